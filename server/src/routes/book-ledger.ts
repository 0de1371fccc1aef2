// Ledgers: the user's list, creation, settings, deletion and sharing (joining, accepting,
// removing, leaving). Who may do what is decided in domain/ledgers.ts from the token's user.
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import {
  acceptEntry,
  BOOK_NAME_LENGTH,
  createLedger,
  deleteLedger,
  editLedger,
  getLedger,
  isInviteCode,
  JOIN_LIMIT,
  joinByInviteCode,
  listEntries,
  listLedgers,
  removeEntry,
  setCurrentLedger,
} from '../domain/ledgers.js';
import { actingUser } from '../http/auth.js';
import { ERR, ServiceError } from '../refusals.js';
import { requireSelf } from '../http/identity.js';
import { enforceLimit } from '../http/rate-limit.js';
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

function readBookName(value: unknown): string {
  if (value === undefined || value === null || (typeof value === 'string' && value.trim() === '')) {
    throw new ServiceError(ERR.BAD_INPUT, 'bookName 不能为空');
  }
  if (typeof value !== 'string') throw new ServiceError(ERR.BAD_INPUT, 'bookName 应为文本');
  if ([...value].length > BOOK_NAME_LENGTH) throw new ServiceError(ERR.BAD_INPUT, `bookName 不能超过${BOOK_NAME_LENGTH}个字符`);
  return value;
}

/** the flag of the caller's own entry in a saved list; every other entry is ignored */
function ownEntryFlag(request: FastifyRequest, entries: SavedEntry[] | null | undefined): boolean | undefined {
  const userId = actingUser(request).id;
  const index = (entries ?? []).findIndex((entry) => entry.userId !== undefined && entry.userId !== null && String(entry.userId) === userId);
  if (index < 0) return undefined;
  return readFlag(`qvBookAccountList.${index}.ifDefault`, entries?.[index]?.ifDefault);
}

function readFlag(field: string, value: unknown): boolean | undefined {
  if (value === undefined) return undefined;
  if (value === true || value === 'true') return true;
  if (value === false || value === 'false') return false;
  throw new ServiceError(ERR.BAD_INPUT, `${field} 应为true或false`);
}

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

    if (body.bookName.trim() === '') throw new ServiceError(ERR.BAD_INPUT, 'bookName 不能为空');
    if ([...body.bookName].length > BOOK_NAME_LENGTH) {
      throw new ServiceError(ERR.BAD_INPUT, `bookName 不能超过${BOOK_NAME_LENGTH}个字符`);
    }
    const inviteCode = body.inviteCode === null || body.inviteCode === '' ? undefined : body.inviteCode;
    if (inviteCode !== undefined && !isInviteCode(inviteCode)) throw new ServiceError(ERR.BAD_INPUT, 'inviteCode 应为8位数字');
    const ifDefault = readFlag('ifDefault', body.ifDefault) ?? false;
    const current = readFlag('qvBookAccountList.0.ifDefault', entries[0]?.ifDefault) ?? ifDefault;

    const ledger = await createLedger(app.store, user, { bookName: body.bookName, ifDefault, inviteCode, current });
    return ok(ledger);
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
    const body = request.body;
    const bookName = readBookName(body.bookName);
    const ifDefault = readFlag('ifDefault', body.ifDefault);
    const current = ownEntryFlag(request, body.qvBookAccountList);
    await editLedger(app.store, actingUser(request), body.id, { bookName, ifDefault, current });
    return ok(null);
  });

  app.put<{ Querystring: MemberQuery; Body: SavedLedger }>(
    '/book/ledger/editForDefault',
    { schema: { querystring: memberQuerySchema, body: savedLedgerSchema } },
    async (request) => {
      const user = requireSelf(request, request.query.userId);
      // the screens send the whole record with the member's own entry; a bare flag also serves
      const current = ownEntryFlag(request, request.body.qvBookAccountList) ?? readFlag('ifDefault', request.body.ifDefault);
      if (current === undefined) throw new ServiceError(ERR.BAD_INPUT, 'ifDefault 不能为空');
      await setCurrentLedger(app.store, user, request.query.ledgerId, current);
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
    // every request counts, refused ones too: they are what guessing looks like
    await enforceLimit(app.limiter, `ledger-join:${user.id}`, JOIN_LIMIT.max, JOIN_LIMIT.windowMs);
    const inviteCode = request.body.inviteCode ?? '';
    if (inviteCode === '') throw new ServiceError(ERR.BAD_INPUT, 'inviteCode 不能为空');
    if (!isInviteCode(inviteCode)) throw new ServiceError(ERR.INVITE_CODE_UNKNOWN);
    await joinByInviteCode(app.store, user, inviteCode);
    return ok(null);
  });
};
