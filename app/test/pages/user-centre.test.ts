/*
 * Checks the user centre in two ways: its rules for the avatar address, the pull-down panel and
 * the service day are called directly, and the screen itself runs inside the app against a points
 * service. openMe starts the app on that screen, and the small readers take figures, avatar and
 * requests from it. The service object stays shared with the running app, so a test can change its
 * fields between two taps and the next reply differs. Tests that need a fixed series of replies
 * override single routes instead.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MISSING_FACE, avatarAddress } from '@/account/avatar';
import { COVER_FOLLOW, COVER_REST, COVER_SPRING, coverEnd, coverMove, coverStart, type CoverState } from '@/pages/me/cover-pull';
import { serviceDay } from '@/pages/me/user';
import { reply, type HttpHandler } from '@/runtime/memory';
import { API, SIGNED_IN, answers, bodyOf, ok, openAccountScreen, refused, requestsTo, type AccountApp } from './account-fixture';
import { createJournal, journalScreen } from '../helpers/screens';
import { pointsService, type PointsService } from './points-fixture';

// The midnight test fakes the clock, and this puts the real one back even if that test fails
// partway.
afterEach(() => vi.useRealTimers());

const ME = '/pages/me/user';
const journal = createJournal();

async function openMe(
  s: PointsService,
  opts: { signedIn?: boolean; user?: Record<string, unknown>; routes?: Record<string, HttpHandler> } = {},
): Promise<AccountApp> {
  // The given fields are laid over the fixture's user, so a test names just what it changes, such
  // as headImage, and keeps the rest of the session.
  const login = { ...SIGNED_IN, userInfo: { ...SIGNED_IN.userInfo, ...opts.user } };
  // Routes passed by a test come last in the spread and win over the service's own for the same
  // path.
  return openAccountScreen(ME, {
    routes: { ...s.routes, ...opts.routes },
    platform: { storage: opts.signedIn === false ? {} : { loginInfo: login } },
    // the other tabs' own work stays out of these tests
    screens: Object.fromEntries(['pages/chart/index', 'pages/bill/list', 'pages/bill/add'].map((p) => [p, journalScreen(p, journal)])),
  });
}

/** the requests to `path`, with or without a query */
const asked = (app: AccountApp, path: string) =>
  app.platform.recorded.requests.filter((r) => new URL(r.url, 'http://x').pathname === API + path);
/**
 * The order is days, records, points; the expected addresses in the signed-in test follow it.
 */
const FIGURE_PATHS = ['/book/bill/total/days', '/book/bill/total/records', '/app/points/total'];

/**
 * Runs of white space are folded into one blank, so a value and its unit compare as '3 天' however
 * the template breaks its lines.
 */
const figure = (app: AccountApp, name: string) =>
  app.screen().querySelector(`[data-figure="${name}"] .me__figure-value`)?.textContent?.replace(/\s+/g, ' ').trim();
/**
 * Reads the attribute as written; the image's src property would give a full address including the
 * host.
 */
const avatar = (app: AccountApp) => app.screen().querySelector<HTMLImageElement>('[data-avatar]')?.getAttribute('src');

describe('avatar address rule', () => {
  it.each([
    ['no value', undefined, MISSING_FACE],
    ['null', null, MISSING_FACE],
    ['an empty text (no picture at the bare base address)', '', MISSING_FACE],
    ['a full https address, unchanged', 'https://cdn.example/face.png', 'https://cdn.example/face.png'],
    ['"https:" anywhere, unchanged', '/proxy?u=https://cdn.example/f.png', '/proxy?u=https://cdn.example/f.png'],
    ['a service path, below the base with no separator added', '/sys/common/file/ab12.jpg', '/jeecg-boot/sys/common/file/ab12.jpg'],
    ['a plain http address is a path too', 'http://x/f.png', '/jeecg-boothttp://x/f.png'],
  ])('%s', (_, headImage, shown) => {
    expect(avatarAddress(headImage, '/jeecg-boot')).toBe(shown);
  });
});

