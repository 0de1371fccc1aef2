/*
 * Checks the legal screens and account cancellation against the memory platform: first the wording
 * and structure of the agreement and the privacy policy, then the cancellation flow, then the
 * notice shown when a sign-in withdraws a cancellation. The text tests read headings and
 * paragraphs by CSS class and compare them with the config, the kit list, the package manifest and
 * the screens a path leads through. The flow tests start with a stored login and script the
 * service's answer per route, then look at the recorded requests and toasts, the store and the
 * device storage. Because replies arrive asynchronously, they wait for a request or a route before
 * checking the final state.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import appPackage from '../../package.json';
import { OUTSIDE_KITS } from '@/common/legal/privacy-text';
import { config } from '@/config';
import { STORAGE_KEYS } from '@/constants/storage-keys';
import { RESTORED_TEXT, RESTORED_TITLE } from '@/pages/login/login';
import { reply, type HttpHandler } from '@/runtime/memory';
import {
  API,
  SIGNED_IN,
  makeCipherKeys,
  ok,
  openAccountScreen,
  refused,
  requestsTo,
  type AccountApp,
  type CipherKeys,
} from './account-fixture';

afterEach(() => vi.useRealTimers());

/**
 * Returns the trimmed text of each match in document order, so an index into the result is a
 * position in the legal text. No match gives an empty list.
 */
const blocks = (app: AccountApp, selector: string) =>
  [...app.screen().querySelectorAll(selector)].map((el) => el.textContent?.trim() ?? '');
const paragraphsOf = (app: AccountApp) => blocks(app, '.legal__paragraph');
/**
 * Fixes both the number and the order of sections; the shorter texts are compared with a slice
 * from its start.
 */
const CN_NUMERALS = ['一', '二', '三', '四', '五', '六', '七', '八', '九', '十', '十一'];

