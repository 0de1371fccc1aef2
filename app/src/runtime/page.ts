// Screen lifecycle for `<script setup>` screens. Call the hooks during setup; the navigation host
// calls them: on load once with the decoded query, on show at every showing (also on return and on
// each switch to a tab), on ready once after the first draw, on hide when covered, on unload when
// popped. A component placed inside a screen may register handlers too; they end with it.
//
//   onLoad((options) => { bookId.value = options.bookId ?? '' });
//   onShow(() => getBookLedgerInfo());
//   onPullDownRefresh(async () => { await reload(); stopPullDownRefresh(); });
import { getCurrentInstance, inject, onUnmounted, type Ref } from 'vue';
import type { PageOptions } from './host/address';
import { activeHost } from './host/host';
import { SCREEN_KEY, type LifecycleHandlers, type LifecycleName, type Screen } from './host/screen';
import type { CaptureTarget, ScreenRef } from './platform';

export type { PageOptions } from './host/address';
export type { BackPressEvent, NavigationBarButtonTap } from './host/screen';

function currentScreen(hook: string): Screen | undefined {
  const screen = getCurrentInstance() ? inject(SCREEN_KEY, undefined) : undefined;
  if (!screen) console.warn(`${hook} is called outside a screen's setup; it has no effect`);
  return screen;
}

function register<K extends LifecycleName>(kind: K, hook: string, fn: LifecycleHandlers[K]): void {
  const screen = currentScreen(hook);
  if (!screen) return;
  onUnmounted(screen.on(kind, fn));
}

export const onLoad = (fn: LifecycleHandlers['load']) => register('load', 'onLoad', fn);
export const onShow = (fn: LifecycleHandlers['show']) => register('show', 'onShow', fn);
export const onReady = (fn: LifecycleHandlers['ready']) => register('ready', 'onReady', fn);
export const onHide = (fn: LifecycleHandlers['hide']) => register('hide', 'onHide', fn);
export const onUnload = (fn: LifecycleHandlers['unload']) => register('unload', 'onUnload', fn);
/** return true to keep the screen (close an open prompt instead, say) */
export const onBackPress = (fn: LifecycleHandlers['backPress']) => register('backPress', 'onBackPress', fn);
/**
 * The back key closes the first of `shown` that is open and keeps the screen; with none open the
 * screen goes back as usual. Name a sheet before the one it lies over.
 */
export function closeOnBackPress(...shown: Ref<boolean>[]): void {
  onBackPress(() => {
    const open = shown.find((s) => s.value);
    if (!open) return false;
    open.value = false;
    return true;
  });
}
/** the tapped title-bar button arrives as `e.index` */
export const onNavigationBarButtonTap = (fn: LifecycleHandlers['navigationBarButtonTap']) =>
  register('navigationBarButtonTap', 'onNavigationBarButtonTap', fn);
/** only on screens whose route enables pull-down refresh; end it with `stopPullDownRefresh()` */
export const onPullDownRefresh = (fn: LifecycleHandlers['pullDownRefresh']) => register('pullDownRefresh', 'onPullDownRefresh', fn);
/** the screen was scrolled to (near) its end */
export const onReachBottom = (fn: LifecycleHandlers['reachBottom']) => register('reachBottom', 'onReachBottom', fn);

/** Ends the pull-down refresh that is showing. A screen that may finish late prefers `usePage().stopPullDownRefresh`. */
export function stopPullDownRefresh(): void {
  activeHost()?.stopPullDownRefresh();
}

/** Sets the title text of the screen the user sees. */
export function setNavigationBarTitle(title: string): void {
  const top = activeHost()?.top.value;
  if (top) top.title.value = title;
}

export interface PageHandle {
  /** "pages/ledger/edit" */
  readonly path: string;
  /** the decoded query the screen was opened with; the same record on-load receives */
  readonly options: Readonly<PageOptions>;
  /** the title bar's text, writable */
  readonly title: Ref<string>;
  setTitle(title: string): void;
  /** ends this screen's pull-down refresh */
  stopPullDownRefresh(): void;
  /** shows or hides the red dot of title-bar button `index` */
  setButtonRedDot(index: number, shown: boolean): void;
  /** names this screen to `platform().media.captureScreen` */
  readonly captureTarget: CaptureTarget;
  /** names this screen to the runtime's navigation (a go-back asked for by this screen) */
  readonly screen: ScreenRef;
  /** scrolls this screen to its top at once */
  scrollToTop(): void;
}

/** The screen this component belongs to. Call during setup. */
export function usePage(): PageHandle {
  const screen = currentScreen('usePage');
  if (!screen) throw new Error('usePage is called outside a screen');
  return {
    path: screen.route.path,
    options: screen.options,
    title: screen.title,
    setTitle: (t) => void (screen.title.value = t),
    stopPullDownRefresh: () => void (screen.refreshing.value = false),
    setButtonRedDot(index, shown) {
      if (index >= 0 && index < screen.buttonDots.length) screen.buttonDots[index] = shown;
    },
    captureTarget: { screenId: screen.id },
    screen: { screenId: screen.id },
    scrollToTop: () => screen.scrollToTop(),
  };
}
