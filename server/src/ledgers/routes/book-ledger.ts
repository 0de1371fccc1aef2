// Ledgers: the user's list, creation, settings, deletion and sharing (joining, accepting,
// removing, leaving). Who may do what is decided in ledgers/ledger-access.ts from the token's user.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { acceptEntry, joinByInviteCode, listEntries, removeEntry } from '../ledger-members.js';
import {
  createLedger,
  deleteLedger,
  editLedger,
  getLedger,
  listLedgers,
  readLedgerChange,
  readNewLedger,
  readOwnFlag,
  setCurrentLedger,
} from '../ledgers.js';
import { actingUser } from '../../http/auth.js';
import { limitAddress, refuseOverLimit } from '../../http/address-limit.js';
import { requireSelf } from '../../http/identity.js';
import { ok } from '../../http/reply.js';
import { FLAG_PROBLEM, TEXT_PROBLEM } from '../../platform/checks.js';
import {
  envelope,
  fields,
  id,
  ledgerRecord,
  nullableId,
  orNull,
  problem,
  qvBookAccountRecord,
  query,
  refusedAs,
  ruleText,
  ruleValue,
} from '../../http/schemas.js';

/** the creation request sends JSON booleans, the settings screen the texts; readFlag reads them */
const flag = Type.Optional(ruleValue<boolean | string>(['boolean', 'string'], problem(FLAG_PROBLEM)));

const listAllQuery = query({
  userId: id,
  /** sent by the app; every ledger is answered, so none is ever hidden behind a page */
  pageNo: Type.String(),
  pageSize: Type.String(),
});

// unknown fields (an `id`, a member's `accountStatus`) are dropped
const addBody = fields({
  userId: Type.Optional(nullableId),
  bookName: Type.String(refusedAs({ type: problem(TEXT_PROBLEM) })),
  ifDefault: flag,
  inviteCode: Type.Optional(orNull(Type.String())),
  // the creator's own entry; its status and write limit are the service's to set
  qvBookAccountList: Type.Optional(Type.Array(fields({ userId: Type.Optional(nullableId), ifDefault: flag }), { maxItems: 1 })),
});

const idQuery = query({ id });
const memberQuery = query({ ledgerId: id, userId: id });

// the record comes back whole; the owner, code, entry ids, statuses and names are dropped here
const savedLedgerBody = fields({
  id: Type.Optional(nullableId),
  // kept without the spaces round it, so its length is the rule's to count
  bookName: Type.Optional(ruleText()),
  ifDefault: flag,
  revision: Type.Optional(orNull(Type.Integer({ minimum: 0 }))),
  qvBookAccountList: Type.Optional(orNull(Type.Array(fields({ userId: Type.Optional(nullableId), ifDefault: flag }), { maxItems: 1000 }))),
});

const joinBody = fields({ userId: Type.Optional(nullableId), inviteCode: Type.Optional(orNull(Type.String({ maxLength: 32 }))) });

const ledgerReply = envelope(ledgerRecord);
const noResult = envelope(Type.Null());
/** an address already over its join limit is refused before its body is read */
const joinLimit = refuseOverLimit('join');

export const bookLedgerRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/book/ledger/listAll',
    { schema: { querystring: listAllQuery, response: envelope(Type.Array(ledgerRecord)) } },
    async (request) => {
      const user = requireSelf(request, request.query.userId);
      return ok(await listLedgers(app.store, user.id));
    },
  );

  app.post('/book/ledger/add', { schema: { body: addBody, response: ledgerReply } }, async (request) => {
    const body = request.body;
    const user = requireSelf(request, body.userId);
    for (const entry of body.qvBookAccountList ?? []) requireSelf(request, entry.userId);
    return ok(await createLedger(app.store, user, readNewLedger(body), new Date(), app.limiter));
  });

  app.get('/book/ledger/queryById', { schema: { querystring: idQuery, response: ledgerReply } }, async (request) => {
    return ok(await getLedger(app.store, actingUser(request), request.query.id));
  });

  app.get(
    '/book/ledger/queryQvBookAccountByMainId',
    { schema: { querystring: idQuery, response: envelope(Type.Array(qvBookAccountRecord)) } },
    async (request) => ok(await listEntries(app.store, actingUser(request), request.query.id)),
  );

  app.put('/book/ledger/edit', { schema: { body: savedLedgerBody, response: noResult } }, async (request) => {
    const user = actingUser(request);
    await editLedger(app.store, user, request.body.id, readLedgerChange(user.id, request.body));
    return ok(null);
  });

  app.put(
    '/book/ledger/editForDefault',
    { schema: { querystring: memberQuery, body: savedLedgerBody, response: noResult } },
    async (request) => {
      const user = requireSelf(request, request.query.userId);
      // the screens send the whole record with the member's own entry; a bare flag also serves
      await setCurrentLedger(app.store, user, request.query.ledgerId, readOwnFlag(user.id, request.body));
      return ok(null);
    },
  );

  app.delete('/book/ledger/delete', { schema: { querystring: idQuery, response: noResult } }, async (request) => {
    await deleteLedger(app.store, actingUser(request), request.query.id);
    return ok(null);
  });

  app.delete('/book/ledger/accountOut', { schema: { querystring: memberQuery, response: noResult } }, async (request) => {
    await removeEntry(app.store, actingUser(request), request.query);
    return ok(null);
  });

  app.put('/book/ledger/accountAccept', { schema: { querystring: memberQuery, response: noResult } }, async (request) => {
    await acceptEntry(app.store, actingUser(request), request.query);
    return ok(null);
  });

  app.post('/book/ledger/inviteCode', { schema: { body: joinBody, response: noResult }, onRequest: joinLimit }, async (request) => {
    const user = requireSelf(request, request.body.userId);
    await limitAddress(request, 'join', app.settings.joinMaxPerAddressHour);
    await joinByInviteCode(app.store, app.limiter, user, request.body.inviteCode);
    return ok(null);
  });
};
