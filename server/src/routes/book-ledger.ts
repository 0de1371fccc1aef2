// Ledgers: the user's list, creation, settings, deletion and sharing (joining, accepting,
// removing, leaving). Who may do what is decided in domain/ (ledger-access.ts) from the token's user.
import type { FastifyPluginAsync } from 'fastify';
import { acceptEntry, joinByInviteCode, listEntries, removeEntry } from '../domain/ledger-members.js';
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
} from '../domain/ledgers.js';
import { actingUser } from '../http/auth.js';
import { requireSelf } from '../http/identity.js';
import { ok } from '../http/reply.js';

const id = { type: ['string', 'null'], maxLength: 64 } as const;
/** the creation request sends JSON booleans, the settings screen the texts; readFlag checks them */
const flag = {} as const;

interface ListAllQuery {
  userId?: string;
  /** sent by the app; every ledger is answered, so none is ever hidden behind a page */
  pageNo?: string;
  pageSize?: string;
}

const listAllSchema = {
  type: 'object',
  properties: { userId: { type: 'string', maxLength: 64 }, pageNo: { type: 'string' }, pageSize: { type: 'string' } },
} as const;

interface NewEntryBody {
  userId?: string | null;
  ifDefault?: unknown;
}

interface AddBody {
  userId?: string | null;
  bookName: string;
  ifDefault?: unknown;
  inviteCode?: string | null;
  qvBookAccountList?: NewEntryBody[];
}

// additionalProperties false: unknown fields (an `id`, a member's `accountStatus`) are dropped
const addSchema = {
  type: 'object',
  additionalProperties: false,
  required: ['bookName'],
  properties: {
    userId: id,
    bookName: { type: 'string' },
    ifDefault: flag,
    inviteCode: { type: ['string', 'null'] },
    // the creator's own entry; its status and write limit are the service's to set
    qvBookAccountList: {
      type: 'array',
      maxItems: 1,
      items: { type: 'object', additionalProperties: false, properties: { userId: id, ifDefault: flag } },
    },
  },
} as const;

interface IdQuery {
  id?: string;
}

interface MemberQuery {
  ledgerId?: string;
  userId?: string;
}

const idQuerySchema = { type: 'object', properties: { id: { type: 'string', maxLength: 64 } } } as const;
const memberQuerySchema = {
  type: 'object',
  properties: { ledgerId: { type: 'string', maxLength: 64 }, userId: { type: 'string', maxLength: 64 } },
} as const;

/** an entry of a saved Ledger: only whose it is and its flag are read */
interface SavedEntry {
  userId?: unknown;
  ifDefault?: unknown;
}

/** the Ledger as the settings screen and the switcher send it back */
interface SavedLedger {
  id?: string | null;
  bookName?: unknown;
  ifDefault?: unknown;
  revision?: number | null;
  qvBookAccountList?: SavedEntry[];
}

// the record comes back whole; the owner, code, entry ids, statuses and names are dropped here
const savedLedgerSchema = {
  type: 'object',
  additionalProperties: false,
  properties: {
    id,
    bookName: {},
    ifDefault: flag,
    revision: { type: ['integer', 'null'], minimum: 0 },
    qvBookAccountList: {
      type: ['array', 'null'],
      maxItems: 1000,
      items: { type: 'object', additionalProperties: false, properties: { userId: {}, ifDefault: flag } },
    },
  },
} as const;

interface JoinBody {
  userId?: string | null;
  inviteCode?: string | null;
}

const joinSchema = {
  type: 'object',
  additionalProperties: false,
  properties: { userId: id, inviteCode: { type: ['string', 'null'], maxLength: 32 } },
} as const;

export const bookLedgerRoutes: FastifyPluginAsync = async (app) => {
  app.get<{ Querystring: ListAllQuery }>('/book/ledger/listAll', { schema: { querystring: listAllSchema } }, async (request) => {
    const user = requireSelf(request, request.query.userId);
    return ok(await listLedgers(app.store, user.id));
  });

  app.post<{ Body: AddBody }>('/book/ledger/add', { schema: { body: addSchema } }, async (request) => {
    const body = request.body;
    const user = requireSelf(request, body.userId);
    const entries = body.qvBookAccountList ?? [];
    for (const entry of entries) requireSelf(request, entry.userId);
    return ok(await createLedger(app.store, user, readNewLedger(body)));
  });

  app.get<{ Querystring: IdQuery }>('/book/ledger/queryById', { schema: { querystring: idQuerySchema } }, async (request) => {
    return ok(await getLedger(app.store, actingUser(request), request.query.id));
  });

  app.get<{ Querystring: IdQuery }>(
    '/book/ledger/queryQvBookAccountByMainId',
    { schema: { querystring: idQuerySchema } },
    async (request) => ok(await listEntries(app.store, actingUser(request), request.query.id)),
  );

  app.put<{ Body: SavedLedger }>('/book/ledger/edit', { schema: { body: savedLedgerSchema } }, async (request) => {
    const user = actingUser(request);
    await editLedger(app.store, user, request.body.id, readLedgerChange(user.id, request.body));
    return ok(null);
  });

  app.put<{ Querystring: MemberQuery; Body: SavedLedger }>(
    '/book/ledger/editForDefault',
    { schema: { querystring: memberQuerySchema, body: savedLedgerSchema } },
    async (request) => {
      const user = requireSelf(request, request.query.userId);
      // the screens send the whole record with the member's own entry; a bare flag also serves
      await setCurrentLedger(app.store, user, request.query.ledgerId, readOwnFlag(user.id, request.body));
      return ok(null);
    },
  );

  app.delete<{ Querystring: IdQuery }>('/book/ledger/delete', { schema: { querystring: idQuerySchema } }, async (request) => {
    await deleteLedger(app.store, actingUser(request), request.query.id);
    return ok(null);
  });

  app.delete<{ Querystring: MemberQuery }>('/book/ledger/accountOut', { schema: { querystring: memberQuerySchema } }, async (request) => {
    await removeEntry(app.store, actingUser(request), request.query.ledgerId, request.query.userId);
    return ok(null);
  });

  app.put<{ Querystring: MemberQuery }>('/book/ledger/accountAccept', { schema: { querystring: memberQuerySchema } }, async (request) => {
    await acceptEntry(app.store, actingUser(request), request.query.ledgerId, request.query.userId);
    return ok(null);
  });

  app.post<{ Body: JoinBody }>('/book/ledger/inviteCode', { schema: { body: joinSchema } }, async (request) => {
    const user = requireSelf(request, request.body.userId);
    await joinByInviteCode(app.store, app.limiter, user, request.body.inviteCode);
    return ok(null);
  });
};
