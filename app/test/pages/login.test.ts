/*
 * Checks the login screen, first signing in with number and password, then through the sign-in
 * providers. Tests open the screen over the index page with scripted service replies, act on it,
 * and read back what the platform recorded and what the store holds. A successful sign-in goes on
 * after the screen has closed, with the report of the push client, so tests that sign in wait for
 * that too. Real timers run by default; a test that measures how long a loading text stays
 * switches to fake ones just before that text is due.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { STORAGE_KEYS } from '@/constants/storage-keys';
import { reply, type HttpHandler, type MemoryPlatformOptions } from '@/runtime/memory';
import type { HttpRequest } from '@/runtime/platform';
import { SIGNED_IN, answers, bodyOf, gate, ok, openAccountScreen, refused, requestsTo, type Body } from './account-fixture';
import { loginScreenKeys } from './login-fixture';

/**
 * One pair for the whole file: its public half is what the screen is served, and loginService and
 * the tests decipher with it.
 */
const keys = loginScreenKeys();
afterEach(() => {
  vi.unstubAllGlobals();
});

/**
 * Opened with a leading slash, whereas app.route() gives the path without one.
 */
const LOGIN = '/pages/login/login';

/** a login endpoint that signs in whoever sends `password` for 13800000000 */
function loginService(password: string) {
  // The keys are read in here and not when loginService is called: an it.each table below calls it
  // while tests are being collected, before the pair exists.
  return async (req: HttpRequest) => {
    const b = bodyOf(req);
    const plain = await keys.decipher(String(b.password));
    // The deciphered password is compared as it stands, so a screen that trimmed ' my pass ' would
    // be refused.
    return b.phone === '13800000000' && plain === password ? ok(SIGNED_IN, '登录成功') : refused('用户名或密码错误');
  };
}

/** the whole sign-in has run: back on the screen below, the push client reported */
async function signInDone(app: Awaited<ReturnType<typeof openLogin>>): Promise<void> {
  // Two waits, because the report can still be on its way when the screen has already changed.
  await vi.waitFor(() => expect(app.route()).toBe('pages/index/index'));
  await vi.waitFor(() => expect(requestsTo(app.platform, '/app/user/saveClientId')).toHaveLength(1));
}

/** the loading text stays `text` from now for exactly `ms`, then goes */
async function expectLoadingFor(app: Awaited<ReturnType<typeof openLogin>>, text: string, ms: number): Promise<void> {
  // Needs fake timers switched on before the text appears, or its timer would run on the real
  // clock. For 1000 ms the text must still be there at 999 and gone at 1000.
  await app.wait(0);
  expect(app.platform.recorded.loading).toBe(text);
  await app.wait(ms - 1);
  expect(app.platform.recorded.loading).toBe(text);
  await app.wait(1);
  expect(app.platform.recorded.loading).toBeNull();
}

/**
 * The caller's routes are spread last, so they can replace the default one. That default is there
 * because a successful sign-in reports the push client.
 */
async function openLogin(routes: Record<string, HttpHandler> = {}, platform?: MemoryPlatformOptions) {
  return openAccountScreen(LOGIN, { keys, routes: { '/app/user/saveClientId': () => ok(null), ...routes }, platform });
}

