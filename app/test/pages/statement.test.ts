import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import type { Counterparty } from '@/api/counterparties';
import type { Statement, StatementBill } from '@/api/statements';
import { kgText, monthPeriod, periodText, statementFileName } from '@/common/book/statement';
import { createMemoryPlatform, reply, type MemoryPlatform } from '@/runtime/memory';
import type { HttpRequest, HttpResponse } from '@/runtime/platform';
import { startApp, type TestApp } from '../helpers/app';
import { SIGNED_IN } from './book-fixture';
import { texts } from './reports-fixture';

// 00:30 on New Year's Day in Beijing is still December in UTC: "this month" is the phone's January
const NEW_YEAR_IN_BEIJING = new Date('2025-01-01T00:30:00+08:00');

// The fake clock also moves by itself, 1 ms for each real millisecond, so short timers inside the
// app still fire while a test awaits it. Longer waits are skipped with advanceTimersByTimeAsync.
// The date is set before each test because the screen's default period comes from it: the instant
// is 2024-12-31T16:30 in UTC, yet January 2025 is expected.
beforeEach(() => {
  vi.useFakeTimers({ shouldAdvanceTime: true, advanceTimeDelta: 1 });
  vi.setSystemTime(NEW_YEAR_IN_BEIJING);
});
// Restores the real clock, so a frozen date cannot leak into whatever runs next.
afterEach(() => vi.useRealTimers());

describe('statement helpers', () => {
  // Grams come in as text and leave as kilograms with at most three decimals and no trailing
  // zeros: 1250500 gives 1250.500, shown as 1250.5, while 1 has to be padded to 0.001.
  it.each([
    ['1250500', '1250.5'],
    ['2000000', '2000'],
    ['1', '0.001'],
    ['0', '0'],
    ['999', '0.999'],
    // beyond 2^53 grams: the digits, not a double
    ['9007199254740993', '9007199254740.993'],
  ])('%s g is %s kg', (grams, kg) => expect(kgText(grams)).toBe(kg));

  // The last day has to follow the calendar: 2024 is a leap year and 2025 is not, and December
  // must end on its own 31st without slipping into the next year.
  it.each([
    ['2024-02', '2024-02-01', '2024-02-29'],
    ['2025-02', '2025-02-01', '2025-02-28'],
    ['2026-12', '2026-12-01', '2026-12-31'],
    ['2026-04', '2026-04-01', '2026-04-30'],
  ])('the month %s runs from %s to %s', (month, startDate, endDate) => expect(monthPeriod(month)).toEqual({ startDate, endDate }));

  // The short month form is for a period that covers one month exactly. Ending a day early, on the
  // 30th of December, or crossing from one month into the next, gives both dates instead.
  it.each([
    [{ startDate: '2026-12-01', endDate: '2026-12-31' }, '2026年12月'],
    [{ startDate: '2026-12-01', endDate: '2026-12-30' }, '2026-12-01 至 2026-12-30'],
    [{ startDate: '2026-11-15', endDate: '2026-12-14' }, '2026-11-15 至 2026-12-14'],
  ])('the period %o reads %s', (period, text) => expect(periodText(period)).toBe(text));

  // Slashes and double quotes become one underscore apiece, so the neighbours /" leave two, while
  // dots and Chinese characters stay. The period is written as its two dates even when it is a
  // whole month.
  it('a name that cannot stand in a file name is made safe', () => {
    expect(statementFileName('../张三/"回收"站', { startDate: '2026-12-01', endDate: '2026-12-31' }, 'pdf')).toBe(
      '对账单_.._张三__回收_站_2026-12-01_2026-12-31.pdf',
    );
  });
});

const BASE = '/jeecg-boot';
/**
 * One table serves both for registering routes and for finding recorded requests, so a path
 * changed here changes in both places.
 */
const PATHS = {
  counterparties: `${BASE}/book/counterparty/list`,
  statement: `${BASE}/book/statement`,
  pdf: `${BASE}/book/statement/pdf`,
} as const;
/**
 * Derived from the table, so a switch or a lookup naming an endpoint without a path fails to
 * compile.
 */
