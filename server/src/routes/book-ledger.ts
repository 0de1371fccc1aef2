// Ledgers: the user's list and creation. Sharing (joining, accepting, leaving) builds on the same
// access helpers in domain/ledgers.ts.
import type { FastifyPluginAsync } from 'fastify';
import { BOOK_NAME_LENGTH, createLedger, isInviteCode, listLedgers } from '../domain/ledgers.js';
import { ERR, ServiceError } from '../http/errors.js';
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
};
