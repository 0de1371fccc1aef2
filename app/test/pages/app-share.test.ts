/*
 * Covers sharing and picture saving on the share screen, the personal card and the about screen,
 * plus the share modules called directly. Each test has its own in-memory platform. The answers of
 * sheets, dialogs, album, clipboard and providers are scripted before the tap that needs them, and
 * the effects are then read from `platform.recorded`. QR drawing, captures and shares finish
 * asynchronously, so tests wait for their result before checking that something did not happen.
 */
import QRCode from 'qrcode';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { corvanaPage, shareToLine, shareToQQ, shareToWechat } from '@/sharing/promotion-share';
import { promotionLink } from '@/common/book/promotion-qr';
import { vantrelPage } from '@/sharing/vantrel-share';
import { config } from '@/config';
import { shareEntries } from '@/pages/user/about/about';
import { createMemoryPlatform, MEMORY_ORIGIN, type MemoryPlatform, type MemoryPlatformOptions } from '@/runtime/memory';
import { setPlatform } from '@/runtime/platform';
import { startApp, type TestApp } from '../helpers/app';
import { createJournal, journalScreen } from '../helpers/screens';

// Two about-screen tests switch to fake timers midway; restoring here also covers a test that
// fails before its end.
afterEach(() => vi.useRealTimers());

/**
 * Puts a journal screen in place of the overview at 'pages/index/index'. The options shape the
 * platform before the app starts, for example `shareProviders: []` for a phone with nothing to
 * share to.
 */
async function open(url: string, opts: MemoryPlatformOptions = {}): Promise<TestApp> {
  const platform = createMemoryPlatform(opts);
  const app = await startApp({ url, platform, screens: { 'pages/index/index': journalScreen('overview', createJournal()) } });
  return app;
}
const toasts = (p: MemoryPlatform) => p.recorded.toasts;
const img = (app: TestApp, selector: string) => app.screen().querySelector<HTMLImageElement>(selector);
/**
 * Throws on a missing element, so a test expecting no reaction cannot pass merely because nothing
 * was tapped.
 */
async function tapSelector(app: TestApp, selector: string): Promise<void> {
  const el = app.screen().querySelector<HTMLElement>(selector);
  if (!el) throw new Error(`nothing matches ${selector}`);
  el.click();
  await app.flush();
}

describe('the share modules', () => {
  it.each([
    { name: 'shareToWechat', run: shareToWechat, provider: 'weixin', scene: 'WXSceneSession' },
    { name: 'shareToLine', run: shareToLine, provider: 'weixin', scene: 'WXSenceTimeline' },
    { name: 'shareToQQ', run: shareToQQ, provider: 'qq', scene: '' },
  ])('$name hands the Corvana page to $provider', async ({ run, provider, scene }) => {
    const p = createMemoryPlatform();
    // No app is started here, so the platform is installed by hand before the share runs and
    // before `corvanaPage()` builds its addresses.
    setPlatform(p);
    await expect(run()).resolves.toBe(true);
    // The page is spread in as the module builds it, so this checks only that it is handed over
    // unchanged; its content is checked in the next test.
    expect(p.recorded.shares).toEqual([{ provider, scene, type: 0, ...corvanaPage() }]);
  });

  it('the Corvana and Vantrel pages: titles, summaries, whole addresses of the settings', () => {
    setPlatform(createMemoryPlatform());
    // The settings hold paths; the page must carry them with the origin in front, since a
    // receiving app cannot resolve a relative address.
    expect(corvanaPage()).toEqual({
      title: 'Corvana',
      summary: 'Corvana是一款再生资源财税合规服务平台',
      imageUrl: `${MEMORY_ORIGIN}${config.logoUrl}`,
      href: `${MEMORY_ORIGIN}${config.downloadPageUrl}`,
    });
    // A partial match: the picture address is not compared here, but the about screen's share test
    // does compare the Vantrel logo.
    expect(vantrelPage()).toMatchObject({
      title: 'Vantrel',
      summary: 'Vantrel是一款再生资源招投标信息应用平台',
      href: `${MEMORY_ORIGIN}${config.vantrelDownloadPageUrl}`,
    });
  });
});

