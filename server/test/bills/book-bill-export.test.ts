/*
 * Tests the bill export from single cells up to whole downloads. Bills are put into the store,
 * fetched over HTTP as xlsx or CSV, and parsed back into the same Row tuples, so one expected list
 * serves both formats. The parsing helpers also assert headings, number formats and the byte order
 * mark, so a test that reads a file through them checks those too. Amounts are compared as whole
 * cents, and the sums against the year summary as well as fixed figures. Further cases cover
 * paging, which connection reads the bills, access and refused queries.
 */
import { parse } from 'csv-parse/sync';
import ExcelJS from 'exceljs';
import { SelectQueryNode, type KyselyPlugin } from 'kysely';
import { describe, expect, it } from 'vitest';
import { buildApp } from '../../src/app.js';
import type { YearSummary } from '../../src/bills/bill-summaries.js';
import { EXPORT_PAGE, neutralised } from '../../src/bills/bill-export.js';
import { csvField } from '../../src/bills/export-files.js';
import { attachment } from '../../src/http/attachment.js';
import { BILL_ACCESS, eachLedgerWithRoles, enterBill, type Role } from '../helpers/books.js';
import { api, storeKinds } from '../helpers/stores.js';

describe('export cells', () => {
  // cell is the text after neutralised, csv the field after csvField alone. csvField only quotes
  // and adds no apostrophe, so '=SUM(A1:A9)' passes through it unchanged; the CSV download further
  // down does carry the apostrophe, so an exported field needs both steps.
  it.each<{ text: string; cell: string; csv: string }>([
    // what a spreadsheet would read as a formula or a command
    { text: '=SUM(A1:A9)', cell: "'=SUM(A1:A9)", csv: '=SUM(A1:A9)' },
    { text: '+86 138', cell: "'+86 138", csv: '+86 138' },
    { text: '-5', cell: "'-5", csv: '-5' },
    { text: '@cmd', cell: "'@cmd", csv: '@cmd' },
    // a leading tab or carriage return, which some programs skip before they look
    { text: '\tTAB', cell: "'\tTAB", csv: '\tTAB' },
    { text: '\rCR', cell: "'\rCR", csv: '"\rCR"' },
    // the rest stays as typed
    { text: '废纸 =1+1', cell: '废纸 =1+1', csv: '废纸 =1+1' },
    { text: '', cell: '', csv: '' },
    // quotes, commas and line breaks are quoted in CSV
    { text: 'a,b', cell: 'a,b', csv: '"a,b"' },
    { text: 'say "hi"', cell: 'say "hi"', csv: '"say ""hi"""' },
    { text: 'two\nlines', cell: 'two\nlines', csv: '"two\nlines"' },
  ])('$text: the cell $cell, the CSV field $csv', ({ text, cell, csv }) => {
    expect(neutralised(text)).toBe(cell);
    expect(csvField(text)).toBe(csv);
  });

  it('names the file by its own name and an ASCII fallback', () => {
    // The brackets come out as %28 and %29, which encodeURIComponent would leave as they are. An
    // expected name built with that function, as in the download cases, must therefore contain no
    // brackets.
    expect(attachment('账本 (1)_2024年账单.csv', 'bills-2024.csv')).toBe(
      `attachment; filename="bills-2024.csv"; filename*=UTF-8''%E8%B4%A6%E6%9C%AC%20%281%29_2024%E5%B9%B4%E8%B4%A6%E5%8D%95.csv`,
    );
    // In the fallback the quote, the backslash and the é each become an underscore: the first two
    // would upset the quoted string, the last is not ASCII.
    expect(attachment('x', 'a"b\\c\u00e9.csv')).toBe(`attachment; filename="a_b_c_.csv"; filename*=UTF-8''x`);
  });
});

interface Download {
  status: number;
  type: string;
  disposition: string;
  body: Buffer;
}

/** one bill row as both formats give it back: date, type, side, amount in cents, note, who entered it */
type Row = [string, string, string, number, string, string];

