// The app's launch handler. It waits for no reply: what needs the system information at the
// first start (the bar heights, the start-up reports) follows once the runtime gives it.
import { COLOURS } from '@/styles/colours';
import { sendReport, type ReportBody } from './api/reports';
import { appValues, barHeights, type AppValues } from './app-values';
import { STORAGE_KEYS } from './constants/storage-keys';
import { platform, type Platform, type SystemInfo } from './runtime/platform';
import type { SessionStore } from './store/session';
import type { LoginInfo } from './store/types';

const PUSH_MODAL = { cancelText: '取消', cancelColor: COLOURS.success, confirmText: '查看', confirmColor: COLOURS.danger } as const;

export interface LaunchContext {
  platform: Platform;
  values: AppValues;
  store: SessionStore;
}

const present = (v: unknown): v is string => typeof v === 'string' && v !== '';

/**
 * Launch steps in order. The returned promise settles when the background work (system
 * information at the first start, the two reports, the push client) is done; nothing waits for it.
 */
export function onLaunch(ctx: LaunchContext = { platform: platform(), values: appValues, store: appValues.$store }): Promise<void> {
  const { platform: p, values, store } = ctx;

  // 1–2: the bar heights, from the record kept since the first start or from the runtime
  const kept = p.storage.get<SystemInfo>(STORAGE_KEYS.systemInfo);
  let systemInfo: Promise<SystemInfo>;
  if (kept) {
    Object.assign(values, barHeights(kept));
    systemInfo = Promise.resolve(kept);
  } else {
    systemInfo = p.system.getSystemInfo().then((info) => {
      try {
        p.storage.set(STORAGE_KEYS.systemInfo, info);
      } catch (e) {
        p.console.log('keeping the system information failed:', String(e));
      }
      Object.assign(values, barHeights(info));
      return info;
    });
  }

  // 3: restore the sign-in before the first screen tests it
  const loginInfo = p.storage.get<LoginInfo>(STORAGE_KEYS.loginInfo);
  if (loginInfo) store.login(loginInfo);

  // 4: the reports, with the device id of step 2
  const reports = systemInfo.then(
    (info) => {
      const common = {
        appChannel: values.$appChannel,
        platformChannel: values.$platformChannel,
        storeChannel: values.$storeChannel,
        deviceId: info.deviceId,
      };
      const device: ReportBody = { ...common };
      if (present(loginInfo?.userName)) device.userName = loginInfo.userName;
      if (present(loginInfo?.phone)) device.phone = loginInfo.phone;
      return Promise.all([sendReport(p, values.$url, 'device', device), sendReport(p, values.$url, 'activation', common)]);
    },
    (e: unknown) => p.console.log('system information unavailable:', String(e)),
  );

  // 5: the push client
  const pushClient = p.push.getClientInfo().then(
    () => p.console.log('push client ready'),
    (e: unknown) => p.console.log('push client unavailable:', String(e)),
  );

  // 6: one notification fewer on the icon
  const badge = p.push.getBadge();
  if (badge !== 0) p.push.setBadge(badge - 1);

  // 7: a message while the app runs shows itself; both buttons only close the dialog
  p.push.onMessage((msg) => {
    void p.dialogs.modal({ title: msg.title, content: msg.content, ...PUSH_MODAL });
  });
  // a tapped notification has opened the app; nothing further happens
  p.push.onClick(() => undefined);

  return Promise.all([reports, pushClient]).then(() => undefined);
}

/** The app's handlers; its own on-show and on-hide do nothing. */
export const App = {
  onLaunch,
  onShow(): void {},
  onHide(): void {},
};
