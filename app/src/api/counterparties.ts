// The counterparty endpoints and their record: a ledger's sellers and buyers, listed, added,
// changed and removed. Calls send no loading indicator; the screens show their own outcome texts
// (a refusal's message is the text to show: "往来单位已存在").
import { get, post, quiet, udelete, type ServiceReply } from '@/api/client';
import { endpoint, q } from './endpoint';
import type { Counterparty } from '@corvana/contract/counterparties';

export const COUNTERPARTY_PATHS = {
  list: '/book/counterparty/list',
  add: '/book/counterparty/add',
  edit: '/book/counterparty/edit',
  delete: '/book/counterparty/delete',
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
