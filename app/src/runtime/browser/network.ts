// Files and the network on the web: a download is saved through a link with a file name, the
// connection is what the browser says of it (navigator.onLine and its online/offline events).
import type { Files, Network } from '../platform';
import { clickHiddenLink } from './hidden-link';

/** long enough for the browser to have read the file before its address is given up */
const KEEP_URL_MS = 60_000;

export function createBrowserFiles(win: Window): Files {
  return {
    async save({ tempFilePath, fileName }) {
      clickHiddenLink(win.document, { href: tempFilePath, download: fileName });
      if (tempFilePath.startsWith('blob:')) win.setTimeout(() => URL.revokeObjectURL(tempFilePath), KEEP_URL_MS);
    },
  };
}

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
