/*
 * Drives the activity centre through the in-memory service and then checks the pure helpers on
 * their own. Each screen test opens the app on one route, sends gestures through the host, and
 * reads the outcome from the rendered cards and footer and from the queries the service recorded.
 * Gestures only start the screen's 1000 ms delay, so a request goes out after `wait` has moved the
 * fake clock. The service builds a held reply when it is released, not when the request arrives.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { activityOverlays, parseWallClock, readSummary } from '@/common/activity';
import type { TestApp } from '../helpers/app';
import { activities, activity, activityFixture, cardIds, openActivityApp, type ActivityFixture } from './activity-fixture';

// The fake clock also creeps forward with real time, so timers awaited while the app opens can
// fire without a test stepping them.
beforeEach(() => vi.useFakeTimers({ shouldAdvanceTime: true, advanceTimeDelta: 1 }));
afterEach(() => vi.useRealTimers());

const CENTRE = '/pages/user/msg/activity';

/**
 * Flushes without moving the clock: the footer can change here, but the delayed request is still
 * pending when this returns.
 */
async function reachBottom(app: TestApp): Promise<void> {
  app.host.top.value?.emit('reachBottom');
  await app.flush();
}
/**
 * Throws when no screen is open, whereas `reachBottom` would then do nothing.
 */
async function pull(app: TestApp): Promise<void> {
  const top = app.host.top.value;
  if (!top) throw new Error('no screen');
  app.host.pullDownRefresh(top);
  await app.flush();
}
/**
 * The async variant lets promises settle between timers, so a request started by a timer can be
 * answered within the same wait.
 */
async function wait(app: TestApp, ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
  await app.flush();
}
/**
 * The raw attribute text: '0' while idle, '1' while a page is loading, undefined if no footer is
 * rendered.
 */
const footer = (app: TestApp) => app.screen().querySelector<HTMLElement>('[data-load-more]')?.dataset.loadMore;
const footerText = (app: TestApp) => app.screen().querySelector('[data-load-more]')?.textContent?.trim();
/**
 * One "page/size" text per request in order of arrival, held ones included, so '2/7' shows up
 * before its reply is released.
 */
const pagesAsked = (f: ActivityFixture) => f.queries('list').map((q) => `${q.pageNo}/${q.pageSize}`);

describe('activity centre: the cards', () => {
  it('shows the first seven with time, title, cover, brief and "查看详情", and asks for page 1 of 7', async () => {
    const f = activityFixture(activities(9));
    const app = await openActivityApp(f, CENTRE);
    expect(cardIds(app)).toEqual(['a1', 'a2', 'a3', 'a4', 'a5', 'a6', 'a7']);
    expect(pagesAsked(f)).toEqual(['1/7']);
    const card = app.screen().querySelector('[data-activity="a3"]');
    // Stripping the white space joins date and time. The hour is 10, so the card shows createTime,
    // not updateTime, which the fixture sets to 11:00:00.
    expect(card?.textContent?.replace(/\s+/g, '')).toBe('2026-05-0310:00:00活动3简介3查看详情');
    expect(card?.querySelector('img')?.getAttribute('src')).toBe('/jeecg-boot/app/activity/cover/3.png');
    expect(f.platform.recorded.loadings).toEqual([]);
  });

  it('marks activities not yet started, ended, or both; a card without a cover shows no picture', async () => {
    // The fixture's default period runs from 2020 to the end of 2099, so moving one bound sets one
    // mark. Activity 4 keeps the default and must show none.
    const f = activityFixture([
      activity(1, { startTime: '2099-01-01 00:00:00' }),
      activity(2, { endTime: '2020-01-01 00:00:00' }),
      activity(3, { startTime: '2099-01-01 00:00:00', endTime: '2020-01-01 00:00:00' }),
      activity(4, { cover: null }),
    ]);
    const app = await openActivityApp(f, CENTRE);
    const overlay = (id: string) => app.screen().querySelector(`[data-activity="${id}"] .activity-cover__overlay`)?.textContent ?? '';
    expect(['a1', 'a2', 'a3', 'a4'].map(overlay)).toEqual(['活动尚未开始', '活动结束', '活动尚未开始活动结束', '']);
    expect(app.screen().querySelector('[data-activity="a4"] img')).toBeNull();
    expect(app.screen().querySelector('[data-activity="a4"] [data-cover-none]')).not.toBeNull();
  });

  it('an empty first page shows no cards and the idle footer; a refused page changes nothing', async () => {
    const f = activityFixture([]);
    const app = await openActivityApp(f, CENTRE);
    expect(cardIds(app)).toEqual([]);
    expect(footer(app)).toBe('0');
    // Three activities are now available, so cards would appear if the screen ignored `success:
    // false`. The refusal comes with HTTP 200, so the status alone does not reveal it.
    f.activities = activities(3);
    f.refuse.add('list');
    await pull(app);
    await wait(app, 1000);
    expect(cardIds(app)).toEqual([]);
  });

  it('tapping a card opens its details with the summary; a title with "&=?#" arrives intact', async () => {
    const f = activityFixture([activity(1, { id: 12, title: 'A&B=C?D#E' })]);
    const app = await openActivityApp(f, CENTRE);
    app.screen().querySelector<HTMLElement>('[data-activity="12"]')?.click();
    await app.flush();
    expect(app.route()).toBe('pages/user/msg/details/details');
    // Unescaped, '&' or '#' would cut the route's query short and the JSON below would not parse.
    const opened = app.host.top.value?.options.data ?? '';
    expect(JSON.parse(opened)).toEqual({ id: 12, title: 'A&B=C?D#E', author: '管理员', time: '2026-05-01 10:00:00' });
    expect(app.screen().querySelector('.details__title')?.textContent).toBe('A&B=C?D#E');
  });
});

