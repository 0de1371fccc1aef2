// Files on the web: a download is saved through a link that names the file.
import type { Files } from '../platform';
import { clickHiddenLink } from './hidden-link';

/** long enough for the browser to have read the file before its address is given up */
const KEEP_URL_MS = 60_000;

export function createBrowserFiles(win: Window): Files {
  return {
    async save({ tempFilePath, fileName }) {
      if (!tempFilePath) throw new Error('saveFile:fail no file');
      clickHiddenLink(win.document, { href: tempFilePath, download: fileName });
      if (tempFilePath.startsWith('blob:')) win.setTimeout(() => URL.revokeObjectURL(tempFilePath), KEEP_URL_MS);
    },
  };
}
