/*
 * Pins the parser of each indicator format on single frames or lines, with no stream around them.
 * A parser returns a reading in whole grams with its raw text, or null when it refuses the input;
 * stable stays undefined where the format sends no flag. The conversion from display digits to
 * grams is tested on its own and answers undefined instead of null.
 */
import { describe, expect, it } from 'vitest';
import { parseEqualsNormal, parseEqualsReversed, parseHeaderLine, parseStxFrame, parseWgLine } from '@/common/scale/formats';
import { displayToGrams } from '@/common/scale/reading';

const hex = (s: string) => Uint8Array.from(s.split(' '), (b) => parseInt(b, 16));

describe('the continuous STX frame', () => {
  // every worked frame of the indicator manuals, as bytes
  it.each([
    { bytes: '02 2B 30 30 32 30 30 30 32 31 42 03', unit: 'kg', grams: 20_000 },
    { bytes: '02 2B 30 32 33 39 36 30 30 31 35 03', unit: 'kg', grams: 23_960_000 },
    { bytes: '02 2B 30 30 30 30 30 30 30 31 42 03', unit: 'kg', grams: 0 },
    { bytes: '02 2D 30 30 30 30 32 30 30 31 46 03', unit: 'kg', grams: -20_000 },
    { bytes: '02 2B 30 30 31 33 35 30 32 31 45 03', unit: 'kg', grams: 13_500 },
    { bytes: '02 2B 30 30 31 33 35 30 32 31 45 03', unit: 't', grams: 13_500_000 },
  ] as const)('$bytes in $unit is $grams g', ({ bytes, unit, grams }) => {
    // raw is bytes 1 to 10, the frame without its 02 and 03, since the end of subarray is
    // exclusive. toEqual treats an undefined stable like a missing one.
    expect(parseStxFrame(hex(bytes), unit)).toEqual({ grams, stable: undefined, raw: String.fromCharCode(...hex(bytes).subarray(1, 11)) });
  });

  // Changing 35 to 36 moves the XOR from 1E to 1D, so the old check no longer fits. The short
  // frame has 11 bytes of the needed 12.
  it.each([
    { fault: 'a checksum one off', bytes: '02 2B 30 30 31 33 35 30 32 31 44 03' },
    { fault: 'a digit changed under the same checksum', bytes: '02 2B 30 30 31 33 36 30 32 31 45 03' },
    { fault: 'no ETX', bytes: '02 2B 30 30 31 33 35 30 32 31 45 0D' },
    { fault: 'five decimals', bytes: '02 2B 30 30 31 33 35 30 35 31 41 03' },
    { fault: 'a short frame', bytes: '02 2B 30 30 31 33 35 30 32 31 45' },
  ])('$fault is no reading', ({ bytes }) => {
    expect(parseStxFrame(hex(bytes))).toBeNull();
  });
});

describe('the "=" frames', () => {
  // The body is read from its last character back: 000.3000 is 0003.000. With semicolons the first
  // part alone gives the weight, 005.3100 being 0013.500, while raw keeps the whole body.
  it.each([
    { body: '000.3000', unit: 'kg', grams: 3_000 },
    { body: '00.1000-', unit: 'kg', grams: -1_000 },
    { body: '07000000', unit: 'kg', grams: 70_000 },
    { body: '07000000', unit: 't', grams: 70_000_000 },
    { body: '005.3100;12.50;168.75', unit: 'kg', grams: 13_500 },
  ] as const)('low digit first: =$body in $unit is $grams g', ({ body, unit, grams }) => {
    expect(parseEqualsReversed(body, unit)).toMatchObject({ grams, stable: undefined, raw: `=${body}` });
  });

  it.each([
    { body: '0003.000', grams: 3_000 },
    { body: '-0001.00', grams: -1_000 },
    { body: '0013.500', grams: 13_500 },
  ])('in reading order: =$body is $grams g', ({ body, grams }) => {
    expect(parseEqualsNormal(body)).toMatchObject({ grams, stable: undefined });
  });

  // 0700 has four characters instead of eight, as a cut frame would. Read backwards, -0001.00
  // would end in its minus.
  it.each([
    { order: 'low digit first', parse: parseEqualsReversed, body: '0700' },
    { order: 'low digit first', parse: parseEqualsReversed, body: '-0001.00' },
    { order: 'low digit first', parse: parseEqualsReversed, body: '00.10.00' },
    { order: 'in reading order', parse: parseEqualsNormal, body: '00.1000-' },
    { order: 'in reading order', parse: parseEqualsNormal, body: '1003.000' },
    { order: 'in reading order', parse: parseEqualsNormal, body: '0003.00' },
  ])('$order refuses =$body', ({ parse, body }) => {
    expect(parse(body)).toBeNull();
  });
});