describe('pull-down of the lower panel', () => {
  // The cover functions change the state they are given, so a test starts from its own new object.
  const fresh = (): CoverState => ({ coverTransform: COVER_REST, coverTransition: '0s', moving: false });

  // The numbers are successive distances from the start of the touch. For [60, 120] the first move
  // sets 60 and the second is too far to count, so 60 stays; 90 is still accepted but cut to 80.
  it.each([
    ['50 px follows the finger', [50], 'translateY(50px)'],
    ['80 px is the deepest', [80], 'translateY(80px)'],
    ['90 px holds at 80', [90], 'translateY(80px)'],
    ['100 px or more leaves it where it last was', [60, 120], 'translateY(60px)'],
    ['back up towards the start follows again', [70, 20], 'translateY(20px)'],
  ])('%s', (_, moves, offset) => {
    const s = fresh();
    coverStart(s);
    expect(s.coverTransition).toBe(COVER_FOLLOW);
    for (const d of moves) coverMove(s, d);
    expect(s.coverTransform).toBe(offset);
    // The flag stays set while the finger is down, even after a move that was ignored; the release
    // test below shows it cleared.
    expect(s.moving).toBe(true);
  });

  it('release springs back to 0', () => {
    const s = fresh();
    coverStart(s);
    coverMove(s, 50);
    coverEnd(s);
    // Compares the whole state: the offset is back at rest, the transition has changed from
    // following to springing, and the flag is cleared.
    expect(s).toEqual({ coverTransform: COVER_REST, coverTransition: COVER_SPRING, moving: false });
  });

  it('a pull that ends above its start keeps the last offset on release', () => {
    const s = fresh();
    coverStart(s);
    coverMove(s, 40);
    // A move above the start changes what release does: coverEnd then neither resets the offset
    // nor sets the spring, so 40 px and the following transition remain.
    coverMove(s, -5);
    coverEnd(s);
    expect(s.coverTransform).toBe('translateY(40px)');
    expect(s.coverTransition).toBe(COVER_FOLLOW);
  });

  it('the screen drives the panel from the first finger', async () => {
    const app = await openMe(pointsService());
    const panel = app.screen().querySelector<HTMLElement>('[data-cover]')!;
    // Builds a plain event and defines `touches` on it, so no touch event constructor is needed.
    // Without a y the list is empty, as when the last finger is lifted.
    const touch = (type: string, y?: number) => {
      const e = new Event(type, { bubbles: true }) as Event & { touches: { clientY: number }[] };
      Object.defineProperty(e, 'touches', { value: y === undefined ? [] : [{ clientY: y }] });
      panel.dispatchEvent(e);
    };
    // From 200 to 290 is a pull of 90 px, which the panel holds at 80.
    touch('touchstart', 200);
    touch('touchmove', 290);
    await app.flush();
    expect(panel.style.transform).toBe('translateY(80px)');
    touch('touchend');
    await app.flush();
    expect(panel.style.transform).toBe('translateY(0px)');
  });
});