describe('the share screen', () => {
  it('shows the banner, a QR code of the promotion address, the invite code, the buttons, the icons and the rules', async () => {
    const app = await open('/pages/user/share/share');
    // The picture is absent until the code has been drawn, so its presence is the signal to go on.
    await vi.waitFor(() => expect(img(app, '.app-share__qr-img')).not.toBeNull());
    const text = app.text();
    for (const line of [
      'Corvana',
      `邀请码：${config.promotionInviteCode}`,
      '保存二维码',
      '复制推广链接',
      '分享',
      '1、好友识别二维码通过手机号进行注册',
      '2、也可分享此页面到微信或QQ邀请好友注册',
      '3、注册完成后您即可得到相应的积分',
      `***本活动最终解释权归${config.companyName}所有***`,
    ])
      expect(text).toContain(line);
    expect(img(app, '.app-share__logo')?.getAttribute('src')).toBe('/static/logo.png');
    expect([...app.screen().querySelectorAll('.app-share__icon img')].map((i) => i.getAttribute('src'))).toEqual([
      '/static/img/share/wx.png',
      '/static/img/share/pyq.png',
    ]);
    // the picture is the code of the promotion address, drawn as the qrcode package draws it
    expect(promotionLink()).toBe(`${MEMORY_ORIGIN}${config.promotionUrl}`);
    // The same text and options give the same data URL, so comparing the strings compares the
    // whole picture. Another margin, width or colour in the screen's code would fail the test just
    // as a wrong address would.
    const expected = await QRCode.toDataURL(promotionLink(), {
      type: 'image/png',
      errorCorrectionLevel: 'M',
      margin: 2,
      width: 528,
      color: { dark: '#303133ff', light: '#ffffffff' },
    });
    expect(img(app, '.app-share__qr-img')?.getAttribute('src')).toBe(expected);
  });

  it('"保存二维码" saves the QR picture the screen shows, not the logo', async () => {
    const app = await open('/pages/user/share/share');
    await vi.waitFor(() => expect(img(app, '.app-share__qr-img')).not.toBeNull());
    // Entry 0 is chosen in advance, because the sheet opens and is answered during the tap.
    app.platform.scriptActionSheet(0);
    await app.tap('保存二维码');
    await vi.waitFor(() => expect(toasts(app.platform).at(-1)).toEqual({ title: '保存成功', icon: 'none' }));
    expect(app.platform.recorded.actionSheets).toEqual([['保存图片到相册']]);
    const [saved] = app.platform.recorded.albumSaves;
    expect(saved.filePath).toBe(img(app, '.app-share__qr-img')?.getAttribute('src'));
    // The logo's src is a plain file path, so requiring a PNG data URL rules it out.
    expect(saved.filePath).toMatch(/^data:image\/png;base64,/);
  });

  // A choice of -1 dismisses the sheet. The undefined toast then means none was shown at all,
  // since `at(-1)` of an empty list is undefined.
  it.each([
    { how: 'the album refuses', sheet: 0, fails: true, toast: { title: '保存失败，请重试！', icon: 'none' } },
    { how: 'the sheet is dismissed', sheet: -1, fails: false, toast: undefined },
  ])('$how', async ({ sheet, fails, toast }) => {
    const app = await open('/pages/user/share/share');
    await vi.waitFor(() => expect(img(app, '.app-share__qr-img')).not.toBeNull());
    app.platform.mediaScript.saveFails = fails;
    app.platform.scriptActionSheet(sheet);
    await app.tap('保存二维码');
    await app.flush();
    expect(toasts(app.platform).at(-1)).toEqual(toast);
    // Holds for both cases: a save the album refuses is not recorded.
    expect(app.platform.recorded.albumSaves).toEqual([]);
  });

  it('"复制推广链接": the link on the clipboard, then "复制成功"; a refused clipboard says it failed instead', async () => {
    const app = await open('/pages/user/share/share');
    app.platform.scriptModal(true);
    await app.tap('复制推广链接');
    expect(app.platform.recorded.clipboard).toEqual([promotionLink()]);
    expect(app.platform.recorded.modals).toEqual([
      { title: '复制成功', content: '内容已复制到粘贴板，可前往其他应用粘贴查看。', showCancel: false },
    ]);

    // Fails the second copy on the same screen. The dialog count below must stay at one, so the
    // success dialog cannot have appeared again next to the failure toast.
    app.platform.clipboardScript.fails = true;
    await app.tap('复制推广链接');
    expect(app.platform.recorded.modals).toHaveLength(1);
    expect(toasts(app.platform).at(-1)).toEqual({ title: '复制失败，请重试', icon: 'none' });
  });

  it('the two icons share to a WeChat chat and Moments, "分享成功" after each; a failed share shows nothing', async () => {
    const app = await open('/pages/user/share/share');
    await tapSelector(app, '[aria-label="微信好友"]');
    await tapSelector(app, '[aria-label="微信朋友圈"]');
    // Waits for both toasts, because a share may still be settling after the tap's flush.
    await vi.waitFor(() => expect(toasts(app.platform).filter((t) => t.title === '分享成功')).toHaveLength(2));
    expect(app.platform.recorded.shares.map((s) => s.scene)).toEqual(['WXSceneSession', 'WXSenceTimeline']);
    app.platform.shareScript.fails = true;
    // The two success toasts are already in the list, so silence is checked by an unchanged count,
    // not by an empty list.
    const before = toasts(app.platform).length;
    await tapSelector(app, '[aria-label="微信好友"]');
    expect(toasts(app.platform)).toHaveLength(before);
  });

  it('a phone without WeChat or QQ: the icons show "当前环境无分享渠道!" and no toast', async () => {
    const app = await open('/pages/user/share/share', { shareProviders: [] });
    app.platform.scriptModal(true);
    await tapSelector(app, '[aria-label="微信好友"]');
    // The missing channel is reported by a dialog, which is why a confirmation is scripted before
    // the tap.
    expect(app.platform.recorded.modals.map((m) => m.title)).toEqual(['当前环境无分享渠道!']);
    expect(toasts(app.platform).filter((t) => t.title === '分享成功')).toEqual([]);
  });
});

