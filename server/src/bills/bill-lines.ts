// Weighing lines of a bill (称重计价): read from a request, worked out again here whatever the phone
// computed, and stored with their bill in one transaction. A bill with lines has the sum of their
// amounts as its amount, always: a bill amount that disagrees is refused, on entry and on every
// change.
import type { StoreHandle } from '../db/store.js';
import type { Selectable } from 'kysely';
import type { BillLinesTable } from '../db/types.js';
import { newId } from '../db/values.js';
import { ERR, ServiceError } from '../refusals.js';
import { refuse } from '../platform/checks.js';
import { materialIdsFor } from '../stock/materials.js';
import {
  DEDUCTION_MODES,
  FIELD_NAMES,
  gramsToText,
  MAX_LINES,
  pointsText,
  priceText,
  weighBill,
  type DeductionMode,
  type WeighedLine,
  type WeighingLineInput,
  type WeighingUnit,
} from '@corvana/contract/weighing';
import type { BillLine as BillLineRecord } from '@corvana/contract/bills';
import { centsToText } from '@corvana/contract/money';

/** a line as the app reads it: the contract's record */
export type { BillLine as BillLineRecord } from '@corvana/contract/bills';

/** the fields of a line sent as text (or left out, or null, for none) */
export const TEXT_FIELDS = ['material', 'unit', 'gross', 'tare', 'impurity', 'water', 'price'] as const;
/** the fields that say how a deduction is given, with the name of the deduction */
export const MODE_FIELDS = { impurityMode: 'impurity', waterMode: 'water' } as const;

/** what is wrong with a line's priceTyped that is no flag */
export const PRICE_TYPED_PROBLEM = '单价来源应为true或false';
/** what is wrong with a line that is no object */
export const LINE_PROBLEM = '应为称重明细';
/** what is wrong with a line's field of the wrong type */
export const lineTextProblem = (field: (typeof TEXT_FIELDS)[number]) => `${FIELD_NAMES[field]}应为文本`;
export const lineModeProblem = (field: keyof typeof MODE_FIELDS) => `${FIELD_NAMES[MODE_FIELDS[field]]}应按重量或百分比`;
/** what is wrong with lines sent as anything but a list */
export const LIST_PROBLEM = '应为数组';
/** what is wrong with a list of too many lines */
export const LINES_PROBLEM = `最多${MAX_LINES}行`;

function refuseLine(index: number, problem: string): never {
  throw new ServiceError(ERR.WEIGHING_LINE_INVALID, index < 0 ? problem : `第${index + 1}行 ${problem}`);
}

/** one line of the request as texts; a missing tare or deduction is none, a missing mode a weight */
function readLineInput(value: unknown, index: number): WeighingLineInput {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) refuseLine(index, LINE_PROBLEM);
  const line = value as Record<string, unknown>;
  const texts = {} as Record<(typeof TEXT_FIELDS)[number], string>;
  for (const field of TEXT_FIELDS) {
    const text = line[field];
    if (text === undefined || text === null) texts[field] = '';
    else if (typeof text === 'string') texts[field] = text;
    else refuseLine(index, lineTextProblem(field));
  }
  const mode = (field: keyof typeof MODE_FIELDS): DeductionMode => {
    const given = line[field];
    if (given === undefined || given === null || given === '') return 'weight';
    if (DEDUCTION_MODES.includes(given as DeductionMode)) return given as DeductionMode;
    return refuseLine(index, lineModeProblem(field));
  };
  const typed = line.priceTyped;
  if (typed !== undefined && typed !== null && typeof typed !== 'boolean') refuseLine(index, PRICE_TYPED_PROBLEM);
  return {
    ...texts,
    unit: texts.unit as WeighingUnit,
    impurityMode: mode('impurityMode'),
    waterMode: mode('waterMode'),
    ...(typed === true ? { priceTyped: true } : {}),
  };
}

/**
 * The lines of a bill request, worked out, for a bill of `cents`: undefined when the request sent
 * none (an edit then keeps the stored lines), an empty list to remove them.
 */
export function readBillLines(value: unknown, cents: number): WeighedLine[] | undefined {
  if (value === undefined) return undefined;
  if (!Array.isArray(value)) refuse('lines', LIST_PROBLEM);
  if (value.length > MAX_LINES) refuseLine(-1, LINES_PROBLEM);
  const result = weighBill(value.map(readLineInput));
  if (!result.ok) refuseLine(result.index, result.problem);
  if (result.lines.length > 0 && result.cents !== cents) throw new ServiceError(ERR.WEIGHING_MONEY_MISMATCH);
  return result.lines;
}

export type LineRow = Omit<Selectable<BillLinesTable>, 'id' | 'bill_id' | 'material_id'>;