type Endpoint = keyof typeof PATHS;

const ADDED = { note: '', createdBy: 'u1', createdAt: '2024-12-01T08:00:00.000Z', updatedAt: '2024-12-01T08:00:00.000Z' };
const SELLER: Counterparty = { ...ADDED, id: 'c1', bookId: 'b1', name: '张三回收站', phone: '13800138000' };
/**
 * Has no phone, so the screen is expected to show the bare name, where the seller's name is
 * followed by the number.
 */
const BUYER: Counterparty = { ...ADDED, id: 'c2', bookId: 'b1', name: '李四钢厂', phone: null };

/**
 * A billInout of 0 is shown as 支出 and 1 as 收入. The type comes last so that it can default to 货款;
 * the freight bill is the one that overrides it.
 */
const bill = (
  id: string,
  billDate: string,
  billInout: number,
  amount: string,
  billDesc: string,
  lines: StatementBill['lines'],
  billType = '货款',
): StatementBill => ({ id, billDate, billInout, billType, billDesc, amount, lines });

/** a statement as the service writes it; the figures are its own texts, the screen adds nothing */
function statementOf(q: URLSearchParams, counterparty: Counterparty = SELLER): Statement {
  // Book id and dates are echoed from the query, so the page shows the period it asked for. The
  // lines agree with themselves: 800.25 kg at 12.5 is 10003.125, rounded to 10003.13, and with
  // 4700.00 makes the first bill's 14703.13. A jin is 500 g, so 4000 jin are 2,000,000 g. Grams
  // are numbers on a line but text in the material sums.
  return {
    book: { id: q.get('bookId') ?? '', bookName: '默认账本' },
    counterparty: { id: counterparty.id, name: counterparty.name, phone: counterparty.phone },
    startDate: q.get('startDate') ?? '',
    endDate: q.get('endDate') ?? '',
    bills: [
      bill('bill-1', '2025-01-02', 0, '14703.13', '一车', [
        { material: '废铝', unit: 'kg', net: '800.25', netGrams: 800_250, price: '12.5', amount: '10003.13' },
        { material: '废铁', unit: 'jin', net: '4000', netGrams: 2_000_000, price: '1.175', amount: '4700.00' },
      ]),
      bill('bill-2', '2025-01-15', 0, '0.30', '', [], '运费'),
      bill('bill-3', '2025-01-31', 1, '3000.00', '', [
        { material: '废铜', unit: 'jin', net: '100', netGrams: 50_000, price: '30', amount: '3000.00' },
      ]),
    ],
    materials: [
      { material: '废铝', billInout: 0, netGrams: '800250', lineCount: 1 },
      { material: '废铁', billInout: 0, netGrams: '2000000', lineCount: 1 },
      { material: '废铜', billInout: 1, netGrams: '50000', lineCount: 1 },
    ],
    // deliberately not what the bills above add up to: the screen shows the service's totals
    income: '3000.00',
    expense: '77229.31',
    balance: '-74229.31',
    count: 3,
  };
}

const PDF_BYTES = '%PDF-1.7 statement';
/**
 * The name expected for the default January period. It must match what the pdf route builds from
 * the dates in the request.
 */
const PDF_NAME = '对账单_张三回收站_2025-01-01_2025-01-31.pdf';

/**
 * The switches are mutable on purpose: the routes look at them per request, so a test may set them
 * before opening the screen or clear them before a retry.
 */
interface Fixture {
  platform: MemoryPlatform;
  refuse: Set<Endpoint>;
  silent: Set<Endpoint>;
  empty: boolean;
  /** what a service that keeps money owed adds: balances, credit bills' states, settlements */
  owed: Partial<Statement>;
  /**
   * Filters the platform's record afresh on every call, in recorded order, so the last element is
   * the latest request.
   */
  requests(endpoint: Endpoint): HttpRequest[];
  queries(endpoint: Endpoint): Record<string, string>[];
}

