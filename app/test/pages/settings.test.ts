/*
 * Drives the settings screen on a memory platform and compares what the user sees with what the
 * phone and the service were asked to do. Each openSettings call makes its own platform, lets the
 * test adjust it, starts the app and returns it with helpers for toasts and the update dialog. The
 * update tests go from checkVersion to confirmUpdate and mostly on to settle, in that order: the
 * check opens the dialog, the confirm starts the work and the wait lets it finish. Outcomes are
 * read from platform.recorded. The last group calls the address and note functions directly,
 * without an app.
 */
import { describe, expect, it } from 'vitest';
import { config } from '@/config';
import { isOwnOrigin, isPackageAddress, noteLines } from '@/components/qv-update/update';
import {
  createMemoryPlatform,
  MEMORY_ORIGIN,
  reply,
  type HttpHandler,
  type MemoryPlatform,
  type MemoryPlatformOptions,
} from '@/runtime/memory';
import type { HttpResponse } from '@/runtime/platform';
import { startApp, type TestApp } from '../helpers/app';
import { createJournal, journalScreen } from '../helpers/screens';
import { API, ok, refused, SIGNED_IN } from './account-fixture';

const SETTINGS = '/pages/user/setting/setting';
const CHECK = '/rest/orvexController/chickOrvexVersion';
const later = (ms: number) => new Promise((r) => setTimeout(r, ms));

const PATCH_BYTES = new TextEncoder().encode('PK a web build of 1.4.3');
/**
 * padStart keeps two digits for small bytes: 5 becomes "05", not "5". The 32 digest bytes thus
 * give 64 lower-case hex characters; without the padding a digest with a small byte would come out
 * too short to match.
 */
const sha256 = async (bytes: Uint8Array<ArrayBuffer>) =>
  [...new Uint8Array(await crypto.subtle.digest('SHA-256', bytes))].map((b) => b.toString(16).padStart(2, '0')).join('');
/**
 * The path carries neither host nor API prefix. openSettings puts API before route keys, so the
 * same text serves as file_path in the answer and as the key of the download route.
 */
const patchPath = (sha: string) => `/rest/orvexController/patch/${sha}.zip`;

/**
 * The overrides are spread last and win. With sha256: null the file_path still holds the real
 * digest, so the download is found and only the checksum differs. The doubled backslash in content
 * yields the two characters backslash and n, not a line break.
 */
async function patchResult(overrides: Record<string, unknown> = {}) {
  const sha = await sha256(PATCH_BYTES);
  return {
    isUpdate: '1',
    update_type: 'patch',
    version: '1.4.3',
    content: '记账更快\\n修复问题',
    file_path: patchPath(sha),
    sha256: sha,
    ...overrides,
  };
}
const versionResult = (overrides: Record<string, unknown> = {}) => ({
  isUpdate: '1',
  update_type: 'version',
  version: '2.0.0',
  content: '全新版本',
  file_path: 'https://downloads.corvana.example/corvana-2.0.0.apk',
  sha256: null,
  ...overrides,
});

interface Opened extends TestApp {
  toasts(): string[];
  /** the update dialog, wherever it is drawn; null when closed */
  dialog(): HTMLElement | null;
  checkVersion(): Promise<void>;
}

/**
 * The settings screen of a signed-in user over a stand-in overview, with the given endpoints;
 * `prepare` sets up the phone before the screen is made.
 */
