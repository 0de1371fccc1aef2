// A picture of a screen without its buttons: what the picture must not show leaves the screen, the
// redraw reaches the page, the screen is captured, and what left comes back however the capture ends.
import { nextTick } from 'vue';
import { platform, type CaptureOptions } from '@/runtime/platform';

/** after the buttons are gone from the screen, before the capture: the redraw must have reached the page */
export const CAPTURE_DELAY_MS = 200;

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** the captured picture's local address; rejects when the screen cannot be drawn */
export async function captureWithout(hide: (hidden: boolean) => void, opts: CaptureOptions): Promise<string> {
  hide(true);
  try {
    await nextTick();
    await wait(CAPTURE_DELAY_MS);
    return (await platform().media.captureScreen(opts)).tempFilePath;
  } finally {
    hide(false);
  }
}
