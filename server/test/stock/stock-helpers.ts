// Bills with weighing lines as the app enters them, for the stock tests: the amount is the lines' sum
// as the weighing rules work it out.
import { expect } from 'vitest';
import type { BillRecord } from '../../src/bills/bills.js';
import { centsToText } from '@corvana/contract/money';
import { weighBill, type WeighingLineInput, type WeighingUnit } from '@corvana/contract/weighing';
import { api } from '../helpers/stores.js';

export type Api = ReturnType<typeof api>;

/** a line of `net` in `unit` (no tare, no deductions) at `price` */
export function line(material: string, net: string, price: string, unit: WeighingUnit = 'kg', more: Partial<WeighingLineInput> = {}) {
  return {
    material,
    unit,
    gross: net,
    tare: '',
    impurityMode: 'weight',
    impurity: '',
    waterMode: 'weight',
    water: '',
    price,
    ...more,
  } as const;
}

export function moneyOf(lines: readonly WeighingLineInput[]): string {
  const weighed = weighBill(lines);
  if (!weighed.ok) throw new Error(weighed.problem);
  return centsToText(weighed.cents);
}

/** 0: a purchase (expense), 1: a sale (income) */
export async function enterWeighed(
  as: Api,
  bookId: string,
  billInout: 0 | 1,
  billDate: string,
  lines: WeighingLineInput[],
): Promise<BillRecord> {
  const reply = await as.post<BillRecord>('/book/bill/add', {
    bookId,
    billInout,
    billDate,
    billType: '货款',
    billDesc: '',
    billMoney: moneyOf(lines),
    lines,
  });
  expect(reply.body).toMatchObject({ success: true });
  return reply.body.result;
}

/** a change by the user `userId` (the one `as` signs in as) */
export async function editWeighed(
  as: Api,
  userId: string,
  bill: BillRecord,
  fields: { billDate?: string; lines?: WeighingLineInput[] },
): Promise<BillRecord> {
  const reply = await as.put<BillRecord>('/book/bill/edit', {
    ...bill,
    userId,
    ...fields,
    ...(fields.lines ? { billMoney: moneyOf(fields.lines) } : {}),
  });
  expect(reply.body).toMatchObject({ success: true });
  return reply.body.result;
}

export async function deleteBill(as: Api, bill: BillRecord): Promise<void> {
  const reply = await as.delete(`/book/bill/delete?id=${bill.id}&revision=${bill.revision}`);
  expect(reply.body).toMatchObject({ success: true });
}
