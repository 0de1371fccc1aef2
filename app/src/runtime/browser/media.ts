// Screen captures and the "photo album" on the web. A capture draws the screen's element onto a
// canvas (modern-screenshot, loaded on first use) and writes it as a JPEG data URL; the album is
// the browser's downloads, so saving a picture downloads it.
import type { Media } from '../platform';
import { keptInCapture, screenElement } from '../host/capture';

const DEFAULT_QUALITY = 0.92;

export function createBrowserMedia(win: Window = window): Media {
  const doc = win.document;
  return {
    async captureScreen(opts = {}) {
      const el = screenElement(doc, opts.target);
      if (!el) throw new Error('captureScreen:fail the screen is not on the page');
      const { domToJpeg } = await import('modern-screenshot');
      const rect = el.getBoundingClientRect();
      const tempFilePath = await domToJpeg(el, {
        quality: opts.quality ?? DEFAULT_QUALITY,
        scale: win.devicePixelRatio || 1,
        // a JPEG has no transparency: what shows through on the page is white
        backgroundColor: '#ffffff',
        filter: keptInCapture,
      });
      return { tempFilePath, width: Math.round(rect.width), height: Math.round(rect.height) };
    },

    async saveImageToPhotosAlbum({ filePath, fileName }) {
      if (!filePath) throw new Error('saveImageToPhotosAlbum:fail no picture');
      const a = doc.createElement('a');
      a.href = filePath;
      a.download = fileName ?? 'image.jpg';
      a.rel = 'noopener';
      a.style.display = 'none';
      doc.body.appendChild(a);
      try {
        a.click();
      } finally {
        a.remove();
      }
    },
  };
}
