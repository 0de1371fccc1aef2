// Pictures on the web. The image picker is a file input for pictures: a phone's browser offers the
// camera and the album for it, and goes straight to the camera when only the camera is asked for.
// A picker asked for compressed pictures only gets each one scaled down on a canvas first. The
// full-screen preview is Vant's image preview, loaded on first use. A capture draws the screen's
// element onto a canvas (modern-screenshot, loaded on first use too) and writes it as a JPEG data
// URL; the album is the browser's downloads, so saving a picture downloads it.
import { COLOURS } from '@/styles/colours';
import type { ChooseImageOptions, ChosenImage, Media, PreviewImageOptions } from '../platform';
import { keptInCapture, screenElement } from '../host/capture';
import { shrinkPicture } from './shrink-picture';
import { clickHiddenLink } from './hidden-link';

const DEFAULT_QUALITY = 0.92;
/** the part of a screen that scrolls, under its title bar */
const SCREEN_BODY = '.cv-screen__body';

/** the cloned screen at its full height, its body no longer cut to the window */
function unclipped(clone: Node, height: number): void {
  if (!(clone instanceof HTMLElement)) return;
  clone.style.height = `${height}px`;
  const body = clone.querySelector<HTMLElement>(SCREEN_BODY);
  if (!body) return;
  Object.assign(body.style, { flex: 'none', height: 'auto', maxHeight: 'none', overflow: 'visible' });
}

export function createBrowserMedia(win: Window = window): Media {
  const doc = win.document;

  function chooseImage(opts: ChooseImageOptions = {}): Promise<ChosenImage[]> {
    const input = doc.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.multiple = (opts.count ?? 1) > 1;
    const sources = opts.sourceType ?? ['album', 'camera'];
    // the capture hint sends a phone to its camera and hides the album, so only for camera-only
    if (sources.length === 1 && sources[0] === 'camera') input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    input.setAttribute('data-image-picker', '');
    doc.body.appendChild(input);
    const shrink = opts.sizeType?.length === 1 && opts.sizeType[0] === 'compressed';
    return new Promise<ChosenImage[]>((resolve, reject) => {
      input.addEventListener('change', () => {
        const files = [...(input.files ?? [])].filter((f) => f.type === '' || f.type.startsWith('image/'));
        input.remove();
        if (!files.length) return reject(new Error('chooseImage:fail cancel'));
        const chosen = files.slice(0, opts.count ?? 1);
        const ready = shrink ? Promise.all(chosen.map((f) => shrinkPicture(f, doc))) : Promise.resolve<Blob[]>(chosen);
        void ready.then((blobs) => resolve(blobs.map((file) => ({ tempFilePath: URL.createObjectURL(file), file }))));
      });
      input.addEventListener('cancel', () => {
        input.remove();
        reject(new Error('chooseImage:fail cancel'));
      });
      input.click();
    });
  }

  function previewImage(opts: PreviewImageOptions): void {
    import('./image-preview').then(
      (m) => m.showPreview(opts),
      (e: unknown) => console.log('previewImage:fail', String(e)),
    );
  }

  return {
    chooseImage,
    previewImage,
    async captureScreen(opts = {}) {
      const el = screenElement(doc, opts.target);
      if (!el) throw new Error('captureScreen:fail the screen is not on the page');
      const { domToJpeg } = await import('modern-screenshot');
      const rect = el.getBoundingClientRect();
      // the whole length: the screen drawn as tall as its scrolling body's content
      const body = opts.wholeScreen ? el.querySelector<HTMLElement>(SCREEN_BODY) : null;
      const height = rect.height + (body ? Math.max(0, body.scrollHeight - body.clientHeight) : 0);
      const tempFilePath = await domToJpeg(el, {
        quality: opts.quality ?? DEFAULT_QUALITY,
        scale: win.devicePixelRatio || 1,
        // a JPEG has no transparency: what shows through on the page is white
        backgroundColor: COLOURS.white,
        filter: keptInCapture,
        ...(height > rect.height ? { height, onCloneNode: (clone: Node) => unclipped(clone, height) } : {}),
      });
      return { tempFilePath, width: Math.round(rect.width), height: Math.round(height) };
    },

    async saveImageToPhotosAlbum({ filePath, fileName }) {
      if (!filePath) throw new Error('saveImageToPhotosAlbum:fail no picture');
      clickHiddenLink(doc, { href: filePath, download: fileName ?? 'image.jpg', rel: 'noopener' });
    },
  };
}
