// The registration screen: a number, the SMS code, a password and the agreement make an account;
// the screen then goes back to the login screen.
import { ref } from 'vue';
import { register } from '@/api/account';
import { open, toast } from '@/feedback';
import { SCREENS, type ScreenAddress } from '@/constants/screens';
import { platform } from '@/runtime/platform';
import { usePasswordForm } from './account';

/**
 * The password reset request sends this same value as its nickName, so a change here reaches both
 * requests.
 */
export const NEW_NICKNAME = '尚未设置昵称';

export function useRegister() {
  const form = usePasswordForm({ purpose: 'send', hideKeyboard: true, announceSent: true }, register, '注册成功');
  const { phoneNumber, code, passwd } = form;
  const state = ref(false);

  async function doReg(): Promise<void> {
    const phone = form.filled();
    if (phone === undefined) return;
    // Checked after the fields, so this toast shows only once form.filled() has returned a number;
    // state starts false, so one tap on the box is needed first.
    if (!state.value) return toast('请阅读隐私政策并同意');
    // Read before the submit: an edit to the field while it runs does not change the code the
    // callback sends.
    const typedCode = code.value;
    await form.submit(passwd.value, (password) => ({ userName: phone, phone, password, nickName: NEW_NICKNAME, code: typedCode }));
  }

  function checkboxChange(): void {
    state.value = !state.value;
  }

  function openRule(address: ScreenAddress): void {
    platform().dialogs.hideKeyboard();
    void open(address);
  }

  const toAgreement = () => openRule(SCREENS.agreement);
  const toPrivacy = () => openRule(SCREENS.privacy);

  // Spread order matters: a key in form.sms would replace a same-named one before it and lose to
  // one after it.
  return { phoneNumber, code, passwd, state, ...form.sms, doReg, checkboxChange, toAgreement, toPrivacy, toLogin: form.toLogin };
}
