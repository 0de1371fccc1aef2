// A bill's photo and its history.
//
// GET "/book/bill/photo/<name>": the photo a bill names as its `imgUrl`, with the token (the app
// fetches it through the runtime's HTTP and shows it as an object URL), to the owner and accepted
// members of the bill's ledger only; never cached by anyone but that browser.
// GET "/book/bill/history?billId=": who entered the bill and its changes, newest first.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { billHistory } from '../bill-history.js';
import { BILL_PHOTO_ROUTE, readBillPhoto } from '../bill-photos.js';
import { actingUser } from '../../http/auth.js';
import { ok } from '../../http/reply.js';
import { envelope, id, query } from '../../http/schemas.js';
import { billHistoryRecord } from '@corvana/contract/bill-history';

export const bookBillPhotoRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    `${BILL_PHOTO_ROUTE}/:name`,
    { schema: { params: Type.Object({ name: Type.String({ maxLength: 64 }) }, { additionalProperties: false }) } },
    async (request, reply) => {
      const photo = await readBillPhoto(app.store, actingUser(request), `${BILL_PHOTO_ROUTE}/${request.params.name}`);
      return (
        reply
          .type(photo.contentType)
          .header('X-Content-Type-Options', 'nosniff')
          // the answer depends on who asks: kept by that browser only, and asked again each time
          .header('Cache-Control', 'private, no-cache')
          .header('Vary', 'X-Access-Token')
          .header('Content-Security-Policy', "default-src 'none'; sandbox")
          .send(photo.content)
      );
    },
  );

  app.get(
    '/book/bill/history',
    { schema: { querystring: query({ billId: id }), response: envelope(billHistoryRecord) } },
    async (request) => ok(await billHistory(app.store, actingUser(request), request.query.billId)),
  );
};
