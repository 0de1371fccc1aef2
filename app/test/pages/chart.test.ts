import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LineChartOption } from '@/pages/chart/chart-options';
import type { TestApp } from '../helpers/app';
import { bill, openApp, release, reportsFixture, type ReportsFixture } from './reports-fixture';

// The chart view draws on a canvas, which happy-dom has not: the screen gets a recording chart
// instead, so the tests read what the view is given.
const charts = vi.hoisted(() => ({ options: [] as unknown[], resizes: 0 }));
vi.mock('echarts/core', async (original) => ({
  ...(await original<typeof import('echarts/core')>()),
  init: () => ({
    setOption: (o: unknown) => void charts.options.push(o),
    resize: () => void charts.resizes++,
    dispose() {},
  }),
}));
const lastOption = () =>
  charts.options[charts.options.length - 1] as LineChartOption & {
    xAxis: { data: string[] };
    series: { data: number[]; name: string }[];
  };

// Wednesday 1 May 2024, 07:00 in Beijing (still 30 April in UTC)
const WEDNESDAY = new Date('2024-05-01T07:00:00+08:00');

beforeEach(() => {
  charts.options.length = 0;
  charts.resizes = 0;
  vi.useFakeTimers({ shouldAdvanceTime: true, advanceTimeDelta: 1 });
  vi.setSystemTime(WEDNESDAY);
});
afterEach(() => vi.useRealTimers());

const CHART = '/pages/chart/index';

const figure = (app: TestApp, name: 'total' | 'average') => app.screen().querySelector(`[data-figure="${name}"]`)?.textContent?.trim();
const titles = (app: TestApp) => ['.stats__period', '.stats__rank-title'].map((s) => app.screen().querySelector(s)?.textContent?.trim());
const ranking = (app: TestApp) =>
  [...app.screen().querySelectorAll<HTMLElement>('.rank')].map((row) => ({
    type: row.querySelector('.rank__type')?.textContent,
    sum: row.querySelector('.rank__sum')?.textContent,
    share: Number(row.querySelector('.rank__bar')?.getAttribute('data-share')),
    picture: row.querySelector('img')?.getAttribute('src') ?? null,
  }));
const asked = (f: ReportsFixture) => f.queries('summaryPeriod');

describe('statistics: what it asks for', () => {
  it('signed out: the login screen opens and nothing is asked', async () => {
    const f = reportsFixture({ signedIn: false });
    const app = await openApp(f, CHART);
    expect(app.route()).toBe('pages/login/login');
    expect(asked(f)).toEqual([]);
  });

  it("opens on this week's expense, from the week's Sunday to the phone's today", async () => {
    const f = reportsFixture();
    const app = await openApp(f, CHART, 'b3');
    expect(asked(f)).toEqual([{ bookId: 'b3', billInout: '0', startDate: '2024-04-28', endDate: '2024-05-01' }]);
    // the period's sums, not its bills
    expect(f.requests('listByDateAndInout')).toEqual([]);
    expect(titles(app)).toEqual(['本周', '支出排行榜']);
    expect(figure(app, 'total')).toBe('总支出：0');
  });

  it.each([
    ['月', '本月', '2024-05-01'],
    ['年', '今年', '2024-01-01'],
    ['周', '本周', '2024-04-28'],
  ])('the period "%s" is titled "%s" and starts on %s', async (choice, title, start) => {
    const f = reportsFixture();
    const app = await openApp(f, CHART);
    if (choice === '周') await app.tap('年'); // leave the week, then come back to it
    await app.tap(choice);
    expect(titles(app)[0]).toBe(title);
    expect(asked(f).at(-1)).toEqual({ bookId: 'b1', billInout: '0', startDate: start, endDate: '2024-05-01' });
  });

  it('the kind control switches to income: its titles, and billInout 1 for the chosen period', async () => {
    const f = reportsFixture();
    const app = await openApp(f, CHART);
    await app.tap('月');
    await app.tap('收入');
    expect(titles(app)).toEqual(['本月', '收入排行榜']);
    expect(figure(app, 'total')).toBe('总收入：0');
    expect(asked(f).at(-1)).toMatchObject({ billInout: '1', startDate: '2024-05-01' });
    await app.tap('收入'); // the chosen one again: nothing changes
    expect(asked(f)).toHaveLength(3);
  });

  it('a Sunday starts its week on the Sunday before', async () => {
    vi.setSystemTime(new Date('2024-01-07T09:00:00+08:00'));
    const f = reportsFixture();
    await openApp(f, CHART);
    expect(asked(f)[0]).toMatchObject({ startDate: '2023-12-31', endDate: '2024-01-07' });
  });

  it('choices survive leaving the tab, and coming back reloads the chosen period', async () => {
    const f = reportsFixture();
    const app = await openApp(f, CHART);
    await app.tap('月');
    await app.tap('首页');
    await app.tap('统计');
    expect(asked(f).map((q) => q.startDate)).toEqual(['2024-04-28', '2024-05-01', '2024-05-01']);
    expect(titles(app)[0]).toBe('本月');
  });
});

