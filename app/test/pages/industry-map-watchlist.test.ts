import { describe, expect, it, vi } from 'vitest';
import { config } from '@/config';
import type { MapOutline } from '@/pages/user/industry-map/map-outline';
import { MARKETS } from '@/pages/user/industry-map/markets';
import { createMemoryPlatform, reply, type HttpHandler, type MemoryPlatform } from '@/runtime/memory';
import { HttpError } from '@/runtime/platform';
import { startApp, type TestApp } from '../helpers/app';
import { SIGNED_IN } from './account-fixture';

// The map view draws on a canvas, which happy-dom has not: the screen gets a recording chart, so
// the tests read the outlines registered and the options drawn.
const charts = vi.hoisted(() => ({ maps: [] as [string, unknown][], options: [] as unknown[], inits: [] as unknown[] }));
vi.mock('echarts/core', async (original) => ({
  ...(await original<typeof import('echarts/core')>()),
  registerMap: (name: string, geo: unknown) => void charts.maps.push([name, geo]),
  init: (_el: unknown, _theme: unknown, opts: unknown) => {
    charts.inits.push(opts);
    return { setOption: (o: unknown) => void charts.options.push(o), resize() {}, dispose() {} };
  },
}));

const MAP = '/pages/user/industry-map/industry-map';
const WATCHLIST = '/pages/user/optional/optional';

const OUTLINE: MapOutline = {
  type: 'FeatureCollection',
  features: ['河北', '山西'].map((name, i) => ({
    type: 'Feature',
    properties: { name },
    geometry: {
      type: 'Polygon',
      coordinates: [
        [
          [110 + i, 30],
          [111 + i, 30],
          [111 + i, 31],
          [110 + i, 30],
        ],
      ],
    },
  })),
};

async function open(url: string, mapRoute?: HttpHandler): Promise<{ app: TestApp; p: MemoryPlatform }> {
  charts.maps.length = 0;
  charts.options.length = 0;
  charts.inits.length = 0;
  const p = createMemoryPlatform({
    // signed in, so the overview beneath opens no login screen over this one; its ledgers are still on their way
    storage: { loginInfo: SIGNED_IN },
    routes: {
      '/jeecg-boot/book/ledger/listAll': () => new Promise(() => {}),
      ...(mapRoute ? { [new URL(config.industryMapUrl, 'http://x').pathname]: mapRoute } : {}),
    },
  });
  const app = await startApp({ url, platform: p });
  return { app, p };
}

type MapSeries = { type: string; map: string; itemStyle: Record<string, unknown>; data: { name: string }[] };
type DrawnOption = {
  backgroundColor: string;
  textStyle: { fontSize: number };
  legend?: unknown;
  tooltip: { formatter: (p: { name: string }) => string };
  series: MapSeries[];
};

describe('industry map: the map', () => {
  it('fetches the outlines from the setting without the app key or token and draws every region as the screen asks', async () => {
    const { p } = await open(MAP, () => reply(200, OUTLINE));
    const asked = p.recorded.requests.filter((r) => r.url === config.industryMapUrl);
    expect(asked).toHaveLength(1);
    expect(asked[0].headers ?? {}).toEqual({});
    expect(charts.inits).toEqual([{ renderer: 'canvas', devicePixelRatio: 1 }]);
    const [[name, geo]] = charts.maps;
    expect(geo).toEqual(OUTLINE);
    const option = charts.options.at(-1) as DrawnOption;
    expect(option).toMatchObject({ backgroundColor: '#181E37', textStyle: { fontSize: 11 } });
    expect(option.legend).toBeUndefined();
    expect(option.series).toHaveLength(1);
    expect(option.series[0]).toMatchObject({ type: 'map', map: name, itemStyle: { borderWidth: 1, borderColor: '#666666', opacity: 0.6 } });
    expect(option.series[0].data.map((d) => d.name)).toEqual(['河北', '山西']);
    // the touched region's name is what the tooltip shows
    expect(option.tooltip.formatter({ name: '山西' })).toBe('山西');
  });

  it.each<[string, HttpHandler]>([
    ['an error status', () => reply(404, 'not found')],
    ['no reply', () => Promise.reject(new HttpError('network', 'request:fail'))],
    ['something other than a feature collection', () => reply(200, { type: 'Topology', objects: {} })],
    [
      'features without names',
      () => reply(200, { type: 'FeatureCollection', features: [{ type: 'Feature', properties: {}, geometry: null }] }),
    ],
  ])('%s: the map stays empty and nothing is said', async (_, route) => {
    const { p } = await open(MAP, route);
    expect(charts.maps).toEqual([]);
    expect(charts.options).toEqual([]);
    expect(p.recorded.toasts).toEqual([]);
    expect(p.recorded.modals).toEqual([]);
  });
});

