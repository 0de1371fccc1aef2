// The weighing arithmetic of a bill line: gross less tare less the deductions for impurities (扣杂)
// and water (扣水), times the unit price. The service stores what this computes and the phone shows
// it as the user types, so both run this one module; it imports only its unit table, the money limit and the check of
// names.
//
// Never floating point: weights are whole grams, percentages basis points ("2" is 200), a unit price
// yuan × 10,000 ("2.35" is 23500) and money whole cents, all worked in BigInt. Decimal texts that do
// not come to a whole number of the stored quantity are refused rather than rounded, so a weight
// always means what the user typed. The two roundings are stated where they happen: a percentage
// deduction to the gram and a line's amount to the fen, both half up.

import { MATERIAL_LENGTH } from './limits.js';
import { CENTS_LIMIT } from './money.js';
import { hidesCharacters } from './shown-names.js';
import type { WeighingLineInput } from './bills.js';
import { DEDUCTION_MODES, UNIT_GRAMS, WEIGHING_UNITS, type DeductionMode, type WeighingUnit } from './weighing-units.js';

export type { WeighingLineInput } from './bills.js';
export { DEDUCTION_MODES, UNIT_GRAMS, UNIT_NAMES, WEIGHING_UNITS, type DeductionMode, type WeighingUnit } from './weighing-units.js';

export const MAX_LINES = 20;
export { MATERIAL_LENGTH };
/** a weight is below a million tonnes */
export const MAX_GRAMS = 1_000_000_000_000;
/** a unit price is below a hundred million yuan */
export const MAX_PRICE_E4 = 1_000_000_000_000;

/** a line worked out: the inputs in their shortest form and the quantities they stand for */
export interface WeighedLine extends WeighingLineInput {
  grossGrams: number;
  tareGrams: number;
  /** grams, or basis points of gross less tare */
  impurityValue: number;
  impurityGrams: number;
  waterValue: number;
  waterGrams: number;
  netGrams: number;
  /** the net weight in the line's unit, shortest form: "1244.6" */
  net: string;
  priceE4: number;
  amountCents: number;
}

/** the field of a line a problem belongs to */
export type LineField = 'material' | 'unit' | 'gross' | 'tare' | 'impurity' | 'water' | 'price' | 'amount';

export const FIELD_NAMES: Readonly<Record<LineField, string>> = {
  material: '品名',
  unit: '单位',
  gross: '毛重',
  tare: '皮重',
  impurity: '扣杂',
  water: '扣水',
  price: '单价',
  amount: '金额',
};

export type WeighResult = { ok: true; line: WeighedLine } | { ok: false; field: LineField; problem: string };

export type Parsed<T> = { ok: true; value: T } | { ok: false; problem: string };

// "12", "12.5", "12." and ".5"; no sign, no exponent, no separators
const DECIMAL = /^(\d*)(?:\.(\d*))?$/;
/** longer texts are refused before any arithmetic: no weight or price needs this many digits */
const MAX_TEXT = 24;

/**
 * Decimal text as a whole number of `scale`-ths ("1.25" at scale 1000 is 1250); refused when the
 * text has more precision than the scale holds. `scale` is a positive integer.
 */
function scaled(text: string, scale: bigint, fieldName: string, precision: string): Parsed<bigint> {
  const trimmed = text.trim();
  if (trimmed === '') return { ok: true, value: 0n };
  if (trimmed.length > MAX_TEXT) return { ok: false, problem: `${fieldName}位数过多` };
  const match = DECIMAL.exec(trimmed);
  const whole = match?.[1] ?? '';
  const fraction = match?.[2] ?? '';
  if (!match || whole + fraction === '') return { ok: false, problem: `${fieldName}应为数字` };
  const denominator = 10n ** BigInt(fraction.length);
  const numerator = BigInt(whole + fraction || '0') * scale;
  if (numerator % denominator !== 0n) return { ok: false, problem: `${fieldName}${precision}` };
  return { ok: true, value: numerator / denominator };
}

function weightPrecision(unit: WeighingUnit): string {
  return unit === 't' ? '最多六位小数' : unit === 'kg' ? '最多三位小数' : '应精确到克（1克为0.002斤）';
}

