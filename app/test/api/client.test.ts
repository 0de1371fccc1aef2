/*
 * Drives the service client's `get`, `post`, `put` and `udelete` against an in-memory platform and
 * checks what they send and what a reply leads to. `install` builds a platform from route handlers
 * and stored values, makes it the current one and keeps it in `p`; the tests then read requests,
 * toasts, indicators and navigations back from `p.recorded`. As `p` is shared, `install` has to
 * run before the call under test, and a spy has to be set after it, on the new platform's dialogs.
 * The groups go from replies to the loading indicator, the request contents and `quiet`.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { get, post, put, quiet, ServiceCallFailed, udelete, type ServiceReply } from '@/api/client';
import { config } from '@/config';
import { STORAGE_KEYS } from '@/constants/storage-keys';
import { createMemoryPlatform, reply, type HttpHandler, type MemoryPlatform } from '@/runtime/memory';
import { HttpError, setPlatform, type HttpResponse } from '@/runtime/platform';

const ok: ServiceReply = { success: true, code: 200, message: '', result: [1, 2] };
const LOGIN = { kind: 'navigateTo', url: '/pages/login/login' };

let p: MemoryPlatform;
function install(routes: Record<string, HttpHandler> = {}, storage: Record<string, unknown> = {}) {
  p = createMemoryPlatform({ routes, storage });
  setPlatform(p);
  return p;
}

/** a handler whose reply the test releases */
function held() {
  // Assigned when the handler runs, not when `held` returns. A test has to wait until the request
  // has reached the handler before it releases, or it calls undefined.
  let release!: (r: HttpResponse) => void;
  const handler: HttpHandler = () => new Promise<HttpResponse>((r) => (release = r));
  // The arrow looks `release` up at the time of the call; returning the variable itself would hand
  // out the undefined it still holds here.
  return { handler, release: (r: HttpResponse) => release(r) };
}

/**
 * Turns a rejection into a value, so that one table can hold resolving and failing calls and still
 * go on to check the recorded effects.
 */
const settle = <T>(call: Promise<T>) =>
  call.then(
    (value) => ({ value, error: undefined }),
    (error: unknown) => ({ value: undefined, error }),
  );

// A fresh platform without routes or stored values, so that one test's records and token do not
// reach the next.
beforeEach(() => install());