describe('login screen: password login', () => {
  it('shows the logo, the two fields, the button and the two links', async () => {
    const app = await openLogin();
    expect(app.route()).toBe('pages/login/login');
    expect(app.screen().querySelector('img.cv-account__logo')?.getAttribute('src')).toBe('static/logo.png');
    const fields = [...app.screen().querySelectorAll('input')].map((i) => [i.placeholder, i.type]);
    expect(fields).toEqual([
      ['请输入手机号', 'tel'],
      ['请输入密码', 'password'],
    ]);
    expect(app.text()).toContain('登 录用户注册忘记密码');
  });

  // The numbers fail by a wrong second digit, by ten digits, by twelve and by a country prefix.
  // The row with both a bad number and a blank password shows that the number is checked first.
  // Unlike on the registration screen, an empty password and one of spaces get the same message.
  it.each([
    ['13800000000', 'secret', 'sent'],
    ['12800000000', 'secret', '请填写正确手机号码'],
    ['1380000000', 'secret', '请填写正确手机号码'],
    ['138000000001', 'secret', '请填写正确手机号码'],
    ['+8613800000000', 'secret', '请填写正确手机号码'],
    ['12800000000', '   ', '请填写正确手机号码'],
    ['13800000000', '   ', '请填写密码'],
    ['13800000000', '', '请填写密码'],
  ])('number %s with password "%s": %s', async (phone, passwd, refusal) => {
    const app = await openLogin({ '/app/user/login': loginService('secret') });
    await app.type('请输入手机号', phone);
    await app.type('请输入密码', passwd);
    await app.tap('登 录');
    expect(app.platform.recorded.keyboardHides).toBeGreaterThan(0);
    if (refusal !== 'sent') {
      expect(app.platform.recorded.toasts).toEqual([{ title: refusal, icon: 'none' }]);
      // The checks come before the loading text, so a refused form doesn't show it even briefly.
      expect(app.platform.recorded.loadings).toEqual([]);
      expect(requestsTo(app.platform, '/app/user/login')).toEqual([]);
    } else {
      // the whole sign-in, so nothing of it runs on into the next test
      await signInDone(app);
      expect(requestsTo(app.platform, '/app/user/login')).toHaveLength(1);
    }
  });

  it('signs in: the password travels enciphered, the session is kept, the push client is reported once, back one screen', async () => {
    const app = await openLogin({ '/app/user/login': loginService(' my pass ') });
    await app.type('请输入手机号', '13800000000');
    await app.type('请输入密码', ' my pass ');
    await app.tap('登 录');
    await vi.waitFor(() => expect(app.route()).toBe('pages/index/index'));

    const [sent] = requestsTo(app.platform, '/app/user/login');
    const body = bodyOf(sent);
    // Names the whole set of fields, since toMatchObject would let an extra one through.
    expect(Object.keys(body).sort()).toEqual(['password', 'phone', 'username']);
    expect(body).toMatchObject({ username: '13800000000', phone: '13800000000' });
    // Looks for the text without its outer spaces, so a trimmed plain password would be caught as
    // well.
    expect(body.password).not.toContain('my pass');
    expect(body.password).toMatch(/^[A-Za-z0-9+/]+={0,2}$/);
    // both spaces are part of the password
    expect(await keys.decipher(String(body.password))).toBe(' my pass ');
    // Nobody is signed in yet, so there is no token to send; the report further down has to carry
    // the new one.
    expect(sent.headers?.['X-Access-Token']).toBeUndefined();

    expect(app.platform.recorded.loadings).toEqual(['登录中...', '登录成功']);
    expect(app.store).toMatchObject({ hasLogin: true, token: 'tok-new', userInfo: { id: 'u-7' } });
    expect(app.platform.store.get(STORAGE_KEYS.loginInfo)).toEqual(SIGNED_IN);

    // Waited for separately, as the route above can change before the report goes out.
    await vi.waitFor(() => expect(requestsTo(app.platform, '/app/user/saveClientId')).toHaveLength(1));
    const [report] = requestsTo(app.platform, '/app/user/saveClientId');
    expect(report.data).toEqual({ id: 'u-7', userId: 'u-7', appChannel: 6, platformChannel: 1, clientId: 'memory-client-1' });
    // the registration carries the new session's token
    expect(report.headers?.['X-Access-Token']).toBe('tok-new');
    expect(app.platform.recorded.logs.join('\n')).not.toContain('my pass');
  });

  it('"登录成功" and "登录失败" show for 1000 ms', async () => {
    const login = gate();
    const app = await openLogin({ '/app/user/login': login.handler });
    await app.type('请输入手机号', '13800000000');
    await app.type('请输入密码', 'wrong');
    await app.tap('登 录');
    // Real timers up to here, so that enciphering and sending can finish. The switch comes before
    // the reply, which puts the timer that hides "登录失败" on the fake clock.
    await login.reached;
    vi.useFakeTimers();
    login.reply(refused('用户名或密码错误'));
    await expectLoadingFor(app, '登录失败', 1000);
  });

  it('a refused login shows "登录失败", not the service message, and keeps the fields and the signed-out state', async () => {
    const app = await openLogin({ '/app/user/login': loginService('right') });
    await app.type('请输入手机号', '13800000000');
    await app.type('请输入密码', 'wrong');
    await app.tap('登 录');
    // loadings is the history of texts shown, so the outcome can be checked even after it has gone
    // from the screen.
    await vi.waitFor(() => expect(app.platform.recorded.loadings).toEqual(['登录中...', '登录失败']));
    expect(app.platform.recorded.toasts).toEqual([]);
    expect(app.route()).toBe('pages/login/login');
    const values = [...app.screen().querySelectorAll('input')].map((i) => i.value);
    expect(values).toEqual(['13800000000', 'wrong']);
    expect(app.store.hasLogin).toBe(false);
    // Storage is looked at besides the store, since a session left there could outlive the
    // refusal.
    expect(app.platform.store.has(STORAGE_KEYS.loginInfo)).toBe(false);
    expect(requestsTo(app.platform, '/app/user/saveClientId')).toEqual([]);
  });

  it('a number throttled after too many attempts says so instead of "登录失败"', async () => {
    // The 429 is in the body while the HTTP status stays 200, so the screen has to tell this from
    // a wrong password by what the body says.
    const throttled = reply(200, { success: false, code: 429, message: '尝试次数过多，请稍后再试', result: null });
    const app = await openLogin({ '/app/user/login': () => throttled });
    await app.type('请输入手机号', '13800000000');
    await app.type('请输入密码', 'right');
    await app.tap('登 录');
    await vi.waitFor(() => expect(app.platform.recorded.toasts).toEqual([{ title: '尝试次数过多，请稍后再试', icon: 'none' }]));
    // "登录失败" must be missing from the history: the toast takes its place and doesn't come on top
    // of it.
    expect(app.platform.recorded.loadings).toEqual(['登录中...']);
    expect(app.platform.recorded.loading).toBeNull();
    expect(app.route()).toBe('pages/login/login');
    expect(app.store.hasLogin).toBe(false);
  });

  it('fetches the cipher key once for several logins', async () => {
    const app = await openLogin({ '/app/user/login': loginService('right') });
    await app.type('请输入手机号', '13800000000');
    for (const pw of ['one', 'two']) {
      await app.type('请输入密码', pw);
      await app.tap('登 录');
      // Waits for the outcome of this login before the next password is typed: one "登录失败" after
      // 'one', two after 'two'.
      await vi.waitFor(() => expect(app.platform.recorded.loadings.filter((l) => l === '登录失败')).toHaveLength(pw === 'one' ? 1 : 2));
    }
    // Two logins went out but the key was asked for once, so the second one reused it.
    expect(requestsTo(app.platform, '/app/user/cipherKey')).toHaveLength(1);
    expect(requestsTo(app.platform, '/app/user/login')).toHaveLength(2);
  });

  // The two rows break the sign-in at different requests, the second before the password can be
  // enciphered. Both must end alike, with the network toast and no "登录失败".
  it.each([
    ['the login request', { '/app/user/login': answers('no-reply') }],
    ['the cipher key request', { '/app/user/cipherKey': answers('no-reply'), '/app/user/login': loginService('x') }],
  ])('"登录中..." ends when %s fails', async (_what, routes) => {
    const app = await openLogin(routes);
    await app.type('请输入手机号', '13800000000');
    await app.type('请输入密码', 'x');
    await app.tap('登 录');
    await vi.waitFor(() => expect(app.platform.recorded.toasts.map((t) => t.title)).toEqual(['网络异常，请稍后重试']));
    expect(app.platform.recorded.loading).toBeNull();
    expect(app.platform.recorded.loadings).toEqual(['登录中...']);
    expect(app.store.hasLogin).toBe(false);
  });

  it('without WebCrypto (plain HTTP off localhost) the password is enciphered in script, the same cipher, and signs in', async () => {
    const app = await openLogin({ '/app/user/login': loginService(' 密码 x ') });
    // Switched off after opening and before the tap, so the cipher is chosen at login.
    app.platform.cryptoScript.webCrypto = false;
    await app.type('请输入手机号', '13800000000');
    await app.type('请输入密码', ' 密码 x ');
    await app.tap('登 录');
    await signInDone(app);
    expect(app.store.hasLogin).toBe(true);
    // Goes through all recorded requests, not just the login. The ?? '' is needed because
    // JSON.stringify(undefined) gives undefined, on which includes would throw.
    expect(app.platform.recorded.requests.some((r) => JSON.stringify(r.data ?? '').includes('密码 x'))).toBe(false);
  });

  it('the script cipher pads with fresh randomness: the same password never travels twice alike', async () => {
    const app = await openLogin({ '/app/user/login': () => refused('用户名或密码错误') });
    app.platform.cryptoScript.webCrypto = false;
    await app.type('请输入手机号', '13800000000');
    await app.type('请输入密码', 'same');
    // Same number and password both times; the wait for i + 1 requests makes sure each tap has
    // sent its own before the next step.
    for (let i = 0; i < 2; i++) {
      await app.tap('登 录');
      await vi.waitFor(() => expect(requestsTo(app.platform, '/app/user/login')).toHaveLength(i + 1));
    }
    const sent = requestsTo(app.platform, '/app/user/login').map((r) => String(bodyOf(r).password));
    expect(sent[0]).not.toBe(sent[1]);
    // Different on the way, the same once deciphered: the difference is padding and not damage to
    // the password.
    expect(await Promise.all(sent.map((c) => keys.decipher(c)))).toEqual(['same', 'same']);
  });

  // One text without the PEM frame, and one with the frame but no usable key inside. The framed
  // one is tried with and without WebCrypto, so both ciphers have to turn it down.
  it.each([
    ['nonsense', true],
    ['-----BEGIN PUBLIC KEY-----\nAAECAwQ=\n-----END PUBLIC KEY-----', true],
    ['-----BEGIN PUBLIC KEY-----\nAAECAwQ=\n-----END PUBLIC KEY-----', false],
  ])('a service without a usable key (%j, WebCrypto %s) fails the login the same way', async (publicKey, webCrypto) => {
    const app = await openLogin({
      '/app/user/cipherKey': () => ok({ alg: 'RSA-OAEP-256', publicKey }),
      '/app/user/login': loginService('x'),
    });
    app.platform.cryptoScript.webCrypto = webCrypto;
    await app.type('请输入手机号', '13800000000');
    await app.type('请输入密码', 'x');
    await app.tap('登 录');
    await vi.waitFor(() => expect(app.platform.recorded.loadings).toEqual(['登录中...', '登录失败']));
    // Without a key the login stops before sending; the password must not go out unenciphered
    // instead.
    expect(requestsTo(app.platform, '/app/user/login')).toEqual([]);
  });

  it.each([
    ['用户注册', 'pages/login/register'],
    ['忘记密码', 'pages/login/resetpasswd'],
  ])('"%s" hides the keyboard and opens %s', async (link, screen) => {
    const app = await openLogin();
    await app.tap(link);
    expect(app.route()).toBe(screen);
    expect(app.platform.recorded.keyboardHides).toBe(1);
    // Going back must land on the login screen, so the link opened its screen on top and did not
    // replace it.
    await app.back();
    expect(app.route()).toBe('pages/login/login');
  });
});

