// The page's entry: the browser runtime, the browser history, then the start-up. The start screen
// of index.html stays until the first screen has drawn itself.
import { SANDBOX_AUTHORIZE_URL } from './api/account';
import { paymentSandbox } from './api/pay';
import { startUp } from './main';
import { createBrowserPlatform, registerServiceWorker, reloadOnStaleBuild } from './runtime/browser';
import { createBrowserHistory } from './runtime/host';

const splash = document.getElementById('splash');

function hideSplash(): void {
  if (!splash) return;
  splash.classList.add('splash--gone');
  setTimeout(() => splash.remove(), 300);
}

startUp({
  platform: createBrowserPlatform({ oauthAuthorizeUrl: SANDBOX_AUTHORIZE_URL, base: import.meta.env.BASE_URL, paymentSandbox }),
  history: createBrowserHistory(import.meta.env.BASE_URL),
  el: '#app',
  onFirstDraw: hideSplash,
}).catch((e: unknown) => {
  console.error('start-up failed:', e);
  const note = splash?.querySelector('.splash__note');
  if (note) note.textContent = '启动失败，请刷新重试';
});

// the built app installs itself (offline start, updates); the development server has no worker
if (import.meta.env.PROD) void registerServiceWorker(window, import.meta.env.BASE_URL);
// a screen's part gone after a deploy: reload onto the new build
if (import.meta.env.PROD) reloadOnStaleBuild(window);