function toRow(line: WeighedLine, position: number): LineRow {
  return {
    position,
    material: line.material,
    unit: line.unit,
    gross_grams: line.grossGrams,
    tare_grams: line.tareGrams,
    impurity_mode: line.impurityMode,
    impurity_value: line.impurityValue,
    impurity_grams: line.impurityGrams,
    water_mode: line.waterMode,
    water_value: line.waterValue,
    water_grams: line.waterGrams,
    net_grams: line.netGrams,
    unit_price_e4: line.priceE4,
    amount_cents: line.amountCents,
    price_typed: line.priceTyped === true ? 1 : 0,
  };
}

// a deduction as the user gave it: a weight in the line's unit, or a percentage
function deductionText(mode: DeductionMode, value: number, unit: WeighingUnit): string {
  return mode === 'weight' ? gramsToText(value, unit) : pointsText(value);
}

export function toLineRecord(row: LineRow): BillLineRecord {
  return {
    material: row.material,
    unit: row.unit,
    gross: gramsToText(row.gross_grams, row.unit),
    tare: gramsToText(row.tare_grams, row.unit),
    impurityMode: row.impurity_mode,
    impurity: deductionText(row.impurity_mode, row.impurity_value, row.unit),
    waterMode: row.water_mode,
    water: deductionText(row.water_mode, row.water_value, row.unit),
    price: priceText(row.unit_price_e4),
    net: gramsToText(row.net_grams, row.unit),
    netGrams: row.net_grams,
    amount: centsToText(row.amount_cents),
    // only on a line whose price the user typed over the board's: older lines read as before
    ...(row.price_typed === 1 ? { priceTyped: true } : {}),
  };
}

/** the line records a list of worked-out lines comes to, as they would be stored */
export const lineRecordsOf = (lines: readonly WeighedLine[]): BillLineRecord[] =>
  lines.map((line, position) => toLineRecord(toRow(line, position)));

const LINE_ROW_COLUMNS = [
  'position',
  'material',
  'unit',
  'gross_grams',
  'tare_grams',
  'impurity_mode',
  'impurity_value',
  'impurity_grams',
  'water_mode',
  'water_value',
  'water_grams',
  'net_grams',
  'unit_price_e4',
  'amount_cents',
  'price_typed',
] as const satisfies readonly (keyof LineRow)[];

/** A bill's stored lines as records, in their order; none for a plain bill. */
export async function storedLineRecords(tx: StoreHandle, billId: string): Promise<BillLineRecord[]> {
  const rows = await tx.db.selectFrom('bill_lines').select(LINE_ROW_COLUMNS).where('bill_id', '=', billId).orderBy('position').execute();
  return rows.map(toLineRecord);
}

/** the same lines in the same order, compared in the normalised form the service stores */
export function sameLines(stored: readonly BillLineRecord[], lines: readonly WeighedLine[]): boolean {
  return JSON.stringify(stored) === JSON.stringify(lineRecordsOf(lines));
}

/** the bill a line is written for: its ledger's materials name the lines, grown by the user writing them */
export interface LineOwner {
  billId: string;
  ledgerId: string;
  userId: string;
}

/**
 * Stores a new bill's lines, inside the transaction that inserts the bill; each names its material
 * (see materialIdsFor). `kept`: the material ids a changed bill's lines had, by name.
 */
export async function insertLines(
  tx: StoreHandle,
  owner: LineOwner,
  lines: readonly WeighedLine[],
  kept?: ReadonlyMap<string, string>,
): Promise<void> {
  if (lines.length === 0) return;
  const materialIds = await materialIdsFor(tx, owner.ledgerId, owner.userId, lines, kept);
  await tx.db
    .insertInto('bill_lines')
    .values(
      lines.map((line, position) => ({
        id: newId(),
        bill_id: owner.billId,
        material_id: materialIds[position]!,
        ...toRow(line, position),
      })),
    )
    .execute();
}

/**
 * Inside the transaction that has just changed a bill to `cents`: replaces its lines with `lines`,
 * or, when the request sent none, checks that the stored lines still add up to the bill.
 */
export async function settleLines(
  tx: StoreHandle,
  owner: LineOwner,
  cents: number,
  lines: readonly WeighedLine[] | undefined,
): Promise<void> {
  const { billId } = owner;
  if (lines === undefined) {
    const stored = await tx.db
      .selectFrom('bill_lines')
      .select((eb) => [eb.fn.countAll<number>().as('n'), eb.fn.sum<number>('amount_cents').as('cents')])
      .where('bill_id', '=', billId)
      .executeTakeFirstOrThrow();
    if (Number(stored.n) > 0 && Number(stored.cents) !== cents) throw new ServiceError(ERR.WEIGHING_MONEY_MISMATCH);
    return;
  }
  // a line that keeps its name keeps its material, though the material was renamed since
  const before = await tx.db.selectFrom('bill_lines').select(['material', 'material_id']).where('bill_id', '=', billId).execute();
  const kept = new Map(before.flatMap((line) => (line.material_id === null ? [] : [[line.material, line.material_id] as const])));
  await tx.db.deleteFrom('bill_lines').where('bill_id', '=', billId).execute();
  await insertLines(tx, owner, lines, kept);
}