async function openSettings(
  routes: Record<string, HttpHandler> = {},
  opts: MemoryPlatformOptions = {},
  prepare: (p: MemoryPlatform) => void = () => undefined,
): Promise<Opened> {
  // The order of the spreads decides: opts.storage would replace the default storage whole,
  // session included, while routes inside opts lose to the first argument. Route keys get the API
  // prefix here, so a caller writes just '/app/user/logout'.
  const platform = createMemoryPlatform({
    storage: { loginInfo: SIGNED_IN, systemInfo: { platform: 'android' } },
    ...opts,
    routes: Object.fromEntries(Object.entries(routes).map(([path, h]) => [API + path, h])),
  });
  // Must run before startApp, because the push switch takes its first position from the permission
  // found when the screen opens. Scripts consulted on a later tap can still be set after
  // openSettings returns.
  prepare(platform);
  const app = await startApp({ url: SETTINGS, platform, screens: { 'pages/index/index': journalScreen('overview', createJournal()) } });
  return {
    ...app,
    toasts: () => platform.recorded.toasts.map((t) => t.title),
    dialog: () => document.body.querySelector<HTMLElement>('[data-update-dialog]'),
    async checkVersion() {
      await app.tap('版本升级');
      // the dialog opens a moment after it is asked to
      await later(150);
      await app.flush();
    },
  };
}

/**
 * With no dialog open the optional chaining makes this a silent no-op, so the caller's
 * expectations must notice. One flush is enough to start a download but not to finish it; callers
 * that need the outcome go on with settle.
 */
async function confirmUpdate(app: Opened): Promise<void> {
  app.dialog()?.querySelector<HTMLElement>('[data-update-confirm]')?.click();
  await app.flush();
}

/**
 * Five rounds of 40 ms, about 200 ms together. Alternating wait and flush lets work started in one
 * round, such as an install after the digest, complete in a later one.
 */
async function settle(app: Opened): Promise<void> {
  for (let i = 0; i < 5; i++) {
    await later(40);
    await app.flush();
  }
}

describe('settings: rows and actions', () => {
  it('shows every row in its groups, with the version, the switch and the contacts', async () => {
    const app = await openSettings();
    const groups = [...app.screen().querySelectorAll('.van-cell-group')].map((g) =>
      [...g.querySelectorAll('.van-cell__title')].map((t) => t.textContent?.trim()),
    );
    expect(groups).toEqual([
      ['版本升级', '清除缓存'],
      ['服务协议', '隐私政策', '推送开关'],
      ['注销账号'],
      ['关于我们'],
      ['在线客服', '客服电话', '客服邮箱'],
      ['退出登录'],
    ]);
    const value = (row: string) => app.screen().querySelector(`[data-row="${row}"] .van-cell__value`)?.textContent?.trim();
    expect(value('version')).toBe('V1.4.2');
    expect(value('phone')).toBe(config.servicePhone);
    expect(value('email')).toBe(config.serviceEmail);
    expect(value('push')).toBe('消息通知');
  });

  it('"清除缓存" clears the whole storage, the stored session too, and says so', async () => {
    const app = await openSettings();
    app.platform.storage.set('unionid', 'wx-1');
    await app.tap('清除缓存');
    // The key set above is not part of the session, so an empty store shows that more than the
    // login was removed.
    expect([...app.platform.store.keys()]).toEqual([]);
    expect(app.platform.recorded.toasts).toEqual([{ title: '清除缓存成功', duration: 2000 }]);
    // the session in memory stays until the next start; requests carry no token from now on
    expect(app.store.hasLogin).toBe(true);
  });

  it.each([
    ['服务协议', '/pages/login/rule/agreement', 'pages/login/rule/agreement'],
    ['隐私政策', '/pages/login/rule/privacy', 'pages/login/rule/privacy'],
    ['注销账号', '/pages/login/rule/cancel_account', 'pages/login/rule/cancel_account'],
    ['关于我们', '/pages/user/about/about', 'pages/user/about/about'],
  ])('"%s" hides the keyboard and opens %s', async (row, url, route) => {
    const app = await openSettings();
    await app.tap(row);
    expect(app.platform.recorded.keyboardHides).toBe(1);
    expect(app.platform.recorded.navigations.at(-1)).toEqual({ kind: 'navigateTo', url });
    expect(app.route()).toBe(route);
  });

  it('"在线客服" opens the chat address as a link; "客服电话" calls the number; a refused call shows nothing', async () => {
    const app = await openSettings();
    await app.tap('在线客服');
    expect(app.platform.recorded.openedUrls).toEqual([config.serviceChatUrl]);
    app.platform.phoneScript.callFails = true;
    await app.tap('客服电话');
    expect(app.platform.recorded.phoneCalls).toEqual([config.servicePhone]);
    await app.tap('客服邮箱');
    expect(app.platform.recorded.toasts).toEqual([]);
    expect(app.platform.recorded.modals).toEqual([]);
    expect(app.route()).toBe('pages/user/setting/setting');
  });

  // Matches by ending, so the API prefix need not be repeated. Failed calls are found too, since
  // requests are recorded whatever the answer is.
  const logouts = (app: Opened) => app.platform.recorded.requests.filter((r) => r.url.endsWith('/app/user/logout'));

  it('"退出登录": cancel keeps the session; confirm ends it on the service with its token, logs out and goes back', async () => {
    const app = await openSettings({ '/app/user/logout': () => ok(null, '退出成功') });
    app.platform.scriptModal(false);
    await app.tap('退出登录');
    expect(app.platform.recorded.modals).toEqual([{ title: '退出', content: '您确定要安全退出吗' }]);
    expect(app.store.hasLogin).toBe(true);
    expect(logouts(app)).toEqual([]);
    app.platform.scriptModal(true);
    await app.tap('退出登录');
    // The token has to be read before the session is dropped: the request carries it, although
    // hasLogin is false right afterwards.
    expect(logouts(app).map((r) => [r.method, r.headers?.['X-Access-Token']])).toEqual([['POST', SIGNED_IN.token]]);
    expect(app.store.hasLogin).toBe(false);
    expect(app.route()).toBe('pages/index/index');
  });

  // The two answers fail differently: one is a JSON body reporting an invalid token, the other
  // plain text with status 502. The local logout may depend on neither.
  it.each([
    ['refuses the token', () => reply(500, { success: false, code: 500, message: 'Token失效，请重新登录', result: null })],
    ['is out of reach', () => reply(502, 'bad gateway')],
  ])('"退出登录" when the service %s still logs out, without a toast or the sign-in screen', async (_case, answer) => {
    const app = await openSettings({ '/app/user/logout': answer });
    app.platform.scriptModal(true);
    await app.tap('退出登录');
    expect(logouts(app)).toHaveLength(1);
    expect(app.store.hasLogin).toBe(false);
    expect(app.platform.recorded.toasts).toEqual([]);
    expect(app.route()).toBe('pages/index/index');
  });
});

