/*
 * Checks the list of share channels, the share mechanism, the invitation built on it, and the
 * share provider for browsers. Tests that need a phone call `phone`, which installs a memory
 * platform as the current one, and then read back from `p.recorded` what was shared or shown. A
 * share that fails may leave its promise open for good, so such results go through `settled`,
 * which answers 'pending' where an await would hang. The browser tests bypass the memory platform
 * and pass a hand-made window whose navigator decides which way of sharing is taken.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { invitationLink, invitationPageShare, inviteSummary, shareBookToWechat } from '@/ledgers/invite';
import { channelList, runShare, share } from '@/sharing/share-page';
import { createBrowserClipboard, createBrowserShare } from '@/runtime/browser/web-share';
import { createMemoryPlatform, MEMORY_ORIGIN, type MemoryPlatform } from '@/runtime/memory';
import { isShareCancelled, setPlatform } from '@/runtime/platform';

afterEach(() => vi.restoreAllMocks());

/**
 * Has to run before the code under test, which takes no platform argument and uses the one
 * installed here.
 */
function phone(providers?: string[]): MemoryPlatform {
  const p = createMemoryPlatform({ shareProviders: providers });
  setPlatform(p);
  return p;
}
const PAGE = { title: 't', summary: 's', imageUrl: 'https://x/logo.png', href: 'https://x/' };
/** whether a pending result has completed by the time everything queued has run */
async function settled<T>(result: Promise<T>): Promise<{ value?: T; error?: unknown } | 'pending'> {
  let out: { value?: T; error?: unknown } | 'pending' = 'pending';
  // Handling both outcomes turns a rejection into a value, so it does not surface as an unhandled
  // one.
  result.then(
    (value) => (out = { value }),
    (error: unknown) => (out = { error }),
  );
  // Each turn of the timer lets the queued promise callbacks run, so ten turns carry a chain of
  // several awaits to its end. This needs real timers: under fake ones the loop itself would hang.
  for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 0));
  return out;
}

describe('channel list', () => {
  // 'weixin' stands for two channels and 'qq' for one, hence 3 for both; other providers add none.
  it.each([
    { providers: ['weixin', 'qq'], channels: 3 },
    { providers: ['weixin'], channels: 2 },
    { providers: ['qq'], channels: 1 },
    { providers: ['sinaweibo', 'apple'], channels: 0 },
    { providers: [], channels: 0 },
  ])('$providers give $channels channels', ({ providers, channels }) => {
    expect(channelList(providers)).toHaveLength(channels);
  });
});

describe('share mechanism', () => {
  it('hands the page to the requested provider and scene as type 0 and completes with true', async () => {
    const p = phone(['weixin']);
    expect(await settled(share('weixin', 'WXSceneSession', PAGE))).toEqual({ value: true });
    expect(p.recorded.shares).toEqual([{ provider: 'weixin', scene: 'WXSceneSession', type: 0, ...PAGE }]);
  });

  it('a phone with QQ only passes the channel test, hands the share to WeChat, and never completes when that fails', async () => {
    const p = phone(['qq']);
    // The channel test asks whether there is some channel, not whether the requested one is there,
    // so the share still goes to WeChat and fails there. The empty modal list below shows that the
    // user is told nothing.
    expect(await settled(share('weixin', 'WXSceneSession', PAGE))).toBe('pending');
    expect(p.recorded.shares.map((s) => s.provider)).toEqual(['weixin']);
    expect(p.recorded.modals).toEqual([]);
  });

  it('no channel: the dialog "当前环境无分享渠道!" with a confirm button only; nothing shared, no completion', async () => {
    const p = phone([]);
    p.scriptModal(true);
    // Stays pending even though an answer to the dialog was scripted beforehand.
    expect(await settled(share('weixin', 'WXSceneSession', PAGE))).toBe('pending');
    expect(p.recorded.modals).toEqual([{ title: '当前环境无分享渠道!', content: '', showCancel: false }]);
    expect(p.recorded.shares).toEqual([]);
  });

  it('a cancelled share never completes; the providers are asked anew at each share', async () => {
    const p = phone(['weixin']);
    p.shareScript.fails = true;
    // `runShare` names the outcome, where `share` would stay pending in both of these cases.
    expect(await runShare('weixin', 'WXSceneSession', PAGE)).toBe('failed');
    p.shareScript.fails = false;
    // Same platform, provider now gone: a list remembered from the first share would let this one
    // through instead of ending in 'no-channel'.
    p.shareProviders = [];
    p.scriptModal(true);
    expect(await runShare('weixin', 'WXSceneSession', PAGE)).toBe('no-channel');
  });

  it('a phone that cannot report its providers fails the share and shows nothing', async () => {
    const p = phone(['weixin']);
    p.shareScript.providersFail = true;
    const out = await settled(share('weixin', 'WXSceneSession', PAGE));
    // Unlike a failed hand-over, failing to list the providers does settle the promise, with an
    // error.
    expect(out).not.toBe('pending');
    expect(out).toHaveProperty('error');
    expect(p.recorded.modals).toEqual([]);
  });
});

