// The app-wide values every screen reads, set by the start-up before the first screen opens.
// Screens import `appValues`; templates also reach them as `$url`, `StatusBar`, `$store`, … .
// The bar heights are reactive: at the first start they arrive with the system information.
//
// Nothing is made at import: the SessionStore is the start-up's, handed over by `startAppValues`,
// and reading it earlier is a fault in the start-up order, reported as such.
import { reactive, type App } from 'vue';
import { config } from './config';
import { toast } from './feedback';
import type { SystemInfo } from './runtime/platform';
import type { SessionStore } from './store/session';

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

/** the app-wide name of the feedback toast, kept for the screens that report through `$api` */
export const briefMessage: BriefMessage = {
  msg: (text) => toast(text),
};

/** the values of a start before the runtime has said anything */
function initialValues(storeChannel: string): Omit<AppValues, '$store'> {
  return {
    $url: config.apiBase,
    $appName: config.appName,
    $appChannel: config.appChannel,
    $platformChannel: config.platformChannel,
    $storeChannel: storeChannel,
    StatusBar: 0,
    CustomBar: 45,
    $api: briefMessage,
  };
}

let session: SessionStore | undefined;

const values = reactive(initialValues(config.storeChannel));
Object.defineProperty(values, '$store', {
  get: (): SessionStore => {
    if (!session) throw new Error('the SessionStore is read before the start-up made it');
    return session;
  },
  enumerable: true,
});
export const appValues = values as AppValues;

/** The start-up's values: settings, the runtime's install channel and the run's SessionStore. */
export function startAppValues(storeChannel: string, store: SessionStore): void {
  Object.assign(appValues, initialValues(storeChannel));
  session = store;
}

/** android bars are 50 px below the status bar, others 45 */
export function barHeights(info: Pick<SystemInfo, 'statusBarHeight' | 'platform'>): Pick<AppValues, 'StatusBar' | 'CustomBar'> {
  const StatusBar = Number(info.statusBarHeight) || 0;
  return { StatusBar, CustomBar: StatusBar + (info.platform === 'android' ? 50 : 45) };
}

/** Makes the values global properties of `app`, read live so templates follow later changes. */
export function installAppValues(app: App): void {
  for (const name of Object.keys(appValues) as (keyof AppValues)[]) {
    Object.defineProperty(app.config.globalProperties, name, { get: () => appValues[name], enumerable: true, configurable: true });
  }
}

declare module 'vue' {
  // templates read the app-wide values by name; declaration merging needs an interface here
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface ComponentCustomProperties extends AppValues {}
}
