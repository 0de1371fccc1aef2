/*
 * Checks how often a pull-down refresh loads when a second pull comes before the first has ended,
 * with and without the limit to one pull at a time.
 */
import { describe, expect, it } from 'vitest';
import { usePullRefresh } from '@/common/pull-refresh';

describe('pull-down refresh', () => {
  it.each([
    { screen: 'the year list', onePullAtATime: true, loadsAfterTwoPulls: 1 },
    { screen: 'the overview', onePullAtATime: false, loadsAfterTwoPulls: 2 },
  ])('$screen: a second pull while one is under way loads $loadsAfterTwoPulls time(s) in all', ({ onePullAtATime, loadsAfterTwoPulls }) => {
    let loads = 0;
    const pull = usePullRefresh(async () => void (loads += 1), { onePullAtATime });

    pull.refresher();
    expect([pull.refresherTriggered.value, pull._refresherTriggered.value]).toEqual([true, true]);
    // The refresh still counts as under way, since refresherrestore has not been called.
    pull.refresher();
    // The load function raises the counter before its first pause, so the count can be read
    // without waiting.
    expect(loads).toBe(loadsAfterTwoPulls);

    // the reply ends the refresh; the next pull loads again
    pull.refresherrestore();
    expect([pull.refresherTriggered.value, pull._refresherTriggered.value]).toEqual([false, false]);
    pull.refresher();
    expect(loads).toBe(loadsAfterTwoPulls + 1);
  });
});
