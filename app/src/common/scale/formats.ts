import { displayToGrams, frameUnitGrams, unitGrams, type ScaleReading, type SiteUnit, type WeightKind } from './reading';

/** The indicator outputs the app can read. */
export type ScaleFormat = 'stx' | 'equals-reversed' | 'equals-normal' | 'wg' | 'header';

export const SCALE_FORMATS: readonly ScaleFormat[] = ['stx', 'equals-reversed', 'equals-normal', 'wg', 'header'];

export const STX = 0x02;
export const ETX = 0x03;

const HEX = '0123456789ABCDEF';

/** The two upper-case hex characters these indicators send for an XOR check. */
function xorText(bytes: ArrayLike<number>, from: number, to: number): string {
  let x = 0;
  for (let i = from; i < to; i++) x ^= bytes[i] ?? 0;
  return HEX[x >> 4]! + HEX[x & 15]!;
}

function text(bytes: ArrayLike<number>, from = 0, to = bytes.length): string {
  let s = '';
  for (let i = from; i < to; i++) s += String.fromCharCode(bytes[i] ?? 0);
  return s;
}

/**
 * The 12-byte continuous frame: STX, sign, six digits, the number of decimals, XOR of the
 * sign…decimals as two hex characters, ETX. The point is not sent and neither is the unit.
 */
export function parseStxFrame(frame: ArrayLike<number>, unit: SiteUnit = 'kg'): ScaleReading | null {
  if (frame.length !== 12 || frame[0] !== STX || frame[11] !== ETX) return null;
  if (text(frame, 9, 11) !== xorText(frame, 1, 9)) return null;
  const body = text(frame, 1, 9);
  const m = /^([+-])(\d{6})([0-4])$/.exec(body);
  if (!m) return null;
  const [, sign, digits, places] = m as unknown as [string, string, string, string];
  const decimals = Number(places);
  const shown = decimals === 0 ? digits : `${digits.slice(0, 6 - decimals)}.${digits.slice(6 - decimals)}`;
  const grams = displayToGrams((sign === '-' ? '-' : '') + shown, unitGrams(unit));
  return grams === undefined ? null : { grams, stable: undefined, raw: text(frame, 1, 11) };
}

/** A displayed weight as the "=" formats send it: an optional leading `-`, digits, at most one point. */
function equalsValue(shown: string, unit: SiteUnit, raw: string): ScaleReading | null {
  const grams = displayToGrams(shown, unitGrams(unit));
  return grams === undefined ? null : { grams, stable: undefined, raw };
}

/** Eight characters between two "="; price-computing models append ";price;amount", which we leave. */
function equalsBody(body: string): string | null {
  const weight = body.split(';')[0]!.replace(/[\r\n]+$/, '');
  return weight.length === 8 ? weight : null;
}

/**
 * "=" frame, low digit first: "=000.3000" is 3.000 and "=00.1000-" is −1.00 (the last character is
 * the sign, `0` or `-`, on indicators that send one; older ones send eight characters, "=07000000").
 */
export function parseEqualsReversed(body: string, unit: SiteUnit = 'kg'): ScaleReading | null {
  const weight = equalsBody(body);
  if (weight === null) return null;
  const shown = [...weight].reverse().join('');
  return equalsValue(shown, unit, `=${body}`);
}

/** "=" frame in reading order: sign (`0` or `-`) then seven characters, "=0003.000", "=-0001.00". */
export function parseEqualsNormal(body: string, unit: SiteUnit = 'kg'): ScaleReading | null {
  const weight = equalsBody(body);
  if (weight === null || !/^[0-]/.test(weight)) return null;
  const shown = weight[0] === '-' ? weight : weight.slice(1);
  return equalsValue(shown, unit, `=${body}`);
}

/**
 * The 13-character line before CR LF: `W`, `G`/`N`, seven characters of weight, `kg`, XOR of the
 * eleven before it. Overload and underload lines ("         OL23") carry no weight.
 */
export function parseWgLine(line: string): ScaleReading | null {
  if (line.length !== 13) return null;
  const codes = [...line].map((c) => c.charCodeAt(0));
  if (line.slice(11) !== xorText(codes, 0, 11)) return null;
  const m = /^W([GN])( *-?[\d.]+ *)kg$/.exec(line.slice(0, 11));
  if (!m) return null;
  const grams = displayToGrams(m[2]!.trim(), frameUnitGrams('kg')!);
  if (grams === undefined) return null;
  return { grams, stable: undefined, kind: m[1] === 'G' ? 'gross' : 'net', raw: line };
}

const HEADER_KINDS: Readonly<Record<string, WeightKind>> = { GS: 'gross', NT: 'net', TR: 'tare' };

/**
 * `ST,GS,+0001.350kg`: motion (`ST` stable, `US` unstable, `OL`/`LO` out of range), kind, a signed
 * value and a unit. Clones pad the value with spaces in different places, so the fields are read
 * by pattern, not by position. An out-of-range line, or one in pounds, gives no reading.
 */
export function parseHeaderLine(line: string, unit: SiteUnit = 'kg'): ScaleReading | null {
  const m = /^(ST|US),(GS|NT|TR),([+-]?) *(\d*\.?\d*) *(kg|g|t|lb)? *$/.exec(line.trim());
  if (!m) return null;
  const [, motion, kind, sign, value, named] = m as unknown as [string, string, string, string, string, string | undefined];
  const perUnit = named === undefined ? unitGrams(unit) : frameUnitGrams(named);
  if (perUnit === undefined) return null;
  const grams = displayToGrams((sign === '-' ? '-' : '') + value, perUnit);
  if (grams === undefined) return null;
  return { grams, stable: motion === 'ST', kind: HEADER_KINDS[kind], raw: line };
}