describe('statistics: figures', () => {
  const WEEK = [
    bill('2024-04-28', 0, '600.00', { billType: '货款' }),
    bill('2024-04-29', 0, '300.00', { billType: '运费' }),
    bill('2024-04-30', 0, '80.00', { billType: '人工' }),
    bill('2024-05-01', 0, '20.00', { billType: '车费' }),
  ];

  it('total, average, one chart point per day in reply order, and the ranking with shares', async () => {
    const f = reportsFixture({ bills: WEEK });
    const app = await openApp(f, CHART);
    expect(figure(app, 'total')).toBe('总支出：1000');
    expect(figure(app, 'average')).toBe('平均值：250');
    expect(lastOption().xAxis.data).toEqual(['2024-04-28', '2024-04-29', '2024-04-30', '2024-05-01']);
    expect(lastOption().series).toMatchObject([{ type: 'line', name: '', data: [600, 300, 80, 20] }]);
    expect(ranking(app)).toEqual([
      { type: '货款', sum: '600', share: 60, picture: 'static/type/1.png' },
      { type: '运费', sum: '300', share: 30, picture: 'static/type/2.png' },
      { type: '人工', sum: '80', share: 8, picture: 'static/type/4.png' },
      { type: '车费', sum: '20', share: 2, picture: 'static/type/3.png' },
    ]);
    expect(app.screen().querySelector('[data-chart-empty]')).toBeNull();
    expect(app.screen().querySelector<HTMLElement>('.line-chart')?.style.display).toBe('');
  });

  it.each([
    ['cents that floats would blur', ['0.05', '0.1', '0.15'], '0.3', '0.1'],
    ['a total that does not divide', ['40', '30', '30'], '100', '33.333333333333336'],
  ])('%s: total and average are exact', async (_name, amounts, total, average) => {
    const f = reportsFixture({ bills: amounts.map((m, i) => bill(['2024-04-28', '2024-04-29', '2024-04-30'][i], 0, m)) });
    const app = await openApp(f, CHART);
    expect(figure(app, 'total')).toBe(`总支出：${total}`);
    expect(figure(app, 'average')).toBe(`平均值：${average}`);
  });

  it('no bills: 0, 0, an empty chart and an empty ranking', async () => {
    const app = await openApp(reportsFixture(), CHART);
    expect([figure(app, 'total'), figure(app, 'average')]).toEqual(['总支出：0', '平均值：0']);
    expect(lastOption().xAxis.data).toEqual([]);
    expect(lastOption().series[0].data).toEqual([]);
    expect(ranking(app)).toEqual([]);
    expect(app.screen().querySelector('.stats__rank')?.textContent).toContain('暂无数据');
    // the chart area says so too instead of a bare axis
    expect(app.screen().querySelector('[data-chart-empty]')?.textContent).toBe('暂无数据');
    expect(app.screen().querySelector<HTMLElement>('.line-chart')?.style.display).toBe('none');
  });

  it('equal sums keep the order the types first occur in; one type on one day is one point and one row', async () => {
    const f = reportsFixture({
      bills: [
        bill('2024-04-29', 1, '50', { billType: '应收' }),
        bill('2024-04-29', 1, '25', { billType: '货款' }),
        bill('2024-04-29', 1, '25', { billType: '货款' }),
        bill('2024-04-30', 1, '100', { billType: '其他' }),
      ],
    });
    const app = await openApp(f, CHART);
    await app.tap('收入');
    expect(lastOption().xAxis.data).toEqual(['2024-04-29', '2024-04-30']);
    expect(lastOption().series[0].data).toEqual([100, 100]);
    expect(ranking(app)).toEqual([
      { type: '其他', sum: '100', share: 50, picture: 'static/type/6.png' },
      { type: '应收', sum: '50', share: 25, picture: 'static/type/7.png' },
      { type: '货款', sum: '50', share: 25, picture: 'static/type/1.png' },
    ]);
  });
});

describe('statistics: refusals and late replies', () => {
  it('a refused list shows "获取账单信息失败" for a second; the figures stay, the titles follow the choice', async () => {
    const f = reportsFixture({ bills: [bill('2024-04-29', 0, '60')] });
    const app = await openApp(f, CHART);
    f.refuse.add('summaryPeriod');
    await app.tap('年');
    expect(f.platform.recorded.loading).toBe('获取账单信息失败');
    expect(titles(app)[0]).toBe('今年');
    expect(figure(app, 'total')).toBe('总支出：60');
    await vi.advanceTimersByTimeAsync(1000);
    expect(f.platform.recorded.loading).toBeNull();
  });

  it("a late reply for a period the user has left does not show under the new period's title", async () => {
    const f = reportsFixture({ bills: [bill('2024-04-29', 0, '60'), bill('2024-02-01', 0, '40')] });
    const app = await openApp(f, CHART);
    f.hold.add('summaryPeriod');
    await app.tap('年');
    await app.tap('月');
    await release(app, f, 'newest-first');
    expect(titles(app)[0]).toBe('本月');
    expect(figure(app, 'total')).toBe('总支出：0');
  });
});

describe('statistics: the chart view', () => {
  it('is given the line settings: yellow first, 5% left inset, an x axis without grid lines, no y axis', async () => {
    await openApp(reportsFixture(), CHART);
    const o = lastOption();
    expect(o.color).toEqual(['#FDDC2D', '#f04864', '#8543e0', '#90ed7d']);
    expect(o.grid).toMatchObject({ left: '5%' });
    expect(o.xAxis).toMatchObject({ type: 'category', axisLine: { show: true }, splitLine: { show: false } });
    expect(o.yAxis).toMatchObject({ show: false, axisLine: { show: false }, splitLine: { show: false } });
  });

  it('fits itself to its box again at every showing of the tab', async () => {
    const app = await openApp(reportsFixture(), CHART);
    const before = charts.resizes;
    await app.tap('首页');
    await app.tap('统计');
    expect(charts.resizes).toBe(before + 1);
  });
});
