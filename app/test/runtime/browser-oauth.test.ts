/*
 * Checks which sign-in providers are offered and plays the sandbox sign-in through its consent
 * sheet. A login call opens the sheet and stays pending; the test then fills in and taps the
 * sheet, which sends the authorise request and settles the promise. Prepared replies take the
 * place of the server, and the requests are kept for comparison. The page and the local storage
 * are emptied after each test, because the remembered account would otherwise carry over.
 */
import { nextTick } from 'vue';
import { afterEach, describe, expect, it } from 'vitest';
import { SANDBOX_AUTHORIZE_URL } from '@/api/account';
import { OAuthCancelled, createBrowserOAuth, offeredProviders } from '@/runtime/browser/oauth';
import { RUNTIME_KEYS, createBrowserStorage } from '@/runtime/browser/storage';
import type { Http, HttpRequest, HttpResponse } from '@/runtime/platform';
import { ok } from '../pages/account-fixture';

afterEach(() => {
  document.body.innerHTML = '';
  localStorage.clear();
});

describe('the providers a build offers', () => {
  it.each([
    ['weixin,qq,apple', 'android', ['weixin', 'qq']],
    ['weixin,qq,apple', 'ios', ['weixin', 'qq', 'apple']],
    [' qq , weixin ', 'android', ['qq', 'weixin']],
    ['weixin,sinaweibo,weixin', 'ios', ['weixin']],
    ['', 'ios', []],
  ] as const)('"%s" on %s: %j', (setting, os, ids) => {
    // The setting is split at commas and trimmed, and its order is kept. Unknown names and repeats
    // fall away, so weixin,sinaweibo,weixin leaves one weixin, and apple is offered on ios but not
    // on android.
    expect(offeredProviders(setting, os)).toEqual(ids);
  });
});

const grant = (account: string, authCode: string) =>
  ok({ account, authCode, profile: { openId: `open-${account}`, unionId: `union-${account}`, nickName: '阿强', avatarUrl: 'x' } }, '');

/**
 * Replies are used up in the order given, one for each request, and a request beyond them gets a
 * 404. Uploads and downloads fail loudly, since signing in has no need of them.
 */
function sandbox(...replies: HttpResponse[]) {
  const requests: HttpRequest[] = [];
  const http: Http = {
    async request(req) {
      requests.push(req);
      return replies.shift() ?? { statusCode: 404, data: '', headers: {} };
    },
    upload: () => Promise.reject(new Error('unused')),
    download: () => {
      throw new Error('unused');
    },
  };
  const storage = createBrowserStorage(window);
  const oauth = createBrowserOAuth({
    storage,
    http,
    providers: 'weixin,qq',
    // The avatar's address is built on this base, which is why the request carries a full address
    // and not a path within the app.
    baseUri: () => 'https://app.example/',
    authorizeUrl: SANDBOX_AUTHORIZE_URL,
  });
  return { oauth, requests, storage };
}

/** the sheet showing now: an earlier one may still be leaving */
const sheet = () => [...document.querySelectorAll<HTMLElement>('.cv-oauth-consent')].at(-1);
const nickField = () => sheet()!.querySelector<HTMLInputElement>('input')!;
const buttonNamed = (text: string) =>
  [...sheet()!.querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent?.trim() === text)!;

async function settle(): Promise<void> {
  // the consent sheet's module loads on first use
  await import('@/runtime/browser/oauth-consent.vue');
  // Each round lets Vue render and then gives pending promises and timers a turn. Opening the
  // sheet and answering a request take several such steps, so one round may not be enough.
  for (let i = 0; i < 3; i++) {
    await nextTick();
    await new Promise((r) => setTimeout(r, 0));
  }
}

describe('sign-in through the sandbox', () => {
  it('asks for consent, authorises with the chosen nickname and avatar, keeps the account for the next sign-in', async () => {
    const { oauth, requests, storage } = sandbox(grant('acc-1', 'code-1'), grant('acc-1', 'code-2'));
    const first = oauth.login('weixin');
    await settle();
    expect(sheet()?.textContent).toContain('微信授权登录');
    expect(nickField().value).toBe('微信用户');
    nickField().value = '阿强';
    // Setting the value from code fires no event, so the input event is sent by hand to make the
    // sheet take over the new nickname.
    nickField().dispatchEvent(new Event('input'));
    sheet()!.querySelector<HTMLElement>('[aria-label="头像 3"]')!.click();
    await settle();
    buttonNamed('同意').click();
    await expect(first).resolves.toEqual({ authCode: 'code-1' });

    expect(requests[0]).toMatchObject({
      method: 'POST',
      url: '/jeecg-boot/app/sandbox/oauth/authorize',
      headers: { 'Content-Type': 'application/json', authorization: 'nmozvwmmfgekw-fslk' },
      data: { provider: 'weixin', nickName: '阿强', avatarUrl: 'https://app.example/static/oauth/face-3.svg' },
    });
    // On a first sign-in there is no remembered account to send; the second request below does
    // carry acc-1.
    expect(requests[0].data).not.toHaveProperty('account');
    await expect(oauth.getUserInfo('weixin')).resolves.toMatchObject({ openId: 'open-acc-1', unionId: 'union-acc-1' });
    expect(storage.getPrivate(RUNTIME_KEYS.oauthAccount + 'weixin')).toContain('acc-1');
    // clearing the app's storage keeps the runtime's account, as a phone keeps its provider sign-in
    storage.clear();

    const second = oauth.login('weixin');
    await settle();
    // The nickname chosen the first time is filled in again, and the avatar returns with it, so
    // agreeing at once repeats the earlier identity.
    expect(nickField().value).toBe('阿强');
    buttonNamed('同意').click();
    await expect(second).resolves.toEqual({ authCode: 'code-2' });
    expect(requests[1].data).toMatchObject({
      provider: 'weixin',
      account: 'acc-1',
      avatarUrl: 'https://app.example/static/oauth/face-3.svg',
    });
  });

  it('"取消" rejects the sign-in and sends nothing', async () => {
    const { oauth, requests } = sandbox();
    const login = oauth.login('qq');
    await settle();
    buttonNamed('取消').click();
    await expect(login).rejects.toBeInstanceOf(OAuthCancelled);
    expect(requests).toEqual([]);
    // A cancelled sign-in leaves no profile behind, so asking for the user's details is refused as
    // well.
    await expect(oauth.getUserInfo('qq')).rejects.toThrow();
  });

  it('a sandbox refusal shows on the sheet, which stays for another try', async () => {
    // The refusal arrives with status 200, so the success flag in the body decides, and its
    // message is what the sheet shows.
    const { oauth } = sandbox({ statusCode: 200, headers: {}, data: { success: false, message: '参数错误' } }, grant('acc-9', 'code-9'));
    const login = oauth.login('qq');
    await settle();
    buttonNamed('同意').click();
    await settle();
    expect(sheet()?.querySelector('[role="alert"]')?.textContent).toBe('参数错误');
    buttonNamed('同意').click();
    // The promise from the first tap's login is still pending after the refusal and is settled by
    // the second try.
    await expect(login).resolves.toEqual({ authCode: 'code-9' });
  });

  it('refuses a provider the build does not offer', async () => {
    const { oauth } = sandbox();
    await expect(oauth.login('apple')).rejects.toThrow(/not offered/);
    // The check comes before the sheet is opened, so the user never sees a consent that could not
    // succeed.
    expect(sheet()).toBeUndefined();
  });
});
