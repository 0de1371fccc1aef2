// Money owed: settlements (add, edit, delete, one by id, its history) and the balances of a
// ledger's counterparties and one counterparty's account. Who may do what is decided in the rules
// from the token's user: the owner and accepted members of the counterparty's ledger.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { counterpartyAccount, ledgerBalances } from '../domain/balances.js';
import { settlementHistory } from '../domain/settlement-history.js';
import {
  addSettlementOnce,
  deleteSettlement,
  editSettlement,
  readNewSettlement,
  readSettlement,
  readSettlementFields,
} from '../domain/settlements.js';
import { withTransaction } from '../db/transaction.js';
import { actingUser } from '../http/auth.js';
import { ok } from '../http/reply.js';
import { envelope, fields, id, nullableId, query, text } from './schemas.js';
import {
  counterpartyAccount as accountRecord,
  ledgerBalances as balancesRecord,
  settlementChangeRecord,
  settlementRecord,
  SETTLEMENT_SIDES,
  SETTLEMENT_WAYS,
} from '@corvana/contract/settlements';
import { oneOf } from '@corvana/contract/schema';
import { SETTLEMENT_NOTE_LENGTH, SETTLEMENT_TICKED_BILLS } from '@corvana/contract/limits';

const short = text(32);

/** the fields an add and an edit share; money and date are read by the rule, which names the problem */
const settlementFields = {
  date: short,
  /** two places at most, above 0: "1500.00" */
  money: short,
  way: oneOf(SETTLEMENT_WAYS),
  note: Type.Optional(text(SETTLEMENT_NOTE_LENGTH)),
  billIds: Type.Optional(Type.Array(id, { maxItems: SETTLEMENT_TICKED_BILLS })),
};

// unknown fields are dropped: who entered it, its ledger and what it was applied to are the service's
const addBody = fields({
  ...settlementFields,
  counterpartyId: id,
  side: oneOf(SETTLEMENT_SIDES),
  /** the ledger the app is in; when sent, the counterparty must be of it */
  bookId: Type.Optional(nullableId),
  clientId: Type.Optional(text(64)),
});
const editBody = fields({ ...settlementFields, id, revision: Type.Integer({ minimum: 0 }) });
const deleteQuery = Type.Object({ id, revision: Type.Integer({ minimum: 0 }) });

const settlementReply = envelope(settlementRecord);

export const bookSettlementRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post('/book/settlement/add', { schema: { body: addBody, response: settlementReply } }, async (request) => {
    const fields = readNewSettlement(request.body);
    // null: the phone's entry was stored once and has been deleted since
    return ok(await addSettlementOnce(app.store, actingUser(request), fields, { bookId: request.body.bookId }));
  });

  app.put('/book/settlement/edit', { schema: { body: editBody, response: settlementReply } }, async (request) => {
    const fields = readSettlementFields(request.body);
    const user = actingUser(request);
    return ok(await withTransaction(app.store, (tx) => editSettlement(tx, user, request.body.id, request.body.revision, fields)));
  });

  app.delete('/book/settlement/delete', { schema: { querystring: deleteQuery, response: envelope(Type.Null()) } }, async (request) => {
    const user = actingUser(request);
    await withTransaction(app.store, (tx) => deleteSettlement(tx, user, request.query.id, request.query.revision));
    return ok(null);
  });

  app.get('/book/settlement/queryById', { schema: { querystring: query({ id }), response: settlementReply } }, async (request) =>
    ok(await readSettlement(app.store, actingUser(request), request.query.id)),
  );

  app.get(
    '/book/settlement/history',
    { schema: { querystring: query({ id }), response: envelope(Type.Array(settlementChangeRecord)) } },
    async (request) => ok(await settlementHistory(app.store, actingUser(request), request.query.id)),
  );

  app.get(
    '/book/counterparty/balances',
    { schema: { querystring: query({ bookId: id }), response: envelope(balancesRecord) } },
    async (request) => ok(await ledgerBalances(app.store, actingUser(request), request.query.bookId)),
  );

  app.get('/book/counterparty/account', { schema: { querystring: query({ id }), response: envelope(accountRecord) } }, async (request) =>
    ok(await counterpartyAccount(app.store, actingUser(request), request.query.id, { timeZone: app.settings.serviceTimeZone })),
  );
};