describe('settings: the push switch', () => {
  // Gives undefined when the switch is not on the screen, which satisfies neither toBe(true) nor
  // toBe(false).
  const switchOn = (app: Opened) => app.screen().querySelector('[data-push-switch]')?.classList.contains('van-switch--on');
  const flip = async (app: Opened) => {
    app.screen().querySelector<HTMLElement>('[data-push-switch]')?.click();
    await settle(app);
  };

  // Only granted counts as on; an undecided phone starts off just like one that refused. The
  // literal types from "as const" let the strings be assigned to the script.
  it.each([
    { permission: 'granted', on: true },
    { permission: 'denied', on: false },
    { permission: 'default', on: false },
  ] as const)('starts from the permission the phone reports: $permission → on $on', async ({ permission, on }) => {
    const app = await openSettings({}, {}, (p) => (p.notificationScript.permission = permission));
    expect(switchOn(app)).toBe(on);
  });

  it('undecided: asks for the permission, then opens the permission page; the switch shows the new position', async () => {
    // Although the prompt is answered with denied, the switch ends on: its position follows the
    // tap, not the reply.
    const app = await openSettings({}, {}, (p) => (p.notificationScript.answer = 'denied'));
    const platform = app.platform;
    await flip(app);
    expect(platform.recorded.notificationPrompts).toBe(1);
    expect(platform.recorded.notificationSettingsOpened).toBe(1);
    expect(switchOn(app)).toBe(true);
  });

  it('decided: no prompt, the permission page opens even when the switch is turned back at once', async () => {
    const app = await openSettings({}, {}, (p) => (p.notificationScript.permission = 'granted'));
    const platform = app.platform;
    // Starting from on, the two taps give off and then on, and both open the permission page: two
    // openings, no prompt.
    await flip(app);
    expect(switchOn(app)).toBe(false);
    await flip(app);
    expect(switchOn(app)).toBe(true);
    expect(platform.recorded.notificationPrompts).toBe(0);
    expect(platform.recorded.notificationSettingsOpened).toBe(2);
  });
});