/** a / b rounded half up, both positive */
function divideHalfUp(a: bigint, b: bigint): bigint {
  return (a * 2n + b) / (b * 2n);
}

/** whole `scale`-ths as the shortest decimal text: 1244600 at scale 1000 is "1244.6" */
function shortest(value: bigint, scale: bigint): string {
  const whole = value / scale;
  const rest = value % scale;
  if (rest === 0n) return String(whole);
  const places = String(scale).length - 1;
  const fraction = String(rest).padStart(places, '0').replace(/0+$/, '');
  return `${whole}.${fraction}`;
}

/** grams in a unit, shortest form: 1250000 g is "1.25" t; a sum past 2^53 g comes as digits or a bigint */
export function gramsToText(grams: number | bigint | string, unit: WeighingUnit): string {
  const unitGrams = BigInt(UNIT_GRAMS[unit]);
  // 1 g of a jin is 0.002 jin: scale to thousandths for jin, to the unit's own places otherwise
  const scale = unit === 'jin' ? 1000n : unitGrams;
  return shortest((BigInt(grams) * scale) / unitGrams, scale);
}

/** a unit price in yuan × 10,000 as text: 23500 is "2.35" */
export function priceText(priceE4: number | bigint): string {
  return shortest(BigInt(priceE4), 10_000n);
}

/** basis points as a percentage text: 250 is "2.5" */
export function pointsText(points: number | bigint): string {
  return shortest(BigInt(points), 100n);
}

function readWeight(text: string, unit: WeighingUnit, field: LineField): Parsed<bigint> {
  const name = FIELD_NAMES[field];
  const grams = scaled(text, BigInt(UNIT_GRAMS[unit]), name, weightPrecision(unit));
  if (grams.ok && grams.value >= BigInt(MAX_GRAMS)) return { ok: false, problem: `${name}过大` };
  return grams;
}

/** a unit price text as yuan × 10,000 ("2.35" is 23500): above 0, up to four places, below MAX_PRICE_E4 */
export function readPrice(text: string): Parsed<bigint> {
  if (text.trim() === '') return { ok: false, problem: '单价不能为空' };
  const price = scaled(text, 10_000n, '单价', '最多四位小数');
  if (!price.ok) return price;
  if (price.value <= 0n) return { ok: false, problem: '单价应大于0' };
  if (price.value >= BigInt(MAX_PRICE_E4)) return { ok: false, problem: '单价过大' };
  return price;
}

/** a weight text in `unit` as whole grams, 0 and up ("980.5" kg is 980500); `name` words the problem */
export function readGrams(text: string, unit: WeighingUnit, name: string): Parsed<bigint> {
  if (text.trim() === '') return { ok: false, problem: `${name}不能为空` };
  const grams = scaled(text, BigInt(UNIT_GRAMS[unit]), name, weightPrecision(unit));
  if (grams.ok && grams.value >= BigInt(MAX_GRAMS)) return { ok: false, problem: `${name}过大` };
  return grams;
}

interface Deduction {
  value: bigint;
  grams: bigint;
  text: string;
}

function readDeduction(
  text: string,
  mode: DeductionMode,
  unit: WeighingUnit,
  base: bigint,
  field: 'impurity' | 'water',
): Parsed<Deduction> {
  if (mode === 'weight') {
    const grams = readWeight(text, unit, field);
    if (!grams.ok) return grams;
    return { ok: true, value: { value: grams.value, grams: grams.value, text: gramsToText(Number(grams.value), unit) } };
  }
  const name = FIELD_NAMES[field];
  const points = scaled(text, 100n, name, '百分比最多两位小数');
  if (!points.ok) return points;
  if (points.value > 10_000n) return { ok: false, problem: `${name}不能超过100%` };
  // a percentage takes off whole grams, rounded half up
  const grams = divideHalfUp(base * points.value, 10_000n);
  return { ok: true, value: { value: points.value, grams, text: pointsText(points.value) } };
}