describe('user centre: who and the figures', () => {
  it('an avatar the service no longer has (changed on another phone) shows the missing face', async () => {
    const app = await openMe(pointsService({ records: [] }), { user: { headImage: '/sys/common/file/replaced.jpg' } });
    // Sends by hand the event a browser raises when a picture cannot be loaded; the address itself
    // was formed by the usual rule.
    app.screen().querySelector('[data-avatar]')!.dispatchEvent(new Event('error'));
    await app.flush();
    expect(avatar(app)).toBe(MISSING_FACE);
  });

  it('signed in: the name, the avatar by the rule, the figures with their units and labels, the rows and tips', async () => {
    // The single record of 10 points is what makes the points figure read 10; the 3 days and 12
    // bills come from the service's defaults.
    const app = await openMe(pointsService({ records: [{ type: 1, points: 10, createTime: '' }] }), {
      user: { headImage: '/sys/common/file/f1.jpg' },
    });
    expect(app.screen().querySelector('[data-user-name]')?.textContent).toBe('13800000000');
    expect(avatar(app)).toBe('/jeecg-boot/sys/common/file/f1.jpg');
    expect([figure(app, 'days'), figure(app, 'records'), figure(app, 'points')]).toEqual(['3 天', '12 笔', '10 分']);
    const text = app.text();
    for (const t of [
      '签到',
      '企业认证/经销商认证/个人认证',
      '记账天数',
      '记账笔数',
      '累计积分',
      '我的账本',
      '我的账单',
      '账单一览',
      '财务统计',
    ])
      expect(text).toContain(t);
    expect(text).toContain('我的账户个人信息');
    expect(text).toContain('认证中心');
    expect(text).toContain('推荐给好友分享获得积分大礼');
    expect(text).toContain('设置管理中心');
    const iconColours = [...app.screen().querySelectorAll<HTMLElement>('.me__row-icon')].map((i) => i.style.color);
    // Listed in row order, so this also fixes how many rows have an icon.
    expect(iconColours).toEqual(['#e07472', '#5fcda2', '#9789f7', '#e07472']);
    // the figures ask for the session user, without the loading indicator
    expect(FIGURE_PATHS.map((p) => asked(app, p)[0]?.url)).toEqual([
      `${API}/book/bill/total/days?userId=u-7`,
      `${API}/book/bill/total/records?userId=u-7`,
      `${API}/app/points/total?userId=u-7&appChanel=6`,
    ]);
    // An empty history proves the figure requests never showed an indicator, not merely that it is
    // hidden by now.
    expect(app.platform.recorded.loadings).toEqual([]);
  });

  it('signed out: "游客", the missing face, figures 0, nothing asked; the check-in and signed-in targets open the login screen', async () => {
    const s = pointsService();
    const app = await openMe(s, { signedIn: false });
    expect(app.screen().querySelector('[data-user-name]')?.textContent).toBe('游客');
    expect(avatar(app)).toBe(MISSING_FACE);
    expect([figure(app, 'days'), figure(app, 'records'), figure(app, 'points')]).toEqual(['0 天', '0 笔', '0 分']);
    // Covers the three figure paths at once, so the zeros are the screen's own and not replies
    // from the service.
    expect(FIGURE_PATHS.flatMap((p) => asked(app, p))).toEqual([]);
    // Going back after each check matters: the next control is on the user centre, not on the
    // login screen. The control's name is passed to expect so that a failure says which one it
    // was.
    for (const control of ['签到', '我的账户', '我的账本', '认证中心', '推荐给好友', '设置']) {
      await app.tap(control);
      expect(app.route(), control).toBe('pages/login/login');
      await app.back();
    }
    await app.tapTitleButton(0);
    expect(app.route()).toBe('pages/login/login');
  });

  it('figures reload at every showing and keep their value unless the reply carries a number', async () => {
    const s = pointsService();
    const app = await openMe(s);
    expect(figure(app, 'days')).toBe('3 天');
    // Neither a text nor null counts as a number, so days and records must stay at 3 and 12. The
    // new record does change the points, which proves that the reload took place.
    s.days = 'many';
    s.bills = null;
    s.records.push({ type: 8, points: 100, createTime: '' });
    await app.tap('我的账户');
    await app.back();
    // One request from opening and one from coming back, which counts as a new showing.
    expect(asked(app, '/app/points/total')).toHaveLength(2);
    expect([figure(app, 'days'), figure(app, 'records'), figure(app, 'points')]).toEqual(['3 天', '12 笔', '100 分']);
  });

  it('a failed figure request keeps the figure', async () => {
    const s = pointsService();
    // The two replies are used in turn: 5 at opening, then the 404 when the screen is shown again.
    const app = await openMe(s, { routes: { '/app/points/total': answers(ok(5), reply(404, 'gone')) } });
    expect(figure(app, 'points')).toBe('5 分');
    await app.tap('我的账户');
    await app.back();
    expect(figure(app, 'points')).toBe('5 分');
  });

  it('figure taps: the days and bills toasts with the runtime icon; points opens the history', async () => {
    const app = await openMe(pointsService());
    await app.tap('记账天数');
    await app.tap('记账笔数');
    // The toasts repeat the numbers shown in the figures, and the expected objects name no icon,
    // which leaves the choice to the runtime.
    expect(app.platform.recorded.toasts).toEqual([{ title: '您已记账3天' }, { title: '您已记账12笔' }]);
    await app.tap('累计积分');
    expect(app.route()).toBe('pages/user/record/record');
  });
});

