// A ledger's counterparties (往来单位): the sellers and buyers its bills name.
import { get, quiet, type ServiceReply } from '@/common/sdk/request';
import { endpoint } from './endpoint';

export const COUNTERPARTY_PATHS = {
  list: '/book/counterparty/list',
} as const;

export interface Counterparty {
  id: string;
  bookId: string;
  name: string;
  phone: string | null;
  note: string;
}

/** the ledger's counterparties */
export function listCounterparties(bookId: string): Promise<ServiceReply<Counterparty[] | null> | undefined> {
  return quiet(get<Counterparty[] | null>(endpoint(COUNTERPARTY_PATHS.list), { bookId }, false));
}
