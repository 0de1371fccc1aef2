// The ledger endpoints and their records: the user's ledgers, one ledger and its members, creation,
// the whole record saved back, deletion, members leaving or accepted, and joining by invite code.
// Calls send no loading indicator; the screens show their own outcome texts.
import { isOwner } from '@/common/book/ownership';
import {
  get,
  post,
  put,
  quiet,
  udelete,
  ServiceCallFailed,
  type RequestData,
  type ServiceFailureKind,
  type ServiceReply,
} from '@/api/client';
import { endpoint, outcome, q } from './endpoint';
import type { Ledger, QvBookAccount } from '@corvana/contract/ledgers';

export const LEDGER_PATHS = {
  listAll: '/book/ledger/listAll',
  queryById: '/book/ledger/queryById',
  queryMembers: '/book/ledger/queryQvBookAccountByMainId',
  add: '/book/ledger/add',
  edit: '/book/ledger/edit',
  editForDefault: '/book/ledger/editForDefault',
  delete: '/book/ledger/delete',
  accountOut: '/book/ledger/accountOut',
  accountAccept: '/book/ledger/accountAccept',
  inviteCode: '/book/ledger/inviteCode',
} as const;

// ---- records on the wire ----

/** Flags travel as the texts "true" and "false" in replies; the creation request sends booleans. */
export type Flag = 'true' | 'false';

// a ledger and its member entries as the service sends them: the contract's records
export type { Ledger, QvBookAccount } from '@corvana/contract/ledgers';

/** The member entry of a creation request. */
export type NewQvBookAccount = Pick<QvBookAccount, 'userId' | 'writeLimit' | 'accountStatus'> & { ifDefault: boolean };

/** The creation request's body: a Ledger without `id`, its flags as booleans. */
export interface NewLedger {
  bookName: string;
  ifDefault: boolean;
  userId: string;
  inviteCode: string;
  qvBookAccountList: NewQvBookAccount[];
}

/** The join request's body. */
export interface InviteRequest {
  userId?: string;
  inviteCode?: string;
}

// ---- calls ----

/** the user's ledgers, owned and joined, in the service's order */
export function listLedgers(userId: string): Promise<ServiceReply<Ledger[] | null> | undefined> {
  return quiet(get<Ledger[] | null>(endpoint(LEDGER_PATHS.listAll), { userId, pageNo: 1, pageSize: 10 }, false));
}

/**
 * The user's ledgers, or why no reply came: 'network' and 'status' when the service could not be
 * reached (offline, a hotspot's page), 'refused' when it sent the user to sign in. The client has
 * already shown the user what happened.
 */
export async function fetchLedgers(userId: string): Promise<ServiceReply<Ledger[] | null> | ServiceFailureKind> {
  try {
    return await get<Ledger[] | null>(endpoint(LEDGER_PATHS.listAll), { userId, pageNo: 1, pageSize: 10 }, false);
  } catch (e) {
    if (e instanceof ServiceCallFailed) return e.kind;
    throw e;
  }
}

export function queryLedger(id: string): Promise<ServiceReply<Ledger | null> | undefined> {
  return quiet(get<Ledger | null>(endpoint(`${LEDGER_PATHS.queryById}?id=${q(id)}`), undefined, false));
}

export function queryMembers(id: string): Promise<ServiceReply<QvBookAccount[] | null> | undefined> {
  return quiet(get<QvBookAccount[] | null>(endpoint(`${LEDGER_PATHS.queryMembers}?id=${q(id)}`), undefined, false));
}

export async function addLedger(body: RequestData | NewLedger): Promise<boolean | undefined> {
  return outcome(await quiet(post(endpoint(LEDGER_PATHS.add), { ...body }, false)));
}

export async function deleteLedger(id: string): Promise<boolean | undefined> {
  return outcome(await quiet(udelete(endpoint(`${LEDGER_PATHS.delete}?id=${q(id)}`), undefined, false)));
}

/** a member leaves, or the owner removes or refuses one: the same request */
export async function accountOut(ledgerId: string, userId: string): Promise<boolean | undefined> {
  return outcome(
    await quiet(udelete(endpoint(`${LEDGER_PATHS.accountOut}?ledgerId=${q(ledgerId)}&userId=${q(userId)}`), undefined, false)),
  );
}

export async function accountAccept(ledgerId: string, userId: string): Promise<boolean | undefined> {
  return outcome(await quiet(put(endpoint(`${LEDGER_PATHS.accountAccept}?ledgerId=${q(ledgerId)}&userId=${q(userId)}`), undefined, false)));
}

/** asks for a place in the ledger of that invite code; the owner accepts later */
export async function joinByInviteCode(body: { userId: string; inviteCode: string }): Promise<boolean | undefined> {
  return outcome(await quiet(post(endpoint(LEDGER_PATHS.inviteCode), { ...body }, false)));
}

/** The whole record back: the owner through "edit", a member through "editForDefault". */
export async function saveLedger(ledger: Ledger, userId: string): Promise<boolean | undefined> {
  const body = ledger as unknown as RequestData;
  const path = isOwner(ledger, userId)
    ? LEDGER_PATHS.edit
    : `${LEDGER_PATHS.editForDefault}?ledgerId=${q(String(ledger.id))}&userId=${q(userId)}`;
  return outcome(await quiet(put(endpoint(path), body, false)));
}
