// Phone calls, outside links and the notification permission on the web. A browser has no
// per-app settings page it can open for a page; the permission page of this runtime is a note that
// says where the browser keeps the site's notification setting.
import type { Dialogs, Notifications, NotificationState, Phone } from '../platform';
import { clickHiddenLink } from './hidden-link';

/** follows an address through a link, as a tap on it would (`tel:` hands the number to the dialler) */
function followLink(doc: Document, href: string, newTab: boolean): void {
  clickHiddenLink(doc, newTab ? { href, target: '_blank', rel: 'noopener noreferrer' } : { href });
}

export function createBrowserPhone(win: Window): Phone {
  return {
    async makePhoneCall(number) {
      // only the characters a dialler takes: a setting cannot smuggle another scheme or parameters in
      const dialled = number.replace(/[^\d+*#,;]/g, '');
      if (dialled === '') throw new Error('makePhoneCall:fail no number');
      followLink(win.document, `tel:${dialled}`, false);
    },
    async openURL(url) {
      const address = new URL(url, win.location.href);
      if (address.protocol !== 'https:' && address.protocol !== 'http:')
        throw new Error(`openURL:fail ${address.protocol} is not a web address`);
      followLink(win.document, address.toString(), true);
    },
  };
}

export const NOTIFICATION_SETTINGS_NOTE = '请在浏览器的网站设置中开启或关闭本应用的通知';

export function createBrowserNotifications(win: Window, dialogs: Pick<Dialogs, 'modal'>): Notifications {
  const api = (win as Window & { Notification?: typeof Notification }).Notification;
  return {
    // a browser without notifications never lets the app show one
    permission: (): NotificationState => api?.permission ?? 'denied',
    async requestPermission() {
      if (!api) return 'denied';
      try {
        return await api.requestPermission();
      } catch {
        return api.permission;
      }
    },
    async openSettings() {
      await dialogs.modal({ title: '消息通知', content: NOTIFICATION_SETTINGS_NOTE, showCancel: false });
    },
  };
}
