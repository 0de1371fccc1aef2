// Sharing and the clipboard on the web. "weixin" is the system share sheet (Web Share API), which
// reaches WeChat on a phone; a browser without one copies the share's title, summary and link so
// the user can paste them into a chat, and that counts as the share done.
import { SHARE_CANCELLED, type Clipboard, type Share, type ShareContent } from '../platform';

export const WEB_SHARE_PROVIDER = 'weixin';

/** the text a copy-to-clipboard share leaves: one line each for title, summary and link */
export function shareText(c: Pick<ShareContent, 'title' | 'summary' | 'href'>): string {
  return [c.title, c.summary, c.href].filter((line) => line !== '').join('\n');
}

/** copies through a hidden text box where the Clipboard API is missing or refused (plain http) */
function copyWithSelection(doc: Document, text: string): void {
  const box = doc.createElement('textarea');
  box.value = text;
  box.setAttribute('readonly', '');
  box.style.position = 'fixed';
  box.style.opacity = '0';
  doc.body.appendChild(box);
  box.select();
  try {
    if (!doc.execCommand('copy')) throw new Error('setClipboardData:fail the browser refused the copy');
  } finally {
    box.remove();
  }
}

export function createBrowserClipboard(win: Window): Clipboard {
  return {
    async setText(text) {
      try {
        await win.navigator.clipboard.writeText(text);
      } catch {
        copyWithSelection(win.document, text);
      }
    },
  };
}

export function createBrowserShare(win: Window, clipboard: Clipboard): Share {
  return {
    // a browser always has one way to pass a link on: the share sheet or the clipboard
    getProviders: async () => [WEB_SHARE_PROVIDER],
    async share(c) {
      if (c.provider !== WEB_SHARE_PROVIDER) throw new Error(`share:fail provider "${c.provider}" is not offered`);
      const nav = win.navigator;
      if (typeof nav.share === 'function') {
        try {
          await nav.share({ title: c.title, text: c.summary, url: c.href });
        } catch (e) {
          // the sheet closed by the user rejects with an AbortError whose text ("Share canceled")
          // is the browser's own: it is told apart as a cancel, not shown as a failure
          if (e instanceof Error && e.name === 'AbortError') throw new Error(SHARE_CANCELLED, { cause: e });
          throw e;
        }
        return;
      }
      await clipboard.setText(shareText(c));
    },
  };
}
