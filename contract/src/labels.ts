// Texts both programs write the same way: a bill's kind and the name a statement is saved under.

/** 0: expense, 1: income */
export type BillInout = 0 | 1;

export const INOUT_NAMES: Readonly<Record<BillInout, string>> = { 0: '支出', 1: '收入' };

/** "收入" for 1, "支出" for 0, empty for anything else */
export function inoutName(billInout: unknown): string {
  return billInout === 1 ? INOUT_NAMES[1] : billInout === 0 ? INOUT_NAMES[0] : '';
}

// what a file name cannot hold on the phones and computers a statement is saved to
const UNSAFE_IN_FILE_NAME = /[\\/:*?"<>|\p{Cc}]/gu;

/** "对账单_张三回收站_2026-12-01_2026-12-31.pdf": who, the period, and the kind of file */
export function statementFileName(counterpartyName: string, period: { startDate: string; endDate: string }, extension: string): string {
  const who = counterpartyName.replace(UNSAFE_IN_FILE_NAME, '_').trim() || '往来单位';
  return `对账单_${who}_${period.startDate}_${period.endDate}.${extension}`;
}