function fixture(opts: { counterparties?: Counterparty[]; signedIn?: boolean } = {}): Fixture {
  // Leaving signedIn out means signed in; an explicit false starts with empty storage and so
  // without a session.
  const platform = createMemoryPlatform({ storage: opts.signedIn === false ? {} : { loginInfo: SIGNED_IN } });
  const f: Fixture = {
    platform,
    refuse: new Set(),
    silent: new Set(),
    empty: false,
    owed: {},
    // The base address lets a relative url be parsed, and is ignored for an absolute one.
    // Comparing the path alone finds a request whatever its query.
    requests: (endpoint) => platform.recorded.requests.filter((r) => new URL(r.url, 'http://memory.local').pathname === PATHS[endpoint]),
    // Keeps the whole query, so a toEqual on it also fails when the screen sends a parameter
    // nobody expected.
    queries: (endpoint) => f.requests(endpoint).map((r) => Object.fromEntries(new URL(r.url, 'http://memory.local').searchParams)),
  };
  // An empty list passed in is kept, since ?? replaces just null and undefined; the test of a
  // ledger without counterparties depends on that.
  const list = opts.counterparties ?? [SELLER, BUYER];
  // Wraps a result in the service's envelope. The body function runs per request and is skipped
  // when the endpoint is silent or refusing.
  const answer = (endpoint: Endpoint, body: (q: URLSearchParams) => unknown) =>
    platform.route(PATHS[endpoint], (req): HttpResponse | 'no-reply' => {
      // Silence is checked first, so an endpoint in both sets does not reply.
      if (f.silent.has(endpoint)) return 'no-reply';
      // A refusal still has HTTP status 200; what marks it is success false in the body, so the
      // screen has to read the envelope and not the status.
      if (f.refuse.has(endpoint)) return reply(200, { success: false, code: 500, message: '您不是此账本的成员', result: null });
      return reply(200, { success: true, code: 200, message: '', result: body(new URL(req.url, 'http://memory.local').searchParams) });
    });
  answer('counterparties', () => list);
  answer('statement', (q) => {
    // When no counterparty matches, find gives undefined and the default parameter of statementOf
    // puts the seller in.
    const s = statementOf(
      q,
      list.find((c) => c.id === q.get('counterpartyId')),
    );
    // The owed fields are spread last and win over the rest, which is how a test replaces the
    // bills with ones that carry credit states.
    return { ...(f.empty ? { ...s, bills: [], materials: [], income: '0.00', expense: '0.00', balance: '0.00', count: 0 } : s), ...f.owed };
  });
  // Registered without the wrapper because success here is the file itself and not an envelope. A
  // refusal is JSON with status 200, so the status alone cannot tell the two apart.
  platform.route(PATHS.pdf, (req) => {
    if (f.refuse.has('pdf')) return reply(200, { success: false, code: 500, message: '往来单位不存在', result: null });
    const q = new URL(req.url, 'http://memory.local').searchParams;
    const name = `对账单_张三回收站_${q.get('startDate')}_${q.get('endDate')}.pdf`;
    // The header carries two names: a plain ASCII one, and a percent-encoded UTF-8 one in
    // filename*. The export test expects the second, decoded, on the saved file.
    return {
      statusCode: 200,
      data: PDF_BYTES,
      headers: {
        'Content-Type': 'application/pdf',
        'Content-Disposition': `attachment; filename="statement.pdf"; filename*=UTF-8''${encodeURIComponent(name)}`,
      },
    };
  });
  return f;
}

const STATEMENT = '/pages/statement/statement';

const standIn = (name: string) => defineComponent({ name: `stand-in-${name}`, render: () => h('p', name) });
/** the screens other work builds: only the statement and the year list run */
const OTHER_SCREENS = { 'pages/index/index': standIn('overview'), 'pages/login/login': standIn('login') };

/**
 * Starts the app at the root and navigates from there, as a user would arrive. The default ledger
 * is set before navigating, so it is in the store when the screen is created, and the flush lets
 * the first requests settle before a test looks.
 */
