// What the two card screens share: picking a card photo, uploading it into the user's card folder
// and asking the service to read it, under one "上传中" indicator; the addresses of the pictures.
import { storedPath, uploadPicture, type UploadOutcome } from '@/api/upload';
import { appValues } from '@/app-values';
import { hideLoading, showLoading } from '@/feedback';
import { SERVICE_BUSY_CODE, type ServiceReply } from '@/api/client';
import { platform, type ChosenImage } from '@/runtime/platform';

export const CARD_PICTURES = {
  idcardFront: 'static/img/card/idcard1.jpg',
  idcardBack: 'static/img/card/idcard2.jpg',
  licence: 'static/img/card/businesscard.jpg',
  camera: 'static/img/card/camera.png',
} as const;

/** the address a picture is drawn from: a sample picture of the app, or the chosen photo as it is */
export const pictureSrc = (picture: string): string => (picture.startsWith('static/') ? `/${picture}` : picture);

/** shows the chosen photo (or the sample picture) full screen */
export function previewPicture(picture: string): void {
  platform().media.previewImage({ urls: [pictureSrc(picture)] });
}

const UPLOADING = '上传中';
const UPLOAD_FAILED = '上传失败';

/** one photo from the camera or the album, scaled down; undefined when the user picks none */
export async function pickCardPhoto(): Promise<ChosenImage | undefined> {
  try {
    const [picked] = await platform().media.chooseImage({ count: 1, sizeType: ['compressed'], sourceType: ['album', 'camera'] });
    return picked;
  } catch {
    return undefined; // nothing picked
  }
}

export type PhotoReading<T> =
  /** the upload failed: "上传失败" has been shown */
  | { kind: 'not-uploaded' }
  /** uploaded; `reply` is the recognition's reply, absent when the call itself failed (already told) */
  | { kind: 'uploaded'; path: string; reply?: ServiceReply<T | null> };

/**
 * Uploads the photo into `folder` and has it read by `recognise`, with "上传中" up until the
 * recognition answers or the upload fails. A refused upload, another status or a reply that is
 * not the service's JSON count as a failed upload.
 */
export async function uploadAndRecognise<T>(
  photo: ChosenImage,
  folder: string,
  recognise: (path: string) => Promise<ServiceReply<T | null> | undefined>,
): Promise<PhotoReading<T>> {
  showLoading(UPLOADING);
  let outcome: UploadOutcome | undefined;
  try {
    outcome = await uploadPicture(photo.file, folder, 'card.jpg');
  } catch (e) {
    platform().console.log('card photo upload failed:', String(e));
  }
  const path = outcome && storedPath(outcome);
  if (path === undefined) {
    hideLoading();
    // busy is the service's own word: the same photo goes through a moment later
    const busy = outcome?.reply?.code === SERVICE_BUSY_CODE ? outcome.reply.message : undefined;
    appValues.$api.msg(busy ?? UPLOAD_FAILED);
    return { kind: 'not-uploaded' };
  }
  try {
    const reply = await recognise(path);
    if (reply?.code === SERVICE_BUSY_CODE) {
      // nothing was read: say so rather than open an empty confirmation
      appValues.$api.msg(reply.message);
      return { kind: 'uploaded', path };
    }
    return { kind: 'uploaded', path, reply };
  } finally {
    hideLoading();
  }
}
