// The bill detail's "记账人" and "修改记录": who entered a bill and, change by change, when, who
// and what changed, as lines such as "金额 12.00 → 15.00".
import type { BillChange, BillFieldsAt, BillHistory, BillPerson } from '@/api/bill-photos';
import { formatDate } from '@/common/sdk/time';

/** the fields a change line tells of, in this order, with their labels as the screens name them */
const FIELD_LABELS: readonly [keyof BillFieldsAt, string][] = [
  ['billMoney', '金额'],
  ['billDate', '日期'],
  ['billType', '分类'],
  ['billInout', '收支'],
  ['billDesc', '备注'],
  ['imgUrl', '照片'],
];

/** a user of an account that is gone has no name */
export const UNKNOWN_PERSON = '未知用户';
const EMPTY = '（空）';

export const personName = (person: BillPerson): string => person.userName || UNKNOWN_PERSON;

function valueText(field: keyof BillFieldsAt, value: unknown): string {
  if (value === null || value === undefined || value === '') return EMPTY;
  if (field === 'billInout') return String(value) === '1' ? '收入' : String(value) === '0' ? '支出' : String(value);
  return String(value);
}

// a reply's "0" is the number 0, and an absent note is an empty one
const same = (a: unknown, b: unknown) => String(a ?? '') === String(b ?? '');

/** What one change did, a line per field it changed. */
export function changeLines(change: BillChange): string[] {
  if (change.action === 'add') return ['记账'];
  if (change.action === 'delete') return ['删除'];
  const before = change.before ?? {};
  const after = change.after ?? {};
  const lines: string[] = [];
  for (const [field, label] of FIELD_LABELS) {
    const [was, is] = [before[field], after[field]];
    if (same(was, is)) continue;
    // a photo's address means nothing to the reader
    if (field === 'imgUrl') lines.push(`${label} ${!is ? '已删除' : !was ? '已添加' : '已更换'}`);
    else lines.push(`${label} ${valueText(field, was)} → ${valueText(field, is)}`);
  }
  return lines.length ? lines : ['未改动'];
}

export interface HistoryRow {
  /** local time, "2026-12-24 15:31" */
  time: string;
  who: string;
  lines: string[];
}

/** the changes as the list shows them, newest first as the service sends them */
export function historyRows(history: BillHistory): HistoryRow[] {
  return history.changes.map((change) => ({
    time: String(formatDate(Math.floor(Date.parse(change.at) / 1000), 'yyyy-MM-dd hh:mm')),
    who: personName(change.user),
    lines: changeLines(change),
  }));
}

/** a bill was changed after it was entered: the list is worth showing */
export const wasChanged = (history: BillHistory): boolean => history.changes.some((change) => change.action === 'edit');
