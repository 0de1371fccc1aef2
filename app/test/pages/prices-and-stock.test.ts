/*
 * Walks through the price board, the materials list and the stock screen, each reached from the
 * year list as a user would reach it. yard() sets up one ledger whose materials and price changes
 * live in a fixture; the tests act through the page, then compare three things: the requests the
 * fixture recorded, the text on the screen and the toasts. Since the screens load and navigate
 * asynchronously, results that depend on a reply are mostly awaited with vi.waitFor. Tests change
 * the fixture's data or refusals before the action that should meet them.
 */
import { describe, expect, it, vi } from 'vitest';
import { reply } from '@/runtime/memory';
import type { TestApp } from '../helpers/app';
import { bookFixture, openApp, eachTestOnEntryMorning, type BookFixture } from './book-fixture';
import { material, priceChange, withMaterials, type MaterialsFixture } from './materials-fixture';

// Stands outside the describes because all three groups depend on the date: the expectations below
// take 2024-03-05 as today and 2024-03-04 as yesterday.
eachTestOnEntryMorning();

/**
 * The two halves belong together: m is built on f, so a test must use the pair from one yard()
 * call. Requests about materials are read from m, toasts and captures from f.
 */
interface Phone {
  f: BookFixture;
  m: MaterialsFixture;
}

/** a yard with 废铁 and 废铜 priced yesterday and today, and 废纸 never priced */
function yard(): Phone {
  const f = bookFixture();
  // Twelve empty months, "01" to "12", for the year list that the tests start from. The amounts
  // play no part in them.
  const months = Array.from({ length: 12 }, (_, i) => ({ month: String(i + 1).padStart(2, '0'), income: '0.00', expense: '0.00' }));
  f.platform.route('/jeecg-boot/book/bill/summary/year', () =>
    reply(200, { success: true, code: 200, message: '', result: { year: '2024', income: '0.00', expense: '0.00', months } }),
  );
  const m = withMaterials(f);
  m.materials.push(
    material('m1', '废铁', { category: '黑色金属' }),
    material('m2', '废铜', { category: '有色金属' }),
    material('m3', '废纸', { unit: 'jin', category: '纸类' }),
  );
  // The changes the boards are worked out from. Buying 废铁 goes from 2.3 to 2.35, up 0.05, and 废铜
  // from 58.5 to 58.1, down 0.4. The sell price of 废铁 was set yesterday only, so today it still
  // holds but shows no change.
  m.changes.push(
    priceChange('m1', 'buy', '2.3', '2024-03-04'),
    priceChange('m1', 'sell', '2.6', '2024-03-04'),
    priceChange('m1', 'buy', '2.35', '2024-03-05'),
    priceChange('m2', 'buy', '58.5', '2024-03-04'),
    priceChange('m2', 'buy', '58.1', '2024-03-05'),
  );
  return { f, m };
}

const toasts = (f: BookFixture) => f.platform.recorded.toasts.map((t) => t.title);
/** an element's texts, piece by piece, joined by single spaces */
function squeeze(el: Element | null | undefined): string {
  // A missing element gives an empty string, so a test fails on the text it expected and a waitFor
  // can simply try again.
  if (!el) return '';
  // Goes through the text nodes one by one because textContent would run neighbouring elements
  // together: "2.35" and "↑0.05" would come out as "2.35↑0.05" with no space between them.
  const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
  const out: string[] = [];
  for (let n = walker.nextNode(); n; n = walker.nextNode()) {
    const t = n.textContent?.replace(/\s+/g, ' ').trim();
    // Nodes holding nothing but white space are dropped, otherwise they would add extra spaces to
    // the joined text.
    if (t) out.push(t);
  }
  return out.join(' ');
}
/** each board row: name, then each side's price and change */
const boardRows = (app: TestApp) =>
  [...app.screen().querySelectorAll('[data-board-row]')].map((row) => [
    row.getAttribute('data-board-row'),
    ...[...row.querySelectorAll('[data-price]')].map((cell) => squeeze(cell)),
  ]);
