// The production SMS gateway: one JSON POST per text to SMS_HTTP_URL, signed in with
// SMS_HTTP_TOKEN as a bearer token. A relay in front of the operator's SMS vendor takes it from
// there. Neither the token nor the code is ever logged.
import type { Settings } from '../../settings.js';
import { smsText, type SmsGateway } from './gateway.js';

const TIMEOUT_MS = 10_000;

export class SmsDeliveryError extends Error {
  override name = 'SmsDeliveryError';
}

export function httpGateway(settings: Pick<Settings, 'smsHttpUrl' | 'smsHttpToken'>): SmsGateway {
  if (settings.smsHttpUrl === '') throw new Error('SMS_HTTP_URL must be set when SMS_GATEWAY is http');
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (settings.smsHttpToken !== '') headers.authorization = `Bearer ${settings.smsHttpToken}`;

  return {
    async send(phone, code) {
      let status: number;
      try {
        const response = await fetch(settings.smsHttpUrl, {
          method: 'POST',
          headers,
          body: JSON.stringify({ phone, code, text: smsText(code) }),
          signal: AbortSignal.timeout(TIMEOUT_MS),
        });
        status = response.status;
        await response.body?.cancel();
      } catch (error) {
        throw new SmsDeliveryError(`SMS gateway not reached: ${error instanceof Error ? error.message : String(error)}`);
      }
      if (status < 200 || status >= 300) throw new SmsDeliveryError(`SMS gateway answered HTTP ${status}`);
    },
  };
}
