// The profile: the avatar (picked, cropped, uploaded, then set), the name, the phone binding, the
// verification state and the logout. A change shows only once the service has made it, and is
// kept in the stored sign-in, so it survives a restart.
import { ref } from 'vue';
import { editProfile, logout } from '@/api/account';
import { storedPath, uploadFolder, uploadPicture } from '@/api/upload';
import { appValues } from '@/app-values';
import { avatarAddress } from '@/account/avatar';
import { modal, open, toast, useBack } from '@/feedback';
import { keepUserChange } from '@/account/profile-change';
import { SCREENS, type ScreenAddress } from '@/constants/screens';
import { closeOnBackPress, onLoad } from '@/runtime/page';
import { platform, type ChosenImage } from '@/runtime/platform';

const REPLY_MS = 2000;
export const NAME_MAX = 18;
const AVATAR_FAILED = '修改失败';
export const PICTURE_UNREADABLE = '图片无法读取，请换一张';

export function useProfile() {
  const store = appValues.$store;
  const back = useBack();

  // ---- state ----
  /** the picture just picked; the cropper is open on it while it is not empty */
  const url = ref('');
  const path = ref('');
  const headImagePath = ref(uploadFolder(String(store.userInfo.id ?? ''), 'headImage'));
  const promptTitle = ref('提示');
  const promptDefaultValue = ref('');
  const promptInputType = ref('text');
  const maxlength = ref(NAME_MAX);
  const promptShown = ref(false);
  /** an avatar change is under way */
  let changing = false;

  // ---- handlers ----
  function navTo(address: ScreenAddress): void {
    void open(store.hasLogin ? address : SCREENS.login);
  }

  async function chooseImage(): Promise<void> {
    if (changing) return;
    let picked: ChosenImage[];
    try {
      picked = await platform().media.chooseImage({ count: 1, sourceType: ['album', 'camera'] });
    } catch {
      return; // nothing picked
    }
    if (picked[0]) url.value = picked[0].tempFilePath;
  }

  function oncancle(): void {
    url.value = '';
  }

  /** the cropper could not decode the picked file: say so and close it, nothing is sent */
  function onunreadable(): void {
    url.value = '';
    toast(PICTURE_UNREADABLE);
  }

  /** back to the avatar the session holds, and say so */
  function avatarFailed(): void {
    path.value = avatarAddress(store.userInfo.headImage);
    appValues.$api.msg(AVATAR_FAILED);
  }

  async function onok(cropped: ChosenImage): Promise<void> {
    if (changing) return;
    changing = true;
    url.value = '';
    path.value = cropped.tempFilePath;
    try {
      let stored: string | undefined;
      try {
        stored = storedPath(await uploadPicture(cropped.file, headImagePath.value, 'avatar.jpg'));
      } catch (e) {
        platform().console.log('avatar upload failed:', String(e));
      }
      if (stored === undefined) return avatarFailed();
      const res = await editProfile({ id: store.userInfo.id, headImage: stored });
      if (!res?.success) return avatarFailed();
      keepUserChange(store, { headImage: stored });
    } finally {
      changing = false;
    }
  }

  function onOpenPromptClick(): void {
    promptTitle.value = '修改昵称';
    promptDefaultValue.value = '';
    promptInputType.value = 'text';
    maxlength.value = NAME_MAX;
    promptShown.value = true;
  }

  async function onPromptConfirm(text: string): Promise<void> {
    if (text === '') return toast('昵称不能为空', { duration: REPLY_MS });
    promptShown.value = false;
    const res = await editProfile({ imei: 'test', id: store.userInfo.id, userName: text });
    if (!res) return;
    if (res.success) {
      // the service keeps the name as it stored it (without surrounding spaces)
      const kept = res.result?.userName;
      keepUserChange(store, { userName: typeof kept === 'string' && kept !== '' ? kept : text });
    }
    toast(String(res.message ?? ''), { duration: REPLY_MS });
  }

  async function toLogout(): Promise<void> {
    const answer = await modal({ title: '退出', content: '您确定要安全退出吗' });
    if (!answer.confirm) return;
    // the service ends the session first; a failed call still signs out on the phone
    await logout();
    store.logout();
    await back();
  }

  // ---- lifecycle ----
  onLoad(() => {
    path.value = avatarAddress(store.userInfo.headImage);
  });

  // the back key closes an open prompt and keeps the screen
  closeOnBackPress(promptShown);

  return {
    store,
    url,
    path,
    promptTitle,
    promptDefaultValue,
    promptInputType,
    maxlength,
    promptShown,
    navTo,
    chooseImage,
    oncancle,
    onunreadable,
    onok,
    onOpenPromptClick,
    onPromptConfirm,
    toLogout,
  };
}
