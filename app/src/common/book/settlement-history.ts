// A settlement's "记账人" and "修改记录", as a bill's: who entered it and, change by change, when,
// who and what changed, as lines such as "金额 1500.00 → 1200.00" or "方式 现金 → 微信".
import type { SettlementChange } from '@/api/settlements';
import { formatDate } from '@/common/sdk/time';
import { UNKNOWN_PERSON, type HistoryRow } from './bill-history';

/** the fields a change line tells of, in this order, with their labels as the screen names them */
const FIELDS: readonly [string, string][] = [
  ['money', '金额'],
  ['date', '日期'],
  ['way', '方式'],
  ['note', '备注'],
];
const EMPTY = '（空）';

const shown = (value: unknown): string => (value === null || value === undefined || value === '' ? EMPTY : String(value));

/** the bills a settlement went to, as one comparable text: "12-01 1200.00、12-03 300.00" */
function appliedText(fields: Record<string, unknown>): string {
  const list = Array.isArray(fields.allocations) ? (fields.allocations as { billDate?: unknown; money?: unknown }[]) : [];
  return list.map((a) => `${String(a.billDate ?? '').slice(5)} ${String(a.money ?? '')}`).join('、') || EMPTY;
}

/** What one change did, a line per field it changed. */
export function settlementChangeLines(change: SettlementChange): string[] {
  if (change.action === 'add') return ['新增'];
  if (change.action === 'delete') return ['删除'];
  const before: Record<string, unknown> = change.before ?? {};
  const after: Record<string, unknown> = change.after ?? {};
  const lines = FIELDS.filter(([field]) => shown(before[field]) !== shown(after[field])).map(
    ([field, label]) => `${label} ${shown(before[field])} → ${shown(after[field])}`,
  );
  if (('allocations' in before || 'allocations' in after) && appliedText(before) !== appliedText(after)) {
    lines.push(`结算账单 ${appliedText(before)} → ${appliedText(after)}`);
  }
  return lines.length ? lines : ['未改动'];
}

/** the changes as the list shows them, in the service's order */
export function settlementHistoryRows(changes: readonly SettlementChange[]): HistoryRow[] {
  return changes.map((change) => ({
    time: String(formatDate(Math.floor(Date.parse(change.at) / 1000), 'yyyy-MM-dd hh:mm')),
    who: change.user.userName || UNKNOWN_PERSON,
    lines: settlementChangeLines(change),
  }));
}

/** who entered it: the user of its first record */
export function settlementEnteredBy(changes: readonly SettlementChange[]): string {
  const added = changes.find((c) => c.action === 'add');
  return added ? added.user.userName || UNKNOWN_PERSON : UNKNOWN_PERSON;
}
