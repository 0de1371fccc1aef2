import { afterEach, describe, expect, it, vi } from 'vitest';
import { createBrowserMedia } from '@/runtime/browser/media';

// the drawing itself needs a real browser (the e2e journey saves one); here: which element is
// drawn, what is left out, and how the picture is handed to the downloads
const drawn = vi.hoisted(() => ({ calls: [] as { el: Element; kept: string[]; quality?: number }[] }));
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
    expect(drawn.calls.map((c) => c.el.getAttribute('data-screen-id'))).toEqual(['3', '4']);
    expect(drawn.calls[0].quality).toBe(1);
    expect(drawn.calls[1].kept).toEqual(['four']);
  });

  it('refuses a capture of a screen that is not on the page', async () => {
    screens();
    await expect(createBrowserMedia(window).captureScreen({ target: { screenId: 99 } })).rejects.toThrow(/not on the page/);
    expect(drawn.calls).toEqual([]);
  });

  it('saves a picture by downloading it under its name, leaving nothing behind on the page', async () => {
    const clicked: { href: string; download: string }[] = [];
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push({ href: this.getAttribute('href') ?? '', download: this.download });
    });
    await createBrowserMedia(window).saveImageToPhotosAlbum({ filePath: 'data:image/jpeg;base64,AAAA', fileName: 'Qr.jpg' });
    expect(clicked).toEqual([{ href: 'data:image/jpeg;base64,AAAA', download: 'Qr.jpg' }]);
    expect(document.querySelector('a')).toBeNull();
  });
});