describe('the invitation', () => {
  // The code has to stay text, since as a number 00731946 would lose its zeros. An empty name just
  // drops out of the sentence.
  it.each([
    { name: '老王', code: '00731946', summary: '邀请码:00731946,您的朋友老王邀请您共同记账' },
    { name: '', code: '12345678', summary: '邀请码:12345678,您的朋友邀请您共同记账' },
  ])('summary for $name / $code', ({ name, code, summary }) => {
    expect(inviteSummary(name, code)).toBe(summary);
  });

  it('goes to a WeChat chat with the title, summary, the logo and the download page', async () => {
    const p = phone(['weixin']);
    expect(await settled(shareBookToWechat('老王', '00731946'))).toEqual({ value: true });
    const [sent] = p.recorded.shares;
    expect(sent).toMatchObject({
      provider: 'weixin',
      scene: 'WXSceneSession',
      type: 0,
      title: '您的朋友邀请您共同记账',
      summary: '邀请码:00731946,您的朋友老王邀请您共同记账',
    });
    // Both addresses must be absolute, because they are opened outside the app, where a relative
    // path has no base.
    expect(sent.imageUrl).toBe(new URL('/static/logo.png', MEMORY_ORIGIN).toString());
    expect(sent.href).toBe(new URL('/', MEMORY_ORIGIN).toString());
  });

  it('the page share of a ledger is its invitation link on the app origin', () => {
    phone();
    expect(invitationLink('00731946')).toBe(`${MEMORY_ORIGIN}/pages/index/index?inviteCode=00731946`);
    expect(invitationPageShare('老王', { inviteCode: '00731946' })).toEqual({
      title: '老王邀请您共同记账',
      path: `${MEMORY_ORIGIN}/pages/index/index?inviteCode=00731946`,
      summary: '',
      imageUrl: new URL('/static/logo.png', MEMORY_ORIGIN).toString(),
      type: 0,
    });
  });
});

describe('browser share providers', () => {
  const CONTENT = {
    provider: 'weixin',
    scene: 'WXSceneSession',
    type: 0,
    title: '您的朋友邀请您共同记账',
    summary: '邀请码:00731946',
    href: 'https://c.example/',
    imageUrl: '',
  };
  // Has just these two members; whether `nav` carries `share` or `clipboard` selects the path
  // under test.
  function fakeWindow(nav: Partial<Navigator>): Window {
    return { navigator: nav, document } as unknown as Window;
  }

  it('uses the system share sheet where there is one, and rejects as a cancel when the user closes it', async () => {
    // One answer for each `share` call, used up in this order: success, closed by the user,
    // refused by the browser. The calls below must keep that order.
    const shareSheet = vi
      .fn()
      .mockResolvedValueOnce(undefined)
      .mockRejectedValueOnce(new DOMException('Share canceled', 'AbortError'))
      .mockRejectedValueOnce(new DOMException('Must be handling a user gesture', 'NotAllowedError'));
    const win = fakeWindow({ share: shareSheet });
    const s = createBrowserShare(win, createBrowserClipboard(win));
    expect(await s.getProviders()).toEqual(['weixin']);
    await s.share(CONTENT);
    // The sheet gets title, text and link alone; provider, scene, type and picture are left out.
    expect(shareSheet).toHaveBeenCalledWith({ title: CONTENT.title, text: CONTENT.summary, url: CONTENT.href });
    const closed = await s.share(CONTENT).catch((e: unknown) => e);
    expect(isShareCancelled(closed)).toBe(true);
    // Also a DOMException, but not an AbortError, so it must not pass for a cancel, or a real
    // failure would look like the user's choice.
    const refused = await s.share(CONTENT).catch((e: unknown) => e);
    expect(refused).toBeInstanceOf(Error);
    expect(isShareCancelled(refused)).toBe(false);
  });

  it('without one, copies title, summary and link and reports success; other providers are refused', async () => {
    const writeText = vi.fn().mockResolvedValue(undefined);
    const win = fakeWindow({ clipboard: { writeText } as unknown as Clipboard });
    const s = createBrowserShare(win, createBrowserClipboard(win));
    await s.share(CONTENT);
    // The three parts are joined by line breaks into one text.
    expect(writeText).toHaveBeenCalledWith('您的朋友邀请您共同记账\n邀请码:00731946\nhttps://c.example/');
    await expect(s.share({ ...CONTENT, provider: 'qq' })).rejects.toThrow();
  });
});
