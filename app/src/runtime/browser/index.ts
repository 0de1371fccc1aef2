// The phone runtime on the web. Navigation is carried out by the navigation host once the
// start-up attaches it.
import { config } from '@/config';
import type { HostablePlatform, Navigation, PlatformCrypto } from '../platform';
import { createBrowserAppPackage } from './app-package';
import { createBrowserDialogs } from './dialogs';
import { createBrowserDrawing } from './drawing';
import { createBrowserFiles } from './files';
import { createBrowserHttp, type BrowserHttpOptions } from './http';
import { createBrowserMedia } from './media';
import { createBrowserNetwork } from './network';
import { createBrowserOAuth } from './oauth';
import { createBrowserOutbox } from './outbox';
import { createBrowserPayment, type PaymentSandboxApi } from './payment';
import { createBrowserNotifications, createBrowserPhone } from './phone';
import { createBrowserPush } from './push';
import { createBrowserClipboard, createBrowserShare } from './web-share';
import { createBrowserStorage } from './storage';
import { createBrowserSystem } from './system';

export { registerServiceWorker } from './app-package';
export { reloadOnStaleBuild } from './stale-build';
export { deliverPushClick, deliverPushMessage } from './push';

/** WebCrypto is offered on secure pages only (HTTPS, localhost); the random source everywhere */
function createBrowserCrypto(win: Window): PlatformCrypto {
  return {
    // Looked up at each call, so a page without WebCrypto gets undefined here instead of an
    // exception while the platform is being built.
    subtle: () => win.crypto?.subtle,
    getRandomValues: (bytes) => win.crypto.getRandomValues(bytes),
  };
}

/**
 * Everything is optional: the window falls back to the global one and the base to "/". Without
 * `oauthAuthorizeUrl` the platform is still built, but a sign-in is answered as unavailable in the
 * consent sheet.
 */
export interface BrowserPlatformOptions {
  /**
   * Handed to two separate HTTP clients, the platform's own and the one sign-in uses, so both run
   * with the same settings.
   */
  http?: BrowserHttpOptions;
  window?: Window;
  /** the sign-in sandbox's full address, which the providers on the web ask */
  oauthAuthorizeUrl?: string;
  /** the payment sandbox's cashier calls, which the development payment providers make */
  paymentSandbox?: PaymentSandboxApi;
  /** where the app is served ("/"), the scope of its service worker */
  base?: string;
}

export function createBrowserPlatform(opts: BrowserPlatformOptions = {}): HostablePlatform {
  const win = opts.window ?? window;
  // Storage, clipboard and dialogs are created ahead of the rest because other parts take them as
  // arguments. System, push, sign-in and payment must all get this same storage instance.
  const storage = createBrowserStorage(win);
  const clipboard = createBrowserClipboard(win);
  const dialogs = createBrowserDialogs();
  let nav: Navigation | undefined;
  // Reads `nav` at call time, not when the platform is built, so the navigation methods below can
  // exist before a host is attached.
  const host = (): Navigation => {
    if (!nav) throw new Error('navigation:fail the app has not started');
    return nav;
  };
  return {
    storage,
    http: createBrowserHttp(opts.http),
    system: createBrowserSystem(storage, win),
    dialogs,
    push: createBrowserPush(storage, win),
    media: createBrowserMedia(win),
    share: createBrowserShare(win, clipboard),
    clipboard,
    notifications: createBrowserNotifications(win, dialogs),
    phone: createBrowserPhone(win),
    appPackage: createBrowserAppPackage(win, { base: opts.base ?? '/' }),
    drawing: createBrowserDrawing(win),
    crypto: createBrowserCrypto(win),
    files: createBrowserFiles(win),
    network: createBrowserNetwork(win),
    outbox: createBrowserOutbox(),
    oauth: createBrowserOAuth({ storage, http: createBrowserHttp(opts.http), window: win, authorizeUrl: opts.oauthAuthorizeUrl }),
    payment: createBrowserPayment({
      storage,
      mode: config.payProviderMode,
      sandbox: opts.paymentSandbox,
      // Resolved against the page's address when it is asked for: on a page at /app/ a relative
      // setting "done" gives /app/done on the same origin, while an absolute address stays as it
      // is.
      returnUrl: () => new URL(config.payReturnUrl, win.location.href).href,
      window: win,
    }),
    navigation: {
      // The `async` on these four matters: when no host is attached, the throw from `host()`
      // reaches the caller as a rejected promise, not as a synchronous exception.
      navigateTo: async (url, from) => host().navigateTo(url, from),
      navigateBack: async (delta, from) => host().navigateBack(delta, from),
      switchTab: async (url) => host().switchTab(url),
      redirectTo: async (url) => host().redirectTo(url),
    },
    console: { log: (...args) => console.log(...args) },
    // Must run before the first navigation, since earlier calls are rejected and not queued. A
    // second call replaces the host for later navigations.
    attachNavigation(n) {
      nav = n;
    },
  };
}
