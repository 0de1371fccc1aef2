// The phone binding screen: a number and its SMS code become the signed-in user's realPhone; the
// screen then goes back to the profile.
import { ref } from 'vue';
import { appValues } from '@/app-values';
import { isMobileNumber } from '@/common/sdk/phone-rule';
import { post, quiet } from '@/common/sdk/request';
import { CODE_WRONG, PHONE_WRONG, SMS_SEND_PATH, useSmsCode } from '@/common/sdk/sms-code';
import { usePage } from '@/runtime/page';
import { platform } from '@/runtime/platform';
import { toastText } from './account';

export const BIND_PATH = '/app/user/edit';
const TAKEN_TEXT = '该手机号已注册，不能绑定！';
const REPLY_MS = 2000;

export function useBindPhone() {
  const page = usePage();
  const phoneNumber = ref('');
  const code = ref('');
  const sms = useSmsCode(phoneNumber, code, {
    path: SMS_SEND_PATH,
    hideKeyboard: true,
    announceSent: false,
    refusalText: (message) => (message.includes('手机号已注册') ? TAKEN_TEXT : message),
  });
  let busy = false;
  const d = () => platform().dialogs;

  async function doBindPhone(): Promise<void> {
    d().hideKeyboard();
    if (busy) return;
    const phone = phoneNumber.value;
    if (!isMobileNumber(phone)) return toastText(PHONE_WRONG);
    if (!sms.checkCode()) return toastText(CODE_WRONG);
    busy = true;
    try {
      d().showLoading({ title: '提交中...' });
      const store = appValues.$store;
      const res = await quiet(post(appValues.$url + BIND_PATH, { id: store.userInfo.id, realPhone: phone, code: code.value }, false));
      // the reply's toast takes the indicator's place
      d().hideLoading();
      if (!res) return;
      toastText(String(res.message ?? ''), REPLY_MS);
      if (!res.success) return;
      // in memory only: the stored sign-in keeps the number it had until the next login
      store.userInfo.realPhone = phone;
      await page.navigateBack();
    } finally {
      busy = false;
    }
  }

  function noBindPhone(): void {
    void page.navigateBack();
  }

  return { phoneNumber, code, ...sms, doBindPhone, noBindPhone };
}
