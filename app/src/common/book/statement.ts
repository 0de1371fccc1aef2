// What the statement screen works out itself: its address, the period of a month, the texts of a
// period and of a weight, the names the picture and the PDF are saved under and what a share of the
// statement says.
// Every figure of the statement is the service's own text; nothing here adds money up.
import { gramsToText } from '@weighing';
import type { Statement } from '@/api/statements';
import { withQuery } from '@/common/query';
import { SCREENS } from '@/constants/screens';

export interface Period {
  startDate: string;
  endDate: string;
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** the statement screen's address: the ledger, with the counterparty and the period once chosen */
export function statementAddress(query: { bookId: string; counterpartyId?: string } & Partial<Period>): string {
  return withQuery(SCREENS.statement, { ...query });
}

/** "2024-02" → 2024-02-01 to 2024-02-29 */
export function monthPeriod(month: string): Period {
  const [y, m] = month.split('-').map(Number);
  // day 0 of the next month is the last day of this one
  const last = new Date(Date.UTC(y, m, 0)).getUTCDate();
  return { startDate: `${month}-01`, endDate: `${month}-${pad2(last)}` };
}

/** the month a period covers exactly, "2026-12", or undefined when it is not one whole month */
export function wholeMonth(period: Period): string | undefined {
  const month = period.startDate.slice(0, 7);
  const whole = monthPeriod(month);
  return whole.startDate === period.startDate && whole.endDate === period.endDate ? month : undefined;
}

/** "2026年12月" for a whole month, else "2026-12-01 至 2027-01-15" */
export function periodText(period: Period): string {
  const month = wholeMonth(period);
  if (month) return `${month.slice(0, 4)}年${month.slice(5, 7)}月`;
  return `${period.startDate} 至 ${period.endDate}`;
}

/** whole grams as decimal digits in kilograms, shortest form: "1250500" → "1250.5" */
export const kgText = (netGrams: string): string => (/^\d+$/.test(netGrams) ? gramsToText(netGrams, 'kg') : '0');

// the kind's name and the file name are the contract's, as the service names its PDF the same way
export { inoutName as inoutText, statementFileName } from '@corvana/contract/labels';

/** the share's title and summary: who, which period and the figures as the service wrote them */
export function statementShareText(s: Statement): { title: string; summary: string } {
  return {
    title: `${s.counterparty.name} 对账单（${periodText(s)}）`,
    summary: `共${s.count}笔，收入${s.income}元，支出${s.expense}元，结余${s.balance}元`,
  };
}