const promptField = (app: TestApp) => app.screen().querySelector<HTMLInputElement>('[data-prompt-field] input')!;
async function typeInto(app: TestApp, input: HTMLInputElement | null | undefined, value: string): Promise<void> {
  // Fails at once with a clear reason when the sheet or prompt that holds the field is not open.
  if (!input) throw new Error('no such field');
  input.value = value;
  // Setting value from a script fires no event, so the input event is sent by hand; without it the
  // component would not learn of the new text.
  input.dispatchEvent(new Event('input', { bubbles: true }));
  await app.flush();
}
const field = (app: TestApp, name: string) => app.screen().querySelector<HTMLInputElement>(`[data-field="${name}"] input`);
/** picks a day in the date sheet on the screen (year, month, day texts) and confirms */
async function pickDay(app: TestApp, ...texts: string[]): Promise<void> {
  const columns = [...app.screen().querySelectorAll('.van-picker-column')];
  texts.forEach((text, i) => {
    // The first text is looked for in the first column, the second in the second, and so on. The
    // whole trimmed text must match, so "03月" has to be written with its zero.
    const item = [...(columns[i]?.querySelectorAll<HTMLElement>('.van-picker-column__item') ?? [])].find(
      (el) => el.textContent?.trim() === text,
    );
    // Without this stop, a day that is not offered would leave the column where it was and the
    // sheet would confirm some other date.
    if (!item) throw new Error(`column ${i + 1} offers no "${text}"`);
    item.click();
  });
  await app.flush();
  await app.tap('确认');
}

async function openBoard(p: Phone): Promise<TestApp> {
  const app = await openApp(p.f, '/pages/bill/list');
  await app.click('[data-open="price-board"]');
  // The click returns before the board is necessarily on top, so the route is awaited first and
  // the flush then lets the board's content settle.
  await vi.waitFor(() => expect(app.route()).toBe('pages/price/board'));
  await app.flush();
  return app;
}

