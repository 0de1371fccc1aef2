// The bill fields of a request, checked field by field: the first problem is refused naming its
// field, with the texts the app shows.
import { INOUT_NAMES } from '@corvana/contract/labels';
import { parseMoney } from '@corvana/contract/money';
import { BILL_DESC_LENGTH, BILL_TYPE_LENGTH, IMG_URL_LENGTH } from '@corvana/contract/limits';
import { optionalText, readFlag, refuse, requiredText } from '../platform/checks.js';
import { isRealDate } from '../platform/dates.js';
import { readCounterpartyRef } from './counterparties.js';

/** the bill fields of a request, as they arrived */
export interface BillFieldsInput {
  billInout?: unknown;
  billMoney?: unknown;
  billDate?: unknown;
  billType?: unknown;
  billDesc?: unknown;
  imgUrl?: unknown;
  counterpartyId?: unknown;
  credit?: unknown;
}

export interface BillFields {
  billInout: 0 | 1;
  cents: number;
  billDate: string;
  billType: string;
  /** the note may be empty or blank; undefined: not sent (an edit keeps the note) */
  billDesc: string | undefined;
  /** undefined: not sent (an edit keeps the picture); null: none */
  imgUrl: string | null | undefined;
  /** undefined: not sent (an edit keeps it); null: none */
  counterpartyId: string | null | undefined;
  /** on credit (赊账); undefined: not sent (an add is settled at once, an edit keeps it) */
  credit: boolean | undefined;
}

/** what is wrong with a kind that is neither */
export const INOUT_PROBLEM = `应为0（${INOUT_NAMES[0]}）或1（${INOUT_NAMES[1]}）`;
/** what is wrong with an amount that is neither text nor number */
export const MONEY_PROBLEM = '应为金额';
/** what is wrong with a date that is no day of the calendar */
export const DATE_PROBLEM = '应为有效日期，格式为YYYY-MM-DD';

/** 0 or 1, also as the texts "0" and "1" */
export function readInout(field: string, value: unknown): 0 | 1 {
  if (value === 0 || value === '0') return 0;
  if (value === 1 || value === '1') return 1;
  if (value === undefined || value === null || value === '') refuse(field, '不能为空');
  return refuse(field, INOUT_PROBLEM);
}

/** The checked fields; the first problem is refused with `success` false naming its field. */
export function readBillFields(input: BillFieldsInput): BillFields {
  const { billMoney, billDate } = input;
  if (billMoney === undefined || billMoney === null) refuse('billMoney', '不能为空');
  if (typeof billMoney !== 'string' && typeof billMoney !== 'number') refuse('billMoney', MONEY_PROBLEM);
  const money = parseMoney(billMoney);
  if (!money.ok) refuse('billMoney', money.problem);

  if (billDate === undefined || billDate === null || billDate === '') refuse('billDate', '不能为空');
  if (typeof billDate !== 'string' || !isRealDate(billDate)) refuse('billDate', DATE_PROBLEM);

  const billInout = readInout('billInout', input.billInout);
  const billType = requiredText('billType', input.billType, BILL_TYPE_LENGTH);
  const billDesc = optionalText('billDesc', input.billDesc, BILL_DESC_LENGTH);

  const picture = optionalText('imgUrl', input.imgUrl, IMG_URL_LENGTH);

  return {
    billInout,
    cents: money.cents,
    billDate,
    billType,
    billDesc,
    imgUrl: picture === undefined ? undefined : picture === '' ? null : picture,
    counterpartyId: readCounterpartyRef(input.counterpartyId),
    credit: readFlag('credit', input.credit),
  };
}
