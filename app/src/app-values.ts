// The app-wide values every screen reads, set once by the start-up before the first screen opens.
// Screens import `appValues`; templates also reach them as `$url`, `StatusBar`, `$store`, … .
// The bar heights are reactive: at the first start they arrive with the system information.
import { reactive, type App } from 'vue';
import { config } from './config';
import { platform, type SystemInfo } from './runtime/platform';
import { createSessionStore, type SessionStore } from './store/session';

/** the brief-message operation: a short text shown for a moment */
export interface BriefMessage {
  msg(text: string): void;
}

export interface AppValues {
  /** service base address; every request address is this followed by an endpoint path */
  $url: string;
  $appName: string;
  $appChannel: number;
  $platformChannel: number;
  /** the install channel the runtime names */
  $storeChannel: string;
  /** status bar height, px: the top offset of the custom title bars */
  StatusBar: number;
  /** total height of a custom title bar, px */
  CustomBar: number;
  $store: SessionStore;
  $api: BriefMessage;
}

export const briefMessage: BriefMessage = {
  msg: (text) => platform().dialogs.toast({ title: text, icon: 'none' }),
};

export const appValues: AppValues = reactive({
  $url: config.apiBase,
  $appName: config.appName,
  $appChannel: config.appChannel,
  $platformChannel: config.platformChannel,
  $storeChannel: config.storeChannel,
  StatusBar: 0,
  CustomBar: 45,
  $store: createSessionStore(),
  $api: briefMessage,
});

/** android bars are 50 px below the status bar, others 45 */
export function barHeights(info: Pick<SystemInfo, 'statusBarHeight' | 'platform'>): Pick<AppValues, 'StatusBar' | 'CustomBar'> {
  const StatusBar = Number(info.statusBarHeight) || 0;
  return { StatusBar, CustomBar: StatusBar + (info.platform === 'android' ? 50 : 45) };
}

const NAMES = ['$url', '$appName', '$appChannel', '$platformChannel', '$storeChannel', 'StatusBar', 'CustomBar', '$store', '$api'] as const;

/** Makes the values global properties of `app`, read live so templates follow later changes. */
export function installAppValues(app: App): void {
  for (const name of NAMES) {
    Object.defineProperty(app.config.globalProperties, name, { get: () => appValues[name], enumerable: true, configurable: true });
  }
}

declare module 'vue' {
  interface ComponentCustomProperties {
    $url: string;
    $appName: string;
    $appChannel: number;
    $platformChannel: number;
    $storeChannel: string;
    StatusBar: number;
    CustomBar: number;
    $store: SessionStore;
    $api: BriefMessage;
  }
}
