// A statement as a PDF on A4 paper: the header (ledger, counterparty, period), the bills with their
// weighing lines, the weight of each material and the money in and out. The text is real text in an
// embedded subset of Noto Sans SC (SIL Open Font License), so it can be searched and copied, and a
// statement of a few pages stays a few dozen kilobytes.
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import PDFDocument from 'pdfkit';
import type { Statement, StatementBill } from './statements.js';
import type { Balance } from '@corvana/contract/settlements';
import { gramsToText, UNIT_NAMES } from '@corvana/contract/weighing';
import { inoutName } from '@corvana/contract/labels';

const require = createRequire(import.meta.url);
const FONT_FILE = require.resolve('@expo-google-fonts/noto-sans-sc/400Regular/NotoSansSC_400Regular.ttf');
const FONT = 'statement';

// read on the first statement only: the file is 10 MB and most services never print one
let fontBytes: Promise<Buffer> | undefined;
const font = () => (fontBytes ??= readFile(FONT_FILE));

const PAGE = { size: 'A4' as const, margin: 36 };
const INK = '#303133';
const MUTED = '#909399';
const RULE = '#DCDFE6';
const BAND = '#FDDC2D';
const ROW_PAD = 3;

interface Column {
  title: string;
  width: number;
  align?: 'left' | 'right';
}

const BILL_COLUMNS = {
  date: { title: '日期', width: 62 },
  inout: { title: '收支', width: 30 },
  type: { title: '类型', width: 48 },
  material: { title: '品名', width: 56 },
  net: { title: '净重', width: 72, align: 'right' },
  price: { title: '单价', width: 74, align: 'right' },
  amount: { title: '金额(元)', width: 70, align: 'right' },
  state: { title: '结算', width: 56 },
  note: { title: '备注', width: 55 },
} satisfies Record<string, Column>;
type BillColumn = keyof typeof BILL_COLUMNS;
type Cells = Partial<Record<BillColumn, string>>;

const MATERIAL_COLUMNS = {
  material: { title: '品名', width: 160 },
  inout: { title: '收支', width: 60 },
  net: { title: '净重(公斤)', width: 140, align: 'right' },
  lines: { title: '过磅笔数', width: 80, align: 'right' },
} satisfies Record<string, Column>;

const SETTLEMENT_COLUMNS = {
  date: { title: '日期', width: 70 },
  side: { title: '收付', width: 50 },
  way: { title: '方式', width: 70 },
  money: { title: '金额(元)', width: 90, align: 'right' },
  note: { title: '备注', width: 243 },
} satisfies Record<string, Column>;

/** a credit bill's state at the statement's end: nothing paid, part of it still open, or settled */
export function creditState(bill: Pick<StatementBill, 'amount' | 'openMoney'>): string {
  if (bill.openMoney === undefined || bill.openMoney === bill.amount) return '未结';
  if (bill.openMoney === '0.00') return '已结清';
  return `部分结清 ¥${bill.openMoney}`;
}

/** a balance as the statement tells it: 应付/预付 and 应收/预收, whichever are above 0 */
export function balanceText(balance: Balance): string {
  const parts = (
    [
      ['应付', balance.payable],
      ['预付', balance.prepaid],
      ['应收', balance.receivable],
      ['预收', balance.prereceived],
    ] as const
  ).filter(([, amount]) => amount !== '0.00');
  return parts.length === 0 ? '0.00' : parts.map(([name, amount]) => `${name} ¥${amount}`).join('，');
}

/** whether the statement has anything owed to tell: settlements, credit bills or a balance either side */
function tellsOwed(statement: Statement): statement is Statement & Required<Pick<Statement, 'opening' | 'closing' | 'settlements'>> {
  const { opening, closing, settlements } = statement;
  if (!opening || !closing || !settlements) return false;
  return (
    settlements.length > 0 ||
    statement.bills.some((bill) => bill.credit) ||
    balanceText(opening) !== '0.00' ||
    balanceText(closing) !== '0.00'
  );
}

