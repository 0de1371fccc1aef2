// The numbers and periods on cards, and reading fields from text lines in any order.
import { describe, expect, it } from 'vitest';
import {
  creditCodeCheck,
  isCreditCode,
  maskNumber,
  parseResidentId,
  parseValidityPeriod,
  periodCurrent,
  residentIdCheck,
} from '../../src/verification/card-numbers.js';
import { idCardFromLines, licenceFromLines } from '../../src/verification/card-fields.js';

/**
 * Passed to the functions that need a current date, so the results do not change with the day the
 * tests run.
 */
const TODAY = '2026-12-25';

describe('resident identity numbers', () => {
  // The 17th digit gives the sex: 2 is even, so 女; 3 and 1 are odd, so 男. The second row shows
  // that a small x is accepted and returned as X, and the last that 29 February counts in the leap
  // year 2000.
  it.each([
    ['11010519491231002X', '1949-12-31', '女'],
    ['11010519491231002x', '1949-12-31', '女'],
    ['110105199003071239', '1990-03-07', '男'],
    ['44030820000229001X', '2000-02-29', '男'],
  ])('%s is valid: born %s, %s', (number, birthdate, sex) => {
    expect(parseResidentId(number, TODAY)).toMatchObject({ number: number.toUpperCase(), birthdate, sex });
  });

  it.each([
    ['110105194912310021', 'wrong check character'],
    ['110105199003071231', 'wrong check character'],
    ['11010519900307123', 'seventeen characters'],
    ['1101051990030712390', 'nineteen characters'],
    ['11010519900307123Y', 'a letter other than X'],
    ['110105900307123', 'an old fifteen-digit number'],
  ])('%s is refused (%s)', (number) => {
    expect(parseResidentId(number, TODAY)).toBeUndefined();
  });

  it('refuses a birth date that is no real day or lies in the future, even with a right check character', () => {
    // The dates are 29 February 1901, which was no leap year, 1 January 2099, which is after
    // TODAY, and a month 13.
    for (const first17 of ['11010519010229001', '11010520990101001', '11010519901301001']) {
      // The check character is computed for each number, so the date is the only thing left that
      // can cause the refusal.
      expect(parseResidentId(first17 + residentIdCheck(first17), TODAY)).toBeUndefined();
    }
  });

  it('masks all but the area and the last four', () => {
    // Of 18 characters the first 6 and last 4 stay and the 8 between become stars, which hides the
    // whole birth date.
    expect(maskNumber('110105199003071239')).toBe('110105********1239');
  });
});

describe('unified social credit codes', () => {
  it('gives the worked example its check character', () => {
    // Takes the first 17 characters and returns the 18th; the complete code, ending in 3, is the
    // first valid one below.
    expect(creditCodeCheck('91350100M000100Y4')).toBe('3');
  });

  // The last two are the same code in capitals and small letters, so case does not affect
  // validity.
  it.each(['91350100M000100Y43', '91110105MA01B2C3DL', '91110105ma01b2c3dl'])('%s is valid', (code) => {
    expect(isCreditCode(code)).toBe(true);
  });

  it.each([
    ['91350100M000100Y44', 'wrong check character'],
    ['91110105MA01B2C3DM', 'wrong check character'],
    ['91350100M000100Y4', 'seventeen characters'],
    ['91350100O000100Y43', 'O is not in the alphabet'],
    ['110105000000000', 'a pre-2015 registration number'],
  ])('%s is refused (%s)', (code) => {
    expect(isCreditCode(code)).toBe(false);
  });
});

