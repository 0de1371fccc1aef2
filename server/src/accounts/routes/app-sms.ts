// Verification codes by SMS. The service makes the code; a `code` the phone sends along is
// dropped with the other unknown fields. The limits and the sending are sms-sending.ts's.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import type { FastifyRequest } from 'fastify';
import { sendSmsCode, type SmsSender } from '../sms-sending.js';
import { clientAddressKey } from '../../http/client-address.js';
import { ok } from '../../http/reply.js';
import { channel, envelope, fields, text } from '../../http/schemas.js';

const smsBody = fields({ imei: Type.Optional(text(64)), chanel: Type.Optional(channel), phone: text(32) });

const route = { schema: { body: smsBody, response: envelope(Type.Null()) }, config: { public: true } } as const;

export const appSmsRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const gateway = app.providers.sms({ store: app.store, log: app.log });
  const limits = { perAddressHour: app.settings.smsMaxPerAddressHour, perPhoneDay: app.settings.smsMaxPerPhoneDay };
  // told through the request's own log, so the line carries the request id
  const senderFor = (request: FastifyRequest): SmsSender => ({
    store: app.store,
    limiter: app.limiter,
    gateway,
    limits,
    warn: (reason) => request.log.warn({ reason }, 'sms not sent'),
  });

  // registration and phone binding: only for a number no account holds
  app.post('/app/sms/send', route, async (request) => {
    await sendSmsCode(senderFor(request), 'register', request.body.phone, clientAddressKey(request.ip));
    return ok(null, '验证码已发送');
  });

  // password reset: only for a number that signs an account in
  app.post('/app/sms/reset', route, async (request) => {
    await sendSmsCode(senderFor(request), 'reset', request.body.phone, clientAddressKey(request.ip));
    return ok(null, '验证码已发送');
  });
};
