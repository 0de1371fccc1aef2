// The navigation host: the stack of open screens above the tab screens, mirrored into the history,
// and the lifecycle calls that go with every move. Tab screens are created on first use and stay
// alive; pushed screens are created anew each time and end when popped.
//
// Moves run one after another (a queue), so two quick calls, such as two refused requests both
// opening the login screen, end with both screens on the stack in the order they were asked for.
import { computed, nextTick, shallowReactive, shallowRef, type ComputedRef } from 'vue';
import type { Navigation } from '../platform';
import { addressUrl, resolveAddress, type Address } from './address';
import type { HistoryAdapter, HistoryEntry } from './history';
import { Screen } from './screen';
import type { RouteDef, TabBarConfig } from './types';

export interface NavigationHostOptions {
  routes: readonly RouteDef[];
  tabBar: TabBarConfig;
  /** the screen shown at "/" and under a screen opened directly by its address */
  entryPath: string;
  history: HistoryAdapter;
  /** status-bar height in px, read when the title bars are drawn */
  statusBarHeight?: () => number;
  /** height of a title bar below the status bar, px */
  titleBarHeight?: () => number;
  log?: (...args: unknown[]) => void;
  /** called once, after the first screen has drawn itself */
  onFirstReady?: () => void;
}

export interface NavigationHost {
  readonly navigation: Navigation;
  readonly tabBar: TabBarConfig;
  /** the tab screens created so far, in creation order */
  readonly tabs: readonly Screen[];
  /** the screens pushed above the current tab, bottom first */
  readonly stack: readonly Screen[];
  readonly currentTab: Screen | undefined;
  /** the screen the user sees */
  readonly top: ComputedRef<Screen | undefined>;
  readonly statusBarHeight: () => number;
  readonly titleBarHeight: () => number;
  readonly log: (...args: unknown[]) => void;
  /** opens the screen the history currently points at; call once, after mounting the host view */
  start(): Promise<void>;
  /** the back key (and the title bar's back arrow) */
  pressBack(): Promise<void>;
  /** ends a pull-down refresh; without a screen, every refresh that is showing */
  stopPullDownRefresh(screen?: Screen): void;
  /** a pull-down refresh begun by the user on `screen` */
  pullDownRefresh(screen: Screen): void;
  /** resolves when every navigation asked for so far has finished */
  idle(): Promise<void>;
  /** true after the back key left the app */
  readonly exited: boolean;
  dispose(): void;
}

let active: NavigationHost | undefined;

/** The host the page functions (`stopPullDownRefresh`, …) act on. */
export function activeHost(): NavigationHost | undefined {
  return active;
}

