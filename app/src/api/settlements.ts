// Settlements (结算): money paid to a seller or received from a buyer, applied by the service to
// the counterparty's open credit bills. Entered, corrected and deleted with the network only: the
// service decides what each settlement settles, so nothing of it waits on the phone. Calls send no
// loading indicator; the screens show their own outcome texts.
import { get, post, put, quiet, udelete, type ServiceReply } from '@/api/client';
import { endpoint, q } from './endpoint';
import type { NewSettlement, Settlement, SettlementChange, SettlementEdit } from '@corvana/contract/settlements';

export const SETTLEMENT_PATHS = {
  add: '/book/settlement/add',
  edit: '/book/settlement/edit',
  delete: '/book/settlement/delete',
  queryById: '/book/settlement/queryById',
  history: '/book/settlement/history',
} as const;

// ---- records on the wire ----

export type {
  Allocation,
  NewSettlement,
  Settlement,
  SettlementChange,
  SettlementEdit,
  SettlementSide,
  SettlementWay,
} from '@corvana/contract/settlements';
export { SETTLEMENT_WAYS, sideBillInout } from '@corvana/contract/settlements';

type Reply<T> = Promise<ServiceReply<T | null> | undefined>;

// ---- calls ----

export function addSettlement(body: NewSettlement): Reply<Settlement> {
  return quiet(post<Settlement | null>(endpoint(SETTLEMENT_PATHS.add), { ...body }, false));
}

/** the allocations are undone and made again from `billIds`; a stale revision is refused */
export function editSettlement(body: SettlementEdit): Reply<Settlement> {
  return quiet(put<Settlement | null>(endpoint(SETTLEMENT_PATHS.edit), { ...body }, false));
}

export function deleteSettlement(id: string, revision: number): Reply<null> {
  return quiet(udelete<null>(endpoint(`${SETTLEMENT_PATHS.delete}?id=${q(id)}&revision=${q(String(revision))}`), {}, false));
}

export function querySettlement(id: string): Reply<Settlement> {
  return quiet(get<Settlement | null>(endpoint(SETTLEMENT_PATHS.queryById), { id }, false));
}

/** who entered it and each change, oldest first */
export function settlementHistory(id: string): Reply<SettlementChange[]> {
  return quiet(get<SettlementChange[] | null>(endpoint(SETTLEMENT_PATHS.history), { id }, false));
}
