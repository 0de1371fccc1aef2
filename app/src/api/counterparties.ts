// The counterparty endpoints and their record: a ledger's sellers and buyers, listed, added,
// changed and removed; what each owes or is owed (the ledger's balances, one counterparty's account). Calls send no loading indicator; the screens show their own outcome texts
// (a refusal's message is the text to show: "往来单位已存在").
import { get, post, quiet, udelete, type ServiceReply } from '@/api/client';
import { endpoint, q } from './endpoint';
import type { Counterparty } from '@corvana/contract/counterparties';
import type { CounterpartyAccount, LedgerBalances } from '@corvana/contract/settlements';

export const COUNTERPARTY_PATHS = {
  list: '/book/counterparty/list',
  add: '/book/counterparty/add',
  edit: '/book/counterparty/edit',
  delete: '/book/counterparty/delete',
  balances: '/book/counterparty/balances',
  account: '/book/counterparty/account',
} as const;

// ---- records on the wire ----

/** What the user types for one: a name, and a phone and a note that may stay empty. */
export interface CounterpartyFields {
  name: string;
  phone?: string;
  note?: string;
}

/** A seller or buyer of a ledger, shared by its members: the contract's record. */
export type { Counterparty } from '@corvana/contract/counterparties';
/** balances, open bills and ageing as the service adds them up: the app adds no money itself */
export type {
  Ageing,
  AgeBand,
  Balance,
  CounterpartyAccount,
  CounterpartyBalance,
  LedgerBalances,
  OpenBill,
} from '@corvana/contract/settlements';

type Reply<T> = Promise<ServiceReply<T | null> | undefined>;

// ---- calls ----

/** the ledger's counterparties, in the service's order (by name) */
export function listCounterparties(bookId: string): Reply<Counterparty[]> {
  return quiet(get<Counterparty[] | null>(endpoint(COUNTERPARTY_PATHS.list), { bookId }, false));
}

export function addCounterparty(bookId: string, fields: CounterpartyFields): Reply<Counterparty> {
  return quiet(post<Counterparty | null>(endpoint(COUNTERPARTY_PATHS.add), { bookId, ...fields }, false));
}

/** changes what `fields` names; a field left out stays, an empty phone clears it */
export function editCounterparty(id: string, fields: Partial<CounterpartyFields>): Reply<Counterparty> {
  return quiet(post<Counterparty | null>(endpoint(COUNTERPARTY_PATHS.edit), { id, ...fields }, false));
}

/** removes it; its bills stay and name none */
export function deleteCounterparty(id: string): Reply<null> {
  return quiet(udelete<null>(endpoint(`${COUNTERPARTY_PATHS.delete}?id=${q(id)}`), {}, false));
}

/** every counterparty's balance and the ledger's totals, in the list's order (by name) */
export function listBalances(bookId: string): Reply<LedgerBalances> {
  return quiet(get<LedgerBalances | null>(endpoint(COUNTERPARTY_PATHS.balances), { bookId }, false));
}

/** one counterparty's balance, its open bills oldest first with their ageing, its settlements newest first */
export function getAccount(id: string): Reply<CounterpartyAccount> {
  return quiet(get<CounterpartyAccount | null>(endpoint(COUNTERPARTY_PATHS.account), { id }, false));
}
