/*
 * Checks the account statement that sums one counterparty's bills over a date range, both as a
 * JSON reply and as a PDF download. Tests put bills into a real store, request the statement over
 * HTTP with a role's token, and compare figures, refusals and headers. A fixture bill takes two
 * steps: the bill itself goes in through a shared helper, then its counterparty and weighing lines
 * are written straight to the tables. Ledger, users and app come from one shared fixture object,
 * read when a test runs, and the suite repeats for every store kind.
 */
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { beforeEach, describe, expect, it } from 'vitest';
import type { Store } from '../../src/db/store.js';
import type { BillLinesTable } from '../../src/db/types.js';
import { newId, timestamp } from '../../src/db/values.js';
import { sumTextToMoney } from '@corvana/contract/money';
import type { Statement } from '../../src/bills/statements.js';
import { gramsToText } from '@corvana/contract/weighing';
import { BILL_ACCESS, eachLedgerWithRoles, enterBill, ownedLedger, type Role } from '../helpers/books.js';
import { api, storeKinds } from '../helpers/stores.js';

// Grams arrive as text or as a bigint, so both forms are covered. The text is the exact quotient
// without trailing zeros: a jin is 500 g, so 1,250,501 g reads 2501.002, while 1,250,500 g in kg
// reads 1250.5.
describe('a weight total as the store adds it', () => {
  it.each<[string | bigint, BillLinesTable['unit'], string]>([
    ['1250500', 'kg', '1250.5'],
    ['1250501', 'jin', '2501.002'],
    // past 2^53 grams, where a double would already round
    ['9007199254740993', 'kg', '9007199254740.993'],
    [9_007_199_254_740_993n, 't', '9007199254.740993'],
  ])('%s g in %s is %s', (grams, unit, text) => {
    expect(gramsToText(grams, unit)).toBe(text);
  });
});

/** one weighing line as the weighing rules store it: net = gross − tare, amount in cents */
interface LineFixture {
  material: string;
  /**
   * Left out, the line is stored in kg. The unit decides how weight and price are shown; the
   * stored weight stays in grams.
   */
  unit?: BillLinesTable['unit'];
  netGrams: number;
  /**
   * Price per unit times 10,000: 580,000 is 58 per kg and 23,500 is 2.35.
   */
  priceE4: number;
  /**
   * Stored as given, not computed from weight and price, so a fixture has to supply a matching
   * amount when that matters: 1250.5 kg at 58 is 72,529.00, hence 7,252,900.
   */
  cents: number;
}

/**
 * Inserts the row directly and returns its id, which tests pass on as the bill's counterparty. The
 * name is not checked for duplicates here, so two ledgers can each hold a counterparty of the same
 * name.
 */
async function counterparty(store: Store, bookId: string, createdBy: string, name: string, phone: string | null = null): Promise<string> {
  const id = newId();
  const now = timestamp();
  await store.db
    .insertInto('counterparties')
    .values({ id, book_id: bookId, name, phone, note: '', created_by: createdBy, created_at: now, updated_at: now })
    .execute();
  return id;
}

/**
 * Needs a bill that already exists, since it updates that row and then hangs lines on its id. A
 * null counterparty leaves the bill naming none, and an empty list leaves it without weighing
 * lines.
 */
async function attach(store: Store, billId: string, counterpartyId: string | null, lines: LineFixture[] = []): Promise<void> {
  await store.db.updateTable('bills').set({ counterparty_id: counterpartyId }).where('id', '=', billId).execute();
  // The array index becomes the stored position, so lines keep the order in which a test lists
  // them.
  for (const [position, line] of lines.entries()) {
    // Gross is built backwards from net with a fixed 40 kg tare and no impurity or water, so the
    // row stays consistent: net 1,250,500 g is stored with gross 1,290,500 g.
    await store.db
      .insertInto('bill_lines')
      .values({
        id: newId(),
        bill_id: billId,
        position,
        material: line.material,
        unit: line.unit ?? 'kg',
        gross_grams: line.netGrams + 40_000,
        tare_grams: 40_000,
        impurity_mode: 'weight',
        impurity_value: 0,
        impurity_grams: 0,
        water_mode: 'weight',
        water_value: 0,
        water_grams: 0,
        net_grams: line.netGrams,
        unit_price_e4: line.priceE4,
        amount_cents: line.cents,
      })
      .execute();
  }
}

