// The start-up module, run once when the app starts: the title-bar components,
// the app-wide values, the SessionStore, the launch handler, then the first screen.
import { createApp, type App as VueApp } from 'vue';
// Vant's page rules (its body font among them) before ours, so ours win as they always have;
// each part's own sheet comes with the part
import 'vant/es/style/base.css';
import './styles/base.css';
import { onLaunch } from './App';
import { watchNetwork } from './bills/waiting-bills';
import { appValues, installAppValues, startAppValues } from './app-values';
import BookCustom from './components/book-custom.vue';
import CuCustom from './components/cu-custom.vue';
import QvCustom from './components/qv-custom.vue';
import { ENTRY_PATH, routes as appRoutes, tabBar } from './routes';
import { createNavigationHost, HostView, type HistoryAdapter, type NavigationHost, type RouteDef } from './runtime/host';
import { setPlatform, type HostablePlatform } from './runtime/platform';
import { createSessionStore, type SessionStore } from './store/session';

export interface StartUpOptions {
  platform: HostablePlatform;
  history: HistoryAdapter;
  /** where the app is drawn */
  el: Element | string;
  /** the screen table; the app's own when absent */
  routes?: readonly RouteDef[];
  /** called once the first screen has drawn itself (the start screen goes then) */
  onFirstDraw?: () => void;
}

export interface StartedApp {
  app: VueApp;
  host: NavigationHost;
  store: SessionStore;
  /** settles when the launch's background work (reports, first-start system information) is done */
  launched: Promise<void>;
}

export async function startUp(opts: StartUpOptions): Promise<StartedApp> {
  const p = opts.platform;
  setPlatform(p);

  const host = createNavigationHost({
    routes: opts.routes ?? appRoutes,
    tabBar,
    entryPath: ENTRY_PATH,
    history: opts.history,
    statusBarHeight: () => appValues.StatusBar,
    titleBarHeight: () => appValues.CustomBar - appValues.StatusBar,
    log: (...args) => p.console.log(...args),
    onFirstReady: opts.onFirstDraw,
  });
  const app = createApp(HostView, { host });
  app.config.errorHandler = (err, _instance, info) => p.console.log(`error in ${info}:`, err);

  app.component('cu-custom', CuCustom);
  app.component('qv-custom', QvCustom);
  app.component('book-custom', BookCustom);

  const store = createSessionStore();
  startAppValues(p.system.getAppInfo().channel, store);
  installAppValues(app);

  const launched = onLaunch({ platform: p, values: appValues, store });
  // bills kept while offline go out as soon as the network is back
  watchNetwork(() => (store.hasLogin ? String(store.userInfo.id ?? '') : ''));

  p.attachNavigation(host.navigation);
  app.mount(opts.el);
  await host.start();
  return { app, host, store, launched };
}