async function openStatement(f: Fixture, query = '?bookId=b1&counterpartyId=c1'): Promise<TestApp> {
  const app = await startApp({ platform: f.platform, url: '/', screens: OTHER_SCREENS });
  app.store.defaultBookId = 'b1';
  await f.platform.navigation.navigateTo(`${STATEMENT}${query}`);
  await app.flush();
  return app;
}

/**
 * Runs of whitespace shrink to one space, but neighbouring elements are joined with nothing
 * between them, hence 张三回收站13800138000. An absent fact gives undefined, not an error.
 */
const fact = (app: TestApp, name: string) => app.screen().querySelector(`[data-fact="${name}"]`)?.textContent?.replace(/\s+/g, ' ').trim();
const total = (app: TestApp, name: string) => texts(app, `[data-total="${name}"] span`)[1];
/** each row of a bill, its cells' texts joined by a space */
const billRows = (app: TestApp, id: string) =>
  [...app.screen().querySelectorAll(`[data-bill="${id}"] tr`)].map((tr) =>
    [...tr.children]
      .map((td) => td.textContent?.replace(/\s+/g, ' ').trim() ?? '')
      .filter(Boolean)
      .join(' '),
  );
/** picks one item per column by its text in the popup, then confirms */
async function pick(app: TestApp, popup: string, ...choices: string[]): Promise<void> {
  // Choices are matched to columns by position. Giving fewer than there are columns leaves the
  // others as they stand; giving more, or a text a column lacks, throws with the popup's name, so
  // a mistake shows here and not in a later assertion.
  const root = app.screen().querySelector(`[data-popup="${popup}"]`);
  if (!root) throw new Error(`no ${popup} popup`);
  const columns = [...root.querySelectorAll('.van-picker-column')];
  choices.forEach((text, i) => {
    const item = [...(columns[i]?.querySelectorAll<HTMLElement>('.van-picker-column__item') ?? [])].find(
      (el) => el.textContent?.trim() === text,
    );
    if (!item) throw new Error(`the ${popup} picker's column ${i + 1} offers no "${text}"`);
    item.click();
  });
  // The clicked items must reach the picker's state before confirm is pressed, or it could confirm
  // the earlier selection.
  await app.flush();
  root.querySelector<HTMLElement>('.van-picker__confirm')!.click();
  await app.flush();
}
const tapAction = (app: TestApp, action: string) => app.click(`[data-action="${action}"]`);
const toasts = (f: Fixture) => f.platform.recorded.toasts.map((t) => t.title);