describe('replies', () => {
  // `resolves` is compared when `kind` is absent. A row without `toast` asserts that no toast
  // appeared, not that it does not matter.
  type Case = [string, HttpHandler, { resolves?: unknown; kind?: string; toast?: string; login: boolean }];
  const noReply: HttpHandler = () => 'no-reply';
  const networkDown: HttpHandler = () => {
    throw new HttpError('network', 'request:fail');
  };
  // A 200 with a JSON reply resolves even with success false, which leaves that check to the
  // caller. A 500 is refused and opens the login screen whatever its body; the message just picks
  // the toast and must match exactly, so "token为空!" gets the long text and "token为空！", with the
  // full-width mark, the short one. A 503 shows the service's own message if it has one, while the
  // 502 row's message is replaced by the general text.
  it.each<Case>([
    ['200 success', () => reply(200, ok), { resolves: ok, login: false }],
    [
      '200 success false',
      () => reply(200, { ...ok, success: false, message: '账本不存在' }),
      { resolves: { ...ok, success: false, message: '账本不存在' }, login: false },
    ],
    [
      '500 expired token',
      () => reply(500, { success: false, message: 'Token失效，请重新登录' }),
      { kind: 'refused', toast: '长时间未使用，为保障账号安全，请重新登录', login: true },
    ],
    [
      '500 missing token',
      () => reply(500, { success: false, message: 'token为空!' }),
      { kind: 'refused', toast: '长时间未使用，为保障账号安全，请重新登录', login: true },
    ],
    [
      '500 token text not exact',
      () => reply(500, { success: false, message: 'token为空！' }),
      { kind: 'refused', toast: '请先登录', login: true },
    ],
    ['500 other', () => reply(500, { success: false, message: '操作失败' }), { kind: 'refused', toast: '请先登录', login: true }],
    ['500 not JSON', () => reply(500, '<html>Internal Server Error</html>'), { kind: 'refused', toast: '请先登录', login: true }],
    ['404', () => reply(404, 'not found'), { kind: 'status', toast: '网络异常，请稍后重试', login: false }],
    ['502', () => reply(502, { message: 'bad gateway' }), { kind: 'status', toast: '网络异常，请稍后重试', login: false }],
    [
      '503 from a store that cannot save (a full disk)',
      () => reply(503, { success: false, code: 503, message: '服务暂时无法保存，请稍后再试', result: null }),
      { kind: 'status', toast: '服务暂时无法保存，请稍后再试', login: false },
    ],
    [
      '503 from a proxy',
      () => reply(503, '<html>Service Unavailable</html>'),
      { kind: 'status', toast: '网络异常，请稍后重试', login: false },
    ],
    [
      '200 not JSON (a hotspot page)',
      () => reply(200, '<html>login to wifi</html>'),
      { kind: 'status', toast: '网络异常，请稍后重试', login: false },
    ],
    ['no reply (time-out)', noReply, { kind: 'network', toast: '网络异常，请稍后重试', login: false }],
    ['no connection', networkDown, { kind: 'network', toast: '网络异常，请稍后重试', login: false }],
  ])('%s', async (_, handler, want) => {
    install({ '/jeecg-boot/book/bill/listMonth': handler });
    const hide = vi.spyOn(p.dialogs, 'hideLoading');
    const toast = vi.spyOn(p.dialogs, 'toast');

    const call = get('/jeecg-boot/book/bill/listMonth', { bookId: 'b1' });
    // Checked before anything is awaited: the indicator has to be up as soon as `get` returns its
    // promise.
    expect(p.recorded.loading).toBe('加载中...');
    const { value, error } = await settle(call);

    if (want.kind) {
      expect(error).toBeInstanceOf(ServiceCallFailed);
      expect((error as ServiceCallFailed).kind).toBe(want.kind);
    } else {
      expect(error).toBeUndefined();
      expect(value).toEqual(want.resolves);
    }
    // `loadings` lists what was shown so far and `loading` is what is showing now, so the two
    // lines together prove one show followed by a hide.
    expect(p.recorded.loadings).toEqual(['加载中...']);
    expect(p.recorded.loading).toBeNull();
    expect(p.recorded.toasts).toEqual(want.toast ? [{ title: want.toast, icon: 'none' }] : []);
    // The indicator has to go before the toast comes. `invocationCallOrder` numbers calls across
    // mocks, which makes the two spies comparable.
    if (want.toast) expect(hide.mock.invocationCallOrder[0]).toBeLessThan(toast.mock.invocationCallOrder[0]);
    expect(p.recorded.navigations).toEqual(want.login ? [LOGIN] : []);
  });

  it('shows no indicator when asked not to, and fails the same way', async () => {
    // The body has no `success` field here, and the call is refused all the same.
    install({ '/x': () => reply(500, { message: 'token为空!' }) });
    const hide = vi.spyOn(p.dialogs, 'hideLoading');
    await expect(post('/x', { a: 1 }, false)).rejects.toMatchObject({ kind: 'refused', status: 500 });
    expect(p.recorded.loadings).toEqual([]);
    // A hide without a show would matter: overlapping calls share one indicator, so it could take
    // away the one another call put up.
    expect(hide).not.toHaveBeenCalled();
    expect(p.recorded.navigations).toEqual([LOGIN]);
  });

  it('opens the login screen once per refused call', async () => {
    install({ '/x': () => reply(500, { message: 'Token失效，请重新登录' }) });
    // The two calls are refused side by side and each navigates; nothing merges them. `quiet`
    // absorbs both failures, so `Promise.all` gets to the end.
    await Promise.all([quiet(get('/x', {}, false)), quiet(put('/x', {}, false))]);
    expect(p.recorded.navigations).toEqual([LOGIN, LOGIN]);
  });

  it('keeps a fault of the app itself visible instead of calling it a failed call', async () => {
    install({
      '/x': () => {
        throw new TypeError('bug');
      },
    });
    // `quiet` swallows failed calls but passes a TypeError on, and the indicator still has to be
    // taken down on that path.
    await expect(quiet(get('/x'))).rejects.toThrow(TypeError);
    expect(p.recorded.loading).toBeNull();
  });
});