describe('login screen: sign-in providers', () => {
  // In document order, so comparing the list also checks the order of the buttons.
  const providerButtons = (app: Awaited<ReturnType<typeof openLogin>>) =>
    [...app.screen().querySelectorAll<HTMLElement>('[data-provider]')].map((b) => b.dataset.provider);

  // Without a list the platform's own providers apply. Apple shows on iOS only and comes first;
  // the last row has it although the list names just weixin.
  it.each([
    ['android', undefined, ['weixin', 'qq']],
    ['ios', undefined, ['apple', 'weixin', 'qq']],
    ['ios', ['weixin'], ['apple', 'weixin']],
  ] as const)('on %s offering %j: the buttons %j, as icons without text', async (os, providers, buttons) => {
    // The table is as const, so its lists are readonly; the spread makes an ordinary array of
    // them.
    const app = await openLogin({}, { systemInfo: { platform: os }, oauth: providers ? { providers: [...providers] } : undefined });
    expect(app.text()).toContain('— 快速登录 —');
    expect(providerButtons(app)).toEqual(buttons);
    for (const b of app.screen().querySelectorAll('[data-provider]')) expect(b.textContent?.trim()).toBe('');
  });

  // An empty list removes the Apple button on iOS too, although a list that merely leaves Apple
  // out does not.
  it.each(['android', 'ios'] as const)('on %s without providers the whole block is absent', async (os) => {
    const app = await openLogin({}, { systemInfo: { platform: os }, oauth: { providers: [] } });
    expect(app.text()).not.toContain('快速登录');
    expect(providerButtons(app)).toEqual([]);
  });

  // For weixin thirdId and openId differ, as it has a union id besides the open id; for qq and
  // apple both hold the open id. The apple profile has no picture, so no headImage is expected.
  it.each<[string, Body]>([
    [
      'weixin',
      {
        thirdType: 'weixin',
        thirdId: 'wx-union-1',
        openId: 'wx-open-1',
        userName: '微信用户',
        headImage: 'https://memory.local/wx-face.png',
      },
    ],
    [
      'qq',
      { thirdType: 'qq', thirdId: 'qq-open-1', openId: 'qq-open-1', userName: 'QQ用户', headImage: 'https://memory.local/qq-face.png' },
    ],
    ['apple', { thirdType: 'apple', thirdId: 'apple-open-1', openId: 'apple-open-1', userName: '王小明' }],
  ])(
    '%s: the provider login sends the profile and the authorisation code, signs in and reports the push client once',
    async (provider, fields) => {
      // On iOS for all three rows, because the Apple button is missing on Android.
      const app = await openLogin({ '/app/user/autoLogin': () => ok(SIGNED_IN, '登录成功') }, { systemInfo: { platform: 'ios' } });
      // Queued before the press, so that the sign-in finds it; it has to turn up as authCode in
      // the request.
      app.platform.oauthScript.authCodes.push('code-once-1');
      app.pressAt(`[data-provider="${provider}"]`);
      await vi.waitFor(() => expect(app.route()).toBe('pages/index/index'));

      const [sent] = requestsTo(app.platform, '/app/user/autoLogin');
      expect(sent.data).toEqual({ channel: 6, loginChannel: 1, appChannel: 6, platformChannel: 1, ...fields, authCode: 'code-once-1' });
      // First the indicator without a text while the provider is asked, then the text of the
      // request, then the outcome.
      expect(app.platform.recorded.loadings).toEqual(['', '加载中...', '登录成功']);
      expect(app.store).toMatchObject({ hasLogin: true, token: 'tok-new' });
      await vi.waitFor(() => expect(requestsTo(app.platform, '/app/user/saveClientId')).toHaveLength(1));
      expect(bodyOf(requestsTo(app.platform, '/app/user/saveClientId')[0])).toMatchObject({ id: 'u-7', userId: 'u-7' });
    },
  );

  it('WeChat keeps "unionid" and "openid" before the request, and still after a refused login', async () => {
    const kept: unknown[] = [];
    const app = await openLogin({
      '/app/user/autoLogin': () => {
        // Read inside the handler, so the values are those stored when the request arrives.
        // Reading them after the reply could not tell whether they were written before it.
        kept.push(app.platform.store.get(STORAGE_KEYS.unionid), app.platform.store.get(STORAGE_KEYS.openid));
        return refused('授权失败');
      },
    });
    app.pressAt('[data-provider="weixin"]');
    await vi.waitFor(() => expect(app.platform.recorded.loadings).toEqual(['', '加载中...', '登录失败']));
    expect(kept).toEqual(['wx-union-1', 'wx-open-1']);
    // The refusal leaves both ids in place although nobody was signed in.
    expect(app.platform.store.get(STORAGE_KEYS.unionid)).toBe('wx-union-1');
    expect(app.platform.store.get(STORAGE_KEYS.openid)).toBe('wx-open-1');
    expect(app.store.hasLogin).toBe(false);
    expect(requestsTo(app.platform, '/app/user/saveClientId')).toEqual([]);
  });

  it('QQ writes neither key', async () => {
    const app = await openLogin({ '/app/user/autoLogin': () => ok(SIGNED_IN) });
    app.pressAt('[data-provider="qq"]');
    // The ids could be written at any point of the sign-in, so storage is checked after it has run
    // to its end.
    await signInDone(app);
    expect(app.platform.store.has(STORAGE_KEYS.unionid)).toBe(false);
    expect(app.platform.store.has(STORAGE_KEYS.openid)).toBe(false);
  });

  it('a cancelled sign-in hides the indicator 100 ms later, says nothing and sends nothing', async () => {
    const app = await openLogin({ '/app/user/autoLogin': () => ok(SIGNED_IN) });
    app.platform.oauthScript.cancel = true;
    // Switched before the press, so the 100 ms timer is started on the fake clock.
    vi.useFakeTimers();
    app.pressAt('[data-provider="weixin"]');
    // '' is an indicator showing without a text and null is none at all: it must still be '' at 99
    // ms and null at 100.
    await expectLoadingFor(app, '', 100);
    expect(app.platform.recorded.toasts).toEqual([]);
    expect(requestsTo(app.platform, '/app/user/autoLogin')).toEqual([]);
  });

  it('a missing profile says "授权失败" and sends nothing', async () => {
    const app = await openLogin({ '/app/user/autoLogin': () => ok(SIGNED_IN) });
    // The authorisation goes through and reading the profile fails, which unlike a cancelled
    // sign-in is told to the user.
    app.platform.oauthScript.profileFails = true;
    app.pressAt('[data-provider="qq"]');
    await vi.waitFor(() => expect(app.platform.recorded.toasts).toEqual([{ title: '授权失败', icon: 'none' }]));
    expect(requestsTo(app.platform, '/app/user/autoLogin')).toEqual([]);
    expect(app.platform.recorded.loading).toBeNull();
  });
});
