// Identity and company verification.
//
// POST "/app/verify/idcard" ({ Front, Back, userInfo: { userId } }) and "/app/verify/bizLicense"
// ({ ocrInfo, userInfo: { userId } }). The recognition results come back as the phone received
// them, with the stored photo paths added (`frontImg`, `backImg`, `bizLicenseImg`); of all that,
// only `recognitionId` and the paths are read, to pick the kept recognitions the decision is made
// from. The reply's `result` is { status, message } and, on success, `userInfo`: the updated user
// record the phone keeps in its stored "loginInfo". A `userId` of somebody else is refused.
import { Type } from '@sinclair/typebox';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { dayIn } from '../../platform/dates.js';
import { enforceLimit } from '../../platform/rate-limits.js';
import { verifyIdCard, verifyLicence, type Pick } from '../verification.js';
import { requireSelf } from '../../http/identity.js';
import { storedPathOf } from '../../http/photo-address.js';
import { ok } from '../../http/reply.js';
import { envelope, fields, id, nullableId, text } from '../../http/schemas.js';
import { verifyOutcomeRecord } from '@corvana/contract/verification';

const outcomeReply = envelope(verifyOutcomeRecord);

const HOUR_MS = 60 * 60 * 1000;

/** a recognition result as passed back: every other field it carries is dropped unread */
const result = (photoField: string) =>
  Type.Optional(fields({ recognitionId: Type.Optional(id), [photoField]: Type.Optional(Type.Union([text(2048), Type.Null()])) }));
const UserInfo = Type.Optional(fields({ userId: Type.Optional(Type.Union([nullableId, Type.Number()])) }));

const IdCardBody = fields({ Front: result('frontImg'), Back: result('backImg'), userInfo: UserInfo });
const LicenceBody = fields({ ocrInfo: result('bizLicenseImg'), userInfo: UserInfo });

type Sent = { recognitionId?: string } & Record<string, unknown>;

function pickOf(request: FastifyRequest, sent: Sent | undefined, photoField: string): Pick {
  const address = sent?.[photoField];
  const path = typeof address === 'string' ? storedPathOf(address, request) : undefined;
  return { recognitionId: sent?.recognitionId, path };
}

export const appVerifyRoutes: FastifyPluginAsync = async (plain) => {
  const app = plain.withTypeProvider<TypeBoxTypeProvider>();
  const today = () => dayIn(app.settings.serviceTimeZone);

  app.post('/app/verify/idcard', { schema: { body: IdCardBody, response: outcomeReply } }, async (request) => {
    const { body } = request;
    const user = requireSelf(request, body.userInfo?.userId);
    await enforceLimit(app.limiter, `verify:${user.id}`, app.settings.verificationsPerHour, HOUR_MS);
    // both photos are offered for both sides: the recognition's own side decides, as on the phone
    const picks = [pickOf(request, body.Front, 'frontImg'), pickOf(request, body.Back, 'backImg')];
    const outcome = await verifyIdCard(app.store, user, picks, today());
    return ok(outcome, outcome.message);
  });

  app.post('/app/verify/bizLicense', { schema: { body: LicenceBody, response: outcomeReply } }, async (request) => {
    const { body } = request;
    const user = requireSelf(request, body.userInfo?.userId);
    await enforceLimit(app.limiter, `verify:${user.id}`, app.settings.verificationsPerHour, HOUR_MS);
    const outcome = await verifyLicence(app.store, user, [pickOf(request, body.ocrInfo, 'bizLicenseImg')], today());
    return ok(outcome, outcome.message);
  });
};
