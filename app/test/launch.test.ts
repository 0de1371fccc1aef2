/*
 * Starts the whole app on the memory platform and checks what a launch leaves behind: bar heights,
 * start-up reports, a restored sign-in, the app badge, push dialogs and the app-wide values. A
 * test seeds a platform with storage, system info or routes, starts the app through the local
 * startApp, and then reads the platform's records, the store or appValues. Where the reports or
 * the kept system record matter, it awaits launched first. appValues is one module-level object
 * shared by the tests, so its values mean something only after the test's own start.
 */
import { defineComponent, h } from 'vue';
import { describe, expect, it } from 'vitest';
import { REPORT_PATHS } from '@/api/reports';
import { appValues } from '@/app-values';
import { STORAGE_KEYS } from '@/constants/storage-keys';
import { createMemoryPlatform, reply, type MemoryPlatform } from '@/runtime/memory';
import { onShow } from '@/runtime/page';
import { startApp as startWholeApp, type StartAppOptions } from './helpers/app';

// the launch with a plain entry screen: the real overview and the login screen it opens for a
// signed-out user ask the runtime for more than the launch does
const PlainEntry = defineComponent({ name: 'PlainEntry', render: () => h('div', '首页') });
/**
 * The merged screens map comes after the opts spread, so it replaces opts.screens as a whole.
 * Inside it the caller's entries come last, so a test can still put its own component at the entry
 * path.
 */
function startApp(opts: StartAppOptions = {}) {
  return startWholeApp({ ...opts, screens: { 'pages/index/index': PlainEntry, ...opts.screens } });
}

/**
 * The top-level userName is the phone number, while userInfo.userName is the display name. The
 * device report is expected to carry the former.
 */
const signedIn = {
  token: 'tok-1',
  userInfo: { id: 'u1', userName: '老王' },
  userName: '13800000000',
  phone: '13800000000',
  tenantList: [{ id: 7 }],
};

/**
 * Keys the recorded requests by path, cutting as many characters as the base address has:
 * "/jeecg-boot/x" becomes "/x". With two requests to one path the later one wins.
 */
function reports(p: MemoryPlatform) {
  return Object.fromEntries(p.recorded.requests.map((r) => [r.url.slice(appValues.$url.length), r]));
}

