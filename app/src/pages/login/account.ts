// What the account screens share: enciphering the password right before a submit, going back
// after a moment, and the form and the submit of registration and reset.
import { getCurrentScope, onScopeDispose, ref } from 'vue';
import { hideLoading, showLoading, toast, useBack } from '@/feedback';
import { encipherPassword, PasswordCipherUnavailable } from '@/account/password-cipher';
import { isMobileNumber } from '@/common/sdk/phone-rule';
import { CODE_WRONG, PHONE_WRONG, useSmsCode, type SmsCodeOptions } from '@/account/sms-code';
import { ServiceCallFailed, type RequestData, type ServiceReply } from '@/api/client';
import { platform } from '@/runtime/platform';

/** why a password could not be enciphered, as the registration and reset screens tell it */
export const CIPHER_TEXTS: Record<PasswordCipherUnavailable['kind'], string> = {
  webcrypto: '当前访问方式无法加密密码，请使用 HTTPS 访问',
  key: '服务繁忙，请稍后再试',
};

/**
 * The password as it travels, or undefined when it cannot be sent: a failed key request ends the
 * screen's wait (the ServiceClient has told the user), an unusable cipher goes to `onUnavailable`.
 * The password is never sent in the clear.
 */
export async function encipherForSubmit(plain: string, onUnavailable: (e: PasswordCipherUnavailable) => void): Promise<string | undefined> {
  try {
    return await encipherPassword(plain);
  } catch (e) {
    if (e instanceof ServiceCallFailed) {
      hideLoading();
      return undefined;
    }
    if (e instanceof PasswordCipherUnavailable) {
      platform().console.log(e.message);
      onUnavailable(e);
      return undefined;
    }
    throw e;
  }
}

/**
 * Goes back one screen after `ms`, unless the user has left the screen by then (so the timer never
 * closes the screen below). Call during setup.
 */
export function useGoBackLater(): (ms: number) => void {
  const back = useBack();
  let timer: ReturnType<typeof setTimeout> | undefined;
  let left = false;
  if (getCurrentScope()) {
    onScopeDispose(() => {
      left = true;
      if (timer !== undefined) clearTimeout(timer);
    });
  }
  return (ms) => {
    if (timer !== undefined) clearTimeout(timer);
    timer = setTimeout(() => {
      timer = undefined;
      if (!left) void back();
    }, ms);
  };
}

const DONE_MS = 3000;
const REFUSED_MS = 2000;

/**
 * The submit of registration and reset: "提交中..." (the ServiceClient's "加载中..." takes its
 * place until the reply), the password enciphered, then the outcome by the reply's message alone:
 * with `successText` in it, a 3000 ms toast and back to the login screen 3000 ms later; otherwise
 * a 2000 ms toast and the screen stays. Taps during a submit, and after a success, are ignored.
 * Call during setup.
 */
export function usePasswordSubmit(send: (body: RequestData) => Promise<ServiceReply | undefined>, successText: string) {
  const goBackLater = useGoBackLater();
  let busy = false;

  return async function submit(plain: string, bodyOf: (password: string) => RequestData): Promise<void> {
    if (busy) return;
    busy = true;
    let done = false;
    try {
      showLoading('提交中...');
      const password = await encipherForSubmit(plain, (e) => {
        hideLoading();
        toast(CIPHER_TEXTS[e.kind], { duration: REFUSED_MS });
      });
      if (password === undefined) return;
      const res = await send(bodyOf(password));
      if (!res) {
        hideLoading();
        return;
      }
      // the message decides: a success flag without the success text is a refusal
      const message = String(res.message ?? '');
      done = message.includes(successText);
      toast(message, { duration: done ? DONE_MS : REFUSED_MS });
      if (done) goBackLater(DONE_MS);
    } finally {
      // after a success the screen stays still until it goes back
      if (!done) busy = false;
    }
  };
}

/** what the login screen says of an empty password or one of white space only */
export const PASSWORD_MISSING = '请填写密码';

/** a password of white space only, which the login screen refuses; the password itself is kept untrimmed */
export const isBlankPassword = (password: string): boolean => password.trim() === '';

/**
 * The form of registration and reset: the number, the SMS code and its sender, the password, the
 * submit, and the way back to the login screen. `filled()` hides the keyboard and gives the number
 * once the number, the code and a password are there; otherwise it says what is missing and gives
 * undefined. Call during setup.
 */
export function usePasswordForm(sms: SmsCodeOptions, send: (body: RequestData) => Promise<ServiceReply | undefined>, successText: string) {
  const back = useBack();
  const phoneNumber = ref('');
  const code = ref('');
  const passwd = ref('');
  const codeSender = useSmsCode(phoneNumber, code, sms);
  const submit = usePasswordSubmit(send, successText);

  function filled(): string | undefined {
    platform().dialogs.hideKeyboard();
    const phone = phoneNumber.value;
    if (!isMobileNumber(phone)) return void toast(PHONE_WRONG);
    if (!codeSender.checkCode()) return void toast(CODE_WRONG);
    if (passwd.value === '') return void toast('密码不能为空');
    // a password of spaces only could never sign in: the login screen refuses it
    if (isBlankPassword(passwd.value)) return void toast(PASSWORD_MISSING);
    return phone;
  }

  function toLogin(): void {
    platform().dialogs.hideKeyboard();
    void back();
  }

  return { phoneNumber, code, passwd, sms: codeSender, submit, filled, toLogin };
}