describe('the loading indicator', () => {
  it('is one for overlapping calls: the first reply hides it', async () => {
    const first = held();
    const second = held();
    install({ '/a': first.handler, '/b': second.handler });
    const a = get('/a');
    const b = get('/b');
    // Waits until both handlers have run, since that is when their `release` functions get
    // assigned.
    await vi.waitFor(() => expect(p.recorded.requests).toHaveLength(2));
    expect(p.recorded.loadings).toEqual(['加载中...', '加载中...']);

    first.release(reply(200, ok));
    await a;
    // `b` is still waiting at this point, yet nothing shows: the client does not count calls in
    // progress.
    expect(p.recorded.loading).toBeNull();

    second.release(reply(200, ok));
    await expect(b).resolves.toEqual(ok);
    expect(p.recorded.loading).toBeNull();
  });
});

describe('requests', () => {
  it('carry the fixed headers and the time-out', async () => {
    install({ '/x': () => reply(200, ok) });
    await post('/x', { a: 1 });
    expect(p.recorded.requests[0]).toMatchObject({
      method: 'POST',
      url: '/x',
      data: { a: 1 },
      timeout: config.networkTimeout,
      headers: { 'Content-Type': 'application/json', authorization: config.authorization },
    });
    // Pins the value itself; the match above compares the header with the same config field and
    // would pass whatever that holds.
    expect(config.authorization).toBe('nmozvwmmfgekw-fslk');
  });

  it('read the token from storage at each request', async () => {
    install({ '/x': () => reply(200, ok) });
    // Looks at the latest request, so it is to be called after the client call has been awaited.
    const token = () => p.recorded.requests.at(-1)?.headers?.['X-Access-Token'];
    await get('/x');
    // Without a stored sign-in the header is left out altogether, not sent empty.
    expect(p.recorded.requests[0].headers).not.toHaveProperty('X-Access-Token');

    p.storage.set(STORAGE_KEYS.loginInfo, { token: 'tok-1', userInfo: { id: 'u1' } });
    await get('/x');
    expect(token()).toBe('tok-1');

    p.storage.set(STORAGE_KEYS.loginInfo, { token: 'tok-2', userInfo: { id: 'u1' } });
    await udelete('/x');
    expect(token()).toBe('tok-2');

    // Clearing the storage stands for a sign-out; a client that kept "tok-2" in memory would fail
    // the next check.
    p.storage.clear();
    await put('/x');
    expect(p.recorded.requests[3].headers).not.toHaveProperty('X-Access-Token');
  });

  it.each([
    ['DELETE', () => udelete('/book/bill/delete?id=7'), '/book/bill/delete?id=7', {}],
    ['PUT', () => put('/x'), '/x', {}],
    ['POST', () => post('/x', { billMoney: '12.50' }), '/x', { billMoney: '12.50' }],
  ] as const)('%s sends its data, or {}, as the JSON body', async (method, call, url, body) => {
    // The delete route is registered by its path, while the recorded url keeps "?id=7".
    install({ '/x': () => reply(200, ok), '/book/bill/delete': () => reply(200, ok) });
    await call();
    expect(p.recorded.requests[0]).toMatchObject({ method, url, data: body });
  });

  // Undefined and null fields are dropped, but an empty text is sent as "kept=". Names and values
  // are both encoded, so "a&b" becomes "a%26b" and cannot split the query. The joining character
  // depends on the url: "/x" gets "?", "/x?id=3" gets "&", and "/x?" gets nothing more.
  it.each([
    ['/x', { bookId: 'b 1', billDate: '2021-03' }, '/x?bookId=b%201&billDate=2021-03'],
    ['/x', { 'a&b': '中=?', n: 5, yes: false }, '/x?a%26b=%E4%B8%AD%3D%3F&n=5&yes=false'],
    ['/x?id=3', { userId: 'u1' }, '/x?id=3&userId=u1'],
    ['/x?', { userId: 'u1' }, '/x?userId=u1'],
    ['/x', { gone: undefined, none: null, kept: '' }, '/x?kept='],
    ['/x?id=3', {}, '/x?id=3'],
    ['/x', undefined, '/x'],
  ])('GET %s with %j asks for %s and sends no body', async (url, data, sent) => {
    install({ '/x': () => reply(200, ok) });
    await get(url, data);
    expect(p.recorded.requests[0].url).toBe(sent);
    expect(p.recorded.requests[0].data).toBeUndefined();
  });
});

describe('quiet', () => {
  it('turns a failed call into undefined and passes a reply through', async () => {
    install({ '/ok': () => reply(200, ok), '/down': () => 'no-reply' });
    await expect(quiet(get('/ok'))).resolves.toEqual(ok);
    await expect(quiet(get('/down'))).resolves.toBeUndefined();
  });
});
