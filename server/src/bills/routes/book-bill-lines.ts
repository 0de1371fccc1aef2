// Weighing lines: one bill's lines for its detail, and the ledger's recent materials for entry.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { listBillLines, listMaterials } from '../bill-line-lists.js';
import { actingUser } from '../../http/auth.js';
import { ok } from '../../http/reply.js';
import { billLineRecord, envelope, id, query } from '../../http/schemas.js';

/**
 * Registers two GET routes whose handlers pass the acting user and one id from the query to a list
 * function, then wrap the answer for the reply.
 */
export const bookBillLinesRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Fastify writes the reply by this response schema, so a new line field must also be in
  // billLineRecord to reach the client.
  app.get(
    '/book/bill/lines',
    { schema: { querystring: query({ billId: id }), response: envelope(Type.Array(billLineRecord)) } },
    async (request) => ok(await listBillLines(app.store, actingUser(request), request.query.billId)),
  );

  // Asked by ledger rather than by bill; the materials go out as bare strings, with no ids.
  app.get(
    '/book/bill/materials',
    { schema: { querystring: query({ bookId: id }), response: envelope(Type.Array(Type.String())) } },
    async (request) => ok(await listMaterials(app.store, actingUser(request), request.query.bookId)),
  );
};