describe('statement: what it asks and shows', () => {
  it('asks for the named counterparty over this month of the phone’s calendar, and shows the service’s figures', async () => {
    const f = fixture();
    const app = await openStatement(f);
    expect(app.route()).toBe('pages/statement/statement');
    // Comparing the whole list also proves that opening the screen asks once. The address gave no
    // dates, so both come from the fake clock.
    expect(f.queries('statement')).toEqual([{ bookId: 'b1', counterpartyId: 'c1', startDate: '2025-01-01', endDate: '2025-01-31' }]);
    expect(f.queries('counterparties')).toEqual([{ bookId: 'b1' }]);

    expect([fact(app, 'book'), fact(app, 'counterparty'), fact(app, 'period')]).toEqual([
      '默认账本',
      '张三回收站13800138000',
      '2025-01-01 至 2025-01-31',
    ]);
    // a bill of two lines: the bill, then each line; a bill of one line: one row; a bill of none: one row
    expect(billRows(app, 'bill-1')).toEqual([
      '01-02 支出 货款 14703.13',
      '废铝 800.25公斤 12.5元/公斤 10003.13',
      '废铁 4000斤 1.175元/斤 4700.00',
      '一车',
    ]);
    // With no lines and no description one row is left, holding the bill's type and amount;
    // billRows drops empty cells.
    expect(billRows(app, 'bill-2')).toEqual(['01-15 支出 运费 0.30']);
    // A single line shares the row with the bill's date and direction, which pushes the type down
    // to a second row.
    expect(billRows(app, 'bill-3')).toEqual(['01-31 收入 废铜 100斤 30元/斤 3000.00', '货款']);
    // bought and sold copper apart, in kilograms
    expect(texts(app, '[data-material]')).toEqual(['废铝（支出）1笔800.25 公斤', '废铁（支出）1笔2000 公斤', '废铜（收入）1笔50 公斤']);
    // The bills' own expenses would be 14703.13 + 0.30 = 14703.43, so seeing 77229.31 shows that
    // the screen did not add them up.
    expect([total(app, 'count'), total(app, 'income'), total(app, 'expense'), total(app, 'balance')]).toEqual([
      '3',
      '3000.00',
      '77229.31',
      '-74229.31',
    ]);
  });

  it('signed out: the login screen opens and nothing is asked', async () => {
    const f = fixture({ signedIn: false });
    const app = await openStatement(f);
    expect(app.route()).toBe('pages/login/login');
    expect([f.requests('statement'), f.requests('counterparties')]).toEqual([[], []]);
  });

  it('from the year list: the current ledger, a counterparty chosen from the ledger’s, then other periods', async () => {
    const f = fixture();
    const app = await startApp({ platform: f.platform, url: '/', screens: OTHER_SCREENS });
    app.store.defaultBookId = 'b1';
    await f.platform.navigation.switchTab('/pages/bill/list');
    await app.flush();
    await app.tap('对账单');
    expect(app.route()).toBe('pages/statement/statement');
    expect(app.screen().querySelector('[data-state="choose"]')?.textContent?.trim()).toBe('请选择往来单位');
    // Without a counterparty there is nothing to ask for yet; the first statement request follows
    // the choice below.
    expect(f.requests('statement')).toEqual([]);

    await app.click('[data-choose="counterparty"]');
    await pick(app, 'counterparty', '李四钢厂');
    expect(f.queries('statement')).toEqual([{ bookId: 'b1', counterpartyId: 'c2', startDate: '2025-01-01', endDate: '2025-01-31' }]);
    expect(fact(app, 'counterparty')).toBe('李四钢厂');

    // a month of the picker: November has 30 days, February of a leap year 29
    await app.click('[data-period="month"]');
    await pick(app, 'month', '2024', '02');
    expect(f.queries('statement').at(-1)).toMatchObject({ startDate: '2024-02-01', endDate: '2024-02-29' });
    expect(app.screen().querySelector('[data-period="month"]')?.textContent?.trim()).toBe('2024年02月');

    // a custom period: the start, then the end
    await app.click('[data-period="range"]');
    await pick(app, 'range', '2024', '11', '15');
    // Still the two requests made so far, one for choosing 李四钢厂 and one for February 2024.
    // Confirming the start alone must not ask.
    expect(f.queries('statement')).toHaveLength(2); // "下一步" goes on to the end
    // The popup now takes six choices: the first three pick the same start again, the last three
    // the end.
    await pick(app, 'range', '2024', '11', '15', '2024', '12', '14');
    expect(f.queries('statement').at(-1)).toMatchObject({ counterpartyId: 'c2', startDate: '2024-11-15', endDate: '2024-12-14' });

    await app.click('[data-period="this-month"]');
    expect(f.queries('statement').at(-1)).toMatchObject({ startDate: '2025-01-01', endDate: '2025-01-31' });
  });

  it('a ledger without counterparties says so', async () => {
    // The address names the ledger but no counterparty, so the screen falls to its choose state,
    // with a different text because the list is empty.
    const app = await openStatement(fixture({ counterparties: [] }), '?bookId=b1');
    expect(app.screen().querySelector('[data-state="choose"]')?.textContent?.trim()).toBe('该账本暂无往来单位');
  });

  it('a period without bills: "该期间暂无账单" and zero totals', async () => {
    const f = fixture();
    f.empty = true;
    const app = await openStatement(f);
    expect(app.screen().querySelector('[data-state="empty"]')?.textContent?.trim()).toBe('该期间暂无账单');
    expect(app.screen().querySelector('[data-bill]')).toBeNull();
    expect([total(app, 'income'), total(app, 'expense'), total(app, 'balance')]).toEqual(['0.00', '0.00', '0.00']);
  });

  // The two failures differ in who supplies the text: a refusal brings a message of its own, while
  // silence leaves the screen to use its fallback.
  it.each<[string, (f: Fixture) => void, string]>([
    ['refused: the service’s text', (f) => f.refuse.add('statement'), '您不是此账本的成员'],
    ['no reply: the screen’s own text', (f) => f.silent.add('statement'), '获取对账单失败'],
  ])('%s, and "重新加载" asks again', async (_name, fail, text) => {
    const f = fixture();
    fail(f);
    const app = await openStatement(f);
    expect(app.screen().querySelector('[data-state="failed"] p')?.textContent?.trim()).toBe(text);
    // With no statement loaded there is nothing to export, so the button is disabled.
    expect(app.screen().querySelector<HTMLButtonElement>('[data-action="pdf"]')?.disabled).toBe(true);
    // The routes read these sets per request, so clearing them makes the retry succeed without
    // reopening the screen. The two requests counted below are the failed one and the retry.
    f.refuse.clear();
    f.silent.clear();
    await app.tap('重新加载');
    expect(f.requests('statement')).toHaveLength(2);
    expect(total(app, 'balance')).toBe('-74229.31');
  });

  it('a late reply for an earlier choice does not replace the current one', async () => {
    const f = fixture();
    const held: (() => void)[] = [];
    const app = await openStatement(f);
    // Takes over the statement route after the first load. Each answer is built from its own
    // request but held back until the test releases it, so the order of replies is the test's to
    // choose.
    f.platform.route(PATHS.statement, (req) => {
      const q = new URL(req.url, 'http://memory.local').searchParams;
      const res = reply(200, {
        success: true,
        code: 200,
        message: '',
        result: statementOf(q, q.get('counterpartyId') === 'c2' ? BUYER : SELLER),
      });
      return new Promise<HttpResponse>((resolve) => held.push(() => resolve(res)));
    });
    await app.click('[data-choose="counterparty"]');
    await pick(app, 'counterparty', '李四钢厂');
    await app.click('[data-choose="counterparty"]');
    await pick(app, 'counterparty', '张三回收站');
    // the second answer first, then the first
    held[1]!();
    await app.flush();
    held[0]!();
    await app.flush();
    expect(fact(app, 'counterparty')).toBe('张三回收站13800138000');
  });
});

