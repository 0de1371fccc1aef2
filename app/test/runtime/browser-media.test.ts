/*
 * Checks how the browser media service chooses what to draw, how it hands a picture to the
 * downloads and how it picks an image through a temporary file input. Drawing and clicking are
 * replaced by recorders, so the tests look at the arguments passed and at what remains on the
 * page. Page content, recorded calls and spies are reset after each test, since the tests share
 * them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createBrowserMedia } from '@/runtime/browser/media';

// the drawing itself needs a real browser (the e2e journey saves one); here: which element is
// drawn, what is left out, and how the picture is handed to the downloads
const drawn = vi.hoisted(() => ({ calls: [] as { el: Element; kept: string[]; quality?: number }[] }));
// The factory runs before the rest of the module, so it may only use state that was hoisted as
// well. The replacement applies the given filter to each descendant itself and records the text of
// those kept, which makes the exclusion rule visible without a drawing.
vi.mock('modern-screenshot', () => ({
  domToJpeg: async (el: Element, o: { filter: (n: Node) => boolean; quality?: number }) => {
    const kept = [...el.querySelectorAll('*')].filter((n) => o.filter(n)).map((n) => n.textContent ?? '');
    drawn.calls.push({ el, kept, quality: o.quality });
    return 'data:image/jpeg;base64,AAAA';
  },
}));

afterEach(() => {
  document.body.innerHTML = '';
  drawn.calls.length = 0;
  vi.restoreAllMocks();
});

/**
 * Two screens on the page at once, as in a stack: 3 lies beneath and 4 is active. Only 4 has an
 * element marked to be left out.
 */
function screens(): void {
  document.body.innerHTML = `
    <section class="cv-screen" data-screen-id="3"><p>three</p></section>
    <section class="cv-screen cv-screen--active" data-screen-id="4"><p>four</p><button data-capture-exclude>保存到相册</button></section>`;
}

describe('browser media', () => {
  it('draws the named screen, or the one shown, leaving out the marked elements', async () => {
    screens();
    const media = createBrowserMedia(window);
    const named = await media.captureScreen({ target: { screenId: 3 }, quality: 1 });
    await media.captureScreen();
    expect(named.tempFilePath).toBe('data:image/jpeg;base64,AAAA');
    // The first call names screen 3 although it is not the active one; the second names none and
    // falls back to the active screen 4.
    expect(drawn.calls.map((c) => c.el.getAttribute('data-screen-id'))).toEqual(['3', '4']);
    expect(drawn.calls[0].quality).toBe(1);
    // The paragraph is kept and the marked button is not, so the save button does not appear in
    // the saved picture.
    expect(drawn.calls[1].kept).toEqual(['four']);
  });

  it('refuses a capture of a screen that is not on the page', async () => {
    screens();
    await expect(createBrowserMedia(window).captureScreen({ target: { screenId: 99 } })).rejects.toThrow(/not on the page/);
    // The refusal comes before any drawing starts, so a wrong id never yields a picture of some
    // other screen.
    expect(drawn.calls).toEqual([]);
  });

  it('saves a picture by downloading it under its name, leaving nothing behind on the page', async () => {
    const clicked: { href: string; download: string }[] = [];
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push({ href: this.getAttribute('href') ?? '', download: this.download });
    });
    await createBrowserMedia(window).saveImageToPhotosAlbum({ filePath: 'data:image/jpeg;base64,AAAA', fileName: 'Qr.jpg' });
    // The picture's data is the link's address and the file name its download attribute, both read
    // while the link is being clicked.
    expect(clicked).toEqual([{ href: 'data:image/jpeg;base64,AAAA', download: 'Qr.jpg' }]);
    expect(document.querySelector('a')).toBeNull();
  });

  describe('image picker', () => {
    /** opens the picker and hands back its file input, as the page holds it while the picker shows */
    function openPicker(opts?: Parameters<ReturnType<typeof createBrowserMedia>['chooseImage']>[0]) {
      // The click on the input is silenced, so no real picker opens and the promise stays pending
      // until the test sends an event.
      vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => undefined);
      const picked = createBrowserMedia(window).chooseImage(opts);
      const input = document.querySelector<HTMLInputElement>('input[data-image-picker]')!;
      return { picked, input };
    }
    const choose = (input: HTMLInputElement, files: File[]) => {
      // A script cannot freely fill the files of an input, so the property is redefined on this
      // one element before the change event announces it.
      Object.defineProperty(input, 'files', { value: files, configurable: true });
      input.dispatchEvent(new Event('change'));
    };

    it('asks for pictures through a file input, camera and album both offered, and hands back the first picked', async () => {
      const { picked, input } = openPicker({ count: 1 });
      expect(input.type).toBe('file');
      expect(input.accept).toBe('image/*');
      // With a capture attribute a phone may go straight to the camera, so leaving it off keeps
      // the album on offer.
      expect(input.hasAttribute('capture')).toBe(false);
      const face = new File(['png'], 'face.png', { type: 'image/png' });
      choose(input, [face, new File(['png'], 'other.png', { type: 'image/png' })]);
      const [image, ...more] = await picked;
      // Two files were picked but the count was 1, so the second is dropped.
      expect(more).toEqual([]);
      // The same File object is handed back, not a copy, next to a path for showing it.
      expect(image.file).toBe(face);
      expect(typeof image.tempFilePath).toBe('string');
      expect(document.querySelector('input')).toBeNull();
    });

    it('goes to the camera when only the camera is asked for', () => {
      const { input } = openPicker({ sourceType: ['camera'] });
      expect(input.getAttribute('capture')).toBe('environment');
    });

    it.each([
      ['the picker is dismissed', (input: HTMLInputElement) => input.dispatchEvent(new Event('cancel'))],
      [
        'a file that is no picture is picked',
        (input: HTMLInputElement) => choose(input, [new File(['x'], 'a.txt', { type: 'text/plain' })]),
      ],
    ])('rejects as cancelled when %s, leaving nothing behind', async (_, act) => {
      // Both outcomes end in the same rejection, so a caller handles a wrong file type just like a
      // dismissed picker.
      const { picked, input } = openPicker();
      act(input);
      await expect(picked).rejects.toThrow('chooseImage:fail cancel');
      expect(document.querySelector('input')).toBeNull();
    });
  });
});
