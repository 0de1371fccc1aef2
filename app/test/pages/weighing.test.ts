/*
 * Plays weighed bills through the in-memory app: lines typed at bill entry, prices filled from the
 * price board, changes in the bill detail, and the summary in the overview row. A BookFixture
 * supplies the bills, materials and board and records the requests, so a test fills it before
 * opening the app. The helpers find a line by its zero-based index, type into it through input
 * events and read back what it shows. Most tests then compare the line's result, the bill's amount
 * and the lines that a save sends.
 */
import { describe, expect, it, vi } from 'vitest';
import { billCopy } from '@/common/book/model';
import { weighingSummary } from '@/common/book/weighing-summary';
import { reply } from '@/runtime/memory';
import type { TestApp } from '../helpers/app';
import { bill, bookFixture, openApp, openDetail, type BookFixture, eachTestOnEntryMorning } from './book-fixture';
// the lines the service's own tests use, as the phone sends them and as the service gives them back
import { COPPER, COPPER_RECORD, IRON, IRON_RECORD } from '../../../contract/test/fixtures/weighing-lines';

eachTestOnEntryMorning();

/**
 * These are the values of the data-field attributes, from which typeIn builds its selector.
 */
type LineField = 'material' | 'gross' | 'tare' | 'impurity' | 'water' | 'price';

const amount = (app: TestApp) => app.screen().querySelector<HTMLInputElement>('.bill-form__amount input')!;
/**
 * Found by its exact trimmed label, so a button that merely contains "保存" in a longer text is not
 * taken for it.
 */
const saveButton = (app: TestApp) =>
  [...app.screen().querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent?.trim() === '保存')!;
/**
 * Null when there is no such line; the removal tests rely on that to see that a line is gone.
 */
const line = (app: TestApp, index: number) => app.screen().querySelector<HTMLElement>(`[data-weighing-line="${index}"]`);
/** what a line shows it comes to, "净重 1244.6公斤 金额 ¥2924.81", or its problem */
const lineResult = (app: TestApp, index: number) => {
  // Each child of the result is one part, such as "净重 1244.6公斤" and "金额 ¥2924.81". Whitespace
  // inside a part is collapsed before they are joined with a space; a missing line gives an empty
  // string.
  const result = line(app, index)?.querySelector('[data-line-result]');
  return [...(result?.children ?? [])].map((part) => part.textContent?.replace(/\s+/g, ' ').trim()).join(' ');
};
const shownMaterials = (app: TestApp, index: number) =>
  [...(line(app, index)?.querySelectorAll('[data-material]') ?? [])].map((el) => el.textContent?.trim());

async function typeIn(app: TestApp, index: number, field: LineField, value: string): Promise<void> {
  const input = line(app, index)?.querySelector<HTMLInputElement>(`[data-field="${field}"] input`);
  // Without this a field that is not on screen would surface as an error about null; here it names
  // the line and the field.
  if (!input) throw new Error(`line ${index} has no ${field} field`);
  input.value = value;
  // Setting the value from code fires no event, so the app would not notice the typing without
  // this one.
  input.dispatchEvent(new Event('input', { bubbles: true }));
  await app.flush();
}

/** the iron line of a purchase: 1,350 kg less 80 kg and 2 %, at 2.35 元/kg */
async function fillIron(app: TestApp, index = 0): Promise<void> {
  await typeIn(app, index, 'material', '废铁');
  await typeIn(app, index, 'gross', '1350');
  await typeIn(app, index, 'tare', '80');
  // Switches the impurity from a weight to a percentage. Then 2 takes 2 % off 1350 - 80 = 1270,
  // leaving 1244.6 kg, and 1244.6 x 2.35 = 2924.81. Without the click the 2 would be taken off as
  // kilograms.
  await app.click(`[data-weighing-line="${index}"] [data-mode="impurity"]`);
  await typeIn(app, index, 'impurity', '2');
  await typeIn(app, index, 'price', '2.35');
}