describe('statement: the balance it carries', () => {
  const NONE = { payable: '0.00', prepaid: '0.00', receivable: '0.00', prereceived: '0.00' };

  function withBalances(f: Fixture): void {
    const s = statementOf(new URLSearchParams('bookId=b1&startDate=2025-01-01&endDate=2025-01-31'));
    // The three bills cover the three states: nothing open is settled, 0.10 open of 0.30 is partly
    // settled, and 3000.00 open of 3000.00 is unsettled. The payment of 15000.00 covers 14703.13
    // and 0.20, which leaves 296.67 unapplied.
    f.owed = {
      bills: [
        { ...s.bills[0], credit: true, openMoney: '0.00' },
        { ...s.bills[1], credit: true, openMoney: '0.10' },
        { ...s.bills[2], credit: true, openMoney: '3000.00' },
      ],
      opening: NONE,
      closing: { ...NONE, payable: '0.10', receivable: '3000.00' },
      settlements: [
        {
          id: 's1',
          bookId: 'b1',
          counterpartyId: 'c1',
          counterpartyName: '张三回收站',
          side: 'pay',
          date: '2025-01-20',
          money: '15000.00',
          way: '银行转账',
          note: '',
          createdBy: 'u1',
          createdAt: '2025-01-20T08:00:00.000Z',
          revision: 0,
          allocations: [
            { billId: 'bill-1', billDate: '2025-01-02', billMoney: '14703.13', money: '14703.13' },
            { billId: 'bill-2', billDate: '2025-01-15', billMoney: '0.30', money: '0.20' },
          ],
          unapplied: '296.67',
        },
      ],
    };
  }

  it('shows the opening balance, each credit bill’s state, the settlements and the closing balance, in the picture too', async () => {
    const f = fixture();
    withBalances(f);
    const app = await openStatement(f);
    // With all four sides at zero the balance reads as a bare 0.00; the closing one below names
    // just the sides that are not zero.
    expect(texts(app, '[data-carry="opening"] span')).toEqual(['期初余额', '0.00']);
    expect(billRows(app, 'bill-1').at(-1)).toBe('已结清一车');
    expect(billRows(app, 'bill-2').at(-1)).toBe('部分结清 ¥0.10');
    expect(billRows(app, 'bill-3').at(-1)).toBe('未结货款');
    expect(texts(app, '[data-settlement]')).toEqual([
      '01-20付款银行转账15000.0001-02 账单 ¥14703.13 结 ¥14703.1301-15 账单 ¥0.30 结 ¥0.20预付 ¥296.67',
    ]);
    expect(texts(app, '[data-carry="closing"] span')).toEqual(['期末余额', '应付 ¥0.10 · 应收 ¥3000.00']);

    await tapAction(app, 'picture');
    // The picture is taken after a delay, so the clock is pushed past it before the record is
    // read.
    await vi.advanceTimersByTimeAsync(300);
    await app.flush();
    const [capture] = f.platform.recorded.captures;
    for (const shown of ['期初余额', '结算记录', '期末余额', '应收 ¥3000.00']) expect(capture?.text).toContain(shown);
  });

  it('a statement of an older service, without balances, shows as before', async () => {
    const f = fixture();
    const app = await openStatement(f);
    // The fixture's owed part is empty here, so the answer has no balance fields at all, and their
    // headings and states must be missing rather than shown as zero.
    for (const absent of ['期初余额', '结算记录', '期末余额', '未结', '已结清']) expect(app.text()).not.toContain(absent);
  });
});

