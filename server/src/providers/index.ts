// Outside parties the service talks to (SMS gateway, OCR, payments, sign-in, push), each behind an
// interface with a development implementation chosen by a setting. Each family adds its member
// here and its default in `defaultProviders`. Members are factories: the app makes its providers
// from its own store and log (see deps.ts).
import type { Settings } from '../settings.js';
import { paymentsFromSettings, type PaymentsFactory } from './payment/index.js';
import { recognizerFromSettings, type CardRecognizerFactory } from './ocr/index.js';
import { signInFromSettings, type SignInFactory } from './signin/index.js';
import { smsGatewayFromSettings, type SmsGatewayFactory } from './sms/index.js';

export type { ProviderDeps } from './deps.js';

export interface Providers {
  /** SMS_GATEWAY */
  sms: SmsGatewayFactory;
  /** SIGNIN_PROVIDER_MODE */
  signIn: SignInFactory;
  /** PAY_PROVIDER_MODE */
  payments: PaymentsFactory;
  /** OCR_PROVIDER */
  ocr: CardRecognizerFactory;
}

export function defaultProviders(settings: Settings): Providers {
  return {
    sms: smsGatewayFromSettings(settings),
    signIn: signInFromSettings(settings),
    payments: paymentsFromSettings(settings),
    ocr: recognizerFromSettings(settings),
  };
}