async function xlsxSheets(body: Buffer): Promise<{ bills: Row[]; months: [string, number, number, number][]; names: string[] }> {
  const book = new ExcelJS.Workbook();
  // The cast changes the type only; the Buffer itself is what gets loaded.
  await book.xlsx.load(body as unknown as ArrayBuffer);
  const values = (name: string) => {
    const sheet = book.getWorksheet(name);
    if (!sheet) throw new Error(`no sheet ${name}`);
    const rows: unknown[][] = [];
    // ExcelJS counts columns from 1 and leaves index 0 of row.values empty; slice(1) moves the
    // first column to index 0.
    sheet.eachRow((row) => rows.push((row.values as unknown[]).slice(1)));
    return rows;
  };
  const [billHead, ...billRows] = values('账单');
  expect(billHead).toEqual(['日期', '类型', '收支', '金额', '备注', '记账人']);
  const [sumHead, ...sumRows] = values('月汇总');
  expect(sumHead).toEqual(['月份', '收入', '支出', '结余']);
  // The amount is stored as a number, so its two decimal places come from the column format: 12.5
  // is shown as 12.50.
  expect(book.getWorksheet('账单')?.getColumn(4).numFmt).toBe('0.00');
  // Rounds because the product may miss the whole number: 0.29 * 100 is 28.999999999999996 in
  // floating point and has to count as 29 cents.
  const c = (v: unknown) => Math.round(Number(v) * 100);
  return {
    names: book.worksheets.map((s) => s.name),
    bills: billRows.map((r) => {
      // an amount is a number the spreadsheet adds up, not a text
      expect(typeof r[3]).toBe('number');
      return [String(r[0]), String(r[1]), String(r[2]), c(r[3]), String(r[4] ?? ''), String(r[5] ?? '')] as Row;
    }),
    months: sumRows.map((r) => [String(r[0]), c(r[1]), c(r[2]), c(r[3])]),
  };
}

