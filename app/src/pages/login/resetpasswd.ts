// The password reset screen: a number, the SMS code and a new password; the screen then goes back
// to the login screen.
import { ref } from 'vue';
import { appValues } from '@/app-values';
import { isMobileNumber } from '@/common/sdk/phone-rule';
import { resetPassword } from '@/api/account';
import { toast, useBack } from '@/common/feedback';
import { CODE_WRONG, PHONE_WRONG, useSmsCode } from '@/common/sdk/sms-code';
import { platform } from '@/runtime/platform';
import { usePasswordSubmit } from './account';
import { NEW_NICKNAME } from './register';

export function useResetPasswd() {
  const back = useBack();
  const phoneNumber = ref('');
  const code = ref('');
  const passwd = ref('');
  // the reset screen leaves the keyboard up when the code is asked for
  const sms = useSmsCode(phoneNumber, code, { purpose: 'reset', hideKeyboard: false, announceSent: false });
  const submit = usePasswordSubmit(resetPassword, '密码更新成功');
  const d = () => platform().dialogs;

  async function doReset(): Promise<void> {
    d().hideKeyboard();
    const phone = phoneNumber.value;
    if (!isMobileNumber(phone)) return toast(PHONE_WRONG);
    if (!sms.checkCode()) return toast(CODE_WRONG);
    if (passwd.value === '') return toast('密码不能为空');
    const typedCode = code.value;
    await submit(passwd.value, (password) => ({
      imei: 'test',
      userName: phone,
      phone,
      channel: appValues.$appChannel,
      password,
      nickName: NEW_NICKNAME,
      code: typedCode,
    }));
  }

  function toLogin(): void {
    d().hideKeyboard();
    void back();
  }

  return { phoneNumber, code, passwd, ...sms, doReset, toLogin };
}
