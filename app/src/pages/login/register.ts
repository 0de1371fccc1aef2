// The registration screen: a number, the SMS code, a password and the agreement make an account;
// the screen then goes back to the login screen.
import { ref } from 'vue';
import { isMobileNumber } from '@/common/sdk/phone-rule';
import { CODE_WRONG, PHONE_WRONG, SMS_SEND_PATH, useSmsCode } from '@/common/sdk/sms-code';
import { usePage } from '@/runtime/page';
import { platform } from '@/runtime/platform';
import { toastText, usePasswordSubmit } from './account';

export const REGISTER_PATH = '/app/user/add';
export const NEW_NICKNAME = '尚未设置昵称';

export function useRegister() {
  const page = usePage();
  const phoneNumber = ref('');
  const code = ref('');
  const passwd = ref('');
  const state = ref(false);
  const sms = useSmsCode(phoneNumber, code, { path: SMS_SEND_PATH, hideKeyboard: true, announceSent: true });
  const submit = usePasswordSubmit(REGISTER_PATH, '注册成功');
  const d = () => platform().dialogs;

  async function doReg(): Promise<void> {
    d().hideKeyboard();
    const phone = phoneNumber.value;
    if (!isMobileNumber(phone)) return toastText(PHONE_WRONG);
    if (!sms.checkCode()) return toastText(CODE_WRONG);
    // only an empty password is refused: spaces are a password
    if (passwd.value === '') return toastText('密码不能为空');
    if (!state.value) return toastText('请阅读隐私政策并同意');
    const typedCode = code.value;
    await submit(passwd.value, (password) => ({ userName: phone, phone, password, nickName: NEW_NICKNAME, code: typedCode }));
  }

  function checkboxChange(): void {
    state.value = !state.value;
  }

  function openRule(path: string): void {
    d().hideKeyboard();
    void platform().navigation.navigateTo(path);
  }

  const toAgreement = () => openRule('rule/agreement');
  const toPrivacy = () => openRule('rule/privacy');

  function toLogin(): void {
    d().hideKeyboard();
    void page.navigateBack();
  }

  return { phoneNumber, code, passwd, state, ...sms, doReg, checkboxChange, toAgreement, toPrivacy, toLogin };
}