/** the cells of a bill's rows: one row for a bill of one line or none, else the bill and then each line */
function billRows(bill: StatementBill): { cells: Cells; muted: boolean }[] {
  const head: Cells = {
    date: bill.billDate,
    inout: inoutName(bill.billInout),
    type: bill.billType,
    amount: bill.amount,
    note: bill.billDesc,
    ...(bill.credit ? { state: creditState(bill) } : {}),
  };
  const lineCells = bill.lines.map((line) => ({
    material: line.material,
    net: `${line.net}${UNIT_NAMES[line.unit]}`,
    price: `${line.price}元/${UNIT_NAMES[line.unit]}`,
    amount: line.amount,
  }));
  if (lineCells.length === 1) return [{ cells: { ...head, ...lineCells[0], amount: bill.amount }, muted: false }];
  return [{ cells: head, muted: false }, ...lineCells.map((cells) => ({ cells, muted: true }))];
}

/**
 * The font keeps the glyph run of every distinct text it has laid out, for the whole document: a
 * year's dates, amounts and notes, which mostly occur once, took it to the better part of a GiB.
 * Forgotten at each new page, it still spares the texts a page repeats (the titles, a day's date)
 * their second layout; switched off, a year's statement took twice as long.
 */
function forgetLayouts(doc: PDFKit.PDFDocument): void {
  const font = (doc as unknown as { _font?: { layoutCache?: Record<string, unknown> } })._font;
  if (font?.layoutCache) font.layoutCache = Object.create(null) as Record<string, unknown>;
}

/**
 * The statement as PDF bytes. Laid out twice: once to count the pages, once to write them with
 * "第 n / m 页" on each as it is finished. Keeping every page open to number them at the end held
 * a year's statement (hundreds of pages) in memory at once; this way only the page being written is.
 */
export async function statementPdf(statement: Statement): Promise<Buffer> {
  const { pages } = await layOut(statement, undefined);
  return (await layOut(statement, pages)).pdf;
}