describe('今日价格', () => {
  it('is reached from the year list and shows today’s board with each side’s change since yesterday', async () => {
    const p = yard();
    const app = await openBoard(p);
    // Exactly one board query on opening, for the current ledger and today.
    expect(p.m.queries('board')).toEqual([{ bookId: 'b1', date: '2024-03-05' }]);
    expect(squeeze(app.screen().querySelector('[data-board-date]'))).toBe('2024-03-05');
    // Prices are shown with two decimals while changes are not padded: 58.1 - 58.5 gives "↓0.4". A
    // side that never had a price reads 未定价.
    expect(boardRows(app)).toEqual([
      ['废铁', '2.35 ↑0.05', '2.60'],
      ['废铜', '58.10 ↓0.4', '未定价'],
      ['废纸', '未定价', '未定价'],
    ]);
  });

  it('sets today’s price of one side; the board shows it with its change', async () => {
    const p = yard();
    const app = await openBoard(p);
    await app.click('[data-board-row="废铁"] [data-price="sell"]');
    expect(app.text()).toContain('废铁 出售价（元/公斤）');
    // The prompt starts from the price in force, written as it was stored: "2.6" here, "2.60" on
    // the board.
    expect(promptField(app).value).toBe('2.6');
    await typeInto(app, promptField(app), '2.65');
    await app.tap('确认');
    // A price for today goes out without an effectiveDate; compare the past-day request further
    // down, which carries one.
    expect(p.m.requests('set').map((r) => r.data)).toEqual([{ materialId: 'm1', side: 'sell', price: '2.65' }]);
    await vi.waitFor(() => expect(boardRows(app)[0]).toEqual(['废铁', '2.35 ↑0.05', '2.65 ↑0.05']));
    expect(toasts(p.f)).toEqual(['价格已更新']);
  });

  // [typed, the toast]
  it.each([
    ['0', '价格应大于0'],
    ['', '请输入价格'],
    ['2.35001', '价格最多四位小数'],
  ])('a price "%s" is not sent: %s', async (typed, said) => {
    const p = yard();
    const app = await openBoard(p);
    await app.click('[data-board-row="废纸"] [data-price="buy"]');
    await typeInto(app, promptField(app), typed);
    await app.tap('确认');
    // Both are checked: the toast alone would not show whether the price was stopped on the phone
    // or refused by the service.
    expect(p.m.requests('set')).toEqual([]);
    expect(toasts(p.f)).toEqual([said]);
  });

  it('shows the service’s refusal of a price and keeps the board as it was', async () => {
    const p = yard();
    // Only the set call is refused, so the board itself still loads and has something to keep.
    p.m.refuse.set('set', '无权修改该账本');
    const app = await openBoard(p);
    await app.click('[data-board-row="废铁"] [data-price="buy"]');
    await typeInto(app, promptField(app), '9');
    await app.tap('确认');
    expect(toasts(p.f)).toEqual(['无权修改该账本']);
    expect(boardRows(app)[0]).toEqual(['废铁', '2.35 ↑0.05', '2.60']);
  });

  it('shows a past day’s board as it stood then; a price entered there holds from that day', async () => {
    const p = yard();
    const app = await openBoard(p);
    // a price set today does not change yesterday's board
    await app.click('[data-board-row="废铁"] [data-price="buy"]');
    // Today's price goes from 2.35 to 2.5 before the board moves back a day. Yesterday must still
    // read 2.30, and on returning to today the change is 2.5 - 2.3 = 0.2.
    await typeInto(app, promptField(app), '2.5');
    await app.tap('确认');
    await app.click('[data-action="pick-date"]');
    await pickDay(app, '2024年', '03月', '04日');
    await vi.waitFor(() => expect(squeeze(app.screen().querySelector('[data-board-date]'))).toBe('2024-03-04'));
    expect(p.m.queries('board').at(-1)).toEqual({ bookId: 'b1', date: '2024-03-04' });
    // These are the first prices the materials ever had. With no earlier price to compare with,
    // the board shows 新 in place of an arrow.
    expect(boardRows(app)).toEqual([
      ['废铁', '2.30 新', '2.60 新'],
      ['废铜', '58.50 新', '未定价'],
      ['废纸', '未定价', '未定价'],
    ]);
    // a price entered on a past day is sent with its day; a member who is not the owner is refused
    p.m.refuse.set('set', '只有账主可以进行此操作');
    await app.click('[data-board-row="废纸"] [data-price="buy"]');
    expect(app.text()).toContain('补录2024-03-04 废纸 收购价（元/斤）');
    await typeInto(app, promptField(app), '0.8');
    await app.tap('确认');
    // The refusal was put in after the 2.5 had been accepted, so it meets this request alone. The
    // request is still recorded, which lets its body be checked.
    expect(p.m.requests('set').at(-1)?.data).toEqual({ materialId: 'm3', side: 'buy', price: '0.8', effectiveDate: '2024-03-04' });
    expect(toasts(p.f).at(-1)).toBe('只有账主可以进行此操作');
    await app.click('[data-action="today"]');
    await vi.waitFor(() => expect(boardRows(app)[0]).toEqual(['废铁', '2.50 ↑0.2', '2.60']));
  });

  it('"分享价格表" makes a picture of today’s 收购价 with the ledger and the day, saved without its buttons', async () => {
    const p = yard();
    const app = await openBoard(p);
    await app.click('[data-action="share-board"]');
    await vi.waitFor(() => expect(app.route()).toBe('pages/price/picture'));
    // Two rows out of three materials: 废纸 has no buying price and is left out of the picture.
    await vi.waitFor(() => expect(app.screen().querySelectorAll('[data-picture-row]')).toHaveLength(2));
    expect(squeeze(app.screen().querySelector('[data-fact="heading"]'))).toBe('默认账本 今日收购价');
    expect(squeeze(app.screen().querySelector('[data-fact="date"]'))).toBe('2024-03-05');
    expect([...app.screen().querySelectorAll('[data-picture-row]')].map(squeeze)).toEqual([
      '废铁 黑色金属 2.35 元/公斤',
      '废铜 有色金属 58.10 元/公斤',
    ]);
    // Read before saving, while the picture screen is on top, so that the capture can be tied to
    // this very screen.
    const screenId = app.host.top.value?.id;
    await app.tap('保存图片');
    await vi.waitFor(() => expect(p.f.platform.recorded.albumSaves).toHaveLength(1));
    const [capture] = p.f.platform.recorded.captures;
    expect(capture).toMatchObject({ target: { screenId }, wholeScreen: true });
    expect(capture?.text).toContain('58.1');
    // The words are looked for in the text recorded with the capture, not on the live screen,
    // where the buttons may be back by now.
    for (const left of ['保存图片', '分享']) expect(capture?.text).not.toContain(left);
    // The saved file must be the one the capture produced, and its name is built from the heading,
    // the ledger and the day.
    expect(p.f.platform.recorded.albumSaves).toEqual([{ filePath: capture?.tempFilePath, fileName: '今日收购价_默认账本_2024-03-05.jpg' }]);
  });

  it('a ledger without materials leads to adding one', async () => {
    const p = yard();
    // Emptied before the board opens. The price changes of m1 and m2 stay behind in the fixture,
    // yet the board must go by the materials.
    p.m.materials = [];
    const app = await openBoard(p);
    expect(app.text()).toContain('还没有材料');
    expect(app.screen().querySelector<HTMLButtonElement>('[data-action="share-board"]')?.disabled).toBe(true);
    await app.tap('添加材料');
    await vi.waitFor(() => expect(app.route()).toBe('pages/material/list'));
  });
});

