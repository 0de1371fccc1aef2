/*
 * Drives StabilityDetector with readings and explicit times in milliseconds, so no clock is
 * involved. push answers for each reading whether the weight is stable at that moment. Unflagged
 * readings have to build up a run, and the cases probe its count, duration, gaps, spread and sign;
 * a reading with its own flag is answered by that flag.
 */
import { describe, expect, it } from 'vitest';
import { StabilityDetector, type StabilityOptions } from '@/common/scale/stability';
import type { ScaleReading } from '@/common/scale/reading';

const unflagged = (grams: number): ScaleReading => ({ grams, stable: undefined, raw: '' });

/** Feeds [grams, ms] pairs and returns, for each, whether it was stable then. */
function run(points: [number, number][], options: Partial<StabilityOptions> = {}): boolean[] {
  // Each call gets a new detector, since the run builds up inside it.
  const detector = new StabilityDetector(options);
  return points.map(([grams, atMs]) => detector.push(unflagged(grams), atMs));
}

const every = (ms: number, values: number[], from = 0): [number, number][] => values.map((g, i) => [g, from + i * ms]);

describe('a weight settling on a scale that sends no stable flag', () => {
  // By default a run needs five readings and 1500 ms from first to last, limit included: at 100 ms
  // steps the sixteenth reading, at 1500 ms, is the first stable one. Tolerance covers the spread
  // of the whole run: 13,540 is within 20 g of the 13,520 before it but 40 g above 13,500, so it
  // fails. Crossing from -20 to 20 restarts the run at 800 ms, which makes it stable at 2400.
  it.each([
    {
      case: 'settles after five equal readings over 1.5 s',
      points: every(400, [9_000, 13_500, 13_500, 13_500, 13_500, 13_500, 13_500]),
      stable: [false, false, false, false, false, true, true],
    },
    {
      case: 'a wobble starts the count over',
      points: every(400, [13_500, 13_500, 13_500, 13_500, 13_520, 13_500, 13_500, 13_500, 13_500, 13_500]),
      stable: [false, false, false, false, false, false, false, false, false, true],
    },
    {
      case: 'five fast readings are not enough before 1.5 s have passed',
      points: every(100, Array<number>(17).fill(13_500)),
      stable: [...Array<boolean>(15).fill(false), true, true],
    },
    {
      case: 'a silence over a second starts over',
      points: [...every(400, [13_500, 13_500, 13_500, 13_500]), ...every(400, [13_500, 13_500, 13_500, 13_500, 13_500], 3_000)],
      stable: [false, false, false, false, false, false, false, false, true],
    },
    {
      case: 'within the tolerance it settles',
      options: { toleranceGrams: 20 },
      points: every(400, [13_500, 13_520, 13_500, 13_510, 13_520, 13_540]),
      stable: [false, false, false, false, true, false],
    },
    {
      case: 'crossing zero is motion even within the tolerance',
      options: { toleranceGrams: 40 },
      points: every(400, [-20, -20, 20, 20, 20, 20, 20]),
      stable: [false, false, false, false, false, false, true],
    },
    {
      case: 'an empty bridge settles on zero',
      options: { toleranceGrams: 20 },
      points: every(400, [0, 20, 0, 0, 20]),
      stable: [false, false, false, false, true],
    },
  ] satisfies { case: string; options?: Partial<StabilityOptions>; points: [number, number][]; stable: boolean[] }[])(
    '$case',
    ({ points, stable, ...rest }) => {
      expect(run(points, 'options' in rest ? rest.options : {})).toEqual(stable);
    },
  );
});

describe('a scale that sends its own flag', () => {
  it('is trusted, and a flagged reading breaks an unflagged run', () => {
    const detector = new StabilityDetector();
    // A flagged reading needs no run: the first one is stable at once.
    expect(detector.push({ grams: 13_500, stable: true, raw: 'ST' }, 0)).toBe(true);
    expect(detector.push({ grams: 13_500, stable: false, raw: 'US' }, 100)).toBe(false);
    // The times are 200 to 1800 ms, so the fifth reading comes 1600 ms after the first.
    const unflaggedRun = every(400, [13_500, 13_500, 13_500, 13_500, 13_500], 200).map(([g, t]) => detector.push(unflagged(g), t));
    expect(unflaggedRun).toEqual([false, false, false, false, true]);
  });
});
