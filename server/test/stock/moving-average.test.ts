/*
 * Checks the arithmetic of stock valued at a moving weighted average, in whole grams and cents
 * held as bigint. The table cases put a list of steps through one pool, which buy, sell and
 * correct change in place, and compare the cost and pool after each step. The runStock cases hand
 * over dated events instead and look at the resulting run of each material, where the order within
 * a day and the bounds of the period matter.
 */
import { describe, expect, it } from 'vitest';
import { averagePriceE4, buy, correct, emptyPool, poolValue, runStock, sell, type StockEvent } from '../../src/stock/moving-average.js';

/**
 * Amounts are grams, then cents for a purchase. A sale's second number is not read, and a count
 * gives the signed difference in grams, not the quantity found.
 */
type Step = ['buy', number, number] | ['sell', number, number] | ['count', number];

/** each step's cost (sales only) and the pool after it, as [grams, value in cents, average in yuan × 10,000 per kg] */
function play(steps: Step[]) {
  const pool = emptyPool();
  // The pool is changed in place, so each step copies its figures out as plain numbers before the
  // next one runs.
  return steps.map((step) => {
    let cost: number | null = null;
    if (step[0] === 'buy') buy(pool, BigInt(step[1]), BigInt(step[2]));
    else if (step[0] === 'sell') cost = Number(sell(pool, BigInt(step[1])));
    else correct(pool, BigInt(step[1]));
    // 1000 grams make the average a price per kg: 1000 g for 1000 cents is 10 yuan a kg, shown as
    // 100000. It is null as long as nothing has given the pool a price.
    const average = averagePriceE4(pool, 1000);
    return { cost, after: [Number(pool.grams), Number(poolValue(pool)), average === null ? null : Number(average)] };
  });
}