describe('the legal texts', () => {
  it('the service agreement: its title bar, 《Corvana》 throughout, both dates, eleven sections, the two lists', async () => {
    const app = await openAccountScreen('/pages/login/rule/agreement');
    expect(app.root.textContent).toContain('服务条款及使用协议');
    expect(blocks(app, '.legal__title')).toEqual(['《Corvana》用户服务协议']);
    const paras = paragraphsOf(app);
    expect(paras.slice(0, 2)).toEqual(['更新日期：2022年10月1日', '生效日期：2022年10月1日']);
    // Only the part before '、' is compared, so '三、…' counts as '三' and the wording of a heading
    // may change without failing this.
    expect(blocks(app, '.legal__heading').map((h) => h.split('、')[0])).toEqual(CN_NUMERALS);
    expect(paras.length).toBeGreaterThanOrEqual(60);
    // the lists of what may not be published and done: nine and six items
    const listed = (from: number) => {
      const items: string[] = [];
      // Collects the paragraphs right after `from` while they open with one digit in full-width
      // brackets; any other paragraph, or the end of the text read as '', stops it. If the lead-in
      // is not found, `from` is -1 and the scan starts at the update date, which gives an empty
      // list and fails the length check.
      for (let i = from + 1; /^（\d）/.test(paras[i] ?? ''); i++) items.push(paras[i]);
      return items;
    };
    expect(listed(paras.findIndex((p) => p.includes('发布、传播下列内容')))).toHaveLength(9);
    expect(listed(paras.findIndex((p) => p.includes('从事下列行为')))).toHaveLength(6);
    // the privacy statement's four cases of disclosure
    expect(listed(paras.findIndex((p) => p.startsWith('3. 信息的披露')))).toHaveLength(4);
    const text = app.text();
    expect(text).toContain('《Corvana》');
    // Once the bracketed names are taken out, no mention may remain, so a single bare one anywhere
    // in the agreement fails.
    expect(text.replace(/《Corvana》/g, '')).not.toContain('Corvana');
    for (const detail of [config.companyName, config.legalEmail, config.legalPhone]) expect(text).toContain(detail);
  });

  it('the privacy policy: its title, dates, a table of contents and ten sections, the in-app paths, the contacts', async () => {
    const app = await openAccountScreen('/pages/login/rule/privacy');
    expect(blocks(app, '.legal__title')).toEqual(['《Corvana》用户隐私政策']);
    const paras = paragraphsOf(app);
    expect(paras.slice(0, 2)).toEqual(['更新日期：2022年10月1日', '生效日期：2022年10月1日']);
    const headings = blocks(app, '.legal__heading');
    expect(headings.map((h) => h.split('、')[0])).toEqual(CN_NUMERALS.slice(0, 10));
    // the contents list every section, in order, before the first section starts
    const contents = paras.slice(paras.indexOf('本政策将帮助您了解以下内容：') + 1).slice(0, 10);
    // If the lead-in line were absent, `indexOf` would give -1 and the slice would begin at the
    // update date, so the comparison fails in that case too.
    expect(contents).toEqual(headings);
    const text = app.text();
    expect(text).toContain('“我的”-“设置”-“退出登录”');
    expect(text).toContain('“我的”-“设置”-“注销账号”，阅读并勾选《Corvana账号注销协议》后点击“确认注销”');
    expect(text).toContain(`电子邮箱：${config.legalEmail}`);
    expect(text).toContain(`联系电话：${config.legalPhone}`);
  });

  it('every in-app path the privacy policy names leads through rows the user centre and its screens show', async () => {
    const policy = await openAccountScreen('/pages/login/rule/privacy');
    // The outer pattern takes “我的” followed by one or more quoted steps joined with '-', and the
    // inner one pulls those steps out: “我的”-“设置”-“退出登录” becomes ['设置', '退出登录']. “我的” itself is
    // dropped because each walk begins on that screen.
    const paths = [...policy.text().matchAll(/“我的”((?:-“[^”]+”)+)/g)].map((m) => [...m[1].matchAll(/“([^”]+)”/g)].map((s) => s[1]));
    // A known one-step path guards against a pattern that matches nothing, which would leave the
    // loop below without a single check.
    expect(paths).toContainEqual(['我的账户']);
    for (const steps of paths) {
      // Each path starts in a newly opened, signed-in app, so the screens one path has opened
      // cannot help the next.
      const app = await openAccountScreen('/pages/me/user', {
        platform: { storage: { loginInfo: SIGNED_IN }, routes: { [API + '/app/points/total']: () => ok({}) } },
      });
      for (const [i, step] of steps.entries()) {
        // The second argument spells out the path walked so far, so a failure shows which step is
        // absent.
        expect(app.text(), `“我的”-“${steps.slice(0, i + 1).join('”-“')}”`).toContain(step);
        // The last step is looked for but not tapped, so checking the path to 退出登录 does not sign
        // the user out.
        if (i < steps.length - 1) await app.tap(step);
      }
    }
  });

  it('the privacy table has one line per kit in order, with all six columns', async () => {
    const app = await openAccountScreen('/pages/login/rule/privacy');
    const rows = paragraphsOf(app).filter((p) => /^\d+\. SDK\/服务名称：/.test(p));
    expect(rows).toHaveLength(OUTSIDE_KITS.length);
    rows.forEach((row, i) => {
      // Numbers start at 1 while the index starts at 0. The full-width semicolon closes the name,
      // so a longer name with the same beginning does not pass.
      expect(row.startsWith(`${i + 1}. SDK/服务名称：${OUTSIDE_KITS[i].name}；`)).toBe(true);
      for (const column of ['使用目的：', '个人信息字段：', '隐私政策链接：', '提供方：']) expect(row).toContain(column);
    });
  });

  // Walks the `dependencies` of the package manifest, so adding one fails here until both the map
  // below and `OUTSIDE_KITS` have an entry for it. `devDependencies` are not looked at.
  it('the privacy table names every library the app is built with, and every sign-in provider the service verifies', () => {
    // the table's name for each package
    const names: Record<string, string> = {
      vue: 'Vue',
      vant: 'Vant',
      echarts: 'Apache ECharts',
      dompurify: 'DOMPurify',
      'modern-screenshot': 'modern-screenshot',
      qrcode: 'node-qrcode',
      cropperjs: 'Cropper.js',
      idb: 'idb',
      'node-forge': 'Forge',
    };
    const listed = OUTSIDE_KITS.map((k) => k.name);
    for (const dep of Object.keys(appPackage.dependencies)) {
      expect(names[dep], `the privacy table has no row for the app's dependency "${dep}"`).toBeDefined();
      expect(listed).toContain(names[dep]);
    }
    // Providers are compared by their beginning, so a longer name in the table still counts,
    // whereas the library names above must match exactly.
    for (const provider of ['微信登录', 'QQ登录', '通过Apple登录', '短信服务'])
      expect(listed.some((n) => n.startsWith(provider))).toBe(true);
  });
});