/**
 * The index defaults to 1 because copper follows the iron line at 0. Nothing is deducted, so the
 * net weight is the gross: 12.5 x 58.1 = 726.25.
 */
async function fillCopper(app: TestApp, index = 1): Promise<void> {
  await typeIn(app, index, 'material', '废铜');
  await typeIn(app, index, 'gross', '12.5');
  await typeIn(app, index, 'price', '58.1');
}

/** bill entry's sheet for a "货款" expense, its weighing section open */
async function openWeighedEntry(f: BookFixture): Promise<TestApp> {
  // The fixture must be complete by now, since opening the weighing section asks it for the
  // materials and the board. The section opens with one blank line already in place.
  const app = await openApp(f);
  await app.tap('记账');
  await app.tap('货款');
  await app.tap('称重计价');
  return app;
}

describe('bill entry with weighing lines', () => {
  it('works each line out as it is typed; the amount is their sum, cannot be typed over, and goes with the lines', async () => {
    const f = bookFixture();
    const app = await openWeighedEntry(f);
    // a new line says what it needs first
    expect(lineResult(app, 0)).toBe('品名不能为空');
    await fillIron(app);
    expect(lineResult(app, 0)).toBe('净重 1244.6公斤 金额 ¥2924.81');
    expect(amount(app).value).toBe('2924.81');
    // While lines exist the amount is derived from them, so it is locked against typing.
    expect(amount(app).readOnly).toBe(true);
    await app.tap('添加一行');
    // The line just added is still blank, and one unfinished line is enough to block the save even
    // though the first is complete.
    expect(saveButton(app).disabled).toBe(true);
    await fillCopper(app);
    expect(lineResult(app, 1)).toBe('净重 12.5公斤 金额 ¥726.25');
    // The sum of the two line amounts, 2924.81 + 726.25.
    expect(amount(app).value).toBe('3651.06');
    expect(saveButton(app).disabled).toBe(false);

    await app.type('添加备注', '老张的废料');
    await app.tap('保存');
    // The money goes as a string, and the lines must equal the fixtures shared with the service's
    // tests, so a change in the shape sent by the phone shows up here.
    expect(f.requests('add').map((r) => r.data)).toEqual([
      {
        bookId: 'b1',
        userId: 'u1',
        billInout: 0,
        billMoney: '3651.06',
        billDate: '2024-03-05',
        billType: '货款',
        billDesc: '老张的废料',
        lines: [IRON, COPPER],
      },
    ]);
    expect(f.platform.recorded.loadings).toEqual(['记账成功']);
  });

  // [what, fields typed into the first line, what the line shows]
  it.each<[string, Partial<Record<LineField, string>>, string]>([
    ['no price yet', { material: '废铁', gross: '100' }, '单价不能为空'],
    ['no material', { gross: '100', price: '2' }, '品名不能为空'],
    ['a deduction larger than the weight', { material: '废铁', gross: '100', impurity: '120', price: '2' }, '扣重不能大于毛重'],
    ['a weight past the gram', { material: '废铁', gross: '1.0005', price: '2' }, '毛重最多三位小数'],
    ['a weight that is no number', { material: '废铁', gross: '1,350', price: '2' }, '毛重应为数字'],
  ])('a line with %s says so and keeps the bill from being saved', async (_what, fields, problem) => {
    const f = bookFixture();
    const app = await openWeighedEntry(f);
    // Only the listed fields are typed; the others stay blank, and the line reports the problem.
    // The impurity of 120 is typed without choosing the percentage, so it is a weight and exceeds
    // the gross of 100.
    for (const [field, value] of Object.entries(fields)) await typeIn(app, 0, field as LineField, value);
    // The note is filled in so that the disabled button can be put down to the faulty line alone.
    await app.type('添加备注', '备注');
    expect(lineResult(app, 0)).toBe(problem);
    // A line with a problem contributes no partial sum: the amount stays blank instead of showing
    // 0.
    expect(amount(app).value).toBe('');
    expect(saveButton(app).disabled).toBe(true);
    await app.tap('保存');
    expect(f.requests('add')).toEqual([]);
  });

  it('works in 斤 and 吨 too, the next line taking the unit of the last', async () => {
    const app = await openWeighedEntry(bookFixture());
    await app.click('[data-weighing-line="0"] [data-unit="jin"]');
    await typeIn(app, 0, 'material', '废纸');
    await typeIn(app, 0, 'gross', '100');
    await typeIn(app, 0, 'price', '0.85');
    expect(lineResult(app, 0)).toBe('净重 100斤 金额 ¥85.00');
    await app.tap('添加一行');
    // The new line copies 斤 from the line before it; it can still be switched on its own, as the
    // next click does.
    expect(line(app, 1)?.querySelector('[data-unit="jin"]')?.getAttribute('aria-checked')).toBe('true');
    await app.click('[data-weighing-line="1"] [data-unit="t"]');
    await typeIn(app, 1, 'material', '废钢');
    await typeIn(app, 1, 'gross', '1.25');
    await typeIn(app, 1, 'price', '2350');
    expect(lineResult(app, 1)).toBe('净重 1.25吨 金额 ¥2937.50');
    // 100 x 0.85 = 85.00 and 1.25 x 2350 = 2937.50. Only the money is added up, so lines in
    // different units can share a bill.
    expect(amount(app).value).toBe('3022.50');
  });

  it('offers the ledger’s recent materials first and the common ones beside them, asked for only when the section opens', async () => {
    const f = bookFixture();
    // Has to be set before the app is opened and the section asks for it.
    f.materials = ['废不锈钢', '废铜'];
    const app = await openApp(f);
    await app.tap('记账');
    await app.tap('货款');
    // Nothing may be requested for a bill that is not weighed, so this is checked before the
    // section is opened.
    expect(f.requests('materials')).toEqual([]);
    await app.tap('称重计价');
    expect(f.requests('materials').map((r) => new URL(r.url, 'http://memory.local').searchParams.get('bookId'))).toEqual(['b1']);
    // The ledger's two come first in their own order, then the common ones; 废铜 is in both lists
    // and appears once.
    expect(shownMaterials(app, 0)).toEqual(['废不锈钢', '废铜', '废铁', '废铝', '废纸', '废塑料']);
    await app.tap('废不锈钢');
    expect(line(app, 0)?.querySelector<HTMLInputElement>('[data-field="material"] input')?.value).toBe('废不锈钢');
  });

  it('offers the common materials to a ledger that has none', async () => {
    const app = await openWeighedEntry(bookFixture());
    expect(shownMaterials(app, 0)).toEqual(['废铁', '废铜', '废铝', '废纸', '废塑料']);
  });

  // Each row supplies its own way of getting rid of the lines. The first drops a filled line, the
  // second folds away one that was never typed in; a filled line would survive that, as the next
  // test shows.
  it.each<[string, (app: TestApp) => Promise<void>]>([
    [
      'removing every line',
      async (app) => {
        await fillIron(app);
        await app.click('[data-weighing-remove]');
        expect(line(app, 0)).toBeNull();
      },
    ],
    ['closing the section with its line left blank', (app) => app.tap('称重计价')],
  ])('%s gives the amount back to the user, and the bill goes without lines', async (_what, drop) => {
    const f = bookFixture();
    const app = await openWeighedEntry(f);
    expect(amount(app).readOnly).toBe(true);
    await drop(app);
    expect(amount(app).readOnly).toBe(false);
    await app.type('0.00', '50');
    await app.type('添加备注', '散货');
    await app.tap('保存');
    // toEqual treats a key holding undefined like a missing one, so this rules out a list of
    // lines, even an empty one, and the typed 50 is sent unchanged.
    expect(f.requests('add').map((r) => r.data)).toEqual([
      { bookId: 'b1', userId: 'u1', billInout: 0, billMoney: '50', billDate: '2024-03-05', billType: '货款', billDesc: '散货' },
    ]);
  });

  it('closing the section keeps a line that has been typed in', async () => {
    const app = await openWeighedEntry(bookFixture());
    await fillIron(app);
    // The first tap closes the section and the second opens it again.
    await app.tap('称重计价');
    await app.tap('称重计价');
    expect(lineResult(app, 0)).toBe('净重 1244.6公斤 金额 ¥2924.81');
    expect(amount(app).value).toBe('2924.81');
  });

  it('a refused weighed bill shows the service’s reason and stays open', async () => {
    const f = bookFixture();
    const app = await openWeighedEntry(f);
    // Replaces the fixture's answer for this one endpoint, so it has to be in place before the
    // save.
    f.platform.route('/jeecg-boot/book/bill/add', () =>
      reply(200, { success: false, code: 500, message: '金额与称重明细不符', result: null }),
    );
    await fillIron(app);
    await app.type('添加备注', '备注');
    await app.tap('保存');
    // A weighed bill that is refused shows the service's message as a toast. The plain bill in the
    // next test reports its refusal through the loading notice with a fixed text instead.
    expect(f.platform.recorded.toasts).toEqual([{ title: '金额与称重明细不符', icon: 'none' }]);
    expect(f.platform.recorded.loadings).toEqual([]);
    expect(line(app, 0)).not.toBeNull();
  });

  it('a plain bill refused as before shows "记账失败"', async () => {
    const f = bookFixture();
    f.refuse.add('add');
    const app = await openApp(f);
    await app.tap('记账');
    await app.tap('货款');
    await app.type('0.00', '12');
    await app.type('添加备注', '备注');
    await app.tap('保存');
    expect(f.platform.recorded.loadings).toEqual(['记账失败']);
  });
});