describe('activity centre: loading more and refreshing', () => {
  it('the bottom shows the loading footer at once and asks for the next page after 1000 ms', async () => {
    const f = activityFixture(activities(9));
    const app = await openActivityApp(f, CENTRE);
    await reachBottom(app);
    expect(footer(app)).toBe('1');
    // Stops 100 ms short of the delay, which leaves room for the real time that also moves the
    // clock.
    await wait(app, 900);
    expect(pagesAsked(f)).toEqual(['1/7']);
    await wait(app, 100);
    expect(pagesAsked(f)).toEqual(['1/7', '2/7']);
    expect(footer(app)).toBe('0');
    expect(cardIds(app)).toHaveLength(9);
  });

  it('past the last page each arrival asks for the next number and appends nothing', async () => {
    const f = activityFixture(activities(9));
    const app = await openActivityApp(f, CENTRE);
    for (let i = 0; i < 3; i++) {
      await reachBottom(app);
      await wait(app, 1000);
    }
    // Nine activities fill page 1 and leave two for page 2. Pages 3 and 4 are empty, yet the
    // number keeps rising.
    expect(pagesAsked(f)).toEqual(['1/7', '2/7', '3/7', '4/7']);
    expect(cardIds(app)).toHaveLength(9);
  });

  it('the footer says "没有更多了" after a short page, and again "上拉加载更多" once a pull brings a full one', async () => {
    const f = activityFixture(activities(9));
    const app = await openActivityApp(f, CENTRE);
    expect(footerText(app)).toBe('上拉加载更多');
    // Page 2 brings two of seven and page 3 none; both count as short and give the same text.
    for (const shown of ['没有更多了', '没有更多了']) {
      await reachBottom(app);
      expect(footerText(app)).toBe('正在加载...');
      await wait(app, 1000);
      expect(footerText(app)).toBe(shown);
    }
    expect(pagesAsked(f)).toEqual(['1/7', '2/7', '3/7']);
    await pull(app);
    await wait(app, 1000);
    expect(footerText(app)).toBe('上拉加载更多');
  });

  it('an empty first page says "暂无活动"', async () => {
    const app = await openActivityApp(activityFixture([]), CENTRE);
    expect(footerText(app)).toBe('暂无活动');
  });

  it('one load at a time: reaching the bottom again while a page is on its way asks for nothing more', async () => {
    const f = activityFixture(activities(20));
    const app = await openActivityApp(f, CENTRE);
    // Set after opening, so page 1 was answered normally and page 2 is the first to wait.
    f.hold.add('list');
    await reachBottom(app);
    await reachBottom(app);
    await wait(app, 1000);
    // The second call above fell within the delay; this one comes while the request is out.
    // Neither may start another load.
    await reachBottom(app);
    await wait(app, 1000);
    expect(pagesAsked(f)).toEqual(['1/7', '2/7']);
    f.held.shift()?.release();
    await app.flush();
    expect(cardIds(app)).toHaveLength(14);
    await reachBottom(app);
    await wait(app, 1000);
    expect(pagesAsked(f)).toEqual(['1/7', '2/7', '3/7']);
  });

  it('a pull empties the list after 1000 ms, asks for page 1 and ends the refreshing at once', async () => {
    const f = activityFixture(activities(9));
    const app = await openActivityApp(f, CENTRE);
    await reachBottom(app);
    await wait(app, 1000);
    // The extra a30 at the front tells the reloaded page from the old one.
    f.activities = [activity(30), ...activities(9)];
    f.hold.add('list');
    await pull(app);
    expect(app.host.top.value?.refreshing.value).toBe(true);
    await wait(app, 1000);
    expect(cardIds(app)).toEqual([]);
    // Refreshing ends when the request goes out: its reply is still held here.
    expect(app.host.top.value?.refreshing.value).toBe(false);
    f.held.shift()?.release();
    await app.flush();
    expect(cardIds(app)).toEqual(['a30', 'a1', 'a2', 'a3', 'a4', 'a5', 'a6']);
    // numbering starts again: the next page is 2
    f.hold.clear();
    await reachBottom(app);
    await wait(app, 1000);
    expect(pagesAsked(f).slice(-2)).toEqual(['1/7', '2/7']);
  });

  it('a load-more answered after a pull does not land in the new list', async () => {
    const f = activityFixture(activities(9));
    const app = await openActivityApp(f, CENTRE);
    f.hold.add('list');
    await reachBottom(app);
    await wait(app, 1000); // page 2 is on its way
    await pull(app);
    await wait(app, 1000); // page 1 anew is on its way
    expect(pagesAsked(f)).toEqual(['1/7', '2/7', '1/7']);
    // Held replies are in request order, so the older load-more comes first. Releasing it last
    // makes it arrive after the new page 1; if accepted, it would add a8 and a9.
    const [page2, page1] = f.held.splice(0);
    page1.release();
    await app.flush();
    page2.release();
    await app.flush();
    expect(cardIds(app)).toEqual(['a1', 'a2', 'a3', 'a4', 'a5', 'a6', 'a7']);
  });

  it('a pull during the wait of a load-more cancels it: only page 1 is asked for', async () => {
    const f = activityFixture(activities(9));
    const app = await openActivityApp(f, CENTRE);
    await reachBottom(app);
    await wait(app, 500);
    await pull(app);
    // The load-more was due 500 ms into this wait, so a missing '2/7' means its timer was
    // cancelled, not merely late.
    await wait(app, 1000);
    expect(pagesAsked(f)).toEqual(['1/7', '1/7']);
    expect(cardIds(app)).toHaveLength(7);
    expect(footer(app)).toBe('0');
  });
});

