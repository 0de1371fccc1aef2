// Recognition of card photos.
//
// POST "/app/uniocr/idcard" and "/app/uniocr/bizLicense" (JSON `imgUrl`: the base address followed
// by the stored path the upload answered). The photo must be the token user's own upload in the
// matching folder ("userCardImage", "busninessCardImage"); it is read from the store, never
// fetched. The reply's `result` is the recognition, kept with the photo for verification.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { dayIn } from '../../platform/dates.js';
import { enforceLimit } from '../../platform/rate-limits.js';
import { recogniseIdCard, recogniseLicence } from '../verification.js';
import { actingUser } from '../../http/auth.js';
import { storedPathOf } from '../../http/photo-address.js';
import { ok } from '../../http/reply.js';
import { ERR, ServiceError } from '../../refusals.js';
import { envelope, fields, text } from '../../http/schemas.js';
import { idCardRecognition, licenceRecognition } from '@corvana/contract/recognition';

const HOUR_MS = 60 * 60 * 1000;

/** a reader fault goes to the log for the operator (a wrong cloud key, a worker that died) */
const reportTo = (request: FastifyRequest) => (fault: Error) => request.log.warn({ reason: fault.message }, 'card recognition failed');

const RecogniseBody = fields({ imgUrl: text(2048) });

export const appUniocrRoutes: FastifyPluginAsync = async (plain) => {
  const app = plain.withTypeProvider<TypeBoxTypeProvider>();
  const recognizer = app.providers.ocr({ store: app.store, log: app.log });
  app.addHook('onClose', () => recognizer.close());

  /** The acting user and the stored path, after the user's recognition count. */
  async function photoOf(request: FastifyRequest, imgUrl: string) {
    const user = actingUser(request);
    // counted before the photo is looked at: a guess at another path costs a try as well
    await enforceLimit(app.limiter, `ocr:${user.id}`, app.settings.recognitionsPerHour, HOUR_MS);
    const path = storedPathOf(imgUrl, request);
    if (!path) throw new ServiceError(ERR.CARD_PHOTO_INVALID);
    return { user, path };
  }

  app.post('/app/uniocr/idcard', { schema: { body: RecogniseBody, response: envelope(idCardRecognition) } }, async (request) => {
    const { user, path } = await photoOf(request, request.body.imgUrl);
    const result = await recogniseIdCard(app.store, recognizer, user.id, path, dayIn(app.settings.serviceTimeZone), reportTo(request));
    return ok(result, '识别成功');
  });

  app.post('/app/uniocr/bizLicense', { schema: { body: RecogniseBody, response: envelope(licenceRecognition) } }, async (request) => {
    const { user, path } = await photoOf(request, request.body.imgUrl);
    return ok(await recogniseLicence(app.store, recognizer, user.id, path, reportTo(request)), '识别成功');
  });
};
