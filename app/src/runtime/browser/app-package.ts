// The app as an installed web app: its service worker, and installing a new web build.
//
// The service worker precaches the app shell, so the app opens offline. It never takes over by
// itself: a new build's worker waits until the update dialog has checked the downloaded patch and
// installs it; restarting then lets the waiting worker take over and reloads the page on the new
// build.
import type { AppPackage } from '../platform';

/** how long installing waits for the new build's worker to be ready, ms */
export const INSTALL_WAIT_MS = 60_000;
/** how long restarting waits for the browser to report the new worker active before it reloads anyway, ms */
export const RESTART_WAIT_MS = 5_000;
/** how often installing asks the browser to look for the new worker again, ms */
const RECHECK_MS = 1_000;

/** the message our worker takes as "take over now" (the generated worker listens for it) */
const SKIP_WAITING = { type: 'SKIP_WAITING' } as const;

export interface AppPackageOptions {
  /** where the app lives ("/"); the worker is `<base>sw.js` with that scope */
  base: string;
  installWaitMs?: number;
  restartWaitMs?: number;
}

function serviceWorkers(win: Window): ServiceWorkerContainer | undefined {
  return 'serviceWorker' in win.navigator ? win.navigator.serviceWorker : undefined;
}

/** Registers the app's service worker; a browser without them (or a plain-HTTP page) runs without. */
export async function registerServiceWorker(win: Window, base: string): Promise<ServiceWorkerRegistration | undefined> {
  const workers = serviceWorkers(win);
  if (!workers || !win.isSecureContext) return undefined;
  try {
    return await workers.register(`${base}sw.js`, { scope: base });
  } catch (e) {
    console.log('service worker registration failed:', String(e));
    return undefined;
  }
}

/** resolves once a new worker has installed and waits; rejects when none comes in time */
async function waitForWaitingWorker(reg: ServiceWorkerRegistration, waitMs: number): Promise<ServiceWorker> {
  const deadline = Date.now() + waitMs;
  for (;;) {
    if (reg.waiting) return reg.waiting;
    const installing = reg.installing;
    if (installing) {
      await new Promise<void>((resolve) => {
        const done = () => {
          if (installing.state === 'installed' || installing.state === 'redundant') {
            installing.removeEventListener('statechange', done);
            resolve();
          }
        };
        installing.addEventListener('statechange', done);
        done();
        setTimeout(resolve, Math.max(0, deadline - Date.now()));
      });
      continue;
    }
    if (Date.now() >= deadline) throw new Error('install:fail the new build did not arrive');
    // the service may start serving the new build a few seconds after it was published
    await reg.update().catch(() => undefined);
    if (!reg.waiting && !reg.installing) await new Promise((r) => setTimeout(r, RECHECK_MS));
  }
}

export function createBrowserAppPackage(win: Window, opts: AppPackageOptions): AppPackage {
  const waitMs = opts.installWaitMs ?? INSTALL_WAIT_MS;
  const restartWaitMs = opts.restartWaitMs ?? RESTART_WAIT_MS;
  let ready: ServiceWorker | undefined;
  return {
    async install(file) {
      if (file.statusCode !== 200) throw new Error(`install:fail the download ended with status ${file.statusCode}`);
      const workers = serviceWorkers(win);
      const reg = workers ? await workers.getRegistration(opts.base) : undefined;
      if (!reg) throw new Error('install:fail the app runs without its service worker');
      ready = await waitForWaitingWorker(reg, waitMs);
      if (ready.state === 'redundant') {
        ready = undefined;
        throw new Error('install:fail the new build could not be installed');
      }
    },
    restart() {
      const workers = serviceWorkers(win);
      const waiting = ready;
      if (!workers || !waiting) return win.location.reload();
      let reloading = false;
      const reload = () => {
        if (reloading) return;
        reloading = true;
        win.location.reload();
      };
      // A page the old worker controls hears of the hand-over as `controllerchange`. A page that no
      // worker controls yet (the app's first visit: the first worker does not claim open pages)
      // never does; once the new worker is active, a reload is served by it all the same.
      workers.addEventListener('controllerchange', reload, { once: true });
      waiting.addEventListener('statechange', () => {
        if (waiting.state === 'activated') reload();
      });
      // and should the browser report neither, the new build is still there to reload onto
      setTimeout(reload, restartWaitMs);
      waiting.postMessage(SKIP_WAITING);
    },
  };
}