/** Lays the statement out; with `pageCount` each page gets its footer, else the bytes are dropped. */
async function layOut(statement: Statement, pageCount: number | undefined): Promise<{ pdf: Buffer; pages: number }> {
  const doc = new PDFDocument({
    ...PAGE,
    info: { Title: `对账单 ${statement.counterparty.name}`, Subject: `${statement.startDate} 至 ${statement.endDate}` },
  });
  const chunks: Buffer[] = [];
  doc.on('data', (chunk: Buffer) => {
    if (pageCount !== undefined) chunks.push(chunk);
  });
  const ended = new Promise<void>((resolve, reject) => {
    doc.on('end', resolve);
    doc.on('error', reject);
  });
  doc.registerFont(FONT, await font());
  doc.font(FONT).fillColor(INK);

  const left = PAGE.margin;
  const width = doc.page.width - 2 * PAGE.margin;
  const bottom = () => doc.page.height - PAGE.margin - 18;
  const { counterparty } = statement;
  let page = 1;

  /** the page's number and the count in its bottom margin */
  function footer(): void {
    if (pageCount === undefined) return;
    // the footer sits in the bottom margin, where a text would otherwise start a new page
    doc.page.margins.bottom = 0;
    doc
      .fontSize(8)
      .fillColor(MUTED)
      .text(
        `${counterparty.name} ${statement.startDate} 至 ${statement.endDate}\u3000第 ${page} / ${pageCount} 页`,
        left,
        doc.page.height - PAGE.margin - 10,
        { width, align: 'center', lineBreak: false },
      );
  }

  /** finishes the page and starts the next; font size and colour are the callers' to set again */
  function nextPage(): void {
    footer();
    doc.addPage();
    page += 1;
    forgetLayouts(doc);
    doc.fillColor(INK);
  }

  /** one row of cells; starts a new page (with the column titles again) when it does not fit */
  function row<C extends Record<string, Column>>(
    columns: C,
    cells: Partial<Record<keyof C, string>>,
    opts: { size?: number; colour?: string; header?: () => void; band?: boolean } = {},
  ): void {
    const size = opts.size ?? 9;
    doc.fontSize(size);
    const heights = Object.entries(columns).map(([key, col]) =>
      doc.heightOfString(cells[key as keyof C] ?? '', { width: col.width - 2 * ROW_PAD }),
    );
    const height = Math.max(size + 2, ...heights) + 2 * ROW_PAD;
    if (doc.y + height > bottom()) {
      nextPage();
      opts.header?.();
      doc.fontSize(size);
    }
    const top = doc.y;
    if (opts.band) doc.rect(left, top, width, height).fill(BAND);
    let x = left;
    doc.fillColor(opts.colour ?? INK);
    for (const [key, col] of Object.entries(columns)) {
      const value = cells[key as keyof C];
      if (value) doc.text(value, x + ROW_PAD, top + ROW_PAD, { width: col.width - 2 * ROW_PAD, align: col.align ?? 'left' });
      x += col.width;
    }
    doc
      .moveTo(left, top + height)
      .lineTo(left + width, top + height)
      .lineWidth(0.5)
      .strokeColor(RULE)
      .stroke();
    doc.fillColor(INK);
    doc.x = left;
    doc.y = top + height;
  }

  const titles = <C extends Record<string, Column>>(columns: C) =>
    Object.fromEntries(Object.entries(columns).map(([key, col]) => [key, col.title])) as Partial<Record<keyof C, string>>;
  const billHeader = () => row(BILL_COLUMNS, titles(BILL_COLUMNS), { band: true });
  const materialHeader = () => row(MATERIAL_COLUMNS, titles(MATERIAL_COLUMNS), { band: true });

  // ---- header ----
  doc.fontSize(20).text('对账单', left, PAGE.margin, { width, align: 'center' });
  doc.moveDown(0.4).fontSize(10);
  const { book } = statement;
  doc.text(`账本：${book.bookName}`, left);
  doc.text(`往来单位：${counterparty.name}${counterparty.phone ? `（${counterparty.phone}）` : ''}`, left);
  doc.text(`对账期间：${statement.startDate} 至 ${statement.endDate}`, left);
  doc.moveDown(0.6);

  // ---- bills ----
  billHeader();
  if (statement.bills.length === 0) {
    row({ all: { title: '', width } }, { all: '该期间暂无账单' }, { colour: MUTED });
  }
  for (const bill of statement.bills) {
    for (const { cells, muted } of billRows(bill)) row(BILL_COLUMNS, cells, { header: billHeader, colour: muted ? MUTED : INK });
  }

  // ---- weight per material ----
  if (statement.materials.length > 0) {
    doc.moveDown(1).fontSize(12);
    if (doc.y + 60 > bottom()) nextPage();
    doc.fontSize(12).text('品名重量合计', left);
    doc.moveDown(0.3);
    materialHeader();
    for (const m of statement.materials) {
      row(
        MATERIAL_COLUMNS,
        { material: m.material, inout: inoutName(m.billInout), net: gramsToText(m.netGrams, 'kg'), lines: String(m.lineCount) },
        { header: materialHeader },
      );
    }
  }

  // ---- settlements ----
  const owed = tellsOwed(statement);
  if (owed) {
    const settlementHeader = () => row(SETTLEMENT_COLUMNS, titles(SETTLEMENT_COLUMNS), { band: true });
    doc.moveDown(1).fontSize(12);
    if (doc.y + 60 > bottom()) nextPage();
    doc.fontSize(12).text('结算记录', left);
    doc.moveDown(0.3);
    settlementHeader();
    if (statement.settlements.length === 0) {
      row({ all: { title: '', width } }, { all: '该期间暂无结算' }, { colour: MUTED });
    }
    for (const s of statement.settlements) {
      row(
        SETTLEMENT_COLUMNS,
        { date: s.date, side: s.side === 'pay' ? '付款' : '收款', way: s.way, money: s.money, note: s.note },
        { header: settlementHeader },
      );
    }
  }

  // ---- money ----
  doc.moveDown(1);
  if (doc.y + 80 > bottom()) nextPage();
  const money = { label: { title: '', width: 160 }, value: { title: '', width: 200, align: 'right' } } satisfies Record<string, Column>;
  row(money, { label: '账单笔数', value: String(statement.count) }, { size: 11 });
  row(money, { label: '收入合计(元)', value: statement.income }, { size: 11 });
  row(money, { label: '支出合计(元)', value: statement.expense }, { size: 11 });
  row(money, { label: '结余(元)', value: statement.balance }, { size: 12, band: true });
  if (owed) {
    row(money, { label: '期初余额', value: balanceText(statement.opening) }, { size: 11 });
    row(money, { label: '期末余额', value: balanceText(statement.closing) }, { size: 12, band: true });
  }

  footer();
  doc.end();
  await ended;
  return { pdf: Buffer.concat(chunks), pages: page };
}