const CANCEL = '/pages/login/rule/cancel_account';
const CANCEL_PATH = '/app/user/cancelAccount';

/**
 * Opens the screen with a stored login. The default handler accepts the cancellation; a test
 * passes its own to be refused or left without a reply.
 */
async function openCancel(cancel: HttpHandler = () => ok({ effectiveAt: '2027-01-08T00:00:00.000Z', effectiveDate: '2027-01-08' })) {
  const app = await openAccountScreen(CANCEL, {
    routes: { [CANCEL_PATH]: cancel },
    platform: { storage: { [STORAGE_KEYS.loginInfo]: SIGNED_IN } },
  });
  return app;
}
const box = (app: AccountApp) => app.screen().querySelector<HTMLElement>('.van-checkbox')!;
const ticked = (app: AccountApp) => box(app).getAttribute('aria-checked') === 'true';
/**
 * The flush lets the screen redraw before `ticked` reads the attribute again.
 */
const tapBox = async (app: AccountApp) => {
  box(app).click();
  await app.flush();
};

describe('the cancellation screen', () => {
  it('shows the agreement with the plain app name in its heading, its dates, four sections and the 15 days', async () => {
    const app = await openCancel();
    expect(blocks(app, '.legal__title')).toEqual(['《Corvana账号注销协议》']);
    expect(paragraphsOf(app).slice(0, 2)).toEqual(['更新日期：2021年8月11日', '生效日期：2021年8月11日']);
    expect(blocks(app, '.legal__heading').map((h) => h.split('、')[0])).toEqual(CN_NUMERALS.slice(0, 4));
    expect(app.text()).toContain('15天的处理期');
    // The title passes this check because its closing bracket comes after the whole title and not
    // straight after the app's name.
    expect(app.text()).not.toContain('《Corvana》');
    expect(app.text()).toContain('我已阅读并同意注销协议');
    expect(app.text()).toContain('确认注销');
    expect(ticked(app)).toBe(false);
  });

  it.each([
    { how: 'untouched', taps: 0 },
    { how: 'ticked twice', taps: 2 },
  ])('$how: "请勾选注销协议", no request, still signed in', async ({ taps }) => {
    const app = await openCancel();
    // Zero and two taps both end unticked; the second case shows that the current state counts,
    // not whether the box was ever touched.
    for (let i = 0; i < taps; i++) await tapBox(app);
    expect(ticked(app)).toBe(false);
    await app.tap('确认注销');
    expect(app.platform.recorded.toasts.at(-1)).toEqual({ title: '请勾选注销协议', duration: 2000 });
    expect(requestsTo(app.platform, CANCEL_PATH)).toEqual([]);
    expect(app.route()).toBe('pages/login/rule/cancel_account');
    expect(app.store.hasLogin).toBe(true);
  });

  it('the label ticks the box as well as the box itself', async () => {
    const app = await openCancel();
    await app.tap('我已阅读并同意注销协议');
    expect(ticked(app)).toBe(true);
    // The label ticked the box and the box itself unticks it, so both act on one state.
    await tapBox(app);
    expect(ticked(app)).toBe(false);
  });

  it('ticked: the request goes out with the token; then signed out, "注销成功", the user centre', async () => {
    const app = await openCancel();
    await tapBox(app);
    await app.tap('确认注销');
    const [sent] = requestsTo(app.platform, CANCEL_PATH);
    expect(sent.method).toBe('POST');
    expect(sent.headers?.['X-Access-Token']).toBe(SIGNED_IN.token);
    expect(sent.data).toEqual({ id: SIGNED_IN.userInfo.id });
    // Waiting for the route lets the reply, the sign-out and the navigation run to their end
    // before the session is checked.
    await vi.waitFor(() => expect(app.route()).toBe('pages/me/user'));
    expect(app.platform.recorded.toasts).toContainEqual({ title: '注销成功', duration: 2000 });
    expect(app.store.hasLogin).toBe(false);
    // The stored login is checked apart from the store, because an entry left under this key would
    // sign the user in again at the next start.
    expect(app.platform.store.has(STORAGE_KEYS.loginInfo)).toBe(false);
  });

  it.each([
    { why: 'a refusal', reply: refused('账号存在未完成的订单，暂不能注销'), toast: '账号存在未完成的订单，暂不能注销' },
    {
      why: 'a refused token',
      reply: reply(500, { success: false, code: 500, message: 'Token失效，请重新登录', result: null }),
      toast: undefined,
    },
    { why: 'no reply', reply: 'no-reply' as const, toast: undefined },
  ])('$why: no "注销成功", the session kept', async ({ reply: answer, toast }) => {
    const app = await openCancel(() => answer);
    await tapBox(app);
    await app.tap('确认注销');
    // These cases share no visible sign of being finished, so the test waits for the request
    // itself. The flush then gives the reply time to be handled, without which the absence of a
    // toast would prove nothing.
    await vi.waitFor(() => expect(requestsTo(app.platform, CANCEL_PATH)).toHaveLength(1));
    await app.flush();
    const toasts = app.toasts();
    expect(toasts).not.toContain('注销成功');
    // Only the refusal has a text of its own to show; for the other two it is enough that the
    // success message is absent.
    if (toast) expect(toasts.at(-1)).toBe(toast);
    expect(app.store.hasLogin).toBe(true);
    expect(app.platform.store.has(STORAGE_KEYS.loginInfo)).toBe(true);
  });
});