/** the board of 废铁 (per kg) and 废纸 (per 斤), and 废铜 with no price set yet */
function boardFixture(): BookFixture {
  const f = bookFixture();
  // The fields that are the same in all three rows; the spread copies them, so the rows stay
  // independent.
  const row = { category: null, buyBefore: null, sellBefore: null };
  f.board = [
    { ...row, materialId: 'm-iron', name: '废铁', unit: 'kg', buy: '2.35', sell: '2.6' },
    { ...row, materialId: 'm-paper', name: '废纸', unit: 'jin', buy: '0.85', sell: '0.95' },
    { ...row, materialId: 'm-copper', name: '废铜', unit: 'kg', buy: null, sell: null },
  ];
  return f;
}

/**
 * Tells an empty field, '', from a missing line or field, undefined.
 */
const priceField = (app: TestApp, index = 0) => line(app, index)?.querySelector<HTMLInputElement>('[data-field="price"] input')?.value;
/**
 * One entry for each board request, in order, so a list with a single date also shows that the
 * board was asked for once.
 */
const boardDates = (f: BookFixture) => f.requests('board').map((r) => new URL(r.url, 'http://memory.local').searchParams.get('date'));

describe('prices from the price board', () => {
  // [side tapped, type, material chosen, unit the line takes, price filled]
  it.each([
    ['支出', '货款', '废铁', 'kg', '2.35'],
    ['收入', '货款', '废铁', 'kg', '2.6'],
    ['支出', '货款', '废纸', 'jin', '0.85'],
    ['支出', '货款', '废铜', 'kg', ''],
  ])(
    'a %s bill (%s) choosing %s takes the board’s unit %s and price "%s" of the bill’s date',
    async (side, type, material, unit, price) => {
      const f = boardFixture();
      const app = await openApp(f);
      await app.tap('记账');
      await app.tap(side);
      await app.tap(type);
      await app.tap('称重计价');
      expect(boardDates(f)).toEqual(['2024-03-05']);
      // the board's materials are offered beside the common ones
      expect(shownMaterials(app, 0)).toEqual(['废铁', '废纸', '废铜', '废铝', '废塑料']);
      await app.click(`[data-weighing-line="0"] [data-material="${material}"]`);
      expect(priceField(app)).toBe(price);
      expect(line(app, 0)?.querySelector(`[data-unit="${unit}"]`)?.getAttribute('aria-checked')).toBe('true');
      // The mark that a price came from the board must be there exactly when a price was filled
      // in.
      expect(line(app, 0)?.querySelector('[data-price-from-board]') !== null).toBe(price !== '');
    },
  );

  it('sends a board price as it is and a price the user changed as typed', async () => {
    const f = boardFixture();
    const app = await openWeighedEntry(f);
    await app.click('[data-weighing-line="0"] [data-material="废铁"]');
    // The gross equals the net weight of the iron line above, so with no deduction the board price
    // gives the same 2924.81.
    await typeIn(app, 0, 'gross', '1244.6');
    expect(lineResult(app, 0)).toBe('净重 1244.6公斤 金额 ¥2924.81');
    await app.tap('添加一行');
    await app.click('[data-weighing-line="1"] [data-material="废铁"]');
    await typeIn(app, 1, 'gross', '500');
    expect(priceField(app, 1)).toBe('2.35');
    await typeIn(app, 1, 'price', '2.40');
    // Typing over the price removes the mark, and from then on the price belongs to the user.
    expect(line(app, 1)?.querySelector('[data-price-from-board]')).toBeNull();
    // choosing the material again keeps the price the user typed
    await app.click('[data-weighing-line="1"] [data-material="废铁"]');
    expect(priceField(app, 1)).toBe('2.40');
    await app.type('添加备注', '老张');
    await app.tap('保存');
    const sent = (f.requests('add')[0]?.data as { lines: Record<string, unknown>[] }).lines;
    // Only the changed price carries priceTyped; the untouched one leaves it undefined. The price
    // stays the string that was typed, so "2.40" keeps its zero.
    expect(sent.map((l) => [l.material, l.gross, l.price, l.priceTyped])).toEqual([
      ['废铁', '1244.6', '2.35', undefined],
      ['废铁', '500', '2.40', true],
    ]);
  });

  it('a material chosen before the board has come takes its price when it comes', async () => {
    const f = boardFixture();
    // The placeholder gives the variable a value for the type checker. A promise runs its executor
    // at once, so the next statement has already put the real resolver in its place.
    let release: () => void = () => undefined;
    const held = new Promise<void>((done) => (release = done));
    const rows = f.board;
    // The held route must be set before the entry is opened, because opening the weighing section
    // is what requests the board.
    f.platform.route('/jeecg-boot/book/price/board', async () => {
      await held;
      return reply(200, { success: true, code: 200, message: '', result: { date: '2024-03-05', rows } });
    });
    const app = await openWeighedEntry(f);
    await app.click('[data-weighing-line="0"] [data-material="废铁"]');
    expect(priceField(app)).toBe('');
    release();
    // Releasing only settles the promise; the reply and the filling of the field follow in later
    // turns, so the check is repeated until it holds.
    await vi.waitFor(() => expect(priceField(app)).toBe('2.35'));
  });

  it('a material typed in full takes the board’s price once the field is left', async () => {
    const app = await openWeighedEntry(boardFixture());
    // The blanks around the name show that the lookup ignores them. Typing alone fills nothing,
    // since a half-typed name could match another material.
    await typeIn(app, 0, 'material', ' 废铁 ');
    expect(priceField(app)).toBe('');
    // Sent to the input itself, because this event is created without bubbling.
    line(app, 0)?.querySelector('[data-field="material"] input')?.dispatchEvent(new Event('blur'));
    await app.flush();
    expect(priceField(app)).toBe('2.35');
    // another name the board has no price for empties the board's price rather than keep 废铁's
    await typeIn(app, 0, 'material', '废铝');
    line(app, 0)?.querySelector('[data-field="material"] input')?.dispatchEvent(new Event('blur'));
    await app.flush();
    // The emptied price was the board's. A price typed by the user would stay, as the test on
    // typed prices shows.
    expect(priceField(app)).toBe('');
  });

  it('a board price follows the line to another unit only where the board has it, and another material', async () => {
    const app = await openWeighedEntry(boardFixture());
    await app.click('[data-weighing-line="0"] [data-material="废铁"]');
    // This makes it a weighed line. Without a weight, choosing 废纸 further down would switch the
    // line to 斤, as in the table above.
    await typeIn(app, 0, 'gross', '100');
    // a price per 公斤 is no price per 斤: the field empties rather than weigh 斤 at the kg price
    await app.click('[data-weighing-line="0"] [data-unit="jin"]');
    expect(priceField(app)).toBe('');
    await app.click('[data-weighing-line="0"] [data-unit="kg"]');
    // Going back to 公斤 fills the price again, so an emptied field still follows the board.
    expect(priceField(app)).toBe('2.35');
    // a weighed line keeps its unit when the material changes; 废纸's price is per 斤
    await app.click('[data-weighing-line="0"] [data-material="废纸"]');
    expect(priceField(app)).toBe('');
    await app.click('[data-weighing-line="0"] [data-unit="jin"]');
    expect(priceField(app)).toBe('0.85');
  });

  it('a bill of another day is filled from that day’s board, and an older line keeps its typed mark', async () => {
    // The stored price differs from the board's 2.35 and is marked as typed; 1244.6 x 2.5 =
    // 3111.50 keeps the line and the bill consistent.
    const typedLine = { ...IRON_RECORD, price: '2.5', amount: '3111.50', priceTyped: true };
    const b = bill('2024-02-10', 0, '3111.50', { lines: [typedLine] });
    const f = boardFixture();
    f.bills = [b];
    const app = await openDetail(f, b);
    // The fixture's rows are the same for whatever day is asked, so this date is the proof that
    // the bill's own day was used.
    expect(boardDates(f)).toEqual(['2024-02-10']);
    await app.tap('添加一行');
    await app.click('[data-weighing-line="1"] [data-material="废铁"]');
    expect(priceField(app, 1)).toBe('2.35');
    // A weight is needed to complete the new line; without one the bill could not be saved.
    await typeIn(app, 1, 'gross', '10');
    await app.tap('保存');
    const sent = (f.requests('edit')[0]?.data as { lines: Record<string, unknown>[] }).lines;
    // The old line goes back with its mark although nobody touched it, and the new one, filled
    // from the board, has none.
    expect(sent.map((l) => [l.price, l.priceTyped])).toEqual([
      ['2.5', true],
      ['2.35', undefined],
    ]);
  });
});

