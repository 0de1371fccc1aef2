// The password reset screen: a number, the SMS code and a new password; the screen then goes back
// to the login screen.
import { appValues } from '@/app-values';
import { resetPassword } from '@/api/account';
import { usePasswordForm } from './account';
import { NEW_NICKNAME } from './register';

export function useResetPasswd() {
  // the reset screen leaves the keyboard up when the code is asked for
  const form = usePasswordForm({ purpose: 'reset', hideKeyboard: false, announceSent: false }, resetPassword, '密码更新成功');
  const { phoneNumber, code, passwd } = form;

  async function doReset(): Promise<void> {
    const phone = form.filled();
    if (phone === undefined) return;
    const typedCode = code.value;
    await form.submit(passwd.value, (password) => ({
      imei: 'test',
      userName: phone,
      phone,
      channel: appValues.$appChannel,
      password,
      nickName: NEW_NICKNAME,
      code: typedCode,
    }));
  }

  return { phoneNumber, code, passwd, ...form.sms, doReset, toLogin: form.toLogin };
}
