// Starts the whole app on the memory platform and drives it as a user would: read the screen, tap
// a text, type into a field, press back.
//
//   const app = await startApp({ url: '/pages/login/login', platform: createMemoryPlatform({ routes }) });
//   await app.type('请输入手机号', '13800000000');
//   await app.tap('登录');
//   expect(app.route()).toBe('pages/index/index');
import { nextTick, type Component } from 'vue';
import { onTestFinished } from 'vitest';
import { startUp, type StartedApp } from '@/main';
import { routes as appRoutes } from '@/routes';
import { createMemoryHistory, type MemoryHistory, type NavigationHost, type RouteDef } from '@/runtime/host';
import { createMemoryPlatform, type MemoryPlatform } from '@/runtime/memory';
import type { SessionStore } from '@/store/session';

export interface StartAppOptions {
  /** the address the app is opened at, "/" when absent */
  url?: string;
  platform?: MemoryPlatform;
  /** screens to draw in place of the app's own, by path: test-only components */
  screens?: Record<string, Component>;
  /** route rows to change, by path (e.g. enable pull-down refresh) */
  routeChanges?: Record<string, Partial<Omit<RouteDef, 'path'>>>;
}

export interface TestApp extends StartedApp {
  platform: MemoryPlatform;
  history: MemoryHistory;
  host: NavigationHost;
  store: SessionStore;
  /** the element the app is drawn in */
  root: HTMLElement;
  /** the path of the screen the user sees */
  route(): string | undefined;
  /** the element of the screen the user sees */
  screen(): HTMLElement;
  /** the visible text of the screen the user sees */
  text(): string;
  /** taps the innermost visible element whose text is exactly `text` (screen, title bar or tab bar) */
  tap(text: string): Promise<void>;
  /** clicks the first element of the screen the user sees that matches `selector` */
  click(selector: string): Promise<void>;
  /** types into the visible field with this placeholder */
  type(placeholder: string, value: string): Promise<void>;
  /** taps title-bar button `index` of the screen the user sees */
  tapTitleButton(index: number): Promise<void>;
  /** the back key */
  back(): Promise<void>;
  /** lets every pending navigation, lifecycle call and render finish */
  flush(): Promise<void>;
  unmount(): void;
}

function withScreens(opts: StartAppOptions): RouteDef[] {
  return appRoutes.map((r) => {
    const component = opts.screens?.[r.path];
    const changes = opts.routeChanges?.[r.path] ?? {};
    return { ...r, ...changes, ...(component ? { load: async () => ({ default: component }) } : {}) };
  });
}

/** the elements the user can see and reach: the top screen, and the tab bar under a tab screen */
function visibleRoots(root: HTMLElement): HTMLElement[] {
  const out: HTMLElement[] = [];
  const active = root.querySelector<HTMLElement>('.cv-screen--active');
  if (active) out.push(active);
  const tabBar = root.querySelector<HTMLElement>('.cv-tab-bar');
  if (tabBar) out.push(tabBar);
  return out;
}

export async function startApp(opts: StartAppOptions = {}): Promise<TestApp> {
  const platform = opts.platform ?? createMemoryPlatform();
  const history = createMemoryHistory(opts.url ?? '/');
  const root = document.createElement('div');
  document.body.appendChild(root);
  const started = await startUp({ platform, history, el: root, routes: withScreens(opts) });
  const { app, host } = started;

  // rounds of screen work, timers and renders: enough for a tap that waits on a dialog, then on a
  // download through an api module, then on saving the file
  async function flush(): Promise<void> {
    for (let i = 0; i < 5; i++) {
      await host.idle();
      await new Promise((r) => setTimeout(r, 0));
      await nextTick();
    }
  }

  function screen(): HTMLElement {
    const el = root.querySelector<HTMLElement>('.cv-screen--active');
    if (!el) throw new Error('no screen is showing');
    return el;
  }

  function find(text: string): HTMLElement {
    const matches: HTMLElement[] = [];
    for (const r of visibleRoots(root)) {
      for (const el of [r, ...r.querySelectorAll<HTMLElement>('*')]) {
        if (el.textContent?.trim() === text) matches.push(el);
      }
    }
    // the innermost: no other match lies inside it
    const inner = matches.filter((m) => !matches.some((o) => o !== m && m.contains(o)));
    if (!inner.length)
      throw new Error(
        `nothing shows "${text}"; the screen shows: ${visibleRoots(root)
          .map((r) => r.textContent)
          .join(' | ')}`,
      );
    return inner[0];
  }

  let unmounted = false;
  function unmount(): void {
    if (unmounted) return;
    unmounted = true;
    app.unmount();
    host.dispose();
    root.remove();
  }
  try {
    onTestFinished(unmount);
  } catch {
    // started outside a test (in a hook): the caller unmounts
  }

  await flush();
  return {
    ...started,
    platform,
    history,
    root,
    route: () => host.top.value?.route.path,
    screen,
    text: () => screen().textContent?.replace(/\s+/g, ' ').trim() ?? '',
    async tap(text) {
      find(text).click();
      await flush();
    },
    async click(selector) {
      const el = screen().querySelector<HTMLElement>(selector);
      if (!el) throw new Error(`nothing matches ${selector}`);
      el.click();
      await flush();
    },
    async type(placeholder, value) {
      const field = screen().querySelector<HTMLInputElement | HTMLTextAreaElement>(`[placeholder="${placeholder}"]`);
      if (!field) throw new Error(`no field with the placeholder "${placeholder}"`);
      field.value = value;
      field.dispatchEvent(new Event('input', { bubbles: true }));
      field.dispatchEvent(new Event('change', { bubbles: true }));
      await flush();
    },
    async tapTitleButton(index) {
      const b = screen().querySelector<HTMLElement>(`.cv-title-bar__button[data-button="${index}"]`);
      if (!b) throw new Error(`the title bar has no button ${index}`);
      b.click();
      await flush();
    },
    async back() {
      await host.pressBack();
      await flush();
    },
    flush,
    unmount,
  };
}
