// Verification codes by SMS. The service makes the code; a `code` the phone sends along is
// dropped with the other unknown fields. Sending is limited per client address, per number (one
// per 60 s) and per number and day.
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { numberRegistered, numberTaken, requireMobileNumber } from '../domain/accounts.js';
import { issueSmsCode, withdrawSmsCode, type SmsPurpose } from '../domain/sms-codes.js';
import { ERR, ServiceError } from '../refusals.js';
import { ok } from '../http/reply.js';

const MINUTE_MS = 60 * 1000;
const HOUR_MS = 60 * MINUTE_MS;
const DAY_MS = 24 * HOUR_MS;

interface SmsBody {
  imei?: string;
  chanel?: number;
  phone?: string;
}

const smsSchema = {
  type: 'object',
  additionalProperties: false,
  required: ['phone'],
  properties: {
    imei: { type: 'string', maxLength: 64 },
    chanel: { type: 'integer', minimum: 0, maximum: 999_999 },
    phone: { type: 'string', maxLength: 32 },
  },
} as const;

const route = { schema: { body: smsSchema }, config: { public: true } } as const;

export const appSmsRoutes: FastifyPluginAsync = async (app) => {
  const gateway = app.providers.sms({ store: app.store, log: app.log });

  async function allow(key: string, max: number, windowMs: number): Promise<void> {
    const outcome = await app.limiter.limit(key, max, windowMs);
    if (!outcome.allowed) throw new ServiceError(ERR.SMS_TOO_FREQUENT);
  }

  /** the number's limits are counted only for requests that would really send */
  async function sendCode(request: FastifyRequest, phone: string, purpose: SmsPurpose) {
    await allow(`sms-phone-minute:${phone}`, 1, MINUTE_MS);
    await allow(`sms-phone-day:${phone}`, app.settings.smsMaxPerPhoneDay, DAY_MS);
    const code = await issueSmsCode(app.store.db, phone, purpose);
    try {
      await gateway.send(phone, code);
    } catch (error) {
      await withdrawSmsCode(app.store.db, phone, purpose);
      request.log.warn({ reason: error instanceof Error ? error.message : String(error) }, 'sms not sent');
      throw new ServiceError(ERR.SMS_SEND_FAILED);
    }
    return ok(null, '验证码已发送');
  }

  // registration and phone binding: only for a number no account holds
  app.post<{ Body: SmsBody }>('/app/sms/send', route, async (request) => {
    const phone = requireMobileNumber(request.body.phone);
    await allow(`sms-address:${request.ip}`, app.settings.smsMaxPerAddressHour, HOUR_MS);
    if (await numberTaken(app.store.db, phone)) throw new ServiceError(ERR.PHONE_TAKEN);
    return sendCode(request, phone, 'register');
  });

  // password reset: only for a number that signs an account in
  app.post<{ Body: SmsBody }>('/app/sms/reset', route, async (request) => {
    const phone = requireMobileNumber(request.body.phone);
    await allow(`sms-address:${request.ip}`, app.settings.smsMaxPerAddressHour, HOUR_MS);
    if (!(await numberRegistered(app.store.db, phone))) throw new ServiceError(ERR.PHONE_UNKNOWN);
    return sendCode(request, phone, 'reset');
  });
};