describe('bill detail with weighing lines', () => {
  it('opens a weighed bill with its lines; a line removed changes the amount and the save sends the rest', async () => {
    const b = bill('2024-03-05', 0, '3651.06', { lines: [IRON_RECORD, COPPER_RECORD] });
    const f = bookFixture({ bills: [b] });
    const app = await openDetail(f, b);
    expect(f.requests('lines').map((r) => new URL(r.url, 'http://memory.local').searchParams.get('billId'))).toEqual([b.id]);
    expect([lineResult(app, 0), lineResult(app, 1)]).toEqual(['净重 1244.6公斤 金额 ¥2924.81', '净重 12.5公斤 金额 ¥726.25']);
    expect(amount(app).value).toBe('3651.06');
    expect(amount(app).readOnly).toBe(true);
    await app.click('[data-weighing-line="1"] [data-weighing-remove]');
    expect(amount(app).value).toBe('2924.81');
    await app.tap('保存');
    // The rest of the bill goes back as it was, with the new sum. The remaining line is expected
    // as IRON, the form the phone sends, and not as the IRON_RECORD it was loaded from.
    expect(f.requests('edit').map((r) => r.data)).toEqual([{ ...billCopy(b), billMoney: '2924.81', lines: [IRON] }]);
    expect(f.platform.recorded.loadings).toEqual(['修改成功']);
  });

  it('removing every line sends an empty list, and the amount is the user’s again', async () => {
    const b = bill('2024-03-05', 0, '2924.81', { lines: [IRON_RECORD] });
    const f = bookFixture({ bills: [b] });
    const app = await openDetail(f, b);
    await app.click('[data-weighing-remove]');
    expect(amount(app).readOnly).toBe(false);
    await app.type('0.00', '3000');
    await app.tap('保存');
    // On an edit the empty list is sent explicitly, unlike at entry, where a bill without lines
    // leaves the key out. It differs from the plain bill below, whose save does not mention lines.
    expect(f.requests('edit').map((r) => r.data)).toEqual([{ ...billCopy(b), billMoney: '3000', lines: [] }]);
  });

  it('a plain bill’s detail has no lines, and its save sends none', async () => {
    const b = bill('2024-03-05', 1, '12.50');
    const f = bookFixture({ bills: [b] });
    const app = await openDetail(f, b);
    expect(line(app, 0)).toBeNull();
    expect(amount(app).readOnly).toBe(false);
    await app.type('0.00', '13');
    await app.tap('保存');
    expect(f.requests('edit').map((r) => r.data)).toEqual([{ ...billCopy(b), billMoney: '13' }]);
  });

  it('a refused change of a weighed bill shows the service’s reason', async () => {
    const b = bill('2024-03-05', 0, '2924.81', { lines: [IRON_RECORD] });
    const f = bookFixture({ bills: [b] });
    // Set before the detail is opened, though it only matters at the save; the lines themselves
    // still load normally.
    f.platform.route('/jeecg-boot/book/bill/edit', () =>
      reply(200, { success: false, code: 500, message: '称重明细有误：第1行 单价应为数字', result: null }),
    );
    const app = await openDetail(f, b);
    await app.tap('保存');
    expect(f.platform.recorded.toasts).toEqual([{ title: '称重明细有误：第1行 单价应为数字', icon: 'none' }]);
    // The detail stays open after the refusal, so the changes are not lost by leaving the page.
    expect(app.route()).toBe('pages/index/detail');
  });
});

