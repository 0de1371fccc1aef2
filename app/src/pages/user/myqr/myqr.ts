// The personal card: the promotion QR code and invite code, and "保存到相册", which puts a picture
// of the whole screen into the album. The button leaves the screen while the picture is taken and
// comes back, with its own text, however the capture and the album end.
import { ref } from 'vue';
import { promotionQrPicture } from '@/common/book/promotion-qr';
import { toast } from '@/feedback';
import { captureWithout } from '@/media/screen-capture';
import { config } from '@/config';
import { onLoad, usePage } from '@/runtime/page';
import { platform } from '@/runtime/platform';

export const SAVE_TEXT = '保存到相册';
export const SAVING_TEXT = '正在保存';
/** the picture's name in the album (the phone keeps it as "_doc/Qr.jpg") */
export const CARD_FILE_NAME = 'Qr.jpg';
const FULL_QUALITY = 1;

export function useMyQr() {
  const page = usePage();

  // ---- state ----
  const inviteCode = config.promotionInviteCode;
  const qrPicture = ref('');
  const btnText = ref(SAVE_TEXT);
  const showBtn = ref(true);
  let saving = false;

  // ---- handlers ----
  async function saveCard(): Promise<void> {
    if (saving) return;
    saving = true;
    const p = platform();
    const log = (what: string, e: unknown) => p.console.log(`${what} failed:`, String(e));
    btnText.value = SAVING_TEXT;
    try {
      const filePath = await captureWithout((hidden) => (showBtn.value = !hidden), { target: page.captureTarget, quality: FULL_QUALITY });
      await p.media.saveImageToPhotosAlbum({ filePath, fileName: CARD_FILE_NAME });
      toast('保存成功', { icon: 'success' });
    } catch (e) {
      log('saving the card', e);
    } finally {
      showBtn.value = true;
      btnText.value = SAVE_TEXT;
      saving = false;
    }
  }

  // ---- lifecycle ----
  onLoad(() => {
    promotionQrPicture().then(
      (picture) => (qrPicture.value = picture),
      (e: unknown) => platform().console.log('drawing the QR code failed:', String(e)),
    );
  });

  return { inviteCode, qrPicture, btnText, showBtn, saveCard };
}