describe('activity helpers', () => {
  // Months count from 0, so 4 is May: noon on 10 May 2026, local time.
  const now = new Date(2026, 4, 10, 12, 0, 0);
  // Both bounds are inclusive: a start or end equal to `now` gives no mark, one second beyond
  // does. Missing or unreadable times give none either.
  it.each([
    { start: '2026-05-10 12:00:01', end: '2026-06-01 00:00:00', marks: ['活动尚未开始'] },
    { start: '2026-05-10 12:00:00', end: '2026-05-10 12:00:00', marks: [] },
    { start: '2026-05-01', end: '2026-05-10 11:59:59', marks: ['活动结束'] },
    { start: '2026-06-01 08:00', end: '2026-05-01 08:00', marks: ['活动尚未开始', '活动结束'] },
    { start: 'soon', end: undefined, marks: [] },
  ])('start $start, end $end: $marks', ({ start, end, marks }) => {
    expect(activityOverlays({ startTime: start, endTime: end }, now)).toEqual(marks);
  });

  it('reads wall-clock texts as local times and refuses other texts', () => {
    // The expected value is built from local parts, so the check holds in whatever time zone the
    // tests run.
    expect(parseWallClock('2026-05-10 08:30:15')?.getTime()).toBe(new Date(2026, 4, 10, 8, 30, 15).getTime());
    expect(parseWallClock('2026-05-10T08:30')?.getTime()).toBe(new Date(2026, 4, 10, 8, 30).getTime());
    expect(parseWallClock('10/05/2026')).toBeUndefined();
  });

  // A summary needs a JSON object whose id is a number or a non-empty string; the other fields may
  // be absent.
  it.each([
    { data: undefined, ok: false },
    { data: '{oops', ok: false },
    { data: 'null', ok: false },
    { data: '[1]', ok: false },
    { data: '{"title":"x"}', ok: false },
    { data: '{"id":""}', ok: false },
    { data: '{"id":{"x":1}}', ok: false },
    { data: '{"id":7}', ok: true },
    { data: '{"id":"a1","title":"t","author":"管理员","time":"x"}', ok: true },
  ])('summary $data is read: $ok', ({ data, ok }) => {
    expect(readSummary(data) !== undefined).toBe(ok);
  });
});
