// The password reset screen: a number, the SMS code and a new password; the screen then goes back
// to the login screen.
import { ref } from 'vue';
import { appValues } from '@/app-values';
import { isMobileNumber } from '@/common/sdk/phone-rule';
import { CODE_WRONG, PHONE_WRONG, SMS_RESET_PATH, useSmsCode } from '@/common/sdk/sms-code';
import { usePage } from '@/runtime/page';
import { platform } from '@/runtime/platform';
import { toastText, usePasswordSubmit } from './account';
import { NEW_NICKNAME } from './register';

export const RESET_PATH = '/app/user/resetPassword';

export function useResetPasswd() {
  const page = usePage();
  const phoneNumber = ref('');
  const code = ref('');
  const passwd = ref('');
  // the reset screen leaves the keyboard up when the code is asked for
  const sms = useSmsCode(phoneNumber, code, { path: SMS_RESET_PATH, hideKeyboard: false, announceSent: false });
  const submit = usePasswordSubmit(RESET_PATH, '密码更新成功');
  const d = () => platform().dialogs;

  async function doReset(): Promise<void> {
    d().hideKeyboard();
    const phone = phoneNumber.value;
    if (!isMobileNumber(phone)) return toastText(PHONE_WRONG);
    if (!sms.checkCode()) return toastText(CODE_WRONG);
    if (passwd.value === '') return toastText('密码不能为空');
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
    void page.navigateBack();
  }

  return { phoneNumber, code, passwd, ...sms, doReset, toLogin };
}
