// Points: the balance, whether today's check-in is done, the check-in itself and the history.
// Everything is the token user's; a `userId` naming somebody else is refused.
import { Type } from '@sinclair/typebox';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyPluginAsync } from 'fastify';
import { checkedInToday, checkIn, pointsBalance, pointsHistory, POINTS_TYPE } from '../points.js';
import { ERR, ServiceError } from '../../refusals.js';
import { requireSelf } from '../../http/identity.js';
import { ok } from '../../http/reply.js';
import { pointsRecord } from '@corvana/contract/points';
import { envelope } from '../../http/schemas.js';

/** the app's channel number, 6 for this app; recorded with each movement */
const AppChanel = Type.Integer({ minimum: 0, maximum: 999_999 });
const UserId = Type.Union([Type.String({ maxLength: 64 }), Type.Null()]);

// additionalProperties false: fields the app adds that we do not read are dropped, not refused
const UserQuery = Type.Object({ userId: Type.Optional(UserId), appChanel: Type.Optional(AppChanel) }, { additionalProperties: false });

const CheckInQuery = Type.Object(
  { userId: Type.Optional(UserId), appChanel: Type.Optional(AppChanel), type: Type.Optional(Type.Integer()) },
  { additionalProperties: false },
);

const AddBody = Type.Object(
  {
    userId: Type.Optional(UserId),
    appChanel: Type.Optional(AppChanel),
    type: Type.Integer(),
    // the phone sends "+10"; accepted and ignored, the amount is the service's setting
    points: Type.Optional(Type.Union([Type.String({ maxLength: 32 }), Type.Number(), Type.Null()])),
  },
  { additionalProperties: false },
);

const APP_CHANEL = 6;

function requireCheckInType(type: number | undefined): void {
  if (type !== undefined && type !== POINTS_TYPE.CHECK_IN) throw new ServiceError(ERR.POINTS_TYPE_REFUSED);
}

export const appPointsRoutes: FastifyPluginAsync = async (plain) => {
  const app = plain.withTypeProvider<TypeBoxTypeProvider>();
  const timeZone = () => app.settings.serviceTimeZone;

  app.get('/app/points/total', { schema: { querystring: UserQuery, response: envelope(Type.Integer()) } }, async (request) => {
    const user = requireSelf(request, request.query.userId);
    return ok(await pointsBalance(app.store.db, user.id));
  });

  app.get('/app/points/ifChickIn', { schema: { querystring: CheckInQuery, response: envelope(Type.Boolean()) } }, async (request) => {
    const user = requireSelf(request, request.query.userId);
    requireCheckInType(request.query.type);
    return ok(await checkedInToday(app.store, user.id, timeZone()));
  });

  app.post('/app/points/add', { schema: { body: AddBody, response: envelope(pointsRecord) } }, async (request) => {
    const { body } = request;
    const user = requireSelf(request, body.userId);
    if (body.type !== POINTS_TYPE.CHECK_IN) throw new ServiceError(ERR.POINTS_TYPE_REFUSED);
    const record = await checkIn(app.store, user.id, body.appChanel ?? APP_CHANEL, app.settings);
    return ok(record, '签到成功');
  });

  app.get(
    '/app/points/queryPointsInfo',
    { schema: { querystring: UserQuery, response: envelope(Type.Array(pointsRecord)) } },
    async (request) => {
      const user = requireSelf(request, request.query.userId);
      return ok(await pointsHistory(app.store, user.id, timeZone()));
    },
  );
};