function csvRows(body: Buffer): Row[] {
  // EF BB BF is the UTF-8 byte order mark, by which spreadsheet programs recognise the encoding.
  // It is cut off before parsing, or it would stick to the first heading.
  expect([...body.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
  // With relax_column_count off, a record whose field count differs from the others throws, so a
  // comma left unquoted in a note fails here instead of shifting columns.
  const [head, ...rows] = parse(body.subarray(3).toString('utf8'), { relax_column_count: false }) as string[][];
  expect(head).toEqual(['日期', '类型', '收支', '金额', '备注', '记账人']);
  return rows.map((r) => {
    // amounts travel as exact two-place text
    expect(r[3]).toMatch(/^\d+\.\d\d$/);
    return [r[0], r[1], r[2], Math.round(Number(r[3]) * 100), r[4], r[5]];
  });
}

describe.each(storeKinds())('bill export on %s', (kind) => {
  const fixture = eachLedgerWithRoles(kind);

  // An entry time some minutes into 2024, independent of the bill's own date. It gives bills of
  // the same date a definite order, as with the two of 2024-01-05 below.
  const at = (minute: number) => new Date(Date.UTC(2024, 0, 1, 0, minute));
  const enter = (role: 'owner' | 'member', billInout: 0 | 1, billMoney: string, billDate: string, billDesc = '废纸', minute = 0) =>
    enterBill(
      fixture.t.store,
      fixture.r[role].user,
      fixture.r.ledger.id,
      { billInout, billMoney, billDate, billDesc, billType: '货款' },
      at(minute),
    );

  async function download(role: Role, query: Record<string, string>, bookId = fixture.r.ledger.id): Promise<Download> {
    // A refusal has no content-disposition header, and String then turns undefined into the text
    // 'undefined', which the access test looks for.
    const response = await api(fixture.t.app, fixture.r[role].token).getRaw('/book/bill/export', { bookId, ...query });
    return {
      status: response.statusCode,
      type: String(response.headers['content-type']),
      disposition: String(response.headers['content-disposition']),
      body: response.rawPayload,
    };
  }
  // The sums as the summary call gives them, a second source to hold the workbook's month sheet
  // against.
  const yearSums = async (year: string) =>
    (await api(fixture.t.app, fixture.r.owner.token).get<YearSummary>('/book/bill/summary/year', { bookId: fixture.r.ledger.id, year }))
      .body.result;

  it('writes the year in both formats, bill for bill and sum for sum as the store has them', async () => {
    // 0.10 + 0.20 is 0.30 exactly; March's expense outweighs its income
    await enter('owner', 1, '0.10', '2024-01-05', '=HYPERLINK("http://x","点我")', 0);
    await enter('member', 1, '0.20', '2024-01-05', '第二笔, 带逗号', 1);
    await enter('owner', 1, '93.00', '2024-03-02', '多行\n备注', 2);
    await enter('owner', 0, '142.00', '2024-03-09', '+运费', 3);
    // another year and another ledger stay out
    await enter('owner', 0, '5.00', '2023-12-31');
    const year = (await yearSums('2024'))!;

    // By date, then by entry time, with amounts in cents: 93.00 is 9300. The two notes that begin
    // with = and + have gained an apostrophe, in CSV just as in xlsx.
    const expected: Row[] = [
      ['2024-01-05', '货款', '收入', 10, `'=HYPERLINK("http://x","点我")`, '账主'],
      ['2024-01-05', '货款', '收入', 20, '第二笔, 带逗号', '伙计'],
      ['2024-03-02', '货款', '收入', 9300, '多行\n备注', '账主'],
      ['2024-03-09', '货款', '支出', 14200, "'+运费", '账主'],
    ];

    const xlsx = await download('owner', { year: '2024', format: 'xlsx' });
    expect(xlsx.status).toBe(200);
    expect(xlsx.type).toBe('application/vnd.openxmlformats-officedocument.spreadsheetml.sheet');
    expect(xlsx.disposition).toBe(
      `attachment; filename="bills-2024.xlsx"; filename*=UTF-8''${encodeURIComponent('默认账本_2024年账单.xlsx')}`,
    );
    const sheets = await xlsxSheets(xlsx.body);
    expect(sheets.names).toEqual(['账单', '月汇总']);
    expect(sheets.bills).toEqual(expected);
    // The balance is subtracted in cents, so no floating-point remainder can enter the comparison.
    const cents = (money: string) => Math.round(Number(money) * 100);
    expect(sheets.months).toEqual([
      ...year.months.map((m): [string, number, number, number] => [
        `2024-${m.month}`,
        cents(m.income),
        cents(m.expense),
        cents(m.income) - cents(m.expense),
      ]),
      ['合计', cents(year.income), cents(year.expense), cents(year.income) - cents(year.expense)],
    ]);
    // the sums read back as the store added them, and are what the bills add up to
    expect(sheets.months[0]).toEqual(['2024-01', 30, 0, 30]);
    // March is 9300 − 14200 = −4900. Index 12 is the total row, so the twelve months are listed
    // even where they have no bills: 30 + 9300 = 9330 income, less 14200, leaves −4870.
    expect(sheets.months[2]).toEqual(['2024-03', 9300, 14200, -4900]);
    expect(sheets.months[12]).toEqual(['合计', 9330, 14200, -4870]);

    // Fetched by the member where the xlsx was fetched by the owner: the rows include everyone's
    // bills, whoever asks.
    const csv = await download('member', { year: '2024', format: 'csv' });
    expect(csv.status).toBe(200);
    expect(csv.type).toBe('text/csv; charset=utf-8');
    expect(csv.disposition).toContain(`filename="bills-2024.csv"`);
    expect(csvRows(csv.body)).toEqual(expected);
    // lines end in CRLF, and the note with a line break is one quoted field
    expect(csv.body.toString('utf8')).toContain('\r\n2024-03-02,货款,收入,93.00,"多行\n备注",账主\r\n');
  });

  it('writes one month, and an empty month as headings and zero sums', async () => {
    // The leap day and the first of March lie on either side of the month's end, so a wrong bound
    // would lose the one or let in the other.
    await enter('owner', 0, '12.50', '2024-02-29');
    await enter('owner', 1, '7.00', '2024-03-01');

    const feb = await xlsxSheets((await download('owner', { year: '2024', month: '02', format: 'xlsx' })).body);
    expect(feb.bills).toEqual([['2024-02-29', '货款', '支出', 1250, '废纸', '账主']]);
    // With a month given, the sheet holds that month and the total instead of twelve months.
    expect(feb.months).toEqual([
      ['2024-02', 0, 1250, -1250],
      ['合计', 0, 1250, -1250],
    ]);

    const empty = await download('owner', { year: '2024', month: '04', format: 'xlsx' });
    expect(empty.disposition).toContain(`filename="bills-2024-04.xlsx"`);
    // The month is in both names, as 2024-04 in the ASCII one and as 2024年04月 in the real one.
    expect(empty.disposition).toContain(encodeURIComponent('默认账本_2024年04月账单.xlsx'));
    const april = await xlsxSheets(empty.body);
    expect(april.bills).toEqual([]);
    expect(april.months).toEqual([
      ['2024-04', 0, 0, 0],
      ['合计', 0, 0, 0],
    ]);
    // An empty list still means a proper file, since csvRows has checked the byte order mark and
    // the headings before it returns.
    expect(csvRows((await download('owner', { year: '2024', month: '04', format: 'csv' })).body)).toEqual([]);
  });

  it('reads a period longer than one page in order, without losing or repeating a bill', async () => {
    // Two full pages and a rest of three. The date changes exactly after the first page, so one
    // page break falls between two days and the other inside a day whose bills share one
    // created_at. The ids are padded with zeros so that their text order is their number order.
    const total = EXPORT_PAGE * 2 + 3;
    // many bills of one day entered at the same moment: only the id orders them
    const rows = Array.from({ length: total }, (_, i) => ({
      id: `bill-${String(i).padStart(5, '0')}`,
      book_id: fixture.r.ledger.id,
      user_id: fixture.r.owner.user.id,
      bill_inout: 0,
      amount_cents: i + 1,
      bill_date: i < EXPORT_PAGE ? '2024-05-01' : '2024-05-02',
      bill_type: '货款',
      bill_desc: `第${i}笔`,
      img_url: null,
      entered_on: '2024-05-01',
      created_at: '2024-05-01T00:00:00.000Z',
      counterparty_id: null,
    }));
    // A row has 12 columns, so a batch of 200 binds up to 2,400 values; databases limit how many
    // parameters one statement may take.
    for (let i = 0; i < rows.length; i += 200)
      await fixture.t.store.db
        .insertInto('bills')
        .values(rows.slice(i, i + 200))
        .execute();
    const csv = csvRows((await download('owner', { year: '2024', month: '05', format: 'csv' })).body);
    // Note and amount both derive from the row's index, so a lost, repeated or swapped bill shows
    // up at its own place.
    expect(csv.map((row) => row[4])).toEqual(rows.map((row) => row.bill_desc));
    expect(csv.map((row) => row[3])).toEqual(rows.map((row) => row.amount_cents));
  });

  it('reads the bills in the export worker, not on the service connection', async () => {
    await enter('owner', 1, '3.00', '2024-06-01', '第一笔', 0);
    await enter('member', 0, '4.00', '2024-06-02', '第二笔', 1);
    // the service's connection records every page query of the bills it is given
    const pageReads: string[] = [];
    // Counts a query only if it selects from bills with a limit, the form of a page read, so other
    // lookups on this connection do not disturb the test. The from part is turned into JSON to
    // find the table name at whatever depth it sits.
    const watching: KyselyPlugin = {
      transformQuery: ({ node }) => {
        if (SelectQueryNode.is(node) && node.limit && JSON.stringify(node.from).includes('"bills"')) pageReads.push(node.kind);
        return node;
      },
      transformResult: async ({ result }) => result,
    };
    const store = fixture.t.store;
    // withPlugin returns a new Kysely object and leaves store.db as it was, so only this second
    // app is watched while both work on the same data.
    const app = buildApp(fixture.t.settings, { ...store, db: store.db.withPlugin(watching) });
    try {
      const response = await api(app, fixture.r.owner.token).getRaw('/book/bill/export', {
        bookId: fixture.r.ledger.id,
        year: '2024',
        format: 'csv',
      });
      // Needed before the next check: an export that failed would leave pageReads empty too.
      expect(csvRows(response.rawPayload).map((row) => row[4])).toEqual(['第一笔', '第二笔']);
      expect(pageReads).toEqual([]);
    } finally {
      // In finally, so that this extra app is closed even when an expectation fails.
      await app.close();
    }
  });

  describe('who may export', () => {
    it.each(BILL_ACCESS)('%s', async (role, refusal) => {
      await enter('owner', 0, '12.50', '2024-03-05');
      for (const format of ['xlsx', 'csv']) {
        const reply = await download(role, { year: '2024', format });
        expect(reply.status).toBe(200);
        if (refusal === null) {
          expect(reply.disposition).toMatch(/^attachment;/);
          continue;
        }
        expect(reply.disposition).toBe('undefined');
        expect(JSON.parse(reply.body.toString('utf8'))).toMatchObject({ success: false, message: refusal, result: null });
      }
    });

    it('refuses a member the owner has removed', async () => {
      // The member has entered a bill in this ledger, and even that gives no right to export once
      // they are removed.
      await enter('member', 0, '12.50', '2024-03-05');
      const removed = await api(fixture.t.app, fixture.r.owner.token).delete(
        `/book/ledger/accountOut?ledgerId=${fixture.r.ledger.id}&userId=${fixture.r.member.user.id}`,
      );
      expect(removed.body.success).toBe(true);
      const reply = await download('member', { year: '2024', format: 'csv' });
      expect(JSON.parse(reply.body.toString('utf8'))).toMatchObject({ success: false, message: '您不是此账本的成员' });
    });

    it('refuses without a token as every call does', async () => {
      const response = await api(fixture.t.app).getRaw('/book/bill/export', { bookId: fixture.r.ledger.id, year: 2024, format: 'csv' });
      expect(response.statusCode).toBe(500);
      expect(response.json()).toMatchObject({ success: false, message: 'token为空!' });
    });
  });

  // A month needs two digits, so '3' is refused just like '13'. A missing format gets the same
  // message as an unknown one: there is no default.
  it.each<[Record<string, string>, string]>([
    [{ year: '24', format: 'csv' }, '参数错误：year 应为年份，格式为YYYY'],
    [{ year: '2024', month: '13', format: 'csv' }, '参数错误：month 应为月份，格式为MM'],
    [{ year: '2024', month: '3', format: 'csv' }, '参数错误：month 应为月份，格式为MM'],
    [{ year: '2024', format: 'pdf' }, '参数错误：format 应为xlsx或csv'],
    [{ year: '2024' }, '参数错误：format 应为xlsx或csv'],
  ])('refuses the query %j', async (query, message) => {
    // The owner asks, who may export, so the refusal can come only from the query.
    const reply = await download('owner', query);
    expect(JSON.parse(reply.body.toString('utf8'))).toMatchObject({ success: false, message });
  });
});
