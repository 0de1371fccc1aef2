// The fields of an identity card or business licence, from the text lines a recognition read.
//
// Line order is not trusted: a tilted photo reads labels and values as separate lines in any
// order, and the "样本" stamp or a portrait may join a line. Numbers and dates are found by their
// pattern anywhere; names by their label, on the same line or the line beside the label. The
// identity number's own birth date and sex are cross-checked against what the card prints.
import { CREDIT_CODE_ALPHABET, isCreditCode, NO_END, parseResidentId, parseValidityPeriod } from './card-numbers.js';
import type { IdCardBack, IdCardFront, LicenceFields } from '@corvana/contract/recognition';

export interface TextLine {
  text: string;
  /** corners clockwise from top left, px; absent when the reader gives none */
  box?: number[][];
}

// the fields as the phone receives them: the contract's records
export type { IdCardBack, IdCardFront, LicenceFields };

export type IdCardFields = IdCardFront | IdCardBack;

/** Full-width forms to ASCII, spaces removed: "（副本）" and "( 副本 )" read alike. */
export function compact(text: string): string {
  return text
    .replace(/[\uff01-\uff5e]/g, (c) => String.fromCharCode(c.charCodeAt(0) - 0xfee0))
    .replace(/\s+/g, '')
    .replace(/[：:]/g, ':');
}

interface Line {
  text: string;
  box?: number[][];
}

function prepare(lines: readonly TextLine[]): Line[] {
  return lines.map((line) => ({ text: compact(line.text), box: line.box })).filter((line) => line.text !== '');
}

const centreY = (box: number[][]) => box.reduce((sum, point) => sum + (point[1] ?? 0), 0) / box.length;
const leftX = (box: number[][]) => Math.min(...box.map((point) => point[0] ?? 0));
const rightX = (box: number[][]) => Math.max(...box.map((point) => point[0] ?? 0));
const height = (box: number[][]) => Math.max(...box.map((p) => p[1] ?? 0)) - Math.min(...box.map((p) => p[1] ?? 0));

/**
 * The value printed after one of the labels: the rest of the label's line, or else the nearest
 * line to the right of a label that stands alone, about level with it.
 */
function valueOf(lines: readonly Line[], labels: readonly string[], accept: (value: string) => boolean = () => true): string | undefined {
  for (const label of labels) {
    for (const line of lines) {
      const at = line.text.indexOf(label);
      if (at < 0 || at > 2) continue;
      const rest = line.text.slice(at + label.length).replace(/^:/, '');
      if (rest !== '' && accept(rest)) return rest;
      if (rest !== '' || !line.box) continue;
      const labelBox = line.box;
      const beside = lines
        .filter((other) => other !== line && other.box && leftX(other.box) >= rightX(labelBox) - height(labelBox))
        .map((other) => ({ other, distance: Math.abs(centreY(other.box as number[][]) - centreY(labelBox)) }))
        .filter(({ distance }) => distance <= height(labelBox) * 1.5)
        .sort((a, b) => a.distance - b.distance)
        .map(({ other }) => other.text)
        .find(accept);
      if (beside) return beside;
    }
  }
  return undefined;
}

const CJK_NAME = /^[\u4e00-\u9fa5·•]{2,20}$/;

/** A name as printed: Chinese characters (and the middle dot of transliterated names). */
function cleanName(text: string): string | undefined {
  const name = text.replace(/[^\u4e00-\u9fa5·•]/g, '').replace(/•/g, '·');
  return CJK_NAME.test(name) ? name : undefined;
}

/** Every 18-character run that looks like an identity number, valid ones first. */
function idCandidates(lines: readonly Line[], today: string): string[] {
  const found: string[] = [];
  for (const line of lines) {
    for (const match of line.text.toUpperCase().matchAll(/\d{17}[\dX]/g)) found.push(match[0]);
  }
  const valid = found.filter((number) => parseResidentId(number, today));
  return [...valid, ...found.filter((number) => !valid.includes(number))];
}

const BIRTH = /(\d{4})年(\d{1,2})月(\d{1,2})日/;

function printedBirthdate(lines: readonly Line[]): string | undefined {
  const labelled = lines.find((line) => line.text.startsWith('出生') && BIRTH.test(line.text));
  const line = labelled ?? lines.find((line) => BIRTH.test(line.text));
  const match = line ? BIRTH.exec(line.text) : null;
  if (!match) return undefined;
  return `${match[1]}-${(match[2] as string).padStart(2, '0')}-${(match[3] as string).padStart(2, '0')}`;
}

