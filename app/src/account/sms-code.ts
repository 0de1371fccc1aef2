// The SMS verification code of registration, password reset and phone binding: the code request,
// the resend countdown on the get-code control, and the phone's own check before a submit. The
// service makes the code and texts it; the phone only remembers which number it asked a code for
// on this visit of the screen.
import { COLOURS } from '@/styles/colours';
import { getCurrentScope, onScopeDispose, ref, type Ref } from 'vue';
import { requestSmsCode, type SmsPurpose } from '../api/account';
import { appValues } from '../app-values';
import { platform } from '../runtime/platform';
import { toast } from '../feedback';
import { isMobileNumber } from '../common/sdk/phone-rule';

export const GET_CODE_TEXT = '获取验证码';
export const SENDING_TEXT = '发送中...';
export const READY_COLOR: string = COLOURS.white;
export const WAITING_COLOR = COLOURS.whiteA50;
export const PHONE_WRONG = '请填写正确手机号码';
export const CODE_WRONG = '验证码不正确';
const COUNTDOWN_FROM = 60;
const TICK_MS = 1000;
const CODE_FORM = /^\d{6}$/;

export interface SmsCodeOptions {
  /** 'send' (registration, binding: the number must be new) or 'reset' (the number must be registered) */
  purpose: SmsPurpose;
  /** registration and binding take the keyboard away before anything else */
  hideKeyboard: boolean;
  /** registration says "验证码已发送" when the countdown starts */
  announceSent: boolean;
  /** the toast of a refused request; the reply's message when absent */
  refusalText?: (message: string) => string;
}

export function useSmsCode(phoneNumber: Ref<string>, code: Ref<string>, options: SmsCodeOptions) {
  const getCodeText = ref(GET_CODE_TEXT);
  const getCodeBtnColor = ref(READY_COLOR);
  const getCodeisWaiting = ref(false);
  /** the number the last code was asked for on this visit; undefined until the first request */
  const sendPhone = ref<string>();

  // the countdown belongs to this visit: it ends with the screen
  const timers = new Set<ReturnType<typeof setTimeout>>();
  let ticker: ReturnType<typeof setInterval> | undefined;
  let ended = false;
  if (getCurrentScope()) {
    onScopeDispose(() => {
      ended = true;
      for (const t of timers) clearTimeout(t);
      if (ticker !== undefined) clearInterval(ticker);
    });
  }

  function later(fn: () => void, ms: number): void {
    const t = setTimeout(() => {
      timers.delete(t);
      fn();
    }, ms);
    timers.add(t);
  }

  function setTimer(): void {
    let counter = COUNTDOWN_FROM;
    getCodeText.value = `重新获取(${counter})`;
    if (ticker !== undefined) clearInterval(ticker);
    ticker = setInterval(() => {
      if (counter <= 0) {
        getCodeisWaiting.value = false;
        getCodeBtnColor.value = READY_COLOR;
        getCodeText.value = GET_CODE_TEXT;
        clearInterval(ticker);
        ticker = undefined;
        return;
      }
      getCodeText.value = `重新获取(${counter})`;
      counter -= 1;
    }, TICK_MS);
  }

  async function getCode(): Promise<void> {
    if (options.hideKeyboard) platform().dialogs.hideKeyboard();
    if (getCodeisWaiting.value) return;
    const phone = phoneNumber.value;
    if (!isMobileNumber(phone)) {
      toast(PHONE_WRONG);
      return;
    }
    getCodeText.value = SENDING_TEXT;
    getCodeisWaiting.value = true;
    getCodeBtnColor.value = WAITING_COLOR;
    // the countdown starts whatever the service answers
    later(() => {
      setTimer();
      if (options.announceSent) toast('验证码已发送');
    }, TICK_MS);

    sendPhone.value = phone;
    const res = await requestSmsCode(options.purpose, { imei: 'test', chanel: appValues.$appChannel, phone });
    if (!res || ended) return;
    if (res.success) {
      toast('请查看验证码短信', { duration: 2000 });
      return;
    }
    const message = String(res.message ?? '');
    toast(options.refusalText ? options.refusalText(message) : message, { duration: 2000 });
  }

  /** a code was asked for the number now in the field, and the field holds six digits */
  function checkCode(): boolean {
    return sendPhone.value !== undefined && sendPhone.value === phoneNumber.value && CODE_FORM.test(code.value);
  }

  return { getCodeText, getCodeBtnColor, getCodeisWaiting, sendPhone, getCode, setTimer, checkCode };
}

export type SmsCode = ReturnType<typeof useSmsCode>;