describe('statement: sending it on', () => {
  it('"保存图片" captures this screen without its buttons and choices, and saves it into the album', async () => {
    const f = fixture();
    const app = await openStatement(f);
    // Read before the tap, to prove that the capture targets the statement screen itself.
    const screenId = app.host.top.value?.id;
    await tapAction(app, 'picture');
    expect(f.platform.recorded.captures).toEqual([]); // not before the buttons are gone from the screen
    await vi.advanceTimersByTimeAsync(300);
    await app.flush();
    const [capture] = f.platform.recorded.captures;
    // the whole statement, however long, not only what shows
    expect(capture).toMatchObject({ target: { screenId }, wholeScreen: true });
    expect(capture?.text).toContain('张三回收站');
    expect(capture?.text).toContain('-74229.31');
    // These labels belong to the buttons and the period choices, which would have no meaning in a
    // saved picture.
    for (const left of ['保存图片', '导出PDF', '分享', '本月', '自定义']) expect(capture?.text).not.toContain(left);
    expect(f.platform.recorded.albumSaves).toEqual([
      { filePath: capture?.tempFilePath, fileName: '对账单_张三回收站_2025-01-01_2025-01-31.jpg' },
    ]);
    expect(toasts(f)).toEqual(['保存成功']);
    // the buttons are back
    expect(app.screen().querySelector<HTMLElement>('.statement__actions')?.style.display).toBe('');
  });

  it.each([
    ['the capture fails', (p: MemoryPlatform) => (p.mediaScript.captureFails = true)],
    ['the album refuses', (p: MemoryPlatform) => (p.mediaScript.saveFails = true)],
  ])('"保存图片" when %s: "保存失败，请重试！"', async (_name, fail) => {
    const f = fixture();
    const app = await openStatement(f);
    // Set once the screen is open, so the statement loads normally and the failure falls on the
    // picture alone. Both causes must end in the same toast, with nothing recorded in the album.
    fail(f.platform);
    await tapAction(app, 'picture');
    await vi.advanceTimersByTimeAsync(300);
    await app.flush();
    expect(toasts(f)).toEqual(['保存失败，请重试！']);
    expect(f.platform.recorded.albumSaves).toEqual([]);
  });

  it('"导出PDF" downloads the same statement with the session’s token and saves it under the service’s name', async () => {
    const f = fixture();
    const app = await openStatement(f);
    await tapAction(app, 'pdf');
    await vi.advanceTimersByTimeAsync(50);
    await app.flush();
    const [url] = f.platform.recorded.downloads;
    // The export has to ask for what is on the screen, including the dates the page worked out for
    // itself.
    expect(Object.fromEntries(new URL(url!, 'http://memory.local').searchParams)).toEqual({
      bookId: 'b1',
      counterpartyId: 'c1',
      startDate: '2025-01-01',
      endDate: '2025-01-31',
    });
    expect(new URL(url!, 'http://memory.local').pathname).toBe(PATHS.pdf);
    expect(f.platform.recorded.downloadHeaders[0]).toMatchObject({ 'X-Access-Token': SIGNED_IN.token });
    // The download first lands at a temporary path; saving then gives it the name decoded from the
    // response header.
    expect(f.platform.recorded.savedFiles).toEqual([{ tempFilePath: 'memory://download/1', fileName: PDF_NAME }]);
    expect(toasts(f)).toEqual(['已导出PDF']);
  });

  // The refusal arrives as a normal download with JSON inside, and its message is what the user
  // sees. A failure to save has no service text, so the screen's own is used. Neither may leave a
  // saved file.
  it.each<[string, (f: Fixture) => void, string]>([
    ['the service refuses', (f) => f.refuse.add('pdf'), '往来单位不存在'],
    ['the phone will not keep the file', (f) => (f.platform.filesScript.saveFails = true), '导出失败，请稍后重试'],
  ])('"导出PDF" when %s: "%s"', async (_name, fail, text) => {
    const f = fixture();
    const app = await openStatement(f);
    fail(f);
    await tapAction(app, 'pdf');
    await vi.advanceTimersByTimeAsync(50);
    await app.flush();
    expect(toasts(f)).toEqual([text]);
    expect(f.platform.recorded.savedFiles).toEqual([]);
  });

  it('"分享" hands the phone a page with the figures and the statement’s own address', async () => {
    const f = fixture();
    const app = await openStatement(f);
    await tapAction(app, 'share');
    const [sent] = f.platform.recorded.shares;
    expect(sent).toMatchObject({
      provider: 'weixin',
      scene: 'WXSceneSession',
      type: 0,
      title: '张三回收站 对账单（2025年01月）',
      summary: '共3笔，收入3000.00元，支出77229.31元，结余-74229.31元',
    });
    const href = new URL(sent!.href);
    expect(href.pathname).toBe(STATEMENT);
    // The dates are written out although this screen was opened without them, so the link still
    // shows January when it is opened in another month.
    expect(Object.fromEntries(href.searchParams)).toEqual({
      bookId: 'b1',
      counterpartyId: 'c1',
      startDate: '2025-01-01',
      endDate: '2025-01-31',
    });
    expect(toasts(f)).toEqual(['分享成功']);
  });

  it('a shared address opens the same statement', async () => {
    const f = fixture();
    await openStatement(f, '?bookId=b1&counterpartyId=c1&startDate=2024-11-15&endDate=2024-12-14');
    // Dates in the address take the place of the default month, and a period that crosses two
    // months is passed on unchanged.
    expect(f.queries('statement')).toEqual([{ bookId: 'b1', counterpartyId: 'c1', startDate: '2024-11-15', endDate: '2024-12-14' }]);
  });

  it('without a share channel the phone says so and nothing is sent', async () => {
    const f = fixture();
    // Emptied before the screen opens, so it holds whether the channels are looked up on opening
    // or on the tap.
    f.platform.shareProviders = [];
    const app = await openStatement(f);
    await tapAction(app, 'share');
    expect(f.platform.recorded.modals.map((m) => m.title)).toEqual(['当前环境无分享渠道!']);
    expect(f.platform.recorded.shares).toEqual([]);
  });
});
