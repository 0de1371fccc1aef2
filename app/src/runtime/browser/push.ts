// Push messages on the web.
//
// The installation's client id is a random id made once and kept by the runtime. Messages reach the
// app through a small in-app bus: `deliverPushMessage` (a message that arrives while the app runs)
// and `deliverPushClick` (the user tapped a notification). Whatever transport a deployment adds
// feeds the bus; a service worker does so by posting
//   { type: 'corvana-push', event: 'message' | 'click', message: { title, content, payload? } }
// to its clients, which this module forwards.
//
// The app icon badge: the number is kept by the runtime, so `getBadge` can read it back (the web
// offers no way to read the icon), and shown through the Badging API where the browser has it.
import type { Push, PushClientInfo, PushMessage } from '../platform';
import { RUNTIME_KEYS, stableRandomId, type BrowserStorage } from './storage';

type Listener = (msg: PushMessage) => void;

const bus = { message: new Set<Listener>(), click: new Set<Listener>() };

function deliver(kind: keyof typeof bus, msg: PushMessage): void {
  for (const l of bus[kind]) {
    try {
      l(msg);
    } catch (e) {
      console.log(`push ${kind} handler failed:`, e);
    }
  }
}

/** a push message that arrived while the app runs */
export const deliverPushMessage = (msg: PushMessage) => deliver('message', msg);
/** a notification the user tapped */
export const deliverPushClick = (msg: PushMessage) => deliver('click', msg);

interface WorkerPushEvent {
  type: 'corvana-push';
  event: 'message' | 'click';
  message: PushMessage;
}

const isWorkerPushEvent = (d: unknown): d is WorkerPushEvent =>
  typeof d === 'object' &&
  d !== null &&
  (d as WorkerPushEvent).type === 'corvana-push' &&
  ((d as WorkerPushEvent).event === 'message' || (d as WorkerPushEvent).event === 'click') &&
  typeof (d as WorkerPushEvent).message?.title === 'string';

interface BadgingNavigator {
  setAppBadge?: (n?: number) => Promise<void>;
  clearAppBadge?: () => Promise<void>;
}

export function createBrowserPush(storage: BrowserStorage, win: Window = window): Push {
  win.navigator.serviceWorker?.addEventListener('message', (e: MessageEvent<unknown>) => {
    if (!isWorkerPushEvent(e.data)) return;
    const { event, message } = e.data;
    const msg: PushMessage = { title: message.title, content: String(message.content ?? ''), payload: message.payload };
    if (event === 'click') deliverPushClick(msg);
    else deliverPushMessage(msg);
  });

  return {
    getClientInfo: async (): Promise<PushClientInfo> => ({ clientid: stableRandomId(storage, RUNTIME_KEYS.pushClientId) }),
    onMessage: (l) => void bus.message.add(l),
    onClick: (l) => void bus.click.add(l),
    getBadge() {
      const n = Number(storage.getPrivate(RUNTIME_KEYS.badge) ?? 0);
      return Number.isInteger(n) && n > 0 ? n : 0;
    },
    setBadge(n) {
      const value = Math.max(0, Math.floor(n));
      storage.setPrivate(RUNTIME_KEYS.badge, String(value));
      const nav = win.navigator as Navigator & BadgingNavigator;
      // the icon is decoration: a browser that refuses the badge changes nothing else
      const shown = value > 0 ? nav.setAppBadge?.(value) : nav.clearAppBadge?.();
      shown?.catch(() => undefined);
    },
  };
}
