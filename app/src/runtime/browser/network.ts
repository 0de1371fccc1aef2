// The network on the web: what the browser says of the connection (navigator.onLine and its
// online/offline events).
import type { Network } from '../platform';

export function createBrowserNetwork(win: Window): Network {
  return {
    isOnline: () => win.navigator.onLine !== false,
    onChange(listener) {
      const online = () => listener(true);
      const offline = () => listener(false);
      win.addEventListener('online', online);
      win.addEventListener('offline', offline);
      return () => {
        win.removeEventListener('online', online);
        win.removeEventListener('offline', offline);
      };
    },
  };
}