describe('launch', () => {
  // Columns: platform, status bar height, expected StatusBar, expected CustomBar. The custom bar
  // adds 50 px on android (24 + 50 = 74) and 45 px on ios (44 + 45 = 89).
  it.each([
    ['android', 24, 24, 74],
    ['ios', 44, 44, 89],
  ] as const)(
    'first start on %s with a %i px status bar: StatusBar %i, CustomBar %i, the record kept',
    async (os, height, status, custom) => {
      const platform = createMemoryPlatform({ systemInfo: { platform: os, statusBarHeight: height } });
      const app = await startApp({ platform });
      await app.launched;
      expect([appValues.StatusBar, appValues.CustomBar]).toEqual([status, custom]);
      expect(platform.systemInfoCalls).toBe(1);
      expect(platform.store.get(STORAGE_KEYS.systemInfo)).toMatchObject({ platform: os, statusBarHeight: height });
    },
  );

  it('takes the bar heights from the kept record at later starts without asking the runtime', async () => {
    // The kept record and the runtime disagree on purpose. The kept one gives 20 and 20 + 45 = 65;
    // the runtime's would give 24 and 74.
    const platform = createMemoryPlatform({
      systemInfo: { platform: 'android', statusBarHeight: 24 },
      storage: { systemInfo: { platform: 'ios', statusBarHeight: 20, deviceId: 'kept-device' } },
    });
    const app = await startApp({ platform });
    // Read before launched is awaited: the heights must be in place once startApp returns.
    expect([appValues.StatusBar, appValues.CustomBar]).toEqual([20, 65]);
    await app.launched;
    expect(platform.systemInfoCalls).toBe(0);
    expect((reports(platform)[REPORT_PATHS.device].data as { deviceId: string }).deviceId).toBe('kept-device');
  });

  it('signed out: the reports carry no user, the session stays signed out', async () => {
    const platform = createMemoryPlatform({ channel: 'store-a', systemInfo: { deviceId: 'dev-9' } });
    const app = await startApp({ platform });
    await app.launched;
    const r = reports(platform);
    const common = { appChannel: 6, platformChannel: 1, storeChannel: 'store-a', deviceId: 'dev-9' };
    expect(r[REPORT_PATHS.device]).toMatchObject({ method: 'POST', url: `/jeecg-boot${REPORT_PATHS.device}`, data: common });
    // toMatchObject above would let extra fields pass; toEqual fails if a userName or phone slips
    // into a signed-out report.
    expect(r[REPORT_PATHS.device].data).toEqual(common);
    expect(r[REPORT_PATHS.activation].data).toEqual(common);
    expect(r[REPORT_PATHS.device].headers?.['X-Access-Token']).toBeUndefined();
    expect(app.store.hasLogin).toBe(false);
    expect(platform.recorded.loadings).toEqual([]);
  });

  it('signed in: the sign-in is restored before the entry screen shows, and the device report names the user', async () => {
    const platform = createMemoryPlatform({ storage: { loginInfo: signedIn } });
    let loginAtFirstShow: boolean | undefined;
    const Entry = defineComponent({
      setup() {
        // The ??= keeps the value of the first show. A false is not nullish, so a restore that
        // came too late could not hide behind a later show.
        onShow(() => (loginAtFirstShow ??= appValues.$store.hasLogin));
        return () => h('div', 'entry');
      },
    });
    const app = await startApp({ platform, screens: { 'pages/index/index': Entry } });
    await app.launched;
    expect(loginAtFirstShow).toBe(true);
    expect(app.store).toMatchObject({ hasLogin: true, token: 'tok-1', userInfo: { id: 'u1', userName: '老王' } });
    expect(reports(platform)[REPORT_PATHS.device].data).toMatchObject({ userName: '13800000000', phone: '13800000000' });
    expect(reports(platform)[REPORT_PATHS.activation].data).not.toHaveProperty('userName');
    // written back whole, fields the app does not read included
    expect(platform.store.get(STORAGE_KEYS.loginInfo)).toEqual(signedIn);
  });

  it('a refused or undelivered report changes nothing the user sees', async () => {
    const platform = createMemoryPlatform({
      routes: {
        // One report is answered with status 500, the other gets no reply. launched must settle
        // all the same, or the await below would run into the test timeout.
        [`/jeecg-boot${REPORT_PATHS.device}`]: () => reply(500, { message: 'token为空!' }),
        [`/jeecg-boot${REPORT_PATHS.activation}`]: () => 'no-reply',
      },
    });
    const app = await startApp({ platform });
    await app.launched;
    // Gives a late toast or navigation time to appear before the checks that there is none.
    await app.flush();
    expect(platform.recorded.toasts).toEqual([]);
    expect(platform.recorded.navigations).toEqual([]);
    expect(app.route()).toBe('pages/index/index');
  });

  // Columns: badge before, badge after, values written. At 0 nothing is written, so the badge
  // never goes to -1.
  it.each([
    [3, 2, [2]],
    [1, 0, [0]],
    [0, 0, []],
  ])('lowers an app badge of %i to %i', async (before, after, writes) => {
    const platform = createMemoryPlatform({ badge: before });
    await startApp({ platform });
    expect(platform.push.getBadge()).toBe(after);
    expect(platform.recorded.badges).toEqual(writes);
  });

  it('shows a push message that arrives while the app runs in a dialog whose buttons only close it', async () => {
    const platform = createMemoryPlatform();
    const app = await startApp({ platform });
    platform.pushMessage({ title: '账本邀请', content: '老王邀请你共同记账' });
    // Checked without a flush: the dialog must open synchronously with the message.
    expect(platform.recorded.modals).toEqual([
      {
        title: '账本邀请',
        content: '老王邀请你共同记账',
        cancelText: '取消',
        cancelColor: '#39B54A',
        confirmText: '查看',
        confirmColor: '#F55850',
      },
    ]);
    platform.answerModal(true);
    platform.tapPushMessage({ title: '账本邀请', content: '…' });
    await app.flush();
    expect(app.route()).toBe('pages/index/index');
    expect(platform.recorded.navigations).toEqual([]);
    // Still one dialog: tapping a notification opens no second one.
    expect(platform.recorded.modals).toHaveLength(1);
  });

  it('sets the app-wide values, also for templates', async () => {
    const platform = createMemoryPlatform({ channel: 'store-b' });
    const app = await startApp({ platform });
    const globals = app.app.config.globalProperties;
    expect({
      $url: globals.$url,
      $appName: globals.$appName,
      $appChannel: globals.$appChannel,
      $platformChannel: globals.$platformChannel,
      $storeChannel: globals.$storeChannel,
    }).toEqual({ $url: '/jeecg-boot', $appName: 'Corvana', $appChannel: 6, $platformChannel: 1, $storeChannel: 'store-b' });
    // toBe compares identity: templates must share the very store instance the app uses, not a
    // copy.
    expect(globals.$store).toBe(app.store);
    globals.$api.msg('授权失败');
    expect(platform.recorded.toasts.at(-1)).toEqual({ title: '授权失败', icon: 'none' });
    expect(Object.keys(app.app._context.components)).toEqual(expect.arrayContaining(['cu-custom', 'qv-custom', 'book-custom']));
  });
});
