// The promotion QR code: the promotion page's address drawn as a PNG on the phone, the picture the
// share and card screens show and "保存二维码" saves.
import QRCode from 'qrcode';
import { config, shareAddress } from '@/config';
import { COLOURS } from '@/styles/colours';

/** drawn at three times its 176 px on screen, sharp on every phone */
const SIZE_PX = 528;

/** the whole address the code carries: a path setting is taken on the app's own origin */
export const promotionLink = (): string => shareAddress(config.promotionUrl);

/** a PNG data URL of the code; rejects when the address does not fit in a code */
export function promotionQrPicture(text: string = promotionLink()): Promise<string> {
  return QRCode.toDataURL(text, {
    type: 'image/png',
    errorCorrectionLevel: 'M',
    margin: 2,
    width: SIZE_PX,
    // the QR library takes colours with their opacity; both are drawn opaque
    color: { dark: `${COLOURS.text}ff`, light: `${COLOURS.white}ff` },
  });
}
