/*
 * Checks the weighing arithmetic from typed texts to whole grams, net weight and cents, first for
 * single lines and then for whole bills. Most cases are rows that change a few fields of one scrap
 * iron line, so a row shows just what matters to it. Accepted rows state the grams, text and cents
 * expected; refused rows state the field blamed and the exact message. The rows sit close to the
 * rounding and size limits on purpose, so a change to either shows up here.
 */
import { describe, expect, it } from 'vitest';
import { centsToText as centsText } from '../src/money.js';
import { gramsToText, MAX_LINES, weighBill, weighLine, type WeighedLine, type WeighingLineInput } from '../src/weighing.js';
import { COPPER, IRON as SCRAP_IRON } from './fixtures/weighing-lines.js';

/**
 * Builds an input from the scrap iron line with its tare and impurity cleared; `fields` is spread
 * last so a case can override anything. A case that names no gross or price therefore weighs 1350
 * kg at 2.35 元/kg, and a change to that fixture shifts the refusal cases which rely on it.
 */
const line = (fields: Partial<WeighingLineInput>): WeighingLineInput => ({
  ...SCRAP_IRON,
  tare: '',
  impurityMode: 'weight',
  impurity: '',
  ...fields,
});

describe('weighing a line', () => {
  it('works out the scrap iron example: net 1,244.6 kg, 2,924.81 元', () => {
    const result = weighLine(SCRAP_IRON);
    // Traced through: 1350 − 80 is 1270 kg, less 25.4 kg is 1,244,600 g. Times 23,500 and divided
    // by 1000 × 100 that is 292,481 cents exactly, with nothing to round. The whole line is
    // compared, so a new field in the result must be added here too.
    expect(result).toEqual({
      ok: true,
      line: {
        ...SCRAP_IRON,
        tare: '80',
        water: '0',
        grossGrams: 1_350_000,
        tareGrams: 80_000,
        impurityValue: 200,
        // 2 % of 1,270 kg
        impurityGrams: 25_400,
        waterValue: 0,
        waterGrams: 0,
        netGrams: 1_244_600,
        net: '1244.6',
        priceE4: 23_500,
        amountCents: 292_481,
      } satisfies WeighedLine,
    });
    expect(centsText(292_481)).toBe('2924.81');
  });

  // [what, input, net grams, net text, cents]
  const worked: [string, Partial<WeighingLineInput>, number, string, number][] = [
    ['kg, whole', { gross: '100', price: '1' }, 100_000, '100', 10_000],
    ['kg, three places', { gross: '1.234', price: '10' }, 1_234, '1.234', 1_234],
    ['kg, trailing zeros past three places', { gross: '1.2340', price: '10' }, 1_234, '1.234', 1_234],
    ['jin: 100 jin at 1.5 元/jin', { unit: 'jin', gross: '100', price: '1.5' }, 50_000, '100', 15_000],
    ['jin, a third place that is whole grams', { unit: 'jin', gross: '1.002', price: '1000' }, 501, '1.002', 100_200],
    ['t: 1.25 t at 2,350 元/t', { unit: 't', gross: '1.25', price: '2350' }, 1_250_000, '1.25', 293_750],
    ['t, one gram', { unit: 't', gross: '0.000001', price: '10000' }, 1, '0.000001', 1],
    ['tare and a water weight', { gross: '100', tare: '2.5', water: '1.5', price: '3' }, 96_000, '96', 28_800],
    [
      'both deductions as percentages',
      { gross: '200', impurityMode: 'percent', impurity: '1.5', waterMode: 'percent', water: '0.5', price: '1' },
      196_000,
      '196',
      19_600,
    ],
    ['"12." and ".5" read as typed', { gross: '12.', tare: '.5', price: '2' }, 11_500, '11.5', 2_300],
    ['blanks around numbers', { gross: ' 10 ', price: ' 2 ' }, 10_000, '10', 2_000],
    // 1 g at 5 元/kg is 0.5 fen exactly: half up to 1 fen
    ['amount rounding boundary …5 exactly', { gross: '0.001', price: '5' }, 1, '0.001', 1],
    ['amount 1.5 fen rounds up', { gross: '0.003', price: '5' }, 3, '0.003', 2],
    ['amount 1.49 fen rounds down', { gross: '0.003', price: '4.9667' }, 3, '0.003', 1],
    // 1 % of 50 g is 0.5 g exactly: half up to 1 g
    ['percentage rounding boundary …5 exactly', { gross: '0.05', impurityMode: 'percent', impurity: '1', price: '100' }, 49, '0.049', 490],
    [
      'percentage below half a gram takes nothing',
      { gross: '0.05', impurityMode: 'percent', impurity: '0.99', price: '100' },
      50,
      '0.05',
      500,
    ],
    ['a large but allowed line', { unit: 't', gross: '999999', price: '1000' }, 999_999_000_000, '999999', 99_999_900_000],
  ];
  // Two rows traced: 1.002 jin × 500 is 501 g, and 501 × 10,000,000 / (500 × 100) is 100,200
  // cents. For 3 g at 4.9667 元/kg, 3 × 49,667 / 100,000 is 1.49001, which rounds down to 1 cent.
  it.each(worked)('%s', (_what, fields, netGrams, net, cents) => {
    const result = weighLine(line(fields));
    expect(result.ok).toBe(true);
    // Narrows the result to its accepted form for the type checker; a refused line has already
    // failed the expectation above.
    if (!result.ok) return;
    expect(result.line).toMatchObject({ netGrams, net, amountCents: cents });
    // The net must equal the gross less the rounded deductions, to the gram. 1 % of 50 g is stored
    // as 1 g and leaves 49, so the stored figures still add up after rounding.
    expect(result.line.netGrams).toBe(result.line.grossGrams - result.line.tareGrams - result.line.impurityGrams - result.line.waterGrams);
  });

  it('gives back the inputs in their shortest form', () => {
    // "0100.500" kg is read as 100,500 g and written back from those grams as "100.5"; an empty
    // tare or water comes back as "0".
    const result = weighLine(
      line({ material: ' 废铜 ', gross: '0100.500', tare: '', impurityMode: 'percent', impurity: '2.50', price: '58.1000' }),
    );
    // On a refusal the expression is false, so the match fails instead of reading a line that is
    // not there.
    expect(result.ok && result.line).toMatchObject({
      material: '废铜',
      gross: '100.5',
      tare: '0',
      impurity: '2.5',
      impurityValue: 250,
      water: '0',
      price: '58.1',
      priceE4: 581_000,
    });
  });

  // [what, input, field, problem]
  const refused: [string, Partial<WeighingLineInput>, string, string][] = [
    ['no material', { material: '  ' }, 'material', '品名不能为空'],
    ['a material of 21 characters', { material: '废'.repeat(21) }, 'material', '品名不能超过20个字符'],
    ['an unknown unit', { unit: 'lb' as WeighingLineInput['unit'] }, 'unit', '单位应为公斤、斤或吨'],
    ['an unknown deduction mode', { waterMode: 'volume' as WeighingLineInput['waterMode'] }, 'water', '扣水应按重量或百分比'],
    ['no gross', { gross: '' }, 'gross', '毛重不能为空'],
    ['zero gross', { gross: '0' }, 'gross', '毛重应大于0'],
    ['zero gross with places', { gross: '0.000' }, 'gross', '毛重应大于0'],
    ['a negative gross', { gross: '-5' }, 'gross', '毛重应为数字'],
    ['a negative tare', { tare: '-1' }, 'tare', '皮重应为数字'],
    ['letters', { gross: 'abc' }, 'gross', '毛重应为数字'],
    ['an exponent', { gross: '1e3' }, 'gross', '毛重应为数字'],
    ['a thousands separator', { gross: '1,350' }, 'gross', '毛重应为数字'],
    ['a lone point', { gross: '.' }, 'gross', '毛重应为数字'],
    ['two points', { gross: '1.2.3' }, 'gross', '毛重应为数字'],
    ['kg with a fraction of a gram', { gross: '1.2345' }, 'gross', '毛重最多三位小数'],
    ['jin with half a gram', { unit: 'jin', gross: '1.001' }, 'gross', '毛重应精确到克（1克为0.002斤）'],
    ['t with seven places', { unit: 't', gross: '0.0000001' }, 'gross', '毛重最多六位小数'],
    ['a tare with a fraction of a gram', { tare: '0.0005' }, 'tare', '皮重最多三位小数'],
    ['a tare as large as the gross', { tare: '1350' }, 'tare', '皮重应小于毛重'],
    ['an impurity weight larger than the gross', { impurity: '2000' }, 'impurity', '扣重不能大于毛重'],
    [
      'deductions that take everything',
      { impurityMode: 'percent', impurity: '60', waterMode: 'percent', water: '40' },
      'water',
      '扣重不能大于毛重',
    ],
    ['a percentage over 100', { impurityMode: 'percent', impurity: '100.01' }, 'impurity', '扣杂不能超过100%'],
    ['a percentage with three places', { impurityMode: 'percent', impurity: '2.345' }, 'impurity', '扣杂百分比最多两位小数'],
    ['a negative percentage', { waterMode: 'percent', water: '-2' }, 'water', '扣水应为数字'],
    ['no price', { price: '' }, 'price', '单价不能为空'],
    ['a zero price', { price: '0.0000' }, 'price', '单价应大于0'],
    ['a price with five places', { price: '2.34567' }, 'price', '单价最多四位小数'],
    ['a huge price', { price: '100000000' }, 'price', '单价过大'],
    ['a huge weight', { gross: '1000000000' }, 'gross', '毛重过大'],
    ['a text too long to be a weight', { gross: '1'.repeat(40) }, 'gross', '毛重位数过多'],
    ['an amount that rounds to nothing', { gross: '0.001', price: '4.9999' }, 'amount', '金额应大于0'],
    ['an amount past the bill limit', { unit: 't', gross: '999999', price: '1001' }, 'amount', '金额过大'],
  ];
  it.each(refused)('refuses %s', (_what, fields, field, problem) => {
    // weighLine stops at its first problem, so a row's other fields have to be valid up to the
    // check it aims at. Percentages of 60 and 40 leave a net of 0 and blame water, because water
    // took something off; an impurity of 2000 kg without water blames impurity. The weight and
    // price limits are exclusive: 1,000,000,000 kg is exactly MAX_GRAMS and is refused. 1 g at
    // 4.9999 元/kg is 0.49999 cents, which rounds to 0.
    expect(weighLine(line(fields))).toEqual({ ok: false, field, problem });
  });
});

