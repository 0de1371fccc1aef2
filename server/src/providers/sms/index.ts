import type { Settings } from '../../settings.js';
import type { SmsGatewayFactory } from './gateway.js';
import { httpGateway } from './http.js';
import { outboxGateway } from './outbox.js';

export type { SmsGateway, SmsGatewayFactory } from './gateway.js';

/** The gateway SMS_GATEWAY selects; a bad http configuration stops the start. */
export function smsGatewayFromSettings(settings: Settings): SmsGatewayFactory {
  if (settings.smsGateway === 'outbox') return outboxGateway;
  const gateway = httpGateway(settings);
  return () => gateway;
}
