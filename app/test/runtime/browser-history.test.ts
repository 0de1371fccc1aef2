/*
 * Runs the navigation host on the real history object of the test page and compares the host's
 * stack with the address bar after each move. Four small routes stand in for the app's screens,
 * two of them tabs. Opening mounts the host view before the host is started, and the teardown
 * undoes both.
 */
import { defineComponent, h } from 'vue';
import { afterEach, describe, expect, it } from 'vitest';
import { createBrowserHistory, createNavigationHost, HostView, type NavigationHost, type RouteDef } from '@/runtime/host';
import { createApp } from 'vue';
import { tabBar, WINDOW_DEFAULTS } from '@/routes';

// The host on the browser's own history: the address bar follows the stack and the browser's back
// button pops the top screen.
const plain = (text: string) => defineComponent({ render: () => h('div', text) });
const route = (path: string, isTab: boolean): RouteDef => ({
  ...WINDOW_DEFAULTS,
  path,
  title: path,
  isTabBar: isTab,
  isQuit: isTab,
  // The component is handed over asynchronously in the shape of a lazily imported module, which is
  // how the host loads a screen.
  load: async () => ({ default: plain(path) }),
});
const routes = [
  route('pages/index/index', true),
  route('pages/chart/index', true),
  route('pages/ledger/list', false),
  route('pages/ledger/edit', false),
];

let host: NavigationHost | undefined;
let unmount: (() => void) | undefined;
afterEach(() => {
  unmount?.();
  host?.dispose();
});

/**
 * Must be called before history.back(), since the event arrives later and a listener added too
 * late would wait forever.
 */
const popped = () => new Promise((r) => window.addEventListener('popstate', r, { once: true }));
/**
 * Waits for the host's queued navigation and then one more turn of the event loop, so work started
 * by the popstate handler is finished before the checks.
 */
const settle = async () => {
  await host!.idle();
  await new Promise((r) => setTimeout(r, 0));
};

async function open(at: string) {
  // Sets the address before the host exists, because the host takes its first screen from it on
  // start.
  history.replaceState(null, '', at);
  host = createNavigationHost({ routes, tabBar, entryPath: 'pages/index/index', history: createBrowserHistory('/') });
  const el = document.createElement('div');
  document.body.appendChild(el);
  const app = createApp(HostView, { host });
  app.mount(el);
  unmount = () => {
    app.unmount();
    el.remove();
  };
  await host.start();
  return host;
}

describe('browser history', () => {
  it('mirrors the stack into the address bar; the back button pops the top screen', async () => {
    const h0 = await open('/pages/ledger/list');
    expect(location.pathname).toBe('/pages/ledger/list');
    expect(h0.stack.map((s) => s.route.path)).toEqual(['pages/ledger/list']);

    await h0.navigation.navigateTo('edit?bookId=7');
    expect(location.pathname + location.search).toBe('/pages/ledger/edit?bookId=7');

    const p = popped();
    history.back();
    await p;
    await settle();
    expect(h0.top.value?.route.path).toBe('pages/ledger/list');
    expect(location.pathname).toBe('/pages/ledger/list');

    // The list was opened directly by its address and has no screen beneath it, so going back
    // leads to the entry path instead of doing nothing.
    await h0.navigation.navigateBack();
    expect(h0.top.value?.route.path).toBe('pages/index/index');
    expect(location.pathname).toBe('/pages/index/index');

    await h0.navigation.switchTab('/pages/chart/index');
    expect(location.pathname).toBe('/pages/chart/index');
  });
});
