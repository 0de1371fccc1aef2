// Sending a verification code by SMS: the limits, the code, the text, and the code withdrawn when
// the text could not be handed over. Sending is limited per client address, per number (one per
// 60 s) and per number and day.
import type { StoreHandle } from '../db/store.js';
import type { SmsGateway } from './sms-gateway-port.js';
import { ERR, ServiceError } from '../refusals.js';
import { requireMobileNumber } from './accounts.js';
import { numberRegistered, numberTaken } from './user-queries.js';
import { DAY_MS, enforceLimit, HOUR_MS, MINUTE_MS, type RateLimiter } from '../platform/rate-limits.js';
import { issueSmsCode, withdrawSmsCode, type SmsPurpose } from './sms-codes.js';

export interface SmsSender {
  store: StoreHandle;
  limiter: RateLimiter;
  gateway: SmsGateway;
  /** SMS_MAX_PER_ADDRESS_HOUR, SMS_MAX_PER_PHONE_DAY */
  limits: { perAddressHour: number; perPhoneDay: number };
  /** told why a text was not sent (the gateway's reason, never the code) */
  warn(reason: string): void;
}

function allow(limiter: RateLimiter, key: string, max: number, windowMs: number): Promise<void> {
  return enforceLimit(limiter, key, max, windowMs, ERR.SMS_TOO_FREQUENT);
}

/**
 * Texts a fresh code for the purpose to the number the form names: "register" (registration and
 * phone binding) only to a number no account holds, "reset" only to one that signs an account in.
 * The address counts every request; the number's limits only requests that would really send.
 */
export async function sendSmsCode(
  sender: SmsSender,
  purpose: SmsPurpose,
  phoneText: string | undefined,
  /** the client's address as its limits count it (an IPv6 client by its /64) */
  addressKey: string,
): Promise<void> {
  const { store, limiter, limits } = sender;
  const phone = requireMobileNumber(phoneText);
  await allow(limiter, `sms-address:${addressKey}`, limits.perAddressHour, HOUR_MS);
  if (purpose === 'register' && (await numberTaken(store, phone))) throw new ServiceError(ERR.PHONE_TAKEN);
  if (purpose === 'reset' && !(await numberRegistered(store, phone))) throw new ServiceError(ERR.PHONE_UNKNOWN);

  await allow(limiter, `sms-phone-minute:${phone}`, 1, MINUTE_MS);
  await allow(limiter, `sms-phone-day:${phone}`, limits.perPhoneDay, DAY_MS);
  const code = await issueSmsCode(store, phone, purpose);
  try {
    await sender.gateway.send(phone, code);
  } catch (error) {
    await withdrawSmsCode(store, phone, purpose);
    sender.warn(error instanceof Error ? error.message : String(error));
    throw new ServiceError(ERR.SMS_SEND_FAILED);
  }
}