describe('user centre: targets', () => {
  it.each([
    ['我的账户', 'pages/user/info/info'],
    ['我的账本', 'pages/ledger/list'],
    ['认证中心', 'pages/user/verify/verify'],
    ['推荐给好友', 'pages/user/share/share'],
    ['设置', 'pages/user/setting/setting'],
  ])('"%s" opens %s', async (control, route) => {
    const app = await openMe(pointsService());
    await app.tap(control);
    expect(app.route()).toBe(route);
  });

  it.each([
    ['我的账单', 'pages/bill/list'],
    ['账单一览', 'pages/index/index'],
    ['财务统计', 'pages/chart/index'],
  ])('"%s" switches to the tab %s', async (control, route) => {
    const app = await openMe(pointsService());
    await app.tap(control);
    // The kind of navigation is checked along with the route, since a plain navigateTo could
    // report the same route.
    expect(app.platform.recorded.navigations.at(-1)).toEqual({ kind: 'switchTab', url: `/${route}` });
    expect(app.route()).toBe(route);
  });

  it('avatar and verification icons open their screens; the icons show the state copied at creation', async () => {
    const app = await openMe(pointsService(), { user: { companyStatus: 1, idcardStatus: 0 } });
    const icon = (k: string) => app.screen().querySelector<HTMLImageElement>(`[data-verify="${k}"]`)!;
    expect(icon('company').getAttribute('src')).toBe('/static/verify/company.png');
    expect(icon('idcard').getAttribute('src')).toBe('/static/verify/idcard-grey.png');
    // The store is changed after the screen was created. When the screen is shown again the icon
    // is still grey, so it follows the copy taken at creation and not the store.
    app.store.userInfo.idcardStatus = 1;
    icon('company').click();
    await app.flush();
    expect(app.route()).toBe('pages/user/verify/company/businesscard');
    await app.back();
    expect(icon('idcard').getAttribute('src')).toBe('/static/verify/idcard-grey.png');
    icon('idcard').click();
    await app.flush();
    expect(app.route()).toBe('pages/user/verify/idcard/idcard');
    await app.back();
    app.screen().querySelector<HTMLElement>('[data-avatar]')!.click();
    await app.flush();
    expect(app.route()).toBe('pages/user/info/info');
  });

  it('title bar: the settings button; the activity button loses its red dot and opens the activities', async () => {
    const app = await openMe(pointsService());
    // Looked up anew at each call, because the dot's element is removed once the activities have
    // been opened.
    const dot = () => app.screen().querySelector('.cv-title-bar__button[data-button="1"] .van-badge--dot');
    expect(dot()).not.toBeNull();
    await app.tapTitleButton(0);
    expect(app.route()).toBe('pages/user/setting/setting');
    await app.back();
    // A visit to the settings leaves the dot in place; it goes after the second title button has
    // been used.
    expect(dot()).not.toBeNull();
    await app.tapTitleButton(1);
    expect(app.route()).toBe('pages/user/msg/activity');
    await app.back();
    expect(dot()).toBeNull();
  });
});

