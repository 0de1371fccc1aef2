// Verification codes by SMS. The service makes the code; a `code` the phone sends along is
// dropped with the other unknown fields. The limits and the sending are domain/sms-sending.ts's.
import type { FastifyPluginAsync } from 'fastify';
import { sendSmsCode, type SmsSender } from '../domain/sms-sending.js';
import { ok } from '../http/reply.js';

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
  const sender: SmsSender = {
    store: app.store,
    limiter: app.limiter,
    gateway: app.providers.sms({ store: app.store, log: app.log }),
    limits: { perAddressHour: app.settings.smsMaxPerAddressHour, perPhoneDay: app.settings.smsMaxPerPhoneDay },
    warn: (reason) => app.log.warn({ reason }, 'sms not sent'),
  };

  // registration and phone binding: only for a number no account holds
  app.post<{ Body: SmsBody }>('/app/sms/send', route, async (request) => {
    await sendSmsCode(sender, 'register', request.body.phone, request.ip);
    return ok(null, '验证码已发送');
  });

  // password reset: only for a number that signs an account in
  app.post<{ Body: SmsBody }>('/app/sms/reset', route, async (request) => {
    await sendSmsCode(sender, 'reset', request.body.phone, request.ip);
    return ok(null, '验证码已发送');
  });
};
