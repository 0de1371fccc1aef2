import type { ScaleReading } from './reading';

export interface StabilityOptions {
  /** Readings in a row that must agree. */
  count: number;
  /** Milliseconds those readings must span at least. */
  spanMs: number;
  /** Grams by which they may differ (one division, say). */
  toleranceGrams: number;
  /** A longer silence between two readings starts over: the load may have changed unseen. */
  maxGapMs: number;
}

// Five equal readings over at least 1.5 s: common practice for indicators sending 2–25 frames a
// second; a gap of over 1 s is a lost link, not a steady load. These become site settings.
export const DEFAULT_STABILITY: StabilityOptions = { count: 5, spanMs: 1500, toleranceGrams: 0, maxGapMs: 1000 };

/**
 * Tells when a weight has settled. A format that sends its own flag (`ST`/`US`) is trusted; for
 * the rest, the same value must hold for `count` readings spanning at least `spanMs`.
 */
export class StabilityDetector {
  private readonly options: StabilityOptions;
  /** The run of agreeing readings so far: when it began, how many, its lowest and highest. */
  private run: { sinceMs: number; lastMs: number; count: number; min: number; max: number } | null = null;

  constructor(options: Partial<StabilityOptions> = {}) {
    this.options = { ...DEFAULT_STABILITY, ...options };
  }

  /** Whether the weight counts as stable once this reading, received at `atMs`, is taken in. */
  push(reading: ScaleReading, atMs: number): boolean {
    if (reading.stable !== undefined) {
      this.run = null;
      return reading.stable;
    }
    const { count, spanMs, toleranceGrams, maxGapMs } = this.options;
    const g = reading.grams;
    const run = this.run;
    const agrees =
      run !== null &&
      atMs - run.lastMs <= maxGapMs &&
      Math.max(run.max, g) - Math.min(run.min, g) <= toleranceGrams &&
      // a load swinging from below zero to above is moving, however small the swing
      !((run.min < 0 && g > 0) || (run.max > 0 && g < 0));
    if (agrees) {
      run.lastMs = atMs;
      run.count += 1;
      run.min = Math.min(run.min, g);
      run.max = Math.max(run.max, g);
    } else this.run = { sinceMs: atMs, lastMs: atMs, count: 1, min: g, max: g };
    const now = this.run!;
    return now.count >= count && atMs - now.sinceMs >= spanMs;
  }

  reset(): void {
    this.run = null;
  }
}