/**
 * Turns cents into the text form the API uses: 1250n becomes "12.50". Taking a bigint keeps large
 * sums exact.
 */
const money = (cents: bigint) => sumTextToMoney(cents);

/**
 * Returns the text items of all pages in page order, one per line. Callers split on the newline
 * again and look for a whole item, so a figure is found only when it was drawn as a text of its
 * own, not as part of a longer string.
 */
async function pdfText(bytes: Buffer): Promise<string> {
  // pdf.js wants a plain Uint8Array rather than a Node Buffer. Building a new one also copies the
  // bytes, so the caller's buffer stays usable for a second reading.
  const doc = await getDocument({ data: new Uint8Array(bytes), useSystemFonts: false }).promise;
  const texts: string[] = [];
  for (let n = 1; n <= doc.numPages; n += 1) {
    const content = await (await doc.getPage(n)).getTextContent();
    // Text content may also hold marked-content items, which have no str; the check skips them.
    for (const item of content.items) if ('str' in item) texts.push(item.str);
  }
  await doc.destroy();
  return texts.join('\n');
}

describe.each(storeKinds())('statements on %s', (kind) => {
  const f = eachLedgerWithRoles(kind);
  let seller: string;
  // Runs after the ledger fixture is in place, because it needs that test's store, ledger and
  // owner. Each test therefore gets a fresh seller id.
  beforeEach(async () => {
    seller = await counterparty(f.t.store, f.r.ledger.id, f.r.owner.user.id, '张三回收站', '13800138000');
  });

  // The app and token are looked up at the call, not while the suite is being defined, when the
  // fixture has no values yet.
  const as = (role: Role) => api(f.t.app, f.r[role].token);
  // Entry time, separate from the bill's own date. Months count from zero, so 11 is December; the
  // minute is enough to order bills that share a date.
  const at = (minute: number) => new Date(Date.UTC(2026, 11, 1, 0, minute));

  /** a bill of the role ledger for the counterparty, entered by the owner at the given minute */
  async function bill(
    counterpartyId: string | null,
    billInout: 0 | 1,
    cents: number,
    billDate: string,
    lines: LineFixture[] = [],
    extra: { minute?: number; billType?: string; billDesc?: string; bookId?: string } = {},
  ): Promise<{ id: string; cents: number; billInout: 0 | 1; lines: LineFixture[] }> {
    // Passing a bookId means a ledger of the stranger's, so the bill is entered as that user. A
    // test that passes some other ledger's id would enter it as the wrong person.
    const who = extra.bookId ? f.r.stranger.user : f.r.owner.user;
    const record = await enterBill(
      f.t.store,
      who,
      extra.bookId ?? f.r.ledger.id,
      { billInout, billMoney: money(BigInt(cents)), billDate, billType: extra.billType ?? '货款', billDesc: extra.billDesc ?? '' },
      at(extra.minute ?? 0),
    );
    // Comes after the entry because it needs the new id. The cents and lines handed back let a
    // test work out its expected totals from the same fixtures.
    await attach(f.t.store, record.id, counterpartyId, lines);
    return { id: record.id, cents, billInout, lines };
  }

  // The query is spread last, so a test can override the ledger or counterparty as well as add
  // dates. No period is filled in here, unlike in the PDF helper below, which defaults to
  // December.
  const statement = (q: Record<string, string>, role: Role = 'owner') =>
    as(role).get<Statement>('/book/statement', { bookId: f.r.ledger.id, counterpartyId: seller, ...q });
  const december = { startDate: '2026-12-01', endDate: '2026-12-31' };
  /** the PDF as the app downloads it: the raw reply, which is JSON when refused */
  const pdf = (q: Record<string, string> = {}, role: Role = 'owner') =>
    as(role).getRaw('/book/statement/pdf', { bookId: f.r.ledger.id, counterpartyId: seller, ...december, ...q });

  describe('the figures', () => {
    it('adds up the counterparty’s bills of the period and nothing else, exact to the cent and the gram', async () => {
      // Shorthand for copper lines in kg, so the tests below vary only weight, price and amount.
      const copper = (netGrams: number, priceE4: number, cents: number): LineFixture => ({ material: '废铜', netGrams, priceE4, cents });
      // entered out of date order; on 12-15 the second bill is entered first
      const ours = [
        await bill(
          seller,
          0,
          7_722_900,
          '2026-12-01',
          [copper(1_250_500, 580_000, 7_252_900), { material: '废铁', netGrams: 2_000_000, priceE4: 23_500, cents: 470_000 }],
          {
            minute: 1,
            billDesc: '一车',
          },
        ),
        await bill(seller, 0, 10, '2026-12-15', [], { minute: 9, billType: '运费' }),
        await bill(seller, 0, 20, '2026-12-15', [], { minute: 3, billType: '运费' }),
        await bill(
          seller,
          1,
          300_000,
          '2026-12-31',
          [{ material: '废铜', unit: 'jin', netGrams: 50_000, priceE4: 300_000, cents: 300_000 }],
          { minute: 2 },
        ),
        await bill(seller, 0, 2_900_000, '2026-12-20', [copper(500_000, 580_000, 2_900_000)], { minute: 4 }),
      ];
      // the same counterparty outside the period, another counterparty, a bill naming none, another ledger
      await bill(seller, 0, 111_100, '2026-11-30');
      // Together with the bill of 30 November, this sits one day beyond either end, so an
      // off-by-one in the range would change the totals.
      await bill(seller, 1, 222_200, '2027-01-01');
      const other = await counterparty(f.t.store, f.r.ledger.id, f.r.owner.user.id, '李四');
      await bill(other, 0, 333_300, '2026-12-10', [copper(9_000, 580_000, 52_200)]);
      await bill(null, 0, 444_400, '2026-12-10');
      const strangersBook = (await ownedLedger(f.t.store, f.r.stranger.user, '别人的账本')).id;
      // Same name as the seller but another id and ledger: matching by name would pull its
      // 5,555.00 into the statement.
      const strangersSeller = await counterparty(f.t.store, strangersBook, f.r.stranger.user.id, '张三回收站');
      await bill(strangersSeller, 0, 555_500, '2026-12-10', [copper(7_000, 580_000, 40_600)], { bookId: strangersBook });

      const reply = await statement(december);
      expect(reply.body.success).toBe(true);
      const s = reply.body.result;

      // what the fixture bills add up to
      const sum = (kind: 0 | 1) => ours.filter((b) => b.billInout === kind).reduce((total, b) => total + BigInt(b.cents), 0n);
      expect({ income: s.income, expense: s.expense, balance: s.balance, count: s.count }).toEqual({
        income: money(sum(1)),
        expense: money(sum(0)),
        balance: money(sum(1) - sum(0)),
        count: ours.length,
      });
      // Literal amounts back up the comparison above, whose expected values go through the same
      // money helper. Expense is 7,722,900 + 10 + 20 + 2,900,000 = 10,622,930 cents; income is
      // 300,000, so the balance is negative.
      expect([s.income, s.expense, s.balance]).toEqual(['3000.00', '106229.30', '-103229.30']);

      // Yields the matching lines rather than a weight; the caller sums their grams.
      const gramsOf = (material: string, kind: 0 | 1) =>
        ours.filter((b) => b.billInout === kind).flatMap((b) => b.lines.filter((l) => l.material === material));
      // Totals are kept per material and direction, so copper appears twice. The two expense lines
      // give 1,250,500 + 500,000 = 1,750,500 g, while the copper weighed in jin on the income bill
      // stays apart. Grams are text here but a number on a bill's line, and the row order is part
      // of the check.
      expect(s.materials).toEqual([
        { material: '废铜', billInout: 0, netGrams: String(gramsOf('废铜', 0).reduce((g, l) => g + l.netGrams, 0)), lineCount: 2 },
        { material: '废铁', billInout: 0, netGrams: '2000000', lineCount: 1 },
        { material: '废铜', billInout: 1, netGrams: '50000', lineCount: 1 },
      ]);

      expect(s.book).toEqual({ id: f.r.ledger.id, bookName: f.r.ledger.bookName });
      expect(s.counterparty).toEqual({ id: seller, name: '张三回收站', phone: '13800138000' });
      expect([s.startDate, s.endDate]).toEqual(['2026-12-01', '2026-12-31']);
      // oldest first, entry time within a day
      expect(s.bills.map((b) => [b.billDate, b.amount])).toEqual([
        ['2026-12-01', '77229.00'],
        ['2026-12-15', '0.20'],
        ['2026-12-15', '0.10'],
        ['2026-12-20', '29000.00'],
        ['2026-12-31', '3000.00'],
      ]);
      expect(s.bills[0]).toEqual({
        id: ours[0]!.id,
        billDate: '2026-12-01',
        billInout: 0,
        billType: '货款',
        billDesc: '一车',
        amount: '77229.00',
        lines: [
          { material: '废铜', unit: 'kg', net: '1250.5', netGrams: 1_250_500, price: '58', amount: '72529.00' },
          { material: '废铁', unit: 'kg', net: '2000', netGrams: 2_000_000, price: '2.35', amount: '4700.00' },
        ],
      });
      // A bill without weighing lines still carries an empty list, not a missing field.
      expect(s.bills[1]!.lines).toEqual([]);
      // 50,000 g is shown in the line's own unit, 100 jin, and 100 at 30 gives 3000.00.
      expect(s.bills[4]!.lines).toEqual([{ material: '废铜', unit: 'jin', net: '100', netGrams: 50_000, price: '30', amount: '3000.00' }]);
    });

    it.each<[string, string, string, string[]]>([
      ['the first day alone', '2026-12-01', '2026-12-01', ['2026-12-01']],
      ['the last day alone', '2026-12-31', '2026-12-31', ['2026-12-31']],
      ['across the year', '2026-12-31', '2027-01-01', ['2026-12-31', '2027-01-01']],
      ['a month without the ends', '2026-12-02', '2026-12-30', []],
    ])('the period’s ends are included: %s', async (_name, startDate, endDate, days) => {
      // One bill of 1.00 on either side of both December boundaries; the expected dates say which
      // of the four the period admits.
      for (const day of ['2026-11-30', '2026-12-01', '2026-12-31', '2027-01-01']) await bill(seller, 1, 100, day);
      const s = (await statement({ startDate, endDate })).body.result;
      expect(s.bills.map((b) => b.billDate)).toEqual(days);
      // Income confirms that the totals use the same range as the rows: two days give 2.00, none
      // gives 0.00.
      expect(s.income).toBe(money(BigInt(days.length * 100)));
    });

    it('a period without bills: no rows and zero totals', async () => {
      // The bill carries a line, so an empty materials list shows that weights are filtered by
      // period too, not just the bills.
      await bill(seller, 0, 100, '2026-11-30', [{ material: '废纸', netGrams: 1000, priceE4: 10_000, cents: 100 }]);
      expect((await statement(december)).body.result).toMatchObject({
        bills: [],
        materials: [],
        income: '0.00',
        expense: '0.00',
        balance: '0.00',
        count: 0,
      });
    });

    it('weights beyond 2^53 grams are totalled exactly', async () => {
      // Price and amount play no part in the weight total; three lines of 100 cents simply match
      // the bill's 300.
      const heavy = (netGrams: number): LineFixture => ({ material: '钢坯', netGrams, priceE4: 1, cents: 100 });
      // each line well within a double; their sum is not
      await bill(seller, 0, 300, '2026-12-05', [heavy(3_000_000_000_000_000), heavy(3_000_000_000_000_000), heavy(3_000_000_000_000_001)]);
      const s = (await statement(december)).body.result;
      expect(s.materials).toEqual([{ material: '钢坯', billInout: 0, netGrams: '9000000000000001', lineCount: 3 }]);
    });
  });

  describe('who may see it', () => {
    // Each case pairs a role with its refusal message, or with an empty value when the role may
    // read. Both endpoints are asked in the same test so that their access rules cannot drift
    // apart.
    it.each(BILL_ACCESS)('%s', async (role, refusal) => {
      await bill(seller, 1, 1250, '2026-12-05');
      const record = await statement(december, role);
      const file = await pdf({}, role);
      // A refusal also answers 200; the body's success flag tells the two apart, and for the PDF
      // the content type does as well.
      expect([record.status, file.statusCode]).toEqual([200, 200]);
      if (refusal) {
        expect(record.body).toMatchObject({ success: false, message: refusal, result: null });
        expect(file.headers['content-type']).toMatch(/^application\/json/);
        expect(file.json()).toMatchObject({ success: false, message: refusal, result: null });
        return;
      }
      expect(record.body.result.income).toBe('12.50');
      expect(file.headers['content-type']).toBe('application/pdf');
      expect((await pdfText(file.rawPayload)).split('\n')).toContain('12.50');
    });

    it('a member removed from the ledger is refused', async () => {
      // The member's token is left as it was, so the refusal that follows comes from the lost
      // membership.
      const leave = await as('owner').delete(`/book/ledger/accountOut?ledgerId=${f.r.ledger.id}&userId=${f.r.member.user.id}`);
      expect(leave.body.success).toBe(true);
      expect((await statement(december, 'member')).body).toMatchObject({ success: false, message: '您不是此账本的成员' });
    });

    it('a counterparty of another ledger is refused, even to that ledger’s owner', async () => {
      const strangersBook = (await ownedLedger(f.t.store, f.r.stranger.user, '别人的账本')).id;
      const theirs = await counterparty(f.t.store, strangersBook, f.r.stranger.user.id, '王五');
      await bill(theirs, 0, 500, '2026-12-05', [], { bookId: strangersBook });
      // The request still names the role ledger, as only the counterparty is overridden. The loop
      // requires a refusal for both users; the message is pinned for the owner afterwards.
      for (const role of ['owner', 'stranger'] as const) {
        const reply = await statement({ counterpartyId: theirs, ...december }, role);
        expect(reply.body).toMatchObject({ success: false, result: null });
      }
      expect((await statement({ counterpartyId: theirs, ...december })).body.message).toBe('往来单位不存在');
    });

    it.each(['/book/statement', '/book/statement/pdf'])('%s without a token is the signed-out refusal', async (url) => {
      const response = await api(f.t.app).getRaw(url, { bookId: f.r.ledger.id, counterpartyId: seller, ...december });
      // Unlike the refusals for a signed-in user, which answer 200, a missing token answers 500.
      expect(response.statusCode).toBe(500);
      expect(response.json()).toMatchObject({ success: false, message: 'token为空!' });
    });
  });

  describe('the request', () => {
    // Each row overrides just the fields it names on an otherwise valid December request, so the
    // message can be traced to that field. Days are counted with both ends: 2026-01-01 to
    // 2027-01-02 is 365 + 2 = 367, one over the limit.
    it.each<[string, Record<string, string>, string]>([
      ['no ledger', { bookId: '' }, '参数错误：bookId 不能为空'],
      ['an unknown ledger', { bookId: 'no-such-id' }, '账本不存在'],
      ['no counterparty', { counterpartyId: '' }, '参数错误：counterpartyId 不能为空'],
      ['an unknown counterparty', { counterpartyId: 'no-such-id' }, '往来单位不存在'],
      ['no start', { startDate: '' }, '参数错误：startDate 不能为空'],
      ['a start that is no day', { startDate: '2026-02-30' }, '参数错误：startDate 应为有效日期，格式为YYYY-MM-DD'],
      ['an end without leading zeros', { endDate: '2026-12-1' }, '参数错误：endDate 应为有效日期，格式为YYYY-MM-DD'],
      ['a month for a day', { endDate: '2026-12' }, '参数错误：endDate 应为有效日期，格式为YYYY-MM-DD'],
      ['an end before the start', { startDate: '2026-12-31', endDate: '2026-12-01' }, '开始日期不能晚于结束日期'],
      ['367 days', { startDate: '2026-01-01', endDate: '2027-01-02' }, '对账期间不能超过366天'],
      ['367 days of a leap year', { startDate: '2024-01-01', endDate: '2025-01-01' }, '对账期间不能超过366天'],
    ])('%s is refused', async (_name, q, message) => {
      expect((await statement({ ...december, ...q })).body).toMatchObject({ success: false, message, result: null });
    });

    // The longest periods allowed, 366 days with both ends counted, and the shortest, where start
    // equals end. No bills are entered, so an empty statement must succeed as well.
    it.each([
      ['366 days of a leap year', '2024-01-01', '2024-12-31'],
      ['366 days across February 2028', '2027-03-01', '2028-02-29'],
      ['one day', '2026-12-05', '2026-12-05'],
    ])('%s is a period', async (_name, startDate, endDate) => {
      expect((await statement({ startDate, endDate })).body).toMatchObject({ success: true, result: { startDate, endDate } });
    });
  });

  describe('the PDF', () => {
    it('holds the counterparty, every bill’s amount and the totals as text, under a file name of its own', async () => {
      await bill(seller, 0, 7_722_900, '2026-12-01', [
        { material: '废铜', netGrams: 1_250_500, priceE4: 580_000, cents: 7_252_900 },
        { material: '废铁', netGrams: 2_000_000, priceE4: 23_500, cents: 470_000 },
      ]);
      await bill(seller, 0, 10, '2026-12-15', [], { billDesc: '过磅费' });
      await bill(seller, 1, 300_000, '2026-12-31', [{ material: '废铜', unit: 'jin', netGrams: 50_000, priceE4: 300_000, cents: 300_000 }]);

      const response = await pdf({}, 'member');
      expect(response.statusCode).toBe(200);
      expect(response.headers['content-type']).toBe('application/pdf');
      expect(response.headers['cache-control']).toBe('private, no-store');
      // The plain filename is ASCII and leaves the counterparty out; the percent-encoded filename*
      // carries the Chinese name for clients that support it.
      expect(response.headers['content-disposition']).toBe(
        `attachment; filename="statement_2026-12-01_2026-12-31.pdf"; filename*=UTF-8''${encodeURIComponent('对账单_张三回收站_2026-12-01_2026-12-31.pdf')}`,
      );

      // every figure is a text of its own on the page
      const cells = (await pdfText(response.rawPayload)).split('\n');
      // Order and extra texts are ignored, and a value listed once may occur several times.
      // Expense is 7,722,900 + 10 cents, giving 77229.10, and 3000.00 less that is the balance of
      // -74229.10.
      expect(cells).toEqual(
        expect.arrayContaining([
          '对账单',
          `账本：${f.r.ledger.bookName}`,
          '往来单位：张三回收站（13800138000）',
          '对账期间：2026-12-01 至 2026-12-31',
          // the bills, and the lines of the first
          '77229.00',
          '0.10',
          '过磅费',
          '72529.00',
          '4700.00',
          '1250.5公斤',
          '2.35元/公斤',
          '100斤',
          '30元/斤',
          '3000.00',
          // weight per material, in kilograms
          '品名重量合计',
          '1250.5',
          '2000',
          '50',
          // the totals
          '收入合计(元)',
          '支出合计(元)',
          '77229.10',
          '结余(元)',
          '-74229.10',
        ]),
      );
    });

    it('a statement of many pages keeps every bill and numbers its pages', async () => {
      for (let day = 1; day <= 28; day += 1) {
        // The 84 amounts are all different because n stays below 10: day 5, n 2 is 10,052 cents,
        // or 100.52. A dropped bill therefore cannot hide behind another of equal amount.
        for (let n = 0; n < 3; n += 1)
          await bill(seller, 0, 10_000 + day * 10 + n, `2026-12-${String(day).padStart(2, '0')}`, [], { minute: n });
      }
      // The JSON total is the reference, so the PDF must agree with the other endpoint even when
      // it spans pages.
      const { expense } = (await statement(december)).body.result;
      const response = await pdf();
      const doc = await getDocument({ data: new Uint8Array(response.rawPayload) }).promise;
      const pages = doc.numPages;
      expect(pages).toBeGreaterThan(1);
      await doc.destroy();
      const lines = (await pdfText(response.rawPayload)).split('\n');
      for (let day = 1; day <= 28; day += 1) {
        for (let n = 0; n < 3; n += 1) expect(lines).toContain(money(BigInt(10_000 + day * 10 + n)));
      }
      expect(lines).toContain(expense);
      // every page numbered once, in order, out of the count the document really has
      const footers = lines.flatMap((l) => /第 (\d+) \/ (\d+) 页$/.exec(l)?.slice(1, 3) ?? []).map(Number);
      // Each footer gives two numbers, its page and the count, flattened in reading order: three
      // pages would read 1, 3, 2, 3, 3, 3.
      expect(footers).toEqual(Array.from({ length: pages }, (_, i) => [i + 1, pages]).flat());
    });

    it('a name that cannot stand in a file name is made safe', async () => {
      // Slashes, quotes and a line break would split a path or break the header; the leading dots
      // are kept.
      const odd = await counterparty(f.t.store, f.r.ledger.id, f.r.owner.user.id, '../张三/"回收"\n站');
      const response = await pdf({ counterpartyId: odd });
      expect(response.statusCode).toBe(200);
      const disposition = String(response.headers['content-disposition']);
      const utf8 = decodeURIComponent(/filename\*=UTF-8''(.+)$/.exec(disposition)![1]!);
      // One underscore replaces each forbidden character, so a slash followed by a quote leaves
      // two in a row.
      expect(utf8).toBe('对账单_.._张三__回收__站_2026-12-01_2026-12-31.pdf');
      expect(utf8).not.toMatch(/[\\/"\n]/);
    });
  });
});