describe('check-in', () => {
  it('first tap posts "+10" type 1, reloads the points and says "签到成功"; the second says "今日已完成签到"', async () => {
    const s = pointsService();
    const app = await openMe(s);
    await app.tap('签到');
    // The points are posted as the text '+10', sign included, while the figure shows the plain
    // total of 10 after the reload.
    expect(requestsTo(app.platform, '/app/points/add').map(bodyOf)).toEqual([{ userId: 'u-7', points: '+10', appChanel: 6, type: 1 }]);
    expect(app.platform.recorded.loadings).toEqual(['加载中...']);
    expect(app.platform.recorded.toasts).toEqual([{ title: '签到成功', icon: 'none', duration: 2000 }]);
    expect(figure(app, 'points')).toBe('10 分');
    await app.tap('签到');
    expect(app.platform.recorded.toasts.at(-1)).toEqual({ title: '今日已完成签到', icon: 'none', duration: 2000 });
    // Still one post after two taps: the second tap ended at the service's answer that today is
    // done.
    expect(requestsTo(app.platform, '/app/points/add')).toHaveLength(1);
    // Both taps ask the service first, so the screen's own successful check-in does not replace
    // the question.
    expect(asked(app, '/app/points/ifChickIn').map((r) => r.url)).toEqual([
      `${API}/app/points/ifChickIn?userId=u-7&appChanel=6&type=1`,
      `${API}/app/points/ifChickIn?userId=u-7&appChanel=6&type=1`,
    ]);
  });

  it('a refused check-in shows nothing and leaves the points figure as it was', async () => {
    const s = pointsService();
    const app = await openMe(s, { routes: { '/app/points/add': () => refused('今日已完成签到') } });
    await app.tap('签到');
    expect(app.platform.recorded.toasts).toEqual([]);
    // The one request is from opening the screen; a refusal starts no reload.
    expect(asked(app, '/app/points/total')).toHaveLength(1);
  });

  it('a screen left open overnight checks in the next service day (midnight in Shanghai)', async () => {
    // shouldAdvanceTime lets the faked clock run on with real time, so timers the app waits for
    // still fire while the date is under the test's control.
    vi.useFakeTimers({ shouldAdvanceTime: true, now: new Date('2026-12-24T15:58:00Z') }); // 23:58 in Shanghai
    const s = pointsService({ checkedIn: true });
    const app = await openMe(s);
    await app.tap('签到');
    expect(app.platform.recorded.toasts.map((t) => t.title)).toEqual(['今日已完成签到']);
    // past midnight of the service's day the service answers a new day; the tab was never left
    vi.setSystemTime(new Date('2026-12-24T16:01:00Z'));
    // Two things change together: the clock passes to 00:01 in Shanghai and the service answers
    // "not yet". The post that follows shows that yesterday's "done" is not held against the new
    // day.
    s.checkedIn = false;
    await app.tap('签到');
    expect(requestsTo(app.platform, '/app/points/add').map(bodyOf)).toEqual([{ userId: 'u-7', points: '+10', appChanel: 6, type: 1 }]);
    expect(app.platform.recorded.toasts.map((t) => t.title)).toEqual(['今日已完成签到', '签到成功']);
  });

  // Shanghai is eight hours ahead of UTC, so 16:00:00Z is midnight there and begins the 25th,
  // while one second earlier still belongs to the 24th.
  it.each([
    ['2026-12-24T15:59:59Z', '2026-12-24'],
    ['2026-12-24T16:00:00Z', '2026-12-25'],
  ])('the service day at %s is %s', (at, day) => {
    expect(serviceDay(new Date(at), 'Asia/Shanghai')).toBe(day);
  });

  it('once the service has said today is done, later taps never post a check-in', async () => {
    const s = pointsService({ checkedIn: true });
    // The second reply would allow a check-in if the screen acted on it. The first "done" has to
    // hold for the rest of the day, so the second tap brings neither a post nor another toast.
    const app = await openMe(s, { routes: { '/app/points/ifChickIn': answers(ok(true), ok(false)) } });
    await app.tap('签到');
    await app.tap('签到');
    expect(app.platform.recorded.toasts.map((t) => t.title)).toEqual(['今日已完成签到']);
    expect(requestsTo(app.platform, '/app/points/add')).toEqual([]);
  });
});