describe('update check', () => {
  it('asks with the plain request: the fixed fields, the installed version, no token, no app key, no loading text', async () => {
    const app = await openSettings({ [CHECK]: () => ok({ isUpdate: '0' }) });
    await app.checkVersion();
    const [request] = app.platform.recorded.requests.filter((r) => r.url.startsWith(API + CHECK));
    const url = new URL(request.url, MEMORY_ORIGIN);
    expect(request.method).toBe('GET');
    // Comparing the whole parameter set makes an extra field fail as well as a wrong one. The base
    // in new URL matters only if the recorded address has no origin; an absolute one ignores it.
    expect(Object.fromEntries(url.searchParams)).toEqual({
      imei: 'test',
      app_channel: '6',
      os_name: 'android',
      version_code: '1.4.2',
      type: 'patch',
    });
    expect(request.headers ?? {}).toEqual({});
    expect(app.platform.recorded.loadings).toEqual([]);
  });

  // The rows fall into two halves: a successful answer without a usable update ends in the toast,
  // while a refusal, another status or no reply stays silent. Silence therefore means that the
  // check failed, not that the app is current.
  it.each<[string, HttpResponse | 'no-reply', string[]]>([
    ['nothing newer', ok({ isUpdate: '0' }), ['已是最新版本']],
    ['an empty result', ok(null), ['已是最新版本']],
    ['an update of an unknown kind', ok({ isUpdate: '1', update_type: 'hotfix' }), ['已是最新版本']],
    ['a refusal', refused('version_code 格式不正确'), []],
    ['another status', reply(502, 'bad gateway'), []],
    ['no reply', 'no-reply', []],
  ])('%s: %j', async (_, answer, toasts) => {
    const app = await openSettings({ [CHECK]: () => answer });
    await app.checkVersion();
    expect(app.toasts()).toEqual(toasts);
    expect(app.dialog()).toBeNull();
  });

  it('"已是最新版本" carries the default icon for 2000 ms', async () => {
    // isUpdate is the number 0 here and the text '0' above; both mean no update, just as 1 and '1'
    // both open the dialog in the tests below.
    const app = await openSettings({ [CHECK]: () => ok({ isUpdate: 0 }) });
    await app.checkVersion();
    expect(app.platform.recorded.toasts).toEqual([{ title: '已是最新版本', duration: 2000 }]);
  });
});

describe('update dialog: a full package', () => {
  it('"发现新版本" with the notes; confirm opens the package address, downloads nothing', async () => {
    const app = await openSettings({ [CHECK]: () => ok(versionResult({ isUpdate: 1 })) });
    await app.checkVersion();
    expect(app.dialog()?.textContent).toContain('发现新版本');
    expect(app.dialog()?.querySelector('[data-update-notes]')?.textContent?.trim()).toBe('全新版本');
    await confirmUpdate(app);
    await settle(app);
    expect(app.platform.recorded.openedUrls).toEqual(['https://downloads.corvana.example/corvana-2.0.0.apk']);
    expect(app.platform.recorded.downloads).toEqual([]);
    expect(app.dialog()).toBeNull();
  });

  it('on an iPhone: the store address', async () => {
    // The second argument sets what the phone reports, while the stored systemInfo still says
    // android. The address from the answer is passed over for the one in config.
    const app = await openSettings({ [CHECK]: () => ok(versionResult()) }, { systemInfo: { platform: 'ios' } });
    await app.checkVersion();
    await confirmUpdate(app);
    await settle(app);
    expect(app.platform.recorded.openedUrls).toEqual([config.storeUrl]);
  });

  it('a package address that is neither https nor our own origin is not opened: "安装升级包失败", and the dialog stays off', async () => {
    const app = await openSettings({ [CHECK]: () => ok(versionResult({ file_path: 'http://mirror.example/corvana.apk' })) });
    await app.checkVersion();
    await confirmUpdate(app);
    await settle(app);
    expect(app.platform.recorded.openedUrls).toEqual([]);
    expect(app.platform.recorded.toasts).toEqual([{ title: '安装升级包失败', icon: 'none' }]);
    // The same answer comes again, yet no dialog opens: after a failed installation this screen
    // stops offering the update. A failed download, tested further down, does not have this
    // effect.
    await app.checkVersion();
    expect(app.dialog()).toBeNull();
  });
});

