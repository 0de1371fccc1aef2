import { decodeAll } from './decoders';
import { SCALE_FORMATS, type ScaleFormat } from './formats';

/** Valid readings a format must yield from the sample before it is taken for the indicator's. */
export const DETECT_MIN_READINGS = 3;

export interface Detection {
  /** The format, when exactly one fits the sample. */
  format: ScaleFormat | null;
  /** Every format that yielded enough readings; more than one means the sample cannot tell them apart. */
  candidates: ScaleFormat[];
}

/**
 * Which known format the first bytes of a stream are in. The two "=" orders read the same
 * characters, so a sample of positive weights fits both and is left to the user to choose;
 * a negative weight, or a value only one order can read, settles it.
 */
export function detectFormat(sample: Uint8Array): Detection {
  const candidates = SCALE_FORMATS.filter((format) => decodeAll(format, [sample]).length >= DETECT_MIN_READINGS);
  return { format: candidates.length === 1 ? candidates[0]! : null, candidates };
}
