// The real cropper on a file the browser cannot decode (a text file named .png). happy-dom decodes
// nothing, so the failed load is its error event, and a cropper without a picture is stubbed.
import { mount } from '@vue/test-utils';
import Cropper from 'cropperjs';
import { nextTick } from 'vue';
import { afterEach, describe, expect, it, vi } from 'vitest';
import ImageCropper from '@/components/image-cropper.vue';

afterEach(() => vi.restoreAllMocks());

describe('the image cropper on a picture the browser cannot decode', () => {
  it.each([
    ['the picture fails to load', (w: ReturnType<typeof mount>) => w.find('img').trigger('error')],
    [
      '"确定" finds nothing to cut',
      (w: ReturnType<typeof mount>) => {
        // what the cropper answers while it has no decoded picture
        vi.spyOn(Cropper.prototype, 'getCroppedCanvas').mockReturnValue(null as unknown as HTMLCanvasElement);
        return w.find('[data-crop="ok"]').trigger('click');
      },
    ],
  ])('%s: it says so instead of failing silently', async (_, act) => {
    const w = mount(ImageCropper, { props: { src: 'data:image/png;base64,bm90IGEgcGljdHVyZQ==' }, attachTo: document.body });
    await nextTick(); // the cropper takes the picture once it is drawn
    await act(w);
    expect(w.emitted('unreadable')).toHaveLength(1);
    expect(w.emitted('ok')).toBeUndefined();
    w.unmount();
  });
});