describe('update dialog: a patch', () => {
  /** a download that arrives part by part as the test releases it */
  function heldDownloads(app: Opened) {
    // Held parts queue up first in, first out. Call this before the confirm, so that the first
    // part is already held. The returned function releases one part and waits for the screen to
    // follow; with nothing queued it only waits.
    const waiting: (() => void)[] = [];
    app.platform.downloadPace = () => new Promise<void>((r) => waiting.push(r));
    return async () => {
      waiting.shift()?.();
      await settle(app);
    };
  }
  const bar = (app: Opened) => app.dialog()?.querySelector<HTMLElement>('[data-update-progress]')?.dataset.progress;

  it('the notes split at the literal backslash-n only; the download shows its progress; the checked patch is installed and the app restarts', async () => {
    // One literal backslash-n and one real line break make a single split: two lines, the second
    // keeping its break.
    const result = await patchResult({ content: '记账更快\\n修复问题\n同一行' });
    const app = await openSettings({ [CHECK]: () => ok(result), [result.file_path]: () => reply(200, PATCH_BYTES) });
    await app.checkVersion();
    expect([...app.dialog()!.querySelectorAll('.qv-update__line')].map((l) => l.textContent)).toEqual(['记账更快', '修复问题\n同一行']);
    const next = heldDownloads(app);
    await confirmUpdate(app);
    expect(app.platform.recorded.downloads).toEqual([API + result.file_path]);
    // Read while the first part is still held, so the list starts at '0'. Three releases add '25',
    // '50' and '75'; the fourth, after the loop, completes the download and the dialog is gone, so
    // no '100' is seen.
    const seen: (string | undefined)[] = [bar(app)];
    for (let part = 0; part < 3; part++) {
      await next();
      seen.push(bar(app));
    }
    expect(seen).toEqual(['0', '25', '50', '75']);
    await next();
    expect(app.dialog()).toBeNull();
    expect(app.platform.recorded.installs).toHaveLength(1);
    expect(app.platform.recorded.restarts).toBe(1);
    expect(app.platform.recorded.toasts).toEqual([]);
  });

  it.each([
    ['a tampered file', async () => ({ bytes: new TextEncoder().encode('PK something else'), sha: await sha256(PATCH_BYTES) })],
    ['no published SHA-256', async () => ({ bytes: PATCH_BYTES, sha: null })],
  ])('%s: "安装升级包失败", nothing installed, and the dialog stays off until the screen is opened anew', async (_, make) => {
    const { bytes, sha } = await make();
    // file_path is derived from PATCH_BYTES in both cases, so the download itself succeeds and the
    // failure comes from the digest: in one case it differs, in the other there is none to
    // compare.
    const result = await patchResult({ sha256: sha });
    const routes = { [CHECK]: () => ok(result), [result.file_path]: () => reply(200, bytes) };
    const app = await openSettings(routes);
    await app.checkVersion();
    await confirmUpdate(app);
    await settle(app);
    expect(app.platform.recorded.toasts).toEqual([{ title: '安装升级包失败', icon: 'none' }]);
    expect(app.platform.recorded.installs).toEqual([]);
    expect(app.platform.recorded.restarts).toBe(0);
    await app.checkVersion();
    expect(app.dialog()).toBeNull();
    await app.back();
    // Going back and navigating again makes a new screen, and the dialog returns: the block lasts
    // for one opening.
    await app.platform.navigation.navigateTo(SETTINGS);
    await app.flush();
    await app.checkVersion();
    expect(app.dialog()).not.toBeNull();
  });

  it('the installer refuses: "安装升级包失败", no restart', async () => {
    const result = await patchResult();
    const app = await openSettings({ [CHECK]: () => ok(result), [result.file_path]: () => reply(200, PATCH_BYTES) });
    app.platform.phoneScript.installFails = true;
    await app.checkVersion();
    await confirmUpdate(app);
    await settle(app);
    // The refused attempt is recorded too, so the digest check had passed and the failure is the
    // installer's.
    expect(app.platform.recorded.installs).toHaveLength(1);
    expect(app.toasts()).toEqual(['安装升级包失败']);
    expect(app.platform.recorded.restarts).toBe(0);
  });

  it.each<[string, HttpHandler]>([
    ['no reply', () => 'no-reply'],
    ['status 404', () => reply(404, 'not found')],
  ])('%s: the dialog closes and starts clean next time; nothing is shown or installed', async (_, download) => {
    const result = await patchResult();
    const app = await openSettings({ [CHECK]: () => ok(result), [result.file_path]: download });
    await app.checkVersion();
    await confirmUpdate(app);
    await settle(app);
    expect(app.dialog()).toBeNull();
    expect(app.platform.recorded.toasts).toEqual([]);
    expect(app.platform.recorded.installs).toEqual([]);
    // Here the failure comes before there is a file to check, so the update is offered again, with
    // the confirm button back and no progress left over.
    await app.checkVersion();
    expect(app.dialog()?.querySelector('[data-update-progress]')).toBeNull();
    expect(app.dialog()?.querySelector('[data-update-confirm]')).not.toBeNull();
  });
});

