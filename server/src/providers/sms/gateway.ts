import type { ProviderDeps } from '../deps.js';

/** Delivers one verification code by text message; throws when it could not be handed over. */
export interface SmsGateway {
  send(phone: string, code: string): Promise<void>;
}

export type SmsGatewayFactory = (deps: ProviderDeps) => SmsGateway;

/** The text the number receives. */
export function smsText(code: string): string {
  return `【Corvana】您的验证码是${code}，5分钟内有效。如非本人操作，请忽略本短信。`;
}