/** Works out one line, or names the first field that is wrong and why. */
export function weighLine(input: WeighingLineInput): WeighResult {
  const fail = (field: LineField, problem: string): WeighResult => ({ ok: false, field, problem });

  const material = input.material.trim();
  if (material === '') return fail('material', '品名不能为空');
  if ([...material].length > MATERIAL_LENGTH) return fail('material', `品名不能超过${MATERIAL_LENGTH}个字符`);
  if (hidesCharacters(material)) return fail('material', '品名不能包含控制字符');
  const { unit } = input;
  if (!WEIGHING_UNITS.includes(unit)) return fail('unit', '单位应为公斤、斤或吨');
  if (!DEDUCTION_MODES.includes(input.impurityMode)) return fail('impurity', '扣杂应按重量或百分比');
  if (!DEDUCTION_MODES.includes(input.waterMode)) return fail('water', '扣水应按重量或百分比');

  if (input.gross.trim() === '') return fail('gross', '毛重不能为空');
  const gross = readWeight(input.gross, unit, 'gross');
  if (!gross.ok) return fail('gross', gross.problem);
  if (gross.value <= 0n) return fail('gross', '毛重应大于0');
  const tare = readWeight(input.tare, unit, 'tare');
  if (!tare.ok) return fail('tare', tare.problem);
  if (tare.value >= gross.value) return fail('tare', '皮重应小于毛重');

  const base = gross.value - tare.value;
  const impurity = readDeduction(input.impurity, input.impurityMode, unit, base, 'impurity');
  if (!impurity.ok) return fail('impurity', impurity.problem);
  const water = readDeduction(input.water, input.waterMode, unit, base, 'water');
  if (!water.ok) return fail('water', water.problem);
  const net = base - impurity.value.grams - water.value.grams;
  if (net <= 0n) return fail(water.value.grams > 0n ? 'water' : 'impurity', '扣重不能大于毛重');

  const price = readPrice(input.price);
  if (!price.ok) return fail('price', price.problem);

  // cents = grams × (yuan × 10^4) / (grams per unit × 100), to the fen half up
  const cents = divideHalfUp(net * price.value, BigInt(UNIT_GRAMS[unit]) * 100n);
  if (cents <= 0n) return fail('amount', '金额应大于0');
  if (cents >= BigInt(CENTS_LIMIT)) return fail('amount', '金额过大');

  const grossGrams = Number(gross.value);
  const tareGrams = Number(tare.value);
  return {
    ok: true,
    line: {
      material,
      unit,
      gross: gramsToText(grossGrams, unit),
      tare: gramsToText(tareGrams, unit),
      impurityMode: input.impurityMode,
      impurity: impurity.value.text,
      waterMode: input.waterMode,
      water: water.value.text,
      price: priceText(price.value),
      // kept only when true: a line whose price the board filled reads as every older line does
      ...(input.priceTyped === true ? { priceTyped: true } : {}),
      grossGrams,
      tareGrams,
      impurityValue: Number(impurity.value.value),
      impurityGrams: Number(impurity.value.grams),
      waterValue: Number(water.value.value),
      waterGrams: Number(water.value.grams),
      netGrams: Number(net),
      net: gramsToText(Number(net), unit),
      priceE4: Number(price.value),
      amountCents: Number(cents),
    },
  };
}

export type WeighBillResult =
  { ok: true; lines: WeighedLine[]; cents: number } | { ok: false; index: number; field: LineField; problem: string };

/**
 * Works out every line of a bill and the bill's amount, the sum of the lines' amounts. `index` is
 * the first wrong line (-1 for a fault of the whole list).
 */
export function weighBill(inputs: readonly WeighingLineInput[]): WeighBillResult {
  if (inputs.length > MAX_LINES) return { ok: false, index: -1, field: 'amount', problem: `称重明细最多${MAX_LINES}行` };
  const lines: WeighedLine[] = [];
  let cents = 0;
  for (const [index, input] of inputs.entries()) {
    const result = weighLine(input);
    if (!result.ok) return { ok: false, index, field: result.field, problem: result.problem };
    lines.push(result.line);
    cents += result.line.amountCents;
  }
  if (cents >= CENTS_LIMIT) return { ok: false, index: -1, field: 'amount', problem: '金额过大' };
  return { ok: true, lines, cents };
}