describe('weighing a bill', () => {
  it('adds up the lines amounts, each rounded on its own', () => {
    // 0.5 fen twice: each line rounds up to 1 fen, so the bill is 2 fen, not a rounded 1
    const half = line({ gross: '0.001', price: '5' });
    expect(weighBill([half, half])).toMatchObject({ ok: true, cents: 2 });
    const result = weighBill([SCRAP_IRON, COPPER]);
    expect(result).toMatchObject({ ok: true, cents: 292_481 + 72_625 });
    // The lines come back in the order they were entered, each with its own amount.
    expect(result.ok && result.lines.map((l) => [l.material, l.amountCents])).toEqual([
      ['废铁', 292_481],
      ['废铜', 72_625],
    ]);
  });

  it('names the first wrong line', () => {
    // The third line is wrong as well, but work stops at index 1 and its missing gross is not
    // reported.
    expect(weighBill([SCRAP_IRON, line({ price: 'x' }), line({ gross: '' })])).toEqual({
      ok: false,
      index: 1,
      field: 'price',
      problem: '单价应为数字',
    });
  });

  it.each([
    ['more lines than allowed', Array.from({ length: MAX_LINES + 1 }, () => COPPER), `称重明细最多${MAX_LINES}行`],
    [
      'a sum past the bill limit',
      [line({ unit: 't', gross: '999999', price: '1000' }), line({ unit: 't', gross: '999999', price: '1000' })],
      '金额过大',
    ],
  ])('refuses %s', (_what, lines, problem) => {
    // Index -1 marks a fault of the whole list. The line count is checked before any line is
    // worked out, the sum only after all of them: either line of the second case passes alone at
    // 99,999,900,000 cents, but the two together do not.
    expect(weighBill(lines)).toEqual({ ok: false, index: -1, field: 'amount', problem });
  });

  it('takes twenty lines', () => {
    // Exactly MAX_LINES is still allowed; the case above refuses one more.
    const result = weighBill(Array.from({ length: MAX_LINES }, () => COPPER));
    expect(result).toMatchObject({ ok: true, cents: MAX_LINES * 72_625 });
  });
});

describe('weights as text', () => {
  it.each([
    [1_250_000, 't', '1.25'],
    [1, 't', '0.000001'],
    [501, 'jin', '1.002'],
    [500, 'jin', '1'],
    [1_244_600, 'kg', '1244.6'],
    [1_000, 'kg', '1'],
    [0, 'kg', '0'],
  ] as const)('%i g in %s is %s', (grams, unit, text) => {
    // For jin the text is built in thousandths: 501 × 1000 / 500 is 1002, hence "1.002". One gram
    // in t is padded to six places, and a whole number is written without a point.
    expect(gramsToText(grams, unit)).toBe(text);
  });

  it.each([
    [0, '0.00'],
    [5, '0.05'],
    [292_481, '2924.81'],
    [99_999_999_999, '999999999.99'],
  ])('%i cents is %s', (cents, text) => {
    // Unlike the weights, money keeps both places even when they are zero.
    expect(centsText(cents)).toBe(text);
  });
});