describe('signing in within the cancellation period', () => {
  let keys: CipherKeys;
  // The keys are generated once and shared by both sign-ins, which only read them.
  beforeAll(async () => {
    keys = await makeCipherKeys();
  });

  // Signs in through the form with `result` as the service's answer. The flush after `hasLogin`
  // turns true leaves time for a modal to be recorded, which the test expecting none depends on.
  async function signIn(result: Record<string, unknown>) {
    const app = await openAccountScreen('/pages/login/login', {
      keys,
      routes: { '/app/user/login': () => ok(result, '登录成功'), '/app/user/saveClientId': () => ok(null) },
    });
    app.platform.scriptModal(true);
    await app.type('请输入手机号', '13800000000');
    await app.type('请输入密码', 'Corvana-2024');
    await app.tap('登 录');
    await vi.waitFor(() => expect(app.store.hasLogin).toBe(true));
    await app.flush();
    return app;
  }

  it('the sign-in that withdrew the cancellation says so once', async () => {
    const app = await signIn({ ...SIGNED_IN, accountRestored: true });
    expect(app.platform.recorded.modals).toEqual([{ title: RESTORED_TITLE, content: RESTORED_TEXT, showCancel: false }]);
  });

  it('an ordinary sign-in says nothing of it', async () => {
    const app = await signIn(SIGNED_IN);
    expect(app.platform.recorded.modals).toEqual([]);
  });
});

// the paths the journeys and README name stay where the service answers them
it('the cancellation request goes to the service base address', async () => {
  const app = await openCancel();
  await tapBox(app);
  await app.tap('确认注销');
  // The other tests pick the request by its path; here the full address is compared, so the right
  // path under another base fails.
  expect(requestsTo(app.platform, CANCEL_PATH)[0]?.url).toBe(API + CANCEL_PATH);
});
