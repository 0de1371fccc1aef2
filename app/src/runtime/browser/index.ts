// The phone runtime on the web. Navigation is carried out by the navigation host once the
// start-up attaches it.
import type { HostablePlatform, Navigation } from '../platform';
import { createBrowserDialogs } from './dialogs';
import { createBrowserHttp, type BrowserHttpOptions } from './http';
import { createBrowserMedia } from './media';
import { createBrowserOAuth } from './oauth';
import { createBrowserPush } from './push';
import { createBrowserClipboard, createBrowserShare } from './share';
import { createBrowserStorage } from './storage';
import { createBrowserSystem } from './system';

export { deliverPushClick, deliverPushMessage } from './push';

export function createBrowserPlatform(opts: { http?: BrowserHttpOptions; window?: Window } = {}): HostablePlatform {
  const win = opts.window ?? window;
  const storage = createBrowserStorage(win);
  const clipboard = createBrowserClipboard(win);
  let nav: Navigation | undefined;
  const host = (): Navigation => {
    if (!nav) throw new Error('navigation:fail the app has not started');
    return nav;
  };
  return {
    storage,
    http: createBrowserHttp(opts.http),
    system: createBrowserSystem(storage, win),
    dialogs: createBrowserDialogs(),
    push: createBrowserPush(storage, win),
    media: createBrowserMedia(win),
    share: createBrowserShare(win, clipboard),
    clipboard,
    oauth: createBrowserOAuth({ storage, http: createBrowserHttp(opts.http), window: win }),
    navigation: {
      navigateTo: async (url) => host().navigateTo(url),
      navigateBack: async (delta, from) => host().navigateBack(delta, from),
      switchTab: async (url) => host().switchTab(url),
      redirectTo: async (url) => host().redirectTo(url),
    },
    console: { log: (...args) => console.log(...args) },
    attachNavigation(n) {
      nav = n;
    },
  };
}
