// Counterparties of a ledger: the list, add, edit and delete. Who may do what is decided in
// domain/counterparties.ts from the token's user.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import {
  addCounterparty,
  deleteCounterparty,
  editCounterparty,
  listCounterparties,
  readCounterpartyChange,
  readNewCounterparty,
} from '../domain/counterparties.js';
import { withTransaction } from '../db/transaction.js';
import { actingUser } from '../http/auth.js';
import { ok } from '../http/reply.js';
import { checkedByRule, counterpartyRecord, envelope, fields, id, nullableId, query } from './schemas.js';

/** checked by the core rule, which gives the text the app shows */
const counterpartyFields = {
  name: Type.Optional(checkedByRule),
  phone: Type.Optional(checkedByRule),
  note: Type.Optional(checkedByRule),
};

// unknown fields (a `createdBy`, a `bookId` on an edit) are dropped: a counterparty stays in its ledger
const addBody = fields({ ...counterpartyFields, bookId: Type.Optional(nullableId) });
const editBody = fields({ ...counterpartyFields, id: Type.Optional(nullableId) });

const counterpartyReply = envelope(counterpartyRecord);

export const bookCounterpartyRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/book/counterparty/list',
    { schema: { querystring: query({ bookId: id }), response: envelope(Type.Array(counterpartyRecord)) } },
    async (request) => ok(await listCounterparties(app.store, actingUser(request), request.query.bookId)),
  );

  app.post('/book/counterparty/add', { schema: { body: addBody, response: counterpartyReply } }, async (request) => {
    const fields = readNewCounterparty(request.body);
    return ok(await addCounterparty(app.store, actingUser(request), request.body.bookId, fields));
  });

  app.post('/book/counterparty/edit', { schema: { body: editBody, response: counterpartyReply } }, async (request) => {
    const change = readCounterpartyChange(request.body);
    return ok(await editCounterparty(app.store, actingUser(request), request.body.id, change));
  });

  app.delete('/book/counterparty/delete', { schema: { querystring: query({ id }), response: envelope(Type.Null()) } }, async (request) => {
    // the counterparty, its settlements and its bills' credit go together
    await withTransaction(app.store, (tx) => deleteCounterparty(tx, actingUser(request), request.query.id));
    return ok(null);
  });
};
