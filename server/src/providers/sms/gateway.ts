/*
 * Re-exports the SMS port, types the factory that builds a gateway, and words the text
 * `httpGateway` posts.
 */
import type { ProviderDeps } from '../deps.js';
import type { SmsGateway } from '../../accounts/sms-gateway-port.js';

export type { SmsGateway } from '../../accounts/sms-gateway-port.js';

export type SmsGatewayFactory = (deps: ProviderDeps) => SmsGateway;

/** The text the number receives. */
export function smsText(code: string): string {
  // The 5 minutes is fixed wording, not read from any setting; keep it equal to the code's real
  // lifetime.
  return `【Corvana】您的验证码是${code}，5分钟内有效。如非本人操作，请忽略本短信。`;
}
