// The registration screen: a number, the SMS code, a password and the agreement make an account;
// the screen then goes back to the login screen.
import { ref } from 'vue';
import { isMobileNumber } from '@/common/sdk/phone-rule';
import { register } from '@/api/account';
import { open, toast, useBack } from '@/common/feedback';
import { CODE_WRONG, PHONE_WRONG, useSmsCode } from '@/common/sdk/sms-code';
import { SCREENS, type ScreenAddress } from '@/constants/screens';
import { platform } from '@/runtime/platform';
import { usePasswordSubmit } from './account';

export const NEW_NICKNAME = '尚未设置昵称';

export function useRegister() {
  const back = useBack();
  const phoneNumber = ref('');
  const code = ref('');
  const passwd = ref('');
  const state = ref(false);
  const sms = useSmsCode(phoneNumber, code, { purpose: 'send', hideKeyboard: true, announceSent: true });
  const submit = usePasswordSubmit(register, '注册成功');
  const d = () => platform().dialogs;

  async function doReg(): Promise<void> {
    d().hideKeyboard();
    const phone = phoneNumber.value;
    if (!isMobileNumber(phone)) return toast(PHONE_WRONG);
    if (!sms.checkCode()) return toast(CODE_WRONG);
    // only an empty password is refused: spaces are a password
    if (passwd.value === '') return toast('密码不能为空');
    if (!state.value) return toast('请阅读隐私政策并同意');
    const typedCode = code.value;
    await submit(passwd.value, (password) => ({ userName: phone, phone, password, nickName: NEW_NICKNAME, code: typedCode }));
  }

  function checkboxChange(): void {
    state.value = !state.value;
  }

  function openRule(address: ScreenAddress): void {
    d().hideKeyboard();
    void open(address);
  }

  const toAgreement = () => openRule(SCREENS.agreement);
  const toPrivacy = () => openRule(SCREENS.privacy);

  function toLogin(): void {
    d().hideKeyboard();
    void back();
  }

  return { phoneNumber, code, passwd, state, ...sms, doReg, checkboxChange, toAgreement, toPrivacy, toLogin };
}
