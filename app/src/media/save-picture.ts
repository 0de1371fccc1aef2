// "保存图片到相册": a sheet with that single item, then the picture into the photo album, with the
// outcome as a toast without icon. Dismissing the sheet does nothing. And "保存图片" of a picture
// screen (a statement, the open bills, the price board): the whole screen without its buttons.
import { toast } from '../feedback';
import type { CaptureTarget } from '../runtime/platform';
import { platform } from '../runtime/platform';
import { captureWithout } from './screen-capture';

export const SAVE_ITEM = '保存图片到相册';
export const SAVED_TOAST = '保存成功';
export const SAVE_FAILED_TOAST = '保存失败，请重试！';

export async function savePictureAsked(filePath: string, fileName: string): Promise<void> {
  const p = platform();
  const { tapIndex } = await p.dialogs.actionSheet({ itemList: [SAVE_ITEM] });
  if (tapIndex !== 0) return;
  try {
    if (!filePath) throw new Error('no picture to save');
    await p.media.saveImageToPhotosAlbum({ filePath, fileName });
  } catch (e) {
    p.console.log('saving the picture failed:', String(e));
    return toast(SAVE_FAILED_TOAST);
  }
  toast(SAVED_TOAST);
}

/**
 * The whole screen `target` captured while `hide` hides its buttons, into the album as `fileName`;
 * the outcome as a toast. `what` names the picture in the log when it fails.
 */
export async function saveScreenPicture(
  target: CaptureTarget,
  hide: (hidden: boolean) => void,
  fileName: string,
  what: string,
): Promise<void> {
  const p = platform();
  try {
    const filePath = await captureWithout(hide, { target, wholeScreen: true });
    await p.media.saveImageToPhotosAlbum({ filePath, fileName });
    toast(SAVED_TOAST, { icon: 'success' });
  } catch (e) {
    p.console.log(`saving the ${what} picture failed:`, String(e));
    toast(SAVE_FAILED_TOAST);
  }
}
