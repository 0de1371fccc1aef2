// The providers' payment notifications: POST "/app/pay/notify/<provider>" (wxpay, alipay,
// appleiap, and sandbox in development). Public: the provider's signature is the only credential.
// The body is kept as received, since that is what the signature covers. A notification that
// fails verification is refused in the provider's own way (so a real one would be sent again); a
// verified one is applied and acknowledged, also when it changes nothing (a repeat).
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { settlePayment } from '../orders.js';
import { NotificationRejected } from '../payments-port.js';
import { ERR, ServiceError } from '../../refusals.js';

export const NOTIFY_ROUTE = '/app/pay/notify';

export const payNotifyRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const payments = app.providers.payments({ store: app.store, log: app.log });
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'string' }, (_request, body, done) => done(null, body));

  app.post(
    `${NOTIFY_ROUTE}/:provider`,
    { schema: { params: Type.Object({ provider: Type.String({ maxLength: 16 }) }) }, config: { public: true, appKey: false } },
    async (request, reply) => {
      const provider = payments.byId(request.params.provider);
      if (!provider) throw new ServiceError(ERR.NOT_FOUND);
      const rawBody = typeof request.body === 'string' ? request.body : '';
      let verified;
      try {
        verified = await provider.verifyNotification({ headers: request.headers, rawBody });
      } catch (error) {
        if (!(error instanceof NotificationRejected)) throw error;
        request.log.warn({ provider: provider.id, reason: error.message }, 'payment notification refused');
        const answer = provider.answer(false, error.message);
        return reply.status(answer.status).type(answer.contentType).send(answer.body);
      }
      for (const payment of verified) await settlePayment(app.store, provider.id, payment, app.settings, request.log);
      const answer = provider.answer(true, '');
      return reply.status(answer.status).type(answer.contentType).send(answer.body);
    },
  );
};
