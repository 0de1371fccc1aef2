// One open screen: its route, its options, its lifecycle handlers and the few things the host
// draws for it (title text, refresh state, red dots). Screens register their handlers through
// the hooks of runtime/page.ts; the host calls them.
import { markRaw, reactive, ref, type Component, type InjectionKey, type Ref } from 'vue';
import type { PageOptions } from './address';
import type { RouteDef } from './types';

export interface BackPressEvent {
  /** "backbutton": the back key, the browser's back button or the title bar's arrow */
  from: 'backbutton';
}

export interface NavigationBarButtonTap {
  /** position of the tapped button in the route's button list */
  index: number;
}

export interface LifecycleHandlers {
  load: (options: PageOptions) => unknown;
  show: () => unknown;
  ready: () => unknown;
  hide: () => unknown;
  unload: () => unknown;
  /** true keeps the screen */
  backPress: (e: BackPressEvent) => boolean | void;
  navigationBarButtonTap: (e: NavigationBarButtonTap) => unknown;
  pullDownRefresh: () => unknown;
  reachBottom: () => unknown;
}

export type LifecycleName = keyof LifecycleHandlers;

type Log = (...args: unknown[]) => void;

let nextId = 1;

export class Screen {
  readonly id = nextId++;
  readonly title: Ref<string>;
  readonly refreshing = ref(false);
  readonly buttonDots: boolean[];
  /** the screen is the one the user sees */
  shown = false;
  unloaded = false;
  private readonly handlers: { [K in LifecycleName]: Set<LifecycleHandlers[K]> } = {
    load: new Set(),
    show: new Set(),
    ready: new Set(),
    hide: new Set(),
    unload: new Set(),
    backPress: new Set(),
    navigationBarButtonTap: new Set(),
    pullDownRefresh: new Set(),
    reachBottom: new Set(),
  };
  private markMounted!: () => void;
  /** resolves once the screen's component has been mounted and its handlers registered */
  readonly mounted = new Promise<void>((resolve) => (this.markMounted = resolve));

  constructor(
    readonly route: RouteDef,
    /** the address the screen was opened at, "/pages/ledger/edit?bookId=1" */
    readonly url: string,
    readonly options: Readonly<PageOptions>,
    readonly component: Component,
    private readonly log: Log,
  ) {
    this.title = ref(route.title);
    this.buttonDots = reactive(route.buttons.map((b) => b.redDot === true));
    markRaw(this);
    markRaw(component);
  }

  on<K extends LifecycleName>(kind: K, fn: LifecycleHandlers[K]): () => void {
    this.handlers[kind].add(fn);
    return () => void this.handlers[kind].delete(fn);
  }

  /** calls every handler of `kind`; a failing handler is logged and does not stop the others */
  emit<K extends LifecycleName>(kind: K, ...args: Parameters<LifecycleHandlers[K]>): unknown[] {
    const results: unknown[] = [];
    for (const fn of [...this.handlers[kind]]) {
      try {
        const r = (fn as (...a: Parameters<LifecycleHandlers[K]>) => unknown)(...args);
        if (r instanceof Promise) r.catch((e: unknown) => this.log(`${this.route.path} ${kind} failed:`, e));
        results.push(r);
      } catch (e) {
        this.log(`${this.route.path} ${kind} failed:`, e);
      }
    }
    return results;
  }

  /** runs on-show unless the screen is already showing */
  show(): void {
    if (this.shown || this.unloaded) return;
    this.shown = true;
    this.emit('show');
  }

  hide(): void {
    if (!this.shown) return;
    this.shown = false;
    this.emit('hide');
  }

  unload(): void {
    if (this.unloaded) return;
    this.shown = false;
    this.unloaded = true;
    this.emit('unload');
  }

  /** asks the screen's on-back-press handlers; true when one of them keeps the screen */
  keepsOnBack(): boolean {
    return this.emit('backPress', { from: 'backbutton' }).some((r) => r === true);
  }

  private scroller: { scrollTop: number } | undefined;

  /** the frame hands over the screen's scrolling body */
  attachScroller(body: { scrollTop: number }): void {
    this.scroller = body;
  }

  /** scrolls the screen's body to its top at once */
  scrollToTop(): void {
    if (this.scroller) this.scroller.scrollTop = 0;
  }

  /** the frame calls this once the screen's component is in the page */
  didMount(): void {
    this.markMounted();
  }
}

export const SCREEN_KEY: InjectionKey<Screen> = Symbol('screen');
