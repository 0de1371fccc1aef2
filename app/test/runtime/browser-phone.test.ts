import { afterEach, describe, expect, it, vi } from 'vitest';
import { createBrowserAppPackage } from '@/runtime/browser/app-package';
import { createBrowserNotifications, createBrowserPhone, NOTIFICATION_SETTINGS_NOTE } from '@/runtime/browser/phone';

// The click spy sits on a prototype all anchors share, so it has to be removed before the next
// test.
afterEach(() => vi.restoreAllMocks());

/** the links the phone follows, as their addresses and targets */
function followedLinks(): { href: string; target: string }[] {
  const followed: { href: string; target: string }[] = [];
  // A plain function is needed here because the clicked anchor arrives as "this". The href is read
  // as the attribute written, not as the resolved address, so the expected values can be compared
  // literally.
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    followed.push({ href: this.getAttribute('href') ?? '', target: this.target });
  });
  return followed;
}

describe('browser phone', () => {
  // Letters, spaces, dashes and punctuation are dropped, while digits and the leading plus stay.
  // In the last row "400?body=x&tel:1" leaves 400 and 1, giving "tel:4001", so the input cannot
  // add parameters to the link.
  it.each([
    ['400-000-0000', 'tel:4000000000'],
    ['+86 571 8888 0000', 'tel:+8657188880000'],
    ['400?body=x&tel:1', 'tel:4001'],
  ])('calls %s through the link %s, nothing but the dialler characters kept', async (number, href) => {
    const followed = followedLinks();
    await createBrowserPhone(window).makePhoneCall(number);
    expect(followed).toEqual([{ href, target: '' }]);
    // The link is a temporary element and must not remain in the document after the call.
    expect(document.querySelector('a')).toBeNull();
  });

  it('refuses a call without a number', async () => {
    const followed = followedLinks();
    // The text holds no dialler character, so nothing would be left to call; it has to reject
    // before any link is clicked.
    await expect(createBrowserPhone(window).makePhoneCall('客服')).rejects.toThrow();
    expect(followed).toEqual([]);
  });

  it('opens web addresses in a new window and refuses other schemes', async () => {
    const followed = followedLinks();
    const phone = createBrowserPhone(window);
    await phone.openURL('https://corvana.example/kefu');
    await expect(phone.openURL('javascript:alert(1)')).rejects.toThrow();
    expect(followed).toEqual([{ href: 'https://corvana.example/kefu', target: '_blank' }]);
  });
});

describe('browser notifications', () => {
  // The current permission and the answer to the request are set separately, so a test can tell
  // which of the two a method reports.
  const withNotification = (permission: NotificationPermission, answer: NotificationPermission) =>
    ({ Notification: { permission, requestPermission: vi.fn(async () => answer) } }) as unknown as Window;

  it('reports the permission, asks for it, and shows where the browser changes it', async () => {
    const modal = vi.fn(async () => ({ confirm: true, cancel: false }));
    const win = withNotification('default', 'granted');
    const n = createBrowserNotifications(win, { modal });
    expect(n.permission()).toBe('default');
    expect(await n.requestPermission()).toBe('granted');
    await n.openSettings();
    expect(modal).toHaveBeenCalledWith({ title: '消息通知', content: NOTIFICATION_SETTINGS_NOTE, showCancel: false });
  });

  it('a browser without notifications never allows them and cannot ask', async () => {
    // An empty object has no Notification member at all, and both methods must cope with that by
    // answering "denied".
    const n = createBrowserNotifications({} as Window, { modal: vi.fn() });
    expect(n.permission()).toBe('denied');
    expect(await n.requestPermission()).toBe('denied');
  });
});