describe('validity periods', () => {
  // Both ends come back as ISO dates with padded months, so 2018年5月20日 gives 2018-05-20 and the
  // results compare correctly as text. An open end keeps the word 长期. The 自 and 止 around a period
  // and spaces around the dash are ignored.
  it.each([
    ['2020.01.15-2040.01.15', { from: '2020-01-15', until: '2040-01-15' }],
    ['2020.01.15-长期', { from: '2020-01-15', until: '长期' }],
    ['2018年05月20日至长期', { from: '2018-05-20', until: '长期' }],
    ['自2018年5月20日至2038年5月19日止', { from: '2018-05-20', until: '2038-05-19' }],
    ['2020.01.15 - 2040.01.15', { from: '2020-01-15', until: '2040-01-15' }],
  ])('%s reads', (text, period) => {
    expect(parseValidityPeriod(text)).toEqual(period);
  });

  // In order: the end lies before the start, 30 February does not exist, the start is missing, the
  // end is missing, and the word for the end is unknown.
  it.each(['2040.01.15-2020.01.15', '2020.02.30-2040.02.30', '长期', '2020.01.15', '2020.01.15-永远'])('%s does not read', (text) => {
    expect(parseValidityPeriod(text)).toBeUndefined();
  });

  // The last day still counts: a period ending on TODAY is current and one ending a day earlier is
  // not. One that starts tomorrow is not current yet.
  it.each([
    ['2006.01.15-2026.12.24', false],
    ['2006.01.15-2026.12.25', true],
    ['2006.01.15-长期', true],
    ['2026.12.26-2046.12.26', false],
  ])('%s is current on 2026-12-25: %s', (text, current) => {
    expect(periodCurrent(parseValidityPeriod(text)!, TODAY)).toBe(current);
  });
});

/** a line at (x, y), 40 px high */
const at = (text: string, x: number, y: number, width = 300) => ({
  text,
  box: [
    [x, y],
    [x + width, y],
    [x + width, y + 40],
    [x, y + 40],
  ],
});

describe('fields from text lines', () => {
  it('reads a front whose labels and values came apart and out of order', () => {
    // Labels and values must be matched by position: 姓名 at y 82 belongs to 李样本 at y 80 to its
    // right, and 出生 at 252 to the date at 250. The small offsets mean that lines on one row need
    // not have equal heights.
    const lines = [
      at('公民身份号码 110105199003071239', 80, 700, 900),
      at('李样本', 220, 80, 150),
      at('1990年3月7日', 200, 250),
      at('姓名', 80, 82, 90),
      at('性别男 民族汉', 80, 160),
      at('出生', 80, 252, 90),
    ];
    expect(idCardFromLines(lines, TODAY)).toEqual({
      type: 'Front',
      name: '李样本',
      sex: '男',
      nation: '汉',
      birthdate: '1990-03-07',
      id: '110105199003071239',
    });
  });

  it('keeps a printed birth date that differs from the number, for verification to refuse', () => {
    // These lines have no box, so the reader must also manage without positions. The printed year
    // 1991 is kept beside a number saying 1990; replacing it with the number's date would hide the
    // mismatch from verification.
    const fields = idCardFromLines([{ text: '姓名 李样本' }, { text: '出生 1991年3月7日' }, { text: '110105199003071239' }], TODAY);
    expect(fields).toMatchObject({ type: 'Front', birthdate: '1991-03-07', id: '110105199003071239' });
  });

  it('reads a back, with a long-term period', () => {
    // The 签发机关 label has no value beside it, so no authority is expected in the result.
    expect(
      idCardFromLines([{ text: '中华人民共和国' }, { text: '居民身份证' }, { text: '2020.01.15-长期' }, { text: '签发机关' }], TODAY),
    ).toEqual({
      type: 'Back',
      validDate: '2020.01.15-长期',
    });
  });

  it('reads nothing from a photo of something else', () => {
    // The answer is undefined and not an object with empty fields, so a caller can tell "no card
    // here" from "a card with fields missing".
    expect(idCardFromLines([{ text: '今日特价' }, { text: '废纸 1.20元/公斤' }], TODAY)).toBeUndefined();
    expect(licenceFromLines([{ text: '今日特价' }])).toBeUndefined();
  });

  it('reads a licence, mending a letter O read for a zero in the code', () => {
    expect(
      licenceFromLines([
        { text: '营业执照' },
        { text: '统一社会信用代码 91350100MOOO100Y43' },
        { text: '名称 样本再生资源回收有限公司' },
        { text: '法定代表人：王样本' },
        { text: '成立日期 2018年05月20日' },
        { text: '营业期限 2018年05月20日至长期' },
      ]),
    ).toEqual({
      regNum: '91350100M000100Y43',
      enterpriseName: '样本再生资源回收有限公司',
      legalRepresentative: '王样本',
      registeredDate: '2018年05月20日',
      validPeriod: '2018年05月20日至长期',
    });
  });
});
