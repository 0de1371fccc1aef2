// The bill detail's "记账人" and "修改记录": who entered a bill and, change by change, when, who
// and what changed, as lines such as "金额 12.00 → 15.00", "往来单位 老张 → 无" or
// "第2行 单价 2.35 → 2.40".
import type { BillChange, BillFieldsAt, BillHistory, BillPerson, HistoryLine } from '@/api/bill-photos';
import { formatDate } from '@/common/sdk/time';
import { inoutName } from '@corvana/contract/labels';
import { FIELD_NAMES, UNIT_NAMES, type WeighingUnit } from '@weighing';

type PlainField = 'billMoney' | 'billDate' | 'billType' | 'billInout' | 'billDesc';

/** the plain fields a change line tells of, in this order, with their labels as the screens name them */
const FIELD_LABELS: readonly [PlainField, string][] = [
  ['billMoney', '金额'],
  ['billDate', '日期'],
  ['billType', '分类'],
  ['billInout', '收支'],
];
const NOTE_LABEL = '备注';
const PHOTO_LABEL = '照片';
const COUNTERPARTY_LABEL = '往来单位';

/** a user of an account that is gone has no name */
export const UNKNOWN_PERSON = '未知用户';
const EMPTY = '（空）';
/** no counterparty, no deduction */
const NONE = '无';

export const personName = (person: BillPerson): string => person.userName || UNKNOWN_PERSON;

function valueText(field: PlainField, value: unknown): string {
  if (value === null || value === undefined || value === '') return EMPTY;
  if (field === 'billInout') return inoutName(['0', '1'].includes(String(value)) ? Number(value) : null) || String(value);
  return String(value);
}

// a reply's "0" is the number 0, and an absent note is an empty one
const same = (a: unknown, b: unknown) => String(a ?? '') === String(b ?? '');

const unitName = (line: HistoryLine): string => UNIT_NAMES[line.unit as WeighingUnit] ?? String(line.unit);

/** a price as traders write it, with at least two places: "2.4" is "2.40" */
function priceShown(price: string): string {
  const [whole, places = ''] = price.split('.');
  return `${whole}.${places.padEnd(2, '0')}`;
}

/** a weight with its unit, "1350公斤" */
const weightShown = (text: string, line: HistoryLine) => `${text}${unitName(line)}`;

/** a deduction as the user gave it: a weight with its unit, a percentage, or none */
function deductionShown(line: HistoryLine, deduction: 'impurity' | 'water'): string {
  const value = line[deduction];
  if (value === '' || Number(value) === 0) return NONE;
  return line[deduction === 'impurity' ? 'impurityMode' : 'waterMode'] === 'percent' ? `${value}%` : weightShown(value, line);
}

/** what a line's field is compared by, and how it reads */
const LINE_FIELDS: readonly { label: string; key: (line: HistoryLine) => string; shown: (line: HistoryLine) => string }[] = [
  { label: FIELD_NAMES.material, key: (l) => l.material, shown: (l) => l.material || EMPTY },
  { label: FIELD_NAMES.unit, key: (l) => l.unit, shown: unitName },
  // a weight is compared by its digits: a change of the unit alone is told once, by the unit
  { label: FIELD_NAMES.gross, key: (l) => l.gross, shown: (l) => weightShown(l.gross, l) },
  { label: FIELD_NAMES.tare, key: (l) => l.tare, shown: (l) => weightShown(l.tare, l) },
  { label: FIELD_NAMES.impurity, key: (l) => `${l.impurityMode}:${l.impurity}`, shown: (l) => deductionShown(l, 'impurity') },
  { label: FIELD_NAMES.water, key: (l) => `${l.waterMode}:${l.water}`, shown: (l) => deductionShown(l, 'water') },
  { label: FIELD_NAMES.price, key: (l) => l.price, shown: (l) => priceShown(l.price) },
];

/** what changed in the weighing lines; the line is named when the bill has more than one */
function lineChanges(was: readonly HistoryLine[], is: readonly HistoryLine[]): string[] {
  const named = Math.max(was.length, is.length) > 1;
  const lines: string[] = [];
  for (let i = 0; i < Math.max(was.length, is.length); i += 1) {
    const [before, after] = [was[i], is[i]];
    const row = `第${i + 1}行`;
    if (!before && after) {
      lines.push(`添加${row} ${after.material} ${weightShown(after.net, after)} ${after.amount}元`);
    } else if (before && !after) {
      lines.push(`删除${row} ${before.material}`);
    } else if (before && after) {
      for (const field of LINE_FIELDS) {
        if (field.key(before) === field.key(after)) continue;
        lines.push(`${named ? `${row} ` : ''}${field.label} ${field.shown(before)} → ${field.shown(after)}`);
      }
    }
  }
  return lines;
}

const counterpartyShown = (fields: BillFieldsAt): string => (fields.counterpartyId ? String(fields.counterpartyName || EMPTY) : NONE);

/** a field a change recorded before it was kept is missing on both sides: untold, not changed */
const told = (before: BillFieldsAt, after: BillFieldsAt, field: keyof BillFieldsAt) => field in before || field in after;

/** What one change did, a line per field it changed. */
export function changeLines(change: BillChange): string[] {
  if (change.action === 'add') return ['记账'];
  if (change.action === 'delete') return ['删除'];
  const before = change.before ?? {};
  const after = change.after ?? {};
  const lines: string[] = [];
  for (const [field, label] of FIELD_LABELS) {
    if (!same(before[field], after[field])) lines.push(`${label} ${valueText(field, before[field])} → ${valueText(field, after[field])}`);
  }
  if (told(before, after, 'counterpartyId') && !same(before.counterpartyId, after.counterpartyId)) {
    lines.push(`${COUNTERPARTY_LABEL} ${counterpartyShown(before)} → ${counterpartyShown(after)}`);
  }
  if (told(before, after, 'lines')) lines.push(...lineChanges(before.lines ?? [], after.lines ?? []));
  if (!same(before.billDesc, after.billDesc)) {
    lines.push(`${NOTE_LABEL} ${valueText('billDesc', before.billDesc)} → ${valueText('billDesc', after.billDesc)}`);
  }
  // a photo's address means nothing to the reader
  const [wasPhoto, isPhoto] = [before.imgUrl, after.imgUrl];
  if (!same(wasPhoto, isPhoto)) lines.push(`${PHOTO_LABEL} ${!isPhoto ? '已删除' : !wasPhoto ? '已添加' : '已更换'}`);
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