describe('moving weighted average', () => {
  // An oversold pool goes negative in grams and value. Selling 1500 g out of 1000 g worth 2000
  // costs 2000 plus 500 × 2 = 3000 and leaves -500 g at -1000. A later purchase restarts the value
  // at its own price: at -600 g, buying 1000 g for 3000 leaves 400 × 3 = 1200, not the 1800 that
  // adding 3000 to -1200 would give. Selling a pool down to nothing keeps the last average, ready
  // for the next shortfall.
  it.each<[string, Step[], { cost: number | null; after: (number | null)[] }[]]>([
    [
      'purchases pool their grams and money; a sale takes the average',
      [
        ['buy', 1000, 1000],
        ['buy', 1000, 3000],
        ['sell', 500, 0],
      ],
      [
        { cost: null, after: [1000, 1000, 100000] },
        { cost: null, after: [2000, 4000, 200000] },
        { cost: 1000, after: [1500, 3000, 200000] },
      ],
    ],
    [
      'each sale rounds half up, the pool loses exactly that, and the last gram takes what is left',
      [
        ['buy', 3, 10],
        ['sell', 1, 0],
        ['sell', 1, 0],
        ['sell', 1, 0],
      ],
      [
        // 10 fen for 3 g: 33.3333… yuan a kg, shown to four places
        { cost: null, after: [3, 10, 333333] },
        { cost: 3, after: [2, 7, 350000] },
        // 7 ÷ 2 = 3.5 → 4
        { cost: 4, after: [1, 3, 300000] },
        { cost: 3, after: [0, 0, 300000] },
      ],
    ],
    [
      'a sale past the stock takes the pool and the last average for the rest; a later purchase fills the shortfall',
      [
        ['buy', 1000, 2000],
        ['sell', 1500, 0],
        ['sell', 100, 0],
        ['buy', 1000, 3000],
      ],
      [
        { cost: null, after: [1000, 2000, 200000] },
        { cost: 3000, after: [-500, -1000, 200000] },
        { cost: 200, after: [-600, -1200, 200000] },
        // 400 g left of the purchase, at its own 3 fen a gram
        { cost: null, after: [400, 1200, 300000] },
      ],
    ],
    [
      'a purchase smaller than the shortfall leaves it short, at that purchase’s price',
      [
        ['buy', 100, 100],
        ['sell', 1100, 0],
        ['buy', 500, 2000],
        ['sell', 100, 0],
      ],
      [
        { cost: null, after: [100, 100, 100000] },
        { cost: 1100, after: [-1000, -1000, 100000] },
        { cost: null, after: [-500, -2000, 400000] },
        { cost: 400, after: [-600, -2400, 400000] },
      ],
    ],
    [
      'a sale before any purchase costs nothing and has no average',
      [
        ['sell', 500, 0],
        ['buy', 1000, 1500],
      ],
      [
        { cost: 0, after: [-500, 0, null] },
        { cost: null, after: [500, 750, 150000] },
      ],
    ],
    [
      'a count’s loss and gain are taken at the average',
      [
        ['buy', 1000, 2000],
        ['count', -100],
        ['count', 50],
        ['count', -950],
      ],
      [
        { cost: null, after: [1000, 2000, 200000] },
        { cost: null, after: [900, 1800, 200000] },
        { cost: null, after: [950, 1900, 200000] },
        { cost: null, after: [0, 0, 200000] },
      ],
    ],
    ['stock found with nothing bought costs nothing', [['count', 300]], [{ cost: null, after: [300, 0, 0] }]],
  ])('%s', (_name, steps, expected) => {
    expect(play(steps)).toEqual(expected);
  });

  it('works past 2^53 without losing a fen', () => {
    const pool = emptyPool();
    // 900,000 t bought at 99,999,999.99 yuan a purchase, ten times: grams × cents far past 2^53
    for (let i = 0; i < 10; i += 1) buy(pool, 900_000_000_000n, 9_999_999_999n);
    // A third of the 9,000,000,000,000 g bought, so the exact cost is a third of 99,999,999,990
    // cents, with no rounding to hide an error.
    const cost = sell(pool, 3_000_000_000_000n);
    expect(cost).toBe(33_333_333_330n);
    // What left the pool and what stayed add up to all that was paid.
    expect(pool.cents + cost).toBe(99_999_999_990n);
  });

  describe('runStock', () => {
    // Cents default to 0 because a count carries no money.
    const event = (kind: StockEvent['kind'], date: string, grams: number, cents = 0, materialId = 'iron'): StockEvent => ({
      kind,
      materialId,
      date,
      grams: BigInt(grams),
      cents: BigInt(cents),
    });

    it('takes a day’s purchases before its sales and its counts last, whatever the order given', () => {
      // Given in the reverse of the order they must be taken in: 1000 g bought, 500 sold, then 100
      // counted off leaves 400.
      const runs = runStock(
        [event('count', '2027-01-02', -100), event('sale', '2027-01-02', 500, 900), event('purchase', '2027-01-02', 1000, 1000)],
        { until: '2027-01-02', marginFrom: '2027-01-01' },
      );
      // the sale costs 1 fen a gram, not nothing, and the count comes off what the sale left
      expect(runs.get('iron')).toMatchObject({ soldGrams: 500n, sales: 900n, cost: 500n, pool: { grams: 400n, cents: 400n } });
    });

    it('counts toward the margin only the sales of the period, but costs them with everything before', () => {
      const events = [
        event('purchase', '2026-12-01', 1000, 1000),
        event('sale', '2026-12-15', 500, 800),
        event('purchase', '2027-01-01', 500, 2000),
        event('sale', '2027-01-10', 500, 1500),
        event('sale', '2027-02-01', 100, 300),
      ];
      // December's sale still draws on the pool but stays out of the margin, and February's falls
      // after until and is not taken at all.
      const january = runStock(events, { until: '2027-01-31', marginFrom: '2027-01-01' }).get('iron')!;
      // the pool: 500 g for 500 fen, then 1000 g for 2500 fen: a sale of 500 g costs 1250
      expect(january).toMatchObject({ soldGrams: 500n, sales: 1500n, cost: 1250n, pool: { grams: 500n, cents: 1250n } });
      // Without marginFrom no sale counts toward the margin, yet December's still leaves 1000 -
      // 500 = 500 g.
      expect(runStock(events, { until: '2026-12-31' }).get('iron')).toMatchObject({ soldGrams: 0n, pool: { grams: 500n } });
    });

    it('keeps each material’s pool apart', () => {
      // Copper is sold with none bought, in the same quantity as the iron in stock, so a shared
      // pool would end at 0 instead of 1000 and -1000.
      const runs = runStock([event('purchase', '2027-01-01', 1000, 1000, 'iron'), event('sale', '2027-01-01', 1000, 5000, 'copper')], {
        until: '2027-01-01',
      });
      expect(runs.get('iron')!.pool.grams).toBe(1000n);
      expect(runs.get('copper')!.pool.grams).toBe(-1000n);
    });
  });
});