describe('the personal card', () => {
  // Looks the button up anew on each call, so checks made after a render see the current element.
  const button = (app: TestApp) => app.screen().querySelector<HTMLElement>('.my-qr__button')!;
  // Reads the inline style only; a button hidden by a class would count as shown.
  const shown = (el: HTMLElement) => el.style.display !== 'none';

  it('shows the QR code, the invite code, the hint, the button and the logo', async () => {
    const app = await open('/pages/user/myqr/myqr');
    await vi.waitFor(() => expect(img(app, '.my-qr__qr-img')?.getAttribute('src')).toMatch(/^data:image\/png/));
    expect(app.text()).toContain(`邀请码：${config.promotionInviteCode}`);
    expect(app.text()).toContain('扫描二维码，加我好友');
    expect(button(app).textContent?.trim()).toBe('保存到相册');
    expect(img(app, '.my-qr__logo')?.getAttribute('src')).toBe('/static/img/qrlogo.png');
  });

  it('"保存到相册": the button is gone during the capture, the picture saved, "保存成功", the button back', async () => {
    const app = await open('/pages/user/myqr/myqr');
    button(app).click();
    await app.flush();
    // The button is hidden but still in the document, so its changed text can be read while it is
    // invisible.
    expect(button(app).textContent?.trim()).toBe('正在保存');
    expect(shown(button(app))).toBe(false);
    await vi.waitFor(() => expect(app.platform.recorded.albumSaves).toHaveLength(1));
    await app.flush();
    // The capture records the text visible at that moment. A missing '正在保存' shows that the button
    // was hidden before the picture was taken, not after.
    const [capture] = app.platform.recorded.captures;
    expect(capture.text).toContain('扫描二维码，加我好友');
    expect(capture.text).not.toContain('正在保存');
    expect(capture.quality).toBe(1);
    // What goes to the album is the captured card, not the bare QR image on it.
    expect(app.platform.recorded.albumSaves[0]).toEqual({ filePath: capture.tempFilePath, fileName: 'Qr.jpg' });
    expect(toasts(app.platform).at(-1)).toEqual({ title: '保存成功', icon: 'success' });
    expect(shown(button(app))).toBe(true);
    expect(button(app).textContent?.trim()).toBe('保存到相册');
  });

  it.each([
    { how: 'the capture fails', captureFails: true, saveFails: false },
    { how: 'the album refuses', captureFails: false, saveFails: true },
  ])('$how: no toast, and the button comes back with its text', async ({ captureFails, saveFails }) => {
    const app = await open('/pages/user/myqr/myqr');
    Object.assign(app.platform.mediaScript, { captureFails, saveFails });
    button(app).click();
    // The order of the two waits matters: right after the click the button may still have its
    // original text, so waiting for that text alone could succeed before the save has begun. An
    // attempted capture is recorded even when it fails.
    await vi.waitFor(() => expect(app.platform.recorded.captures).toHaveLength(1));
    await vi.waitFor(() => expect(button(app).textContent?.trim()).toBe('保存到相册'));
    expect(shown(button(app))).toBe(true);
    expect(toasts(app.platform).filter((t) => t.title === '保存成功')).toEqual([]);
  });
});