describe('the overview row of a weighed bill', () => {
  it('shows the first material and its net weight under the type; a plain bill shows none', async () => {
    const weighed = bill('2024-03-05', 0, '3651.06', { billDesc: '两样', lines: [IRON_RECORD, COPPER_RECORD] });
    const plain = bill('2024-03-04', 1, '12.50', { billDesc: '散货' });
    const app = await openApp(bookFixture({ bills: [weighed, plain] }));
    // A row without the summary element yields null here, which keeps "no summary" distinct from
    // an empty one.
    const summaries = [...app.screen().querySelectorAll('.bill')].map((row) => [
      row.querySelector('.bill__desc')?.textContent?.trim(),
      row.querySelector('[data-weighing-summary]')?.textContent?.trim() ?? null,
    ]);
    expect(summaries).toEqual([
      ['备注：两样', '废铁 1244.6公斤 等2项'],
      ['备注：散货', null],
    ]);
  });

  // The suffix "等3项" counts all the lines, the first included, and appears only when there is more
  // than one. An empty list and an absent one both give undefined, so the caller can leave the row
  // out.
  it.each([
    ['one line in 吨', [{ material: '废钢', unit: 't', net: '1.25' }], '废钢 1.25吨'],
    ['one line in 斤', [{ material: '废纸', unit: 'jin', net: '100' }], '废纸 100斤'],
    [
      'three lines',
      [
        { material: '废铁', unit: 'kg', net: '1244.6' },
        { material: '废铜', unit: 'kg', net: '12.5' },
        { material: '废铝', unit: 'kg', net: '3' },
      ],
      '废铁 1244.6公斤 等3项',
    ],
    ['no lines', [], undefined],
    ['a plain bill', undefined, undefined],
  ] as const)('%s → %s', (_what, lines, summary) => {
    expect(weighingSummary(lines)).toBe(summary);
  });
});
