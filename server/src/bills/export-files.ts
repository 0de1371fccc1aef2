// The export's two file kinds, written as streams while the bills are read: CSV (UTF-8 with a
// byte-order mark, so spreadsheet programs read the Chinese texts right; RFC 4180 quoting; CRLF
// lines) and an Excel workbook (a sheet of bills with amounts as numbers, a sheet of month sums).
import { PassThrough, Readable } from 'node:stream';
import ExcelJS from 'exceljs';
import { BILL_HEADINGS, billCells, SUMMARY_HEADINGS, type BillExport } from './bill-export.js';

export type ExportFormat = 'xlsx' | 'csv';

export const EXPORT_TYPES: Record<ExportFormat, string> = {
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  csv: 'text/csv; charset=utf-8',
};

/** a field quoted when it holds a quote, a comma or a line break; quotes inside are doubled */
export function csvField(text: string): string {
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

const csvLine = (cells: readonly string[]): string => `${cells.map(csvField).join(',')}\r\n`;

export function csvStream(data: BillExport): Readable {
  async function* lines(): AsyncIterable<string> {
    yield `\uFEFF${csvLine(BILL_HEADINGS)}`;
    for await (const page of data.bills()) yield page.map((bill) => csvLine(billCells(bill))).join('');
  }
  return Readable.from(lines());
}

const MONEY_FORMAT = '0.00';
const cents = (money: string): bigint => {
  const [units, rest = '0'] = money.replace('-', '').split('.');
  const abs = BigInt(units) * 100n + BigInt(rest.padEnd(2, '0').slice(0, 2));
  return money.startsWith('-') ? -abs : abs;
};
/** exact cents as a spreadsheet number: one division, so 30 cents is 0.3 and not 0.1 + 0.2 */
const asNumber = (c: bigint): number => Number(c) / 100;

/** The workbook, streamed: each row leaves memory once written. */
export function xlsxStream(data: BillExport): Readable {
  const out = new PassThrough();
  const book = new ExcelJS.stream.xlsx.WorkbookWriter({ stream: out, useStyles: true, useSharedStrings: false });
  void (async () => {
    const bills = book.addWorksheet('账单');
    bills.columns = [
      { header: BILL_HEADINGS[0], width: 12 },
      { header: BILL_HEADINGS[1], width: 12 },
      { header: BILL_HEADINGS[2], width: 8 },
      { header: BILL_HEADINGS[3], width: 14, style: { numFmt: MONEY_FORMAT } },
      { header: BILL_HEADINGS[4], width: 30 },
      { header: BILL_HEADINGS[5], width: 12 },
    ];
    for await (const page of data.bills()) {
      for (const bill of page) {
        const [date, type, inout, , desc, by] = billCells(bill);
        bills.addRow([date, type, inout, asNumber(BigInt(bill.cents)), desc, by]).commit();
      }
    }
    bills.commit();

    const sums = book.addWorksheet('月汇总');
    sums.columns = [
      { header: SUMMARY_HEADINGS[0], width: 10 },
      ...SUMMARY_HEADINGS.slice(1).map((header) => ({ header, width: 14, style: { numFmt: MONEY_FORMAT } })),
    ];
    let income = 0n;
    let expense = 0n;
    for (const month of data.months) {
      const [i, e] = [cents(month.income), cents(month.expense)];
      income += i;
      expense += e;
      sums.addRow([`${data.period.year}-${month.month}`, asNumber(i), asNumber(e), asNumber(i - e)]).commit();
    }
    sums.addRow(['合计', asNumber(income), asNumber(expense), asNumber(income - expense)]).commit();
    sums.commit();
    await book.commit();
  })().catch((error: unknown) => out.destroy(error instanceof Error ? error : new Error(String(error))));
  return out;
}

export function exportStream(format: ExportFormat, data: BillExport): Readable {
  return format === 'xlsx' ? xlsxStream(data) : csvStream(data);
}
