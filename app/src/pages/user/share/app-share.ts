// The share screen ("推荐给好友"): the promotion QR code and invite code, saving the code's
// picture, copying the promotion link, and the Corvana share to a WeChat chat or Moments.
import { ref } from 'vue';
import { promotionLink, promotionQrPicture } from '@/common/book/promotion-qr';
import { shareToLine, shareToWechat } from '@/sharing/promotion-share';
import { modal, toast } from '@/feedback';
import { config } from '@/config';
import { savePictureAsked } from '@/media/save-picture';
import { onLoad } from '@/runtime/page';
import { platform } from '@/runtime/platform';

export const COPY_FAILED_TOAST = '复制失败，请重试';
export const QR_FILE_NAME = 'corvana-qr.png';

/** the share's outcome: "分享成功" once shared; a cancelled or failed share shows nothing */
function afterShare(shared: Promise<true>): void {
  shared.then(
    () => toast('分享成功'),
    (e: unknown) => platform().console.log('share failed:', String(e)),
  );
}

export function useAppShare() {
  // ---- state ----
  const inviteCode = config.promotionInviteCode;
  const company = config.companyName;
  /** the QR picture the screen shows and saves; "" until drawn */
  const qrPicture = ref('');

  // ---- handlers ----
  /** saves the QR picture the screen shows */
  function saveQr(): Promise<void> {
    return savePictureAsked(qrPicture.value, QR_FILE_NAME);
  }

  /** "复制成功" only once the clipboard took the link */
  async function copyLink(): Promise<void> {
    try {
      await platform().clipboard.setText(promotionLink());
    } catch (e) {
      platform().console.log('copying the promotion link failed:', String(e));
      return toast(COPY_FAILED_TOAST);
    }
    await modal({ title: '复制成功', content: '内容已复制到粘贴板，可前往其他应用粘贴查看。', showCancel: false });
  }

  const toWechat = () => afterShare(shareToWechat());
  const toMoments = () => afterShare(shareToLine());

  // ---- lifecycle ----
  onLoad(() => {
    promotionQrPicture().then(
      (picture) => (qrPicture.value = picture),
      (e: unknown) => platform().console.log('drawing the QR code failed:', String(e)),
    );
  });

  return { appName: config.appName, inviteCode, company, qrPicture, saveQr, copyLink, toWechat, toMoments };
}