export function createNavigationHost(opts: NavigationHostOptions): NavigationHost {
  const log = opts.log ?? ((...a: unknown[]) => console.log(...a));
  const history = opts.history;
  const byPath = new Map(opts.routes.map((r) => [r.path, r]));
  const tabs = shallowReactive<Screen[]>([]);
  const stack = shallowReactive<Screen[]>([]);
  const currentTab = shallowRef<Screen>();
  const top = computed(() => stack[stack.length - 1] ?? currentTab.value);
  /** history position of the current tab; the pushed screens follow it */
  let base = 0;
  let queue: Promise<unknown> = Promise.resolve();
  let exited = false;
  let firstReady = false;
  const disposers: (() => void)[] = [];

  function enqueue<T>(op: () => Promise<T>): Promise<T> {
    const run = queue.then(op);
    queue = run.catch(() => undefined);
    return run;
  }

  function topIndex(): number {
    return base + stack.length;
  }

  function findRoute(a: Address, kind: string): RouteDef {
    const route = byPath.get(a.path);
    if (!route) throw new Error(`${kind}:fail page "${a.path}" is not found`);
    return route;
  }

  async function createScreen(route: RouteDef, a: Address): Promise<Screen> {
    const mod = await route.load();
    return new Screen(route, addressUrl(a), a.options, mod.default, log);
  }

  /** load, show and ready for a screen just put on the page */
  async function present(s: Screen): Promise<void> {
    await s.mounted;
    s.emit('load', { ...s.options });
    s.show();
    await nextTick();
    s.emit('ready');
    if (!firstReady) {
      firstReady = true;
      opts.onFirstReady?.();
    }
  }

  /** closes the top n pushed screens, top first, and shows the one below */
  function popScreens(n: number): void {
    for (let i = 0; i < n && stack.length; i++) {
      const s = stack[stack.length - 1];
      s.unload();
      stack.pop();
    }
    top.value?.show();
  }

  /** `at`: the history position the user is at now */
  function leaveApp(at = topIndex()): void {
    top.value?.hide();
    exited = true;
    history.exit(at);
  }

  function resolveFromTop(url: string): Address {
    return resolveAddress(url, top.value?.route.path ?? opts.entryPath);
  }

  async function pushScreen(a: Address, route: RouteDef, writeHistory: 'push' | 'none'): Promise<void> {
    const s = await createScreen(route, a);
    top.value?.hide();
    stack.push(s);
    if (writeHistory === 'push') history.push(s.url, topIndex());
    await present(s);
  }

  const navigation: Navigation = {
    navigateTo: (url, from) =>
      enqueue(async () => {
        if (from && top.value?.id !== from.screenId) {
          log(`navigateTo ${url} from a screen no longer shown; nothing moves`);
          return;
        }
        const a = resolveFromTop(url);
        const route = findRoute(a, 'navigateTo');
        if (route.isTabBar) throw new Error(`navigateTo:fail can not navigateTo a tab screen "${a.path}"; switch to it`);
        await pushScreen(a, route, 'push');
      }),

    navigateBack: (delta = 1, from) =>
      enqueue(async () => {
        const asked = Number.isFinite(delta) ? Math.max(1, Math.floor(delta)) : 1;
        // a screen that asks late may have been covered since: close it and what stands above it
        let above = 0;
        if (from) {
          const at = stack.findIndex((s) => s.id === from.screenId);
          if (at < 0) {
            if (currentTab.value?.id !== from.screenId) log('navigateBack from a screen that is closed already; nothing moves');
            return;
          }
          above = stack.length - 1 - at;
        }
        const n = Math.min(asked + above, stack.length);
        if (n === 0) return; // already on a tab screen: nothing below it
        await history.go(-n);
        popScreens(n);
      }),

    switchTab: (url) =>
      enqueue(async () => {
        const a = resolveFromTop(url);
        const route = findRoute(a, 'switchTab');
        if (!route.isTabBar) throw new Error(`switchTab:fail "${a.path}" is not a tab screen`);
        const existing = tabs.find((t) => t.route.path === route.path);
        const target = existing ?? (await createScreen(route, a));
        const closing = stack.length;
        if (closing) {
          await history.go(-closing);
          for (let i = 0; i < closing; i++) stack.pop()!.unload();
        } else if (target === currentTab.value) {
          return;
        }
        if (currentTab.value !== target) currentTab.value?.hide();
        currentTab.value = target;
        history.replace(addressUrl({ path: route.path, query: '' }), base);
        if (existing) existing.show();
        else {
          tabs.push(target);
          await present(target);
        }
      }),

    redirectTo: (url) =>
      enqueue(async () => {
        const a = resolveFromTop(url);
        const route = findRoute(a, 'redirectTo');
        if (route.isTabBar) throw new Error(`redirectTo:fail can not redirectTo a tab screen "${a.path}"; switch to it`);
        if (!stack.length) return pushScreen(a, route, 'push'); // a tab screen is never closed
        const s = await createScreen(route, a);
        stack.pop()!.unload();
        stack.push(s);
        history.replace(s.url, topIndex());
        await present(s);
      }),
  };

  /** a move the user made with the browser's buttons */
  function onUserMove(entry: HistoryEntry): void {
    void enqueue(async () => {
      if (entry.index === null) return;
      const now = topIndex();
      if (entry.index === now) return;
      if (entry.index < base) return leaveApp(entry.index); // an entry of an earlier visit: keep going out
      if (entry.index < now) {
        const n = now - entry.index;
        if (n === 1 && top.value?.keepsOnBack()) {
          history.push(top.value.url, now); // the screen stays: put its entry back
          return;
        }
        popScreens(n);
        history.replace(top.value!.url, topIndex());
        return;
      }
      // forward: the screen that entry belonged to was closed; open it anew from its address
      const a = resolveAddress(entry.url);
      const route = byPath.get(a.path);
      if (entry.index === now + 1 && route && !route.isTabBar) await pushScreen(a, route, 'none');
      else await history.go(now - entry.index);
    });
  }

  async function openEntryTab(a: Address, historyUrl: string): Promise<void> {
    const route = findRoute(a, 'start');
    const s = await createScreen(route, a);
    tabs.push(s);
    currentTab.value = s;
    history.replace(historyUrl, base);
    await present(s);
  }

  const host: NavigationHost = {
    navigation,
    tabBar: opts.tabBar,
    tabs,
    stack,
    get currentTab() {
      return currentTab.value;
    },
    top,
    statusBarHeight: opts.statusBarHeight ?? (() => 0),
    titleBarHeight: opts.titleBarHeight ?? (() => 44),
    log,
    get exited() {
      return exited;
    },

    start: () =>
      enqueue(async () => {
        active = host;
        const at = history.current();
        base = at.index ?? 0;
        let a = resolveAddress(at.url === '/' || at.url.startsWith('/?') ? `/${opts.entryPath}${at.url.slice(1)}` : at.url);
        let route = byPath.get(a.path);
        if (!route) {
          log(`no screen at "${at.url}"; showing the entry screen`);
          a = resolveAddress(`/${opts.entryPath}`);
          route = findRoute(a, 'start');
        }
        disposers.push(history.listen(onUserMove));
        if (typeof document !== 'undefined') {
          // the app going to the background hides the top screen, coming back shows it again
          const onVisibility = () => (document.visibilityState === 'hidden' ? top.value?.hide() : top.value?.show());
          document.addEventListener('visibilitychange', onVisibility);
          disposers.push(() => document.removeEventListener('visibilitychange', onVisibility));
        }
        if (route.isTabBar) return openEntryTab(a, addressUrl(a));
        // a pushed screen opened by its address stands above the entry tab, so back reaches the tab
        const entry = resolveAddress(`/${opts.entryPath}`);
        await openEntryTab(entry, addressUrl(entry));
        await pushScreen(a, route, 'push');
      }),

    pressBack: () =>
      enqueue(async () => {
        const s = top.value;
        if (!s || s.keepsOnBack()) return;
        if (stack.length) {
          await history.go(-1);
          popScreens(1);
        } else if (s.route.isQuit) {
          leaveApp();
        }
      }),

    pullDownRefresh(s) {
      s.refreshing.value = true;
      s.emit('pullDownRefresh');
    },

    stopPullDownRefresh(s) {
      if (s) s.refreshing.value = false;
      else for (const t of [...tabs, ...stack]) t.refreshing.value = false;
    },

    idle: () => queue.then(() => undefined),

    dispose() {
      for (const d of disposers.splice(0)) d();
      if (active === host) active = undefined;
    },
  };
  return host;
}
