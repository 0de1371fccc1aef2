// The phone binding screen: a number and its SMS code become the signed-in user's realPhone; the
// screen then goes back to the profile.
import { ref } from 'vue';
import { appValues } from '@/app-values';
import { isMobileNumber } from '@/common/sdk/phone-rule';
import { bindPhone } from '@/api/account';
import { hideLoading, showLoading, toast, useBack } from '@/feedback';
import { CODE_WRONG, PHONE_WRONG, useSmsCode } from '@/account/sms-code';
import { platform } from '@/runtime/platform';

const TAKEN_TEXT = '该手机号已注册，不能绑定！';
const REPLY_MS = 2000;

export function useBindPhone() {
  const back = useBack();
  const phoneNumber = ref('');
  const code = ref('');
  const sms = useSmsCode(phoneNumber, code, {
    purpose: 'send',
    hideKeyboard: true,
    announceSent: false,
    refusalText: (message) => (message.includes('手机号已注册') ? TAKEN_TEXT : message),
  });
  let busy = false;

  async function doBindPhone(): Promise<void> {
    platform().dialogs.hideKeyboard();
    if (busy) return;
    const phone = phoneNumber.value;
    if (!isMobileNumber(phone)) return toast(PHONE_WRONG);
    if (!sms.checkCode()) return toast(CODE_WRONG);
    busy = true;
    try {
      showLoading('提交中...');
      const store = appValues.$store;
      const res = await bindPhone({ id: store.userInfo.id, realPhone: phone, code: code.value });
      // the reply's toast takes the indicator's place
      hideLoading();
      if (!res) return;
      toast(String(res.message ?? ''), { duration: REPLY_MS });
      if (!res.success) return;
      // in memory only: the stored sign-in keeps the number it had until the next login
      store.userInfo.realPhone = phone;
      await back();
    } finally {
      busy = false;
    }
  }

  function noBindPhone(): void {
    void back();
  }

  return { phoneNumber, code, ...sms, doBindPhone, noBindPhone };
}
