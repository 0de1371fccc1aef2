// The avatar address rule, shared by the user centre and the profile: a full "https:" address is
// shown as it is, a path the service gave is shown below the service base address, and a user
// without an avatar gets the app's missing face.
import { appValues } from '@/app-values';

export const MISSING_FACE = '/static/missing-face.png';

export function avatarAddress(headImage: unknown, base: string = appValues.$url): string {
  // an empty value is no avatar: the base address alone is no picture
  if (typeof headImage !== 'string' || headImage === '') return MISSING_FACE;
  if (headImage.includes('https:')) return headImage;
  return base + headImage;
}