describe('材料管理', () => {
  async function openMaterials(p: Phone): Promise<TestApp> {
    const app = await openApp(p.f, '/pages/bill/list');
    await app.click('[data-open="materials"]');
    // Waits for at least one row, so this helper cannot open a ledger without materials: the wait
    // would run out.
    await vi.waitFor(() => expect(app.screen().querySelectorAll('[data-material-row]').length).toBeGreaterThan(0));
    return app;
  }
  const rows = (app: TestApp) => [...app.screen().querySelectorAll('[data-material-row] .van-cell')].map(squeeze);

  it('lists the ledger’s materials with unit and category, and adds one', async () => {
    const p = yard();
    const app = await openMaterials(p);
    expect(rows(app)).toEqual(['废铁 黑色金属 按公斤', '废铜 有色金属 按公斤', '废纸 纸类 按斤']);
    await app.click('[data-action="add-material"]');
    await typeInto(app, field(app, 'name'), ' 废铝 ');
    await app.click('[data-category="有色金属"]');
    await app.click('.material-list__sheet [data-unit="jin"]');
    await app.click('[data-action="save-material"]');
    // The name was typed with a space on each side and goes out trimmed. The unit and the category
    // are the ones clicked in the sheet.
    expect(p.m.requests('add').map((r) => r.data)).toEqual([{ bookId: 'b1', name: '废铝', unit: 'jin', category: '有色金属' }]);
    await vi.waitFor(() => expect(rows(app)).toContain('废铝 有色金属 按斤'));
    expect(toasts(p.f)).toEqual(['添加成功']);
  });

  // Each case brings its own typing step as a function, because the field exists only once the
  // test has opened the sheet. A name of two spaces counts as no name.
  it.each<[string, (app: TestApp) => Promise<void>, string]>([
    ['a name taken in the ledger', (app) => typeInto(app, field(app, 'name'), '废铁'), '材料名称已存在'],
    ['no name', (app) => typeInto(app, field(app, 'name'), '  '), '请填写材料名称'],
  ])('%s keeps the sheet open with its reason', async (_what, fill, said) => {
    const p = yard();
    const app = await openMaterials(p);
    await app.click('[data-action="add-material"]');
    await fill(app);
    await app.click('[data-action="save-material"]');
    expect(toasts(p.f)).toEqual([said]);
    expect(app.text()).toContain('新增材料');
    // yard() starts with three materials, so three means nothing was added.
    expect(p.m.materials).toHaveLength(3);
  });

  it('renames one and clears its category; its id stays', async () => {
    const p = yard();
    const app = await openMaterials(p);
    await app.click('[data-material-row="废铁"] .van-cell');
    expect(field(app, 'name')?.value).toBe('废铁');
    await typeInto(app, field(app, 'name'), '重废');
    // The category is already chosen, so clicking it again clears it. The edit then sends null,
    // and the row loses its category text.
    await app.click('[data-category="黑色金属"]');
    await app.click('[data-action="save-material"]');
    expect(p.m.requests('edit').map((r) => r.data)).toEqual([{ id: 'm1', name: '重废', unit: 'kg', category: null }]);
    await vi.waitFor(() => expect(rows(app)).toContain('重废 按公斤'));
  });

  it('a delete the service refuses says why and keeps the material', async () => {
    const p = yard();
    p.m.refuse.set('delete', '该材料已有记录，不能删除');
    const app = await openMaterials(p);
    // The delete asks for confirmation first. The modal is scripted to be confirmed, otherwise the
    // request that gets refused would not be made.
    p.f.platform.scriptModal(true);
    await app.click('[data-material-row="废铁"] .material-list__delete');
    await vi.waitFor(() => expect(toasts(p.f)).toEqual(['该材料已有记录，不能删除']));
    expect(rows(app)).toHaveLength(3);
  });
});