describe('industry map: the market list', () => {
  const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ'.split('');

  /** the list as the screen draws it, top to bottom: each anchor, then the names until the next one */
  async function drawnGroups(): Promise<{ index: (string | undefined)[]; groups: Record<string, string[]> }> {
    const { app } = await open(MAP, () => reply(200, OUTLINE));
    const index = [...app.screen().querySelectorAll('.van-index-bar__index')].map((e) => e.textContent?.trim());
    const groups: Record<string, string[]> = {};
    let letter = '';
    for (const el of app.screen().querySelectorAll('.van-index-anchor, .market__name')) {
      if (el.classList.contains('van-index-anchor')) groups[(letter = el.textContent!.trim())] = [];
      else groups[letter].push(el.textContent!.trim());
    }
    return { index, groups };
  }

  it('an index of A to Z, and under each letter exactly the names of the market table, in its order', async () => {
    const { index, groups } = await drawnGroups();
    expect(index).toEqual(ALPHABET);
    expect(Object.keys(groups)).toEqual(ALPHABET);
    expect(groups).toEqual(Object.fromEntries(MARKETS.map((g) => [g.letter, [...g.data]])));
  });

  it('the table names each market once, and letters without a market stay as empty groups', async () => {
    const names = MARKETS.flatMap((g) => g.data);
    expect(new Set(names).size).toBe(names.length);
    expect(names.every((n) => n.trim() !== '' && n === n.trim())).toBe(true);
    const { groups } = await drawnGroups();
    for (const letter of ['A', 'I', 'O', 'U', 'V']) expect(groups[letter]).toEqual([]);
  });

  it.each([
    ['保定废金属集散中心', 'B'],
    ['郴州市有色金属产业园区', 'C'],
    ['嘉善废金属集散中心', 'J'],
    ['聊城有色金属城', 'L'],
    ['山东临沂废金属集散地', 'S'],
    ['天津（子牙）废金属集散中心', 'T'],
    ['浙江永康废金属集散地', 'Z'],
  ])('%s is listed under %s, the first letter of its pinyin', async (name, letter) => {
    const { groups } = await drawnGroups();
    expect(groups[letter]).toContain(name);
    expect(Object.entries(groups).filter(([, names]) => names.includes(name))).toEqual([[letter, groups[letter]]]);
  });

  it('tapping a name toggles its selection mark and nothing else', async () => {
    const { app, p } = await open(MAP, () => reply(200, OUTLINE));
    const mark = (name: string) =>
      [...app.screen().querySelectorAll('.market')].find((m) => m.textContent?.trim() === name)?.getAttribute('aria-pressed');
    await app.tap('聊城有色金属城');
    expect(mark('聊城有色金属城')).toBe('true');
    expect(mark('保定废金属集散中心')).toBe('false');
    await app.tap('聊城有色金属城');
    expect(mark('聊城有色金属城')).toBe('false');
    expect(app.route()).toBe('pages/user/industry-map/industry-map');
    expect(p.recorded.navigations).toEqual([]);
  });
});

describe('watchlist', () => {
  it('shows its empty state; "全选" toggles without a "删除"; "添加自选" says where to add, without icon, for 3000 ms', async () => {
    const { app, p } = await open(WATCHLIST);
    expect(app.text()).toContain('暂时还没自选哦~');
    expect(app.text()).not.toContain('删除');
    const box = () => app.screen().querySelector('.van-checkbox')?.getAttribute('aria-checked');
    expect(box()).toBe('false');
    await app.tap('全选');
    expect(box()).toBe('true');
    expect(app.text()).not.toContain('删除');
    await app.tap('全选');
    expect(box()).toBe('false');
    await app.tap('添加自选');
    expect(p.recorded.toasts).toEqual([{ title: '到行情/现货列表长按添加自选', icon: 'none', duration: 3000 }]);
    expect(p.recorded.requests.filter((r) => !/device\/action|log\/active|ledger\/listAll/.test(r.url))).toEqual([]);
  });
});
