// An activity service in memory for the activity screens: published activities paged newest
// first, each details load counted as a read; replies can be held back and released in any order,
// refused (HTTP 200, success false) or failed (status 500).
import { defineComponent, h } from 'vue';
import type { Activity } from '@/api/activities';
import { createMemoryPlatform, reply, type MemoryPlatform } from '@/runtime/memory';
import type { HttpRequest, HttpResponse } from '@/runtime/platform';
import { startApp, type TestApp } from '../helpers/app';

const BASE = '/jeecg-boot/app/activity/';
type Endpoint = 'list' | 'queryById';

export interface HeldReply {
  query: Record<string, string>;
  release(): void;
}

export interface ActivityFixture {
  platform: MemoryPlatform;
  activities: Activity[];
  /** replies of these endpoints wait in `held` until released */
  hold: Set<Endpoint>;
  held: HeldReply[];
  refuse: Set<Endpoint>;
  /** these endpoints answer with status 500 */
  fail: Set<Endpoint>;
  /** the query of each request one endpoint received, in order */
  queries(endpoint: Endpoint): Record<string, string>[];
}

const queryOf = (req: HttpRequest) => Object.fromEntries(new URL(req.url, 'http://memory.local').searchParams);

export function activity(n: number, more: Partial<Activity> = {}): Activity {
  return {
    id: `a${n}`,
    title: `活动${n}`,
    brief: `简介${n}`,
    cover: `app/activity/cover/${n}.png`,
    content: `<p>正文${n}</p>`,
    createBy: '管理员',
    createTime: `2026-05-${String(n).padStart(2, '0')} 10:00:00`,
    updateTime: `2026-05-${String(n).padStart(2, '0')} 11:00:00`,
    startTime: '2020-01-01 00:00:00',
    endTime: '2099-12-31 23:59:59',
    readCount: 0,
    ...more,
  };
}

export const activities = (count: number): Activity[] => Array.from({ length: count }, (_, i) => activity(i + 1));

export function activityFixture(list: Activity[] = []): ActivityFixture {
  const platform = createMemoryPlatform({ shareProviders: ['weixin'] });
  const f: ActivityFixture = {
    platform,
    activities: list,
    hold: new Set(),
    held: [],
    refuse: new Set(),
    fail: new Set(),
    queries: (endpoint) =>
      platform.recorded.requests.filter((r) => new URL(r.url, 'http://memory.local').pathname === BASE + endpoint).map(queryOf),
  };
  const answer = (endpoint: Endpoint, body: (q: Record<string, string>) => unknown) =>
    platform.route(BASE + endpoint, (req) => {
      const q = queryOf(req);
      const make = (): HttpResponse => {
        if (f.fail.has(endpoint)) return reply(500, { success: false, code: 500, message: '服务器错误', result: null });
        if (f.refuse.has(endpoint)) return reply(200, { success: false, code: 500, message: '操作失败', result: null });
        return reply(200, { success: true, code: 200, message: '', result: body(q) });
      };
      if (!f.hold.has(endpoint)) return make();
      return new Promise<HttpResponse>((resolve) => f.held.push({ query: q, release: () => resolve(make()) }));
    });
  answer('list', (q) => {
    const no = Number(q.pageNo);
    const size = Number(q.pageSize);
    return { records: f.activities.slice((no - 1) * size, no * size), total: f.activities.length, size, current: no };
  });
  answer('queryById', (q) => {
    const a = f.activities.find((x) => String(x.id) === q.id);
    if (!a) return null;
    a.readCount = (a.readCount ?? 0) + 1;
    return { ...a };
  });
  return f;
}

/** the month overview under the opened screen stands still: it would send a new user to sign in */
const quietOverview = defineComponent({ name: 'quiet-overview', setup: () => () => h('div', 'overview') });

export function openActivityApp(f: ActivityFixture, url: string): Promise<TestApp> {
  return startApp({ url, platform: f.platform, screens: { 'pages/index/index': quietOverview } });
}

/** the ids of the cards shown, in order */
export const cardIds = (app: TestApp): string[] =>
  [...app.screen().querySelectorAll<HTMLElement>('[data-activity]')].map((el) => el.dataset.activity ?? '');