describe('库存', () => {
  function stocked(): Phone {
    const p = yard();
    // Fixed answers whose figures agree with each other: 744.6 × 2.3661 = 1761.80 after rounding,
    // -2.5 × 58.1 = -145.25, and together 1616.55. Keep them consistent when changing one. The
    // weight is given twice, in grams and in the material's unit: 744600 and 744.6.
    p.m.stock = {
      date: '',
      rows: [
        { materialId: 'm1', name: '废铁', unit: 'kg', onHandGrams: '744600', onHand: '744.6', averageCost: '2.3661', value: '1761.80' },
        { materialId: 'm2', name: '废铜', unit: 'kg', onHandGrams: '-2500', onHand: '-2.5', averageCost: '58.1', value: '-145.25' },
      ],
      totalValue: '1616.55',
    };
    // 1000 kg sold at a cost of 2.3661 each makes 2366.10, and 2600.00 - 2366.10 leaves the margin
    // of 233.90. With one material, the totals equal its row.
    p.m.margin = {
      startDate: '',
      endDate: '',
      rows: [
        {
          materialId: 'm1',
          name: '废铁',
          unit: 'kg',
          soldGrams: '1000000',
          sold: '1000',
          sales: '2600.00',
          cost: '2366.10',
          margin: '233.90',
        },
      ],
      totals: { sales: '2600.00', cost: '2366.10', margin: '233.90' },
    };
    return p;
  }
  async function openStock(p: Phone): Promise<TestApp> {
    const app = await openApp(p.f, '/pages/bill/list');
    await app.click('[data-open="stock"]');
    // The tests read the figures right after opening, so the wait is for the margin total to be
    // drawn, not just for the route to change.
    await vi.waitFor(() => expect(app.screen().querySelector('[data-margin-total]')).not.toBeNull());
    return app;
  }
  // The weight's class is read along with the text, since the colour would not show in the text.
  // If the weight cell were missing, red would be undefined and match neither true nor false.
  const stockRows = (app: TestApp) =>
    [...app.screen().querySelectorAll('[data-stock-row]')].map((row) => ({
      row: squeeze(row),
      red: row.querySelector('[data-on-hand]')?.classList.contains('stock__weight--negative'),
    }));

  it('shows what is on hand, its average cost and value, and this month’s sales with cost and margin', async () => {
    const p = stocked();
    const app = await openStock(p);
    expect(p.m.queries('stock')).toEqual([{ bookId: 'b1', date: '2024-03-05' }]);
    // The margin opens on the month so far, from its first day up to today, while the stock is
    // asked for a single day.
    expect(p.m.queries('margin')).toEqual([{ bookId: 'b1', startDate: '2024-03-01', endDate: '2024-03-05' }]);
    expect(squeeze(app.screen().querySelector('[data-stock-total]'))).toBe('1616.55');
    // more sold than bought shows red
    expect(stockRows(app)).toEqual([
      { row: '废铁 744.6公斤 2.3661 元/公斤 1761.80', red: false },
      { row: '废铜 -2.5公斤 58.1 元/公斤 -145.25', red: true },
    ]);
    expect(squeeze(app.screen().querySelector('[data-margin-row="废铁"]'))).toBe('废铁 1000公斤 2600.00 2366.10 233.90');
    expect(squeeze(app.screen().querySelector('[data-margin-total]'))).toBe('合计 2600.00 2366.10 233.90');
  });

  it('reads the margin of another period, the days put the right way round', async () => {
    const p = stocked();
    const app = await openStock(p);
    // The start is set to 5 March and the end to 10 February, which is earlier. The request has to
    // carry them swapped, the smaller date as startDate.
    await app.click('[data-action="pick-start"]');
    await pickDay(app, '2024年', '03月', '05日');
    await app.click('[data-action="pick-end"]');
    await pickDay(app, '2024年', '02月', '10日');
    await vi.waitFor(() => expect(p.m.queries('margin').at(-1)).toEqual({ bookId: 'b1', startDate: '2024-02-10', endDate: '2024-03-05' }));
  });

  it('"盘点" records the weight counted with its reason; a count without a reason is not sent', async () => {
    const p = stocked();
    const app = await openStock(p);
    await app.click('[data-action="count"]');
    await app.click('[data-count-material="废铁"]');
    expect(app.text()).toContain('账面库存 744.6公斤');
    await typeInto(app, field(app, 'counted'), '740.1');
    // Saved with a weight but no reason. The sheet stays open with the weight kept, so only the
    // reason is typed before the second try.
    await app.click('[data-action="save-count"]');
    expect(toasts(p.f)).toEqual(['请填写盘点原因']);
    expect(p.m.requests('count')).toEqual([]);
    await typeInto(app, field(app, 'reason'), '水分蒸发');
    await app.click('[data-action="save-count"]');
    // The counted weight itself is sent, not the difference from the book; the row that appears
    // afterwards shows 740.1 - 744.6 = -4.5.
    expect(p.m.requests('count').map((r) => r.data)).toEqual([
      { bookId: 'b1', materialId: 'm1', counted: '740.1', unit: 'kg', date: '2024-03-05', reason: '水分蒸发' },
    ]);
    await vi.waitFor(() =>
      expect(squeeze(app.screen().querySelector('[data-count-row="废铁"]'))).toBe('废铁 2024-03-05 -4.5公斤 水分蒸发'),
    );
    // the stock is read again after the count
    expect(p.m.requests('stock')).toHaveLength(2);
  });
});