describe('browser app package', () => {
  it('refuses to install without a service worker, or a download that did not succeed', async () => {
    const win = { navigator: {} } as unknown as Window;
    const pkg = createBrowserAppPackage(win, { base: '/' });
    await expect(pkg.install({ statusCode: 200, tempFilePath: 'blob:x' })).rejects.toThrow(/service worker/);
    // This window has no service worker either, yet the error has to name the failed download's
    // status.
    await expect(pkg.install({ statusCode: 404, tempFilePath: '' })).rejects.toThrow(/404/);
  });

  /** a browser whose registration gets a waiting new build on its next update check */
  function withNewBuild() {
    const workerListeners: Record<string, () => void> = {};
    const waiting = {
      state: 'installed',
      postMessage: vi.fn(),
      addEventListener: (kind: string, l: () => void) => (workerListeners[kind] = l),
    };
    // The new build appears only when update is called, so install cannot succeed without asking
    // for the check.
    const reg = { waiting: null as unknown, installing: null, update: vi.fn(async () => void (reg.waiting = waiting)) };
    const listeners: Record<string, () => void> = {};
    const reload = vi.fn();
    const win = {
      navigator: {
        serviceWorker: {
          getRegistration: async () => reg,
          addEventListener: (kind: string, l: () => void) => (listeners[kind] = l),
        },
      },
      location: { reload },
    } as unknown as Window;
    /** the new worker becomes the active one */
    const activate = () => {
      // The state changes before the listener runs, as in a browser, because a statechange
      // listener reads the worker's state to learn what happened.
      waiting.state = 'activated';
      workerListeners.statechange?.();
    };
    return { win, reg, waiting, reload, controllerchange: () => listeners.controllerchange?.(), activate };
  }

  // The first row sends both signals, activation and controller change, and the second only
  // activation. Each must end in exactly one reload, so a second signal may not reload again.
  it.each([
    // a page the old worker controls: the browser hands it over to the new one
    ['a controlled page', (b: ReturnType<typeof withNewBuild>) => (b.activate(), b.controllerchange())],
    // the app's first visit: no worker controls the page, so no hand-over is ever reported to it
    ['a page no worker controls yet', (b: ReturnType<typeof withNewBuild>) => b.activate()],
  ])('installs once the new build waits; restarting %s hands over to it and reloads once', async (_, handOver) => {
    const b = withNewBuild();
    const pkg = createBrowserAppPackage(b.win, { base: '/' });
    await pkg.install({ statusCode: 200, tempFilePath: 'blob:x' });
    expect(b.reg.update).toHaveBeenCalled();
    pkg.restart();
    expect(b.waiting.postMessage).toHaveBeenCalledWith({ type: 'SKIP_WAITING' });
    expect(b.reload).not.toHaveBeenCalled();
    handOver(b);
    expect(b.reload).toHaveBeenCalledTimes(1);
  });

  it('reloads onto the new build even when the browser reports no hand-over', async () => {
    vi.useFakeTimers();
    try {
      const b = withNewBuild();
      const pkg = createBrowserAppPackage(b.win, { base: '/', restartWaitMs: 3000 });
      const installed = pkg.install({ statusCode: 200, tempFilePath: 'blob:x' });
      // Advancing by zero lets the pending promise steps of install run under fake timers without
      // using up any waiting time.
      await vi.advanceTimersByTimeAsync(0);
      await installed;
      pkg.restart();
      // With a wait of 3000 ms, 2900 ms must not reload yet; 200 ms more makes 3100 ms, past the
      // limit, and the reload comes without any signal.
      await vi.advanceTimersByTimeAsync(2900);
      expect(b.reload).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(200);
      expect(b.reload).toHaveBeenCalledTimes(1);
    } finally {
      // The file's cleanup restores mocks only, so the real clock is put back here even when an
      // expectation fails.
      vi.useRealTimers();
    }
  });

  it('gives up when no new build arrives in time', async () => {
    // The update check succeeds but never produces a waiting worker, so only the 50 ms limit can
    // end the install.
    const reg = { waiting: null, installing: null, update: vi.fn(async () => undefined) };
    const win = { navigator: { serviceWorker: { getRegistration: async () => reg } } } as unknown as Window;
    await expect(
      createBrowserAppPackage(win, { base: '/', installWaitMs: 50 }).install({ statusCode: 200, tempFilePath: 'blob:x' }),
    ).rejects.toThrow(/did not arrive/);
  });
});