/** The validity period anywhere in the lines, as "2020.01.15-2040.01.15" / "2020.01.15-长期". */
function printedPeriod(lines: readonly Line[], separator: string): string | undefined {
  const texts = [...lines.map((line) => line.text)];
  for (const text of texts) {
    const candidates = [text, text.replace(/^(有效期限|有效期|营业期限|经营期限)/, '')];
    for (const candidate of candidates) {
      const period = parseValidityPeriod(candidate);
      if (!period) continue;
      const day = (d: string) => (separator === '.' ? d.replace(/-/g, '.') : d);
      const until = period.until === NO_END ? NO_END : day(period.until);
      return separator === '.'
        ? `${day(period.from)}-${until}`
        : `${chineseDate(period.from)}至${period.until === NO_END ? NO_END : chineseDate(period.until)}`;
    }
  }
  return undefined;
}

const chineseDate = (day: string) => `${day.slice(0, 4)}年${day.slice(5, 7)}月${day.slice(8, 10)}日`;

/** The fields of one side of an identity card; undefined when the lines read as neither side. */
export function idCardFromLines(lines: readonly TextLine[], today: string): IdCardFields | undefined {
  const prepared = prepare(lines);
  const id = idCandidates(prepared, today)[0];
  const frontLabels = prepared.some((line) => /^(姓名|公民身份号码|性别|出生|住址)/.test(line.text));
  if (id || frontLabels) {
    const front: IdCardFront = { type: 'Front' };
    const name = valueOf(prepared, ['姓名'], (value) => cleanName(value) !== undefined);
    if (name) front.name = cleanName(name);
    const sexLine = prepared.find((line) => line.text.includes('性别'));
    const sex = /性别:?(男|女)/.exec(sexLine?.text ?? '')?.[1];
    if (sex) front.sex = sex;
    const nation = /民族:?([\u4e00-\u9fa5]{1,8})/.exec(prepared.map((line) => line.text).join('\n'))?.[1];
    if (nation) front.nation = nation;
    const parsed = id ? parseResidentId(id, today) : undefined;
    const printed = printedBirthdate(prepared);
    // the number's birth date fills in an unread date; a date read unlike the number's is kept as read, for the check
    const birthdate = printed ?? parsed?.birthdate;
    if (birthdate) front.birthdate = birthdate;
    if (!front.sex && parsed) front.sex = parsed.sex;
    if (id) front.id = id;
    return front;
  }
  const backLabels = prepared.some((line) => /(有效期限|签发机关|居民身份证)/.test(line.text));
  const validDate = printedPeriod(prepared, '.');
  if (backLabels || validDate) {
    const back: IdCardBack = { type: 'Back' };
    const authority = valueOf(prepared, ['签发机关'], (value) => /[\u4e00-\u9fa5]{4,}/.test(value) && !value.includes('有效期'));
    if (authority) back.authority = authority;
    if (validDate) back.validDate = validDate;
    return back;
  }
  return undefined;
}

/** Letters a reader confuses with digits; none is in the credit-code alphabet. */
const LOOKALIKES: Record<string, string> = { O: '0', I: '1', Z: '2', S: '5' };

function creditCode(lines: readonly Line[]): string | undefined {
  const runs: string[] = [];
  for (const line of lines) {
    for (const match of line.text.toUpperCase().matchAll(/[0-9A-Z]{18,}/g)) runs.push(match[0]);
  }
  const windows = runs.flatMap((run) => Array.from({ length: run.length - 17 }, (_, i) => run.slice(i, i + 18)));
  const exact = windows.find(isCreditCode);
  if (exact) return exact;
  const mended = windows.map((window) => window.replace(/[OIZS]/g, (c) => LOOKALIKES[c] as string)).find(isCreditCode);
  if (mended) return mended;
  // shown for the user to see and retake; verification refuses it
  return windows.find((window) => [...window].every((c) => CREDIT_CODE_ALPHABET.includes(c)));
}

/** The fields of a business licence; undefined when nothing of one was read. */
export function licenceFromLines(lines: readonly TextLine[]): LicenceFields | undefined {
  const prepared = prepare(lines);
  const fields: LicenceFields = {};
  const regNum = creditCode(prepared);
  if (regNum) fields.regNum = regNum;
  const name = valueOf(prepared, ['名称', '企业名称'], (value) => /[\u4e00-\u9fa5]{4,}/.test(value));
  if (name) fields.enterpriseName = name;
  const person = valueOf(prepared, ['法定代表人', '负责人', '经营者', '执行事务合伙人'], (value) => cleanName(value) !== undefined);
  if (person) fields.legalRepresentative = cleanName(person);
  const registered = valueOf(prepared, ['成立日期', '注册日期'], (value) => BIRTH.test(value));
  const registeredMatch = registered ? BIRTH.exec(registered) : null;
  if (registeredMatch) fields.registeredDate = registeredMatch[0];
  const period = printedPeriod(prepared, '年');
  if (period) fields.validPeriod = period;
  return Object.keys(fields).length > 0 ? fields : undefined;
}
