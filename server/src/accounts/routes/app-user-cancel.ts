// Account cancellation, asked for from the cancellation screen by the signed-in user.
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyPluginAsync } from 'fastify';
import { requestCancellation } from '../account-cancellation.js';
import { requireSelf } from '../../http/identity.js';
import { ok } from '../../http/reply.js';
import { cancellationRecord } from '@corvana/contract/accounts';
import { envelope } from '../../http/schemas.js';

// additionalProperties false: unknown fields are dropped before the handler sees the body
const CancelBody = Type.Object(
  {
    /** the acting user's own id, when the app sends it; anybody else's is refused */
    id: Type.Optional(Type.Union([Type.String({ maxLength: 64 }), Type.Null()])),
  },
  { additionalProperties: false },
);

export const appUserCancelRoutes: FastifyPluginAsync = async (instance) => {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();

  app.post('/app/user/cancelAccount', { schema: { body: CancelBody, response: envelope(cancellationRecord) } }, async (request) => {
    const user = requireSelf(request, request.body.id);
    const cancellation = await requestCancellation(app.store, user.id, app.settings);
    return ok(cancellation, `注销申请已提交，账号将于${cancellation.effectiveDate}注销，期间重新登录即可撤销`);
  });
};
