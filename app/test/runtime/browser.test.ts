/*
 * Checks the browser version of the platform: storage, system information, HTTP and push. Storage
 * carries much of it, since the device id, push id and badge number outlive one platform object;
 * several tests create a second platform and expect it to read what the first one left. HTTP is
 * tested through an injected `fetch`, so replies, delays and failures are scripted. Push messages
 * arrive through `deliverPushMessage`, which takes no platform argument.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createBrowserPlatform, deliverPushMessage } from '@/runtime/browser';
import { createBrowserHttp } from '@/runtime/browser/http';
import { createBrowserStorage } from '@/runtime/browser/storage';
import { platformOf } from '@/runtime/browser/system';
import { HttpError, type PushMessage } from '@/runtime/platform';

// Ids, badge and saved values would otherwise pass from one test to the next.
beforeEach(() => localStorage.clear());

describe('browser storage', () => {
  it('keeps JSON values and reads back what it wrote', () => {
    const { storage } = createBrowserPlatform();
    storage.set('loginInfo', { token: 't', userInfo: { id: '1' } });
    storage.set('n', 0);
    expect(storage.get('loginInfo')).toEqual({ token: 't', userInfo: { id: '1' } });
    // Zero is falsy but stored, so it must come back as 0; undefined is kept for a key that was
    // never written.
    expect(storage.get('n')).toBe(0);
    expect(storage.get('absent')).toBeUndefined();
    // Text that does not parse as JSON is returned as it stands, so values written by other means
    // stay readable.
    localStorage.setItem('legacy', 'not json');
    expect(storage.get('legacy')).toBe('not json');
  });

  it('reports a refused write to the caller', () => {
    // Reads behave like an empty store while each write throws, as a browser does when its quota
    // is used up. The error has to reach the caller, who would otherwise take the value for saved.
    const full: Storage = {
      length: 0,
      key: () => null,
      getItem: () => null,
      setItem: () => {
        throw new DOMException('full', 'QuotaExceededError');
      },
      removeItem: () => undefined,
      clear: () => undefined,
    };
    const storage = createBrowserStorage({ localStorage: full } as unknown as Window);
    expect(() => storage.set('loginInfo', { token: 't' })).toThrow('full');
  });

  it('clearing empties the app storage but keeps the device and push ids', async () => {
    const p = createBrowserPlatform();
    const { deviceId } = await p.system.getSystemInfo();
    const { clientid } = await p.push.getClientInfo();
    p.storage.set('loginInfo', { token: 't' });
    p.storage.clear();
    expect(p.storage.get('loginInfo')).toBeUndefined();
    // A second platform on the same `localStorage` shows that the ids were stored, not just
    // remembered by the first object.
    const again = createBrowserPlatform();
    expect((await again.system.getSystemInfo()).deviceId).toBe(deviceId);
    expect((await again.push.getClientInfo()).clientid).toBe(clientid);
    expect(deviceId).not.toBe(clientid);
  });
});

describe('browser system information', () => {
  // The two Macintosh rows share one user agent and differ in touch points alone: 5 means an iPad
  // that presents itself as a desktop, 0 a real desktop. Whatever is not recognised as ios counts
  // as android, Linux desktops included.
  it.each([
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15', 0, 'ios'],
    ['Mozilla/5.0 (iPad; CPU OS 16_0 like Mac OS X)', 0, 'ios'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15', 5, 'ios'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15', 0, 'android'],
    ['Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36', 5, 'android'],
    ['Mozilla/5.0 (X11; Linux x86_64) Chrome/140.0', 0, 'android'],
  ] as const)('%s with %i touch points is %s', (ua, touch, os) => {
    expect(platformOf(ua, touch)).toBe(os);
  });

  it('gives a status bar height of 0 without a safe area, and the installed app information', async () => {
    const p = createBrowserPlatform();
    const info = await p.system.getSystemInfo();
    expect(info.statusBarHeight).toBe(0);
    expect(info.windowWidth).toBe(window.innerWidth);
    expect(p.system.getAppInfo()).toEqual({ version: '1.4.2', versionCode: 1421, channel: 'web' });
  });
});

describe('browser HTTP', () => {
  afterEach(() => vi.useRealTimers());

  it('sends JSON, an empty record for an absent body, and reads JSON or text replies of any status', async () => {
    const calls: { url: string; init: RequestInit }[] = [];
    // Replies are taken from the front, one per request, so the requests must be awaited in this
    // order.
    const replies = [new Response('{"success":true}', { status: 200 }), new Response('<html>oops</html>', { status: 500 })];
    const http = createBrowserHttp({
      fetch: async (url, init) => {
        calls.push({ url: String(url), init: init! });
        return replies.shift()!;
      },
    });
    const a = await http.request({ url: '/x', method: 'DELETE', headers: { 'Content-Type': 'application/json' } });
    const b = await http.request({ url: '/y?q=1', method: 'GET', data: { ignored: true } });
    // The DELETE had no data and sends `{}`. The GET sends nothing although data was given,
    // because `fetch` refuses a GET with a body.
    expect(calls.map((c) => c.init.body)).toEqual(['{}', undefined]);
    expect(a).toMatchObject({ statusCode: 200, data: { success: true } });
    // A 500 resolves like any reply, and its HTML comes back as text; rejection is left for
    // requests that got no reply.
    expect(b).toMatchObject({ statusCode: 500, data: '<html>oops</html>' });
  });

  it('gives up after the time-out with a time-out error, and tells a broken connection apart', async () => {
    // Must come before the request, so that its time-out runs on the fake clock.
    vi.useFakeTimers();
    const hanging = createBrowserHttp({
      timeout: 60000,
      // Never answers by itself and rejects only on the abort signal, as a real `fetch` does.
      fetch: (_url, init) =>
        new Promise((_, reject) => init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))),
    });
    const pending = hanging.request({ url: '/slow', method: 'POST', data: {} });
    // The handler is attached before the clock moves; otherwise the rejection would occur with
    // nobody listening and be reported as unhandled.
    const outcome = pending.catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(60000);
    const err = await outcome;
    expect(err).toBeInstanceOf(HttpError);
    expect((err as HttpError).kind).toBe('timeout');

    // A `TypeError` is what `fetch` rejects with when the connection fails.
    const offline = createBrowserHttp({ fetch: () => Promise.reject(new TypeError('Failed to fetch')) });
    await expect(offline.request({ url: '/x', method: 'GET' })).rejects.toMatchObject({ kind: 'network' });
  });
});

describe('browser push', () => {
  it('keeps the badge number so it can be read back, and shows it where the browser can', () => {
    const setAppBadge = vi.fn(() => Promise.resolve());
    const clearAppBadge = vi.fn(() => Promise.resolve());
    // Put on the shared `navigator`, hence removed in `finally` even when an expectation fails.
    Object.assign(navigator, { setAppBadge, clearAppBadge });
    try {
      const p = createBrowserPlatform();
      expect(p.push.getBadge()).toBe(0);
      p.push.setBadge(3);
      expect(createBrowserPlatform().push.getBadge()).toBe(3);
      p.push.setBadge(0);
      expect(p.push.getBadge()).toBe(0);
      expect(setAppBadge).toHaveBeenCalledWith(3);
      // Setting 0 goes to `clearAppBadge`, not to `setAppBadge(0)`.
      expect(clearAppBadge).toHaveBeenCalledTimes(1);
    } finally {
      Reflect.deleteProperty(navigator, 'setAppBadge');
      Reflect.deleteProperty(navigator, 'clearAppBadge');
    }
  });

  it('hands messages delivered on the in-app bus to the listeners', () => {
    const got: PushMessage[] = [];
    createBrowserPlatform().push.onMessage((m) => got.push(m));
    deliverPushMessage({ title: '通知', content: '内容' });
    expect(got).toEqual([{ title: '通知', content: '内容' }]);
  });
});