describe('update addresses', () => {
  const ORIGIN = 'https://corvana.example';
  // The whole origin has to match, not the beginning of the text. The third address starts with
  // the characters of ORIGIN but names a longer host; the fourth starts with a slash but takes
  // only the scheme from the base; the fifth differs in scheme alone.
  it.each([
    ['/jeecg-boot/rest/orvexController/patch/a.zip', true],
    ['https://corvana.example/jeecg-boot/x.zip', true],
    ['https://corvana.example.evil.example/x.zip', false],
    ['//evil.example/x.zip', false],
    ['http://corvana.example/x.zip', false],
    ['https://evil.example/x.zip', false],
  ])('a patch from %s is ours: %s', (address, ours) => {
    expect(isOwnOrigin(address, ORIGIN)).toBe(ours);
  });

  it('without an origin nothing is ours', () => {
    expect(isOwnOrigin('/x.zip', undefined)).toBe(false);
  });

  // Wider than the patch rule: https on another host passes, and a bare path passes by resolving
  // to ORIGIN, which is https. The other three fail on their scheme.
  it.each([
    ['https://downloads.example/corvana.apk', true],
    ['/downloads/corvana.apk', true],
    ['http://downloads.example/corvana.apk', false],
    ['javascript:alert(1)', false],
    ['ftp://downloads.example/corvana.apk', false],
  ])('a full package at %s may be opened: %s', (address, allowed) => {
    expect(isPackageAddress(address, ORIGIN)).toBe(allowed);
  });

  it('release notes: a literal backslash-n splits, a real line break does not', () => {
    // The first argument has four characters, with a backslash and an n in the middle; the second
    // has three, with a real break.
    expect(noteLines('a\\nb')).toEqual(['a', 'b']);
    expect(noteLines('a\nb')).toEqual(['a\nb']);
  });
});