describe('the WG line', () => {
  const line = String.fromCharCode(...hex('57 47 30 30 34 2E 31 33 39 6B 67 33 44'));

  it('reads the manual example as 4.139 kg gross', () => {
    // Guards the byte list itself, so a typing slip there does not look like a parser fault.
    expect(line).toBe('WG004.139kg3D');
    expect(parseWgLine(line)).toEqual({ grams: 4_139, stable: undefined, kind: 'gross', raw: line });
  });

  it.each([
    { line: 'WN-00012 kg2B', grams: -12_000, kind: 'net' },
    { line: 'WG023960 kg32', grams: 23_960_000, kind: 'gross' },
  ])('$line is $grams g $kind', ({ line, grams, kind }) => {
    expect(parseWgLine(line)).toMatchObject({ grams, kind });
  });

  // The check is the XOR of the eleven characters before it. The last three lines carry a correct
  // one, 23 or 31, and are refused for what they say: no weight, or no unit.
  it.each([
    { fault: 'a bad checksum', line: 'WG004.139kg3E' },
    { fault: 'overload', line: '         OL23' },
    { fault: 'underload', line: '         LO23' },
    { fault: 'no unit', line: 'WG004.1390031' },
  ])('$fault is no reading', ({ line }) => {
    expect(parseWgLine(line)).toBeNull();
  });
});

describe('the header line', () => {
  // Blanks may stand between sign and digits or before the unit, and a blank unit counts as kg, so
  // 0001.35 gives 1350 g.
  it.each([
    { line: 'ST,GS,+0001.350kg', grams: 1_350, stable: true, kind: 'gross' },
    { line: 'ST,GS,+0012345kg', grams: 12_345_000, stable: true, kind: 'gross' },
    { line: 'ST,GS,+ 000080kg', grams: 80_000, stable: true, kind: 'gross' },
    { line: 'ST,GS,+ 123.456  kg', grams: 123_456, stable: true, kind: 'gross' },
    { line: 'US,GS,+0123.45kg', grams: 123_450, stable: false, kind: 'gross' },
    { line: 'ST,NT,-0000.50 t', grams: -500_000, stable: true, kind: 'net' },
    { line: 'ST,TR,+0001.35  ', grams: 1_350, stable: true, kind: 'tare' },
  ])('$line is $grams g, stable $stable, $kind', ({ line, grams, stable, kind }) => {
    expect(parseHeaderLine(line)).toEqual({ grams, stable, kind, raw: line });
  });

  // the last: the padded clone line is read, but 123.456 g is finer than a gram
  it.each([
    'OL,GS,+    .  kg',
    'LO,GS,-    .  kg',
    'ST,GS,+0001.350lb',
    'ST,TW,+0001.350kg',
    'XX,GS,+0001.350kg',
    'ST,GS,+00a1.350kg',
    'ST,GS,+ 123.456   g',
  ])('%s is no reading', (line) => {
    // An unknown unit, kind or state gives no reading; lb is neither converted nor taken for kg.
    expect(parseHeaderLine(line)).toBeNull();
  });
});

describe('display digits in grams', () => {
  // perUnit is the grams in one display unit. A result that is not a whole gram is refused, not
  // rounded: 0.0001 kg would be 0.1 g.
  it.each([
    { text: '13.50', perUnit: 1_000, grams: 13_500 },
    { text: '13.5', perUnit: 1_000_000, grams: 13_500_000 },
    { text: '-0001.00', perUnit: 1_000, grams: -1_000 },
    { text: '-0000', perUnit: 1_000, grams: 0 },
    { text: '0.001', perUnit: 1_000, grams: 1 },
    { text: '0.0001', perUnit: 1_000, grams: undefined },
    { text: '123.456', perUnit: 1, grams: undefined },
    { text: '1.2.3', perUnit: 1_000, grams: undefined },
    { text: '.', perUnit: 1_000, grams: undefined },
  ])('$text at $perUnit g per unit is $grams', ({ text, perUnit, grams }) => {
    // toBe compares with Object.is, so -0000 must give 0 and not negative zero.
    expect(displayToGrams(text, perUnit)).toBe(grams);
  });
});
