// "保存图片到相册": a sheet with that single item, then the picture into the photo album, with the
// outcome as a toast without icon. Dismissing the sheet does nothing.
import { toast } from '../feedback';
import { platform } from '../runtime/platform';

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