describe('the about screen', () => {
  it('shows the name, the description, the installed version and the picture', async () => {
    const app = await open('/pages/user/about/about');
    expect(app.root.textContent).toContain('关于我们');
    // The version comes from the platform, so the expectation follows whatever the memory platform
    // reports.
    expect(app.text()).toContain(`当前版本 V${app.platform.system.getAppInfo().version}`);
    expect(app.text()).toContain('Corvana是一款再生资源财税合规服务平台');
    expect(img(app, '.about__picture')?.getAttribute('src')).toBe(config.aboutPictureUrl);
  });

  it('a long press on the picture: "保存图片到相册" saves it, "保存成功"; a refusal "保存失败，请重试！"', async () => {
    const app = await open('/pages/user/about/about');
    // Switched on after opening, so the app starts on real timers, but before the touch, so the
    // long-press timer belongs to the fake clock.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const picture = img(app, '.about__picture')!;
    // Two answers are queued, one for each of the two long presses.
    app.platform.scriptActionSheet(0, 0);
    picture.dispatchEvent(new Event('touchstart'));
    // Pins the threshold: nothing at 499 ms, the sheet at 500 ms, with the finger still down.
    await vi.advanceTimersByTimeAsync(499);
    expect(app.platform.recorded.actionSheets).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await app.flush();
    expect(app.platform.recorded.actionSheets).toEqual([['保存图片到相册']]);
    // The element's src is the bare setting, but the album gets the address with the origin in
    // front.
    expect(app.platform.recorded.albumSaves).toEqual([
      { filePath: `${MEMORY_ORIGIN}${config.aboutPictureUrl}`, fileName: 'corvana-about.png' },
    ]);
    expect(toasts(app.platform).at(-1)).toEqual({ title: '保存成功', icon: 'none' });
    // Ends the first press, so the next touchstart begins a new one.
    picture.dispatchEvent(new Event('touchend'));

    app.platform.mediaScript.saveFails = true;
    picture.dispatchEvent(new Event('touchstart'));
    await vi.advanceTimersByTimeAsync(500);
    await app.flush();
    expect(toasts(app.platform).at(-1)).toEqual({ title: '保存失败，请重试！', icon: 'none' });
  });

  it.each([
    // the lifted finger of a long press must not become a click on the sheet's mask, which would close it
    [600, 1, true],
    // a short tap stays a tap
    [200, 0, false],
  ])("a touch of %i ms opens %i save sheets; the browser's click after it is held back: %s", async (ms, sheets, heldBack) => {
    const app = await open('/pages/user/about/about');
    vi.useFakeTimers({ shouldAdvanceTime: true });
    app.platform.scriptActionSheet(-1);
    const picture = img(app, '.about__picture')!;
    picture.dispatchEvent(new Event('touchstart'));
    await vi.advanceTimersByTimeAsync(ms);
    // Must be cancelable: otherwise `preventDefault` has no effect, `defaultPrevented` stays false
    // and the 600 ms case fails.
    const lift = new Event('touchend', { cancelable: true });
    picture.dispatchEvent(lift);
    expect(lift.defaultPrevented).toBe(heldBack);
    // For the 200 ms tap this runs well past the 500 ms mark, so a timer not cleared by the lifted
    // finger would open a sheet. For the long press it shows that no second sheet follows.
    await vi.advanceTimersByTimeAsync(1000);
    expect(app.platform.recorded.actionSheets).toHaveLength(sheets);
  });

  // Entries follow the order of the providers. 'weixin' yields two, chat then Moments, 'qq' yields
  // one, and other providers are left out.
  it.each([
    { providers: ['weixin', 'qq'], names: ['分享到微信好友', '分享到微信朋友圈', '分享到QQ'] },
    { providers: ['qq', 'weixin'], names: ['分享到QQ', '分享到微信好友', '分享到微信朋友圈'] },
    { providers: ['qq', 'sinaweibo'], names: ['分享到QQ'] },
    { providers: ['apple'], names: [] },
  ])('entries by provider: $providers', ({ providers, names }) => {
    expect(shareEntries(providers).map((e) => e.name)).toEqual(names);
  });

  // The choice is an index into the sheet's entries, so 0 and 1 both go to weixin and differ only
  // in scene, while 2 goes to qq. Here qq is shared with type 1, unlike `shareToQQ` above, which
  // uses 0.
  it.each([
    { choice: 0, provider: 'weixin', scene: 'WXSceneSession', type: 0 },
    { choice: 1, provider: 'weixin', scene: 'WXSenceTimeline', type: 0 },
    { choice: 2, provider: 'qq', scene: 'WXSceneSession', type: 1 },
  ])('"分享", entry $choice: the Vantrel welcome through $provider', async ({ choice, provider, scene, type }) => {
    const app = await open('/pages/user/about/about');
    app.platform.scriptActionSheet(choice);
    await app.tap('分享');
    expect(app.platform.recorded.actionSheets).toEqual([['分享到微信好友', '分享到微信朋友圈', '分享到QQ']]);
    expect(app.platform.recorded.shares).toEqual([
      {
        provider,
        scene,
        type,
        title: '欢迎体验Vantrel',
        summary: 'Vantrel是一款再生资源招投标信息应用平台',
        imageUrl: `${MEMORY_ORIGIN}${config.vantrelLogoUrl}`,
        href: `${MEMORY_ORIGIN}${config.vantrelDownloadPageUrl}`,
      },
    ]);
    expect(app.platform.recorded.modals).toEqual([]);
  });

  it('no providers: the dialog "当前环境无分享渠道!" with a confirm button only, no sheet', async () => {
    const app = await open('/pages/user/about/about', { shareProviders: [] });
    app.platform.scriptModal(true);
    await app.tap('分享');
    // With no providers the dialog replaces the sheet; an empty sheet must not open.
    expect(app.platform.recorded.modals).toEqual([{ title: '当前环境无分享渠道!', showCancel: false }]);
    expect(app.platform.recorded.actionSheets).toEqual([]);
  });

  it('a failed share shows its error message; a dismissed sheet shares nothing', async () => {
    const app = await open('/pages/user/about/about');
    app.platform.shareScript.fails = true;
    // The first tap picks entry 0 and fails, the second dismisses the sheet.
    app.platform.scriptActionSheet(0, -1);
    app.platform.scriptModal(true);
    await app.tap('分享');
    await vi.waitFor(() =>
      expect(app.platform.recorded.modals).toEqual([{ content: 'share:fail the provider refused the share', showCancel: false }]),
    );
    await app.tap('分享');
    // The failed attempt is itself recorded, so a length of one means that the dismissed sheet
    // added nothing.
    expect(app.platform.recorded.shares).toHaveLength(1);
  });

  it('a share the user cancels shows nothing', async () => {
    const app = await open('/pages/user/about/about');
    app.platform.shareScript.cancels = true;
    app.platform.scriptActionSheet(0);
    await app.tap('分享');
    // Waits until the share was attempted and then flushes; without this, the empty lists below
    // would prove nothing about how a cancel is handled.
    await vi.waitFor(() => expect(app.platform.recorded.shares).toHaveLength(1));
    await app.flush();
    expect(app.platform.recorded.modals).toEqual([]);
    expect(app.platform.recorded.toasts).toEqual([]);
  });
});
