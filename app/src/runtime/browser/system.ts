// System and app information on the web.
//
// The status bar: a page in a browser tab sits below the browser's own status bar and address bar,
// so nothing of ours is drawn under it and the height is 0 (also in a desktop browser at 375x812,
// where the title bars then start at the top edge). Installed to the home screen and drawn under
// the phone's status bar (viewport-fit=cover), the page gets the status bar as its top safe-area
// inset, and that is the height the title bars leave free.
import { config } from '@/config';
import type { AppInfo, System, SystemInfo } from '../platform';
import { RUNTIME_KEYS, stableRandomId, type BrowserStorage } from './storage';

/** the top safe-area inset in px, 0 where the browser has none */
export function safeAreaTop(doc: Document = document): number {
  const probe = doc.createElement('div');
  probe.style.cssText = 'position:fixed;top:0;left:0;width:0;visibility:hidden;height:env(safe-area-inset-top,0px)';
  (doc.body ?? doc.documentElement).appendChild(probe);
  const h = probe.getBoundingClientRect().height || probe.offsetHeight || 0;
  probe.remove();
  return Math.round(h);
}

/** "ios" for iPhone, iPad and iPod (also an iPad that presents itself as a Mac), else "android" */
export function platformOf(userAgent: string, maxTouchPoints = 0): SystemInfo['platform'] {
  if (/iPhone|iPad|iPod/i.test(userAgent)) return 'ios';
  if (/Macintosh/.test(userAgent) && maxTouchPoints > 1) return 'ios';
  return 'android';
}

export function createBrowserSystem(storage: BrowserStorage, win: Window = window): System {
  return {
    async getSystemInfo(): Promise<SystemInfo> {
      const nav = win.navigator;
      return {
        statusBarHeight: safeAreaTop(win.document),
        platform: platformOf(nav.userAgent, nav.maxTouchPoints),
        deviceId: stableRandomId(storage, RUNTIME_KEYS.deviceId),
        windowWidth: win.innerWidth,
        windowHeight: win.innerHeight,
        pixelRatio: win.devicePixelRatio || 1,
        language: nav.language,
        system: nav.userAgent,
      };
    },
    getAppInfo: (): AppInfo => ({ version: config.appVersion, versionCode: config.appVersionCode, channel: config.storeChannel }),
    getOrigin: () => {
      const origin = win.location?.origin;
      return origin && origin !== 'null' ? origin : undefined;
    },
  };
}
