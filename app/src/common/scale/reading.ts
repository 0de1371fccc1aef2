import { UNIT_GRAMS } from '@weighing-units';

/** The unit an indicator displays in; frames that carry no unit are read in the site's. */
export type SiteUnit = 'kg' | 't';

export type WeightKind = 'gross' | 'net' | 'tare';

/** One weight as an indicator sent it, in whole grams. */
export interface ScaleReading {
  grams: number;
  /** What the frame says about motion; undefined when its format carries no flag. */
  stable: boolean | undefined;
  kind?: WeightKind;
  /** The frame's text, for showing what came over the wire. */
  raw: string;
}

/** Grams in one display unit, including the ones a header line may name itself. */
const FRAME_UNIT_GRAMS: Readonly<Record<string, number>> = { kg: UNIT_GRAMS.kg, t: UNIT_GRAMS.t, g: 1 };

export function unitGrams(unit: SiteUnit): number {
  return UNIT_GRAMS[unit];
}

/** Grams in a unit named by a frame (`kg`, `g`, `t`); undefined for one we do not weigh in (`lb`). */
export function frameUnitGrams(unit: string): number | undefined {
  return FRAME_UNIT_GRAMS[unit];
}

/**
 * A displayed number ("-0001.00", "13.50", "023960") in grams, by integer arithmetic.
 * A value finer than a gram is refused rather than rounded, so no reading is ever made up.
 */
export function displayToGrams(text: string, gramsPerUnit: number): number | undefined {
  const m = /^(-?)(\d*)(?:\.(\d*))?$/.exec(text);
  if (!m) return undefined;
  const [, sign, whole = '', fraction = ''] = m;
  const digits = (whole + fraction).replace(/^0+(?=\d)/, '');
  // an indicator shows at most eight digits; more is not a weight
  if (digits === '' || digits.length > 9) return undefined;
  const scale = 10 ** fraction.length;
  const scaled = Number(digits) * gramsPerUnit;
  if (scaled % scale !== 0) return undefined;
  const grams = scaled / scale;
  return sign === '-' && grams !== 0 ? -grams : grams;
}
