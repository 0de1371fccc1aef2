// Who entered and changed each settlement, as a bill's history: every add, edit and delete leaves
// one row with the settlement's fields before and after, written in the change's own transaction.
// The rows outlive the settlement (its deletion is the last of them) and go with the ledger.
import type { StoreHandle } from '../db/store.js';
import type { SettlementChangesTable, User } from '../db/types.js';
import { newId, timestamp } from '../db/values.js';
import { ERR, ServiceError } from '../refusals.js';
import { refuse } from './checks.js';
import { requireMember } from './ledger-access.js';
import type { Settlement, SettlementChange } from '@corvana/contract/settlements';

export type SettlementAction = SettlementChangesTable['action'];

/** the fields a change is told by; the counterparty's name as it was then */
const SNAPSHOT_FIELDS = ['counterpartyId', 'counterpartyName', 'side', 'date', 'money', 'way', 'note', 'allocations', 'unapplied'] as const;

function snapshotOf(record: Settlement): Record<string, unknown> {
  return Object.fromEntries(
    SNAPSHOT_FIELDS.map((field) =>
      field === 'allocations'
        ? [field, record.allocations.map(({ billId, billDate, money }) => ({ billId, billDate, money }))]
        : [field, record[field]],
    ),
  );
}

export interface SettlementChangeInput {
  settlementId: string;
  bookId: string;
  userId: string;
  action: SettlementAction;
  before?: Settlement;
  after?: Settlement;
  at?: Date;
}

/**
 * Records one change inside its transaction; its number is one more than the settlement's last
 * (the counterparty's lock, held by every settlement write, keeps two changes from one number).
 */
export async function recordSettlementChange(store: StoreHandle, change: SettlementChangeInput): Promise<void> {
  const last =
    change.action === 'add'
      ? undefined
      : await store.db
          .selectFrom('settlement_changes')
          .select((eb) => eb.fn.max('version').as('version'))
          .where('settlement_id', '=', change.settlementId)
          .executeTakeFirst();
  await store.db
    .insertInto('settlement_changes')
    .values({
      id: newId(),
      settlement_id: change.settlementId,
      book_id: change.bookId,
      version: Number(last?.version ?? 0) + 1,
      user_id: change.userId,
      action: change.action,
      fields_before: change.before ? JSON.stringify(snapshotOf(change.before)) : null,
      fields_after: change.after ? JSON.stringify(snapshotOf(change.after)) : null,
      changed_at: timestamp(change.at),
    })
    .execute();
}

const parsed = (text: string | null): Record<string, unknown> | null =>
  text === null ? null : (JSON.parse(text) as Record<string, unknown>);

/**
 * The settlement's changes, newest first, for the owner and accepted members of its ledger; a
 * deleted settlement is found by its history, which names its ledger.
 */
export async function settlementHistory(
  store: StoreHandle,
  user: Pick<User, 'id'>,
  settlementId: string | null | undefined,
): Promise<SettlementChange[]> {
  if (settlementId === undefined || settlementId === null || settlementId === '') refuse('id', '不能为空');
  const rows = await store.db
    .selectFrom('settlement_changes as c')
    .leftJoin('users as u', 'u.id', 'c.user_id')
    .select(['c.book_id', 'c.user_id', 'c.action', 'c.fields_before', 'c.fields_after', 'c.changed_at', 'u.user_name'])
    .where('c.settlement_id', '=', settlementId)
    .orderBy('c.version', 'desc')
    .execute();
  const bookId = rows[0]?.book_id;
  if (bookId === undefined) throw new ServiceError(ERR.SETTLEMENT_NOT_FOUND);
  await requireMember(store, user, bookId);
  return rows.map((row) => ({
    at: row.changed_at,
    user: { id: row.user_id, userName: row.user_name },
    action: row.action,
    before: parsed(row.fields_before),
    after: parsed(row.fields_after),
  }));
}
