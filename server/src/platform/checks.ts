// Field checks shared by the core rules: each refusal names the field and what is wrong with it
// ("参数错误：bookName 不能为空"), so the app's toast tells the user which entry to mend.
import { ERR, ServiceError } from '../refusals.js';

export function refuse(field: string, problem: string): never {
  throw new ServiceError(ERR.BAD_INPUT, `${field} ${problem}`);
}

/** what is wrong with a text field sent as another type */
export const TEXT_PROBLEM = '应为文本';

/** length as the user counts it: characters, not UTF-16 units */
export const characters = (text: string): number => [...text].length;

/** A text that must say something (blank is refused), at most `maxLength` characters. */
export function requiredText(field: string, value: unknown, maxLength: number): string {
  if (value === undefined || value === null) refuse(field, '不能为空');
  if (typeof value !== 'string') refuse(field, TEXT_PROBLEM);
  if (value.trim() === '') refuse(field, '不能为空');
  return withinLength(field, value, maxLength);
}

/** A text that may be empty or blank, at most `maxLength` characters; undefined when not sent. */
export function optionalText(field: string, value: unknown, maxLength: number): string | undefined {
  if (value === undefined) return undefined;
  if (value === null) return '';
  if (typeof value !== 'string') refuse(field, TEXT_PROBLEM);
  return withinLength(field, value, maxLength);
}

export function withinLength(field: string, value: string, maxLength: number): string {
  if (characters(value) > maxLength) refuse(field, `不能超过${maxLength}个字符`);
  return value;
}

/** An id the request must name. */
export function requiredId(field: string, value: string | null | undefined): string {
  if (value === undefined || value === null || value === '') refuse(field, '不能为空');
  return value;
}

/** what is wrong with a flag that is neither */
export const FLAG_PROBLEM = '应为true或false';

/** true/false, also as the texts "true" and "false"; undefined when not sent */
export function readFlag(field: string, value: unknown): boolean | undefined {
  if (value === undefined) return undefined;
  if (value === true || value === 'true') return true;
  if (value === false || value === 'false') return false;
  return refuse(field, FLAG_PROBLEM);
}

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

export const CLIENT_ID_PROBLEM = '应为UUID';

/** The request's `clientId` (a phone's id for an entry): undefined when not sent, else a UUID text in lower case. */
export function readClientId(value: unknown): string | undefined {
  if (value === undefined || value === null || value === '') return undefined;
  if (typeof value !== 'string' || !UUID.test(value)) refuse('clientId', CLIENT_ID_PROBLEM);
  return value.toLowerCase();
}
