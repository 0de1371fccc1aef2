/*
 * Drives the bill entry page of the started app through the texts and placeholders a user sees,
 * then compares the DOM and the requests, toasts and loading messages that the memory platform
 * recorded. A test builds its fixture first, because ledgers, sign-in state and refusals shape
 * what the app meets. It then opens the page, and a tap on a type brings up the sheet whose fields
 * the later steps fill. The clock hooks are registered at load, so "today" is 2024-03-05
 * throughout.
 */
import { describe, expect, it } from 'vitest';
import type { TestApp } from '../helpers/app';
import {
  bookFixture,
  eachTestOnEntryMorning,
  ledger,
  member,
  openApp,
  pickAndConfirm,
  pickerColumns,
  pickerTitle,
  USER_ID,
  type BookFixture,
} from './book-fixture';

// the phone's clock at 07:00 in Beijing, 23:00 of the day before in UTC
eachTestOnEntryMorning();

/**
 * Throws with the placeholder in the message, so a missing field fails by name instead of as a
 * property read on null.
 */
const field = (app: TestApp, placeholder: string): HTMLInputElement => {
  const el = app.screen().querySelector<HTMLInputElement>(`input[placeholder="${placeholder}"]`);
  if (!el) throw new Error(`no field "${placeholder}"`);
  return el;
};
const saveButton = (app: TestApp) =>
  [...app.screen().querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent?.trim() === '保存')!;
/**
 * Closed means an inline display of "none". The sheet stays in the DOM, which is why its fields
 * can still be read after it closes.
 */
const sheetOpen = (app: TestApp) => app.screen().querySelector<HTMLElement>('.bill-add__sheet')?.style.display !== 'none';
const sheetDate = (app: TestApp) => app.screen().querySelector('.bill-add__sheet .bill-form__line .van-cell__value')?.textContent?.trim();
const highlighted = (app: TestApp) => [...app.screen().querySelectorAll('.type-item--on')].map((el) => el.textContent?.trim());
/**
 * The bodies as the app sent them, before the fixture rewrites billMoney for its stored copy.
 */
const addBodies = (f: BookFixture) => f.requests('add').map((r) => r.data);

/** the user's way in: the overview finds the default ledger, then the tab bar's "记账" */
async function openEntry(f = bookFixture()): Promise<TestApp> {
  const app = await openApp(f);
  await app.tap('记账');
  expect(app.route()).toBe('pages/bill/add');
  return app;
}

/**
 * The type has to be tapped first: choosing one empties the amount and the note, so text typed
 * before it would be lost.
 */
async function fillSheet(app: TestApp, type: string, amount: string, note: string): Promise<void> {
  await app.tap(type);
  await app.type('0.00', amount);
  await app.type('添加备注', note);
}

describe('bill entry: saving', () => {
  it('saves an income of type "运费" to the default ledger, dated the phone\'s local day, and closes the sheet', async () => {
    const f = bookFixture();
    const app = await openEntry(f);
    await app.tap('收入');
    await fillSheet(app, '运费', '12.345', '货车');
    // The third decimal is cut, not rounded: rounding 12.345 half up would give 12.35.
    expect(field(app, '0.00').value).toBe('12.34');
    // A date taken from the UTC clock would read 2024-03-04 here.
    expect(sheetDate(app)).toBe('2024-03-05');
    await app.tap('保存');
    // toEqual compares the whole body, so an additional field with a value fails too. billInout is
    // 1 for income; the tests that stay in the opening section send 0.
    expect(addBodies(f)).toEqual([
      { bookId: 'b1', userId: 'u1', billInout: 1, billMoney: '12.34', billDate: '2024-03-05', billType: '运费', billDesc: '货车' },
    ]);
    expect(f.platform.recorded.loadings).toEqual(['记账成功']);
    expect(sheetOpen(app)).toBe(false);
    // the section, the highlight and the values stay until the next choice
    expect(highlighted(app)).toEqual(['运费']);
    expect(field(app, '0.00').value).toBe('12.34');
    // the overview shows it with the picture the income grid showed for "运费"
    await app.tap('首页');
    // The fixture starts without bills, so this row can only be the one just added, returned by
    // listMonth for b1 and 2024-03.
    const row = app.screen().querySelector('.bill');
    expect(row?.querySelector('img')?.getAttribute('src')).toBe('static/type/2.png');
    expect(row?.textContent).toContain('12.34 元');
  });

  it.each([
    ['no default ledger (bill entry opened by its address, none of the ledgers marked)', 'direct', '废铜', '请选择当前账本'],
    ['an empty note', 'overview', '', '请填写备注'],
    ['a note of white space only', 'overview', '  \u3000 ', '请填写备注'],
  ])('refuses %s: toast "%s"… with the runtime\'s default icon, nothing sent', async (_case, way, note, toast) => {
    // Only the member's mark is "false"; the ledger's own ifDefault is still "true" from the
    // helper, so the refusal shows that the member's mark decides.
    const f = bookFixture(way === 'direct' ? { ledgers: [ledger('b1', '默认账本', [member(USER_ID, 'false')])] } : {});
    const app = way === 'direct' ? await openApp(f, '/pages/bill/add') : await openEntry(f);
    // The amount is valid in all three cases, which leaves the ledger or the note as the one
    // reason to refuse.
    await fillSheet(app, '货款', '30', note);
    await app.tap('保存');
    expect(f.platform.recorded.toasts).toEqual([{ title: toast }]);
    expect(f.requests('add')).toEqual([]);
    expect(sheetOpen(app)).toBe(true);
  });

  it('accepts a note of a single "0"', async () => {
    const f = bookFixture();
    const app = await openEntry(f);
    await fillSheet(app, '人工', '80', '0');
    await app.tap('保存');
    expect(addBodies(f)).toMatchObject([{ billDesc: '0', billType: '人工', billInout: 0, billMoney: '80' }]);
  });

  it('a refused bill: "记账失败" and the sheet stays open with its values', async () => {
    const f = bookFixture();
    // The refusal arrives as HTTP 200 with success false, so the page has to go by the reply's
    // success flag and not by the status.
    f.refuse.add('add');
    const app = await openEntry(f);
    await fillSheet(app, '车费', '15.5', '打车');
    await app.tap('保存');
    expect(f.platform.recorded.loadings).toEqual(['记账失败']);
    expect(sheetOpen(app)).toBe(true);
    expect([field(app, '0.00').value, field(app, '添加备注').value]).toEqual(['15.5', '打车']);
  });

  it('a second tap while the first save is on its way enters the bill once', async () => {
    const f = bookFixture();
    const app = await openEntry(f);
    await fillSheet(app, '货款', '9', '铝');
    // Both clicks run in one synchronous turn, before any reply and before Vue redraws the button.
    // A disabled attribute that appears with the next render would come too late to stop the
    // second one.
    saveButton(app).click();
    saveButton(app).click();
    await app.flush();
    expect(f.requests('add')).toHaveLength(1);
  });
});

describe('bill entry: the sheet', () => {
  it('the amount field keeps only an amount; "保存" waits for one above 0', async () => {
    const f = bookFixture();
    const app = await openEntry(f);
    await app.tap('货款');
    expect(saveButton(app).disabled).toBe(true);
    // A digit directly after a leading zero is dropped, so "05" leaves "0", which is not above 0.
    await app.type('0.00', '05');
    expect(field(app, '0.00').value).toBe('0');
    expect(saveButton(app).disabled).toBe(true);
    // The first "0.00" is the placeholder that finds the field, the second is the text typed: a
    // well-formed amount, but still zero.
    await app.type('0.00', '0.00');
    expect(saveButton(app).disabled).toBe(true);
    await app.type('0.00', '1234567890');
    // Ten digits typed, nine kept: the last one is dropped.
    expect(field(app, '0.00').value).toBe('123456789');
    expect(saveButton(app).disabled).toBe(false);
    // under one yuan: typed through "0" and "0."
    await app.type('0.00', '0.105');
    await app.type('添加备注', '零钱');
    // The value is handled as text, so 0.105 is cut to "0.10" and keeps its trailing zero in the
    // request as well.
    expect(field(app, '0.00').value).toBe('0.10');
    await app.tap('保存');
    expect(addBodies(f)).toMatchObject([{ billMoney: '0.10' }]);
  });

  it("resets at every type choice: empty amount and note, today's date, save disabled", async () => {
    const f = bookFixture();
    const app = await openEntry(f);
    await fillSheet(app, '货款', '20', '铜');
    await app.tap('日期');
    await pickAndConfirm(app, '04月', '10日');
    expect(sheetDate(app)).toBe('2024-04-10');
    await app.tap('保存');
    expect(addBodies(f)).toMatchObject([{ billDate: '2024-04-10' }]);
    await app.tap('还款');
    expect(sheetOpen(app)).toBe(true);
    // The date returns to the phone's today, not to the 10 April picked for the previous bill.
    expect([field(app, '0.00').value, field(app, '添加备注').value, sheetDate(app)]).toEqual(['', '', '2024-03-05']);
    expect(saveButton(app).disabled).toBe(true);
    expect(app.screen().querySelector('.bill-add__sheet')?.textContent).toContain('还款');
  });

  it('the date picker offers month and day only, in the year of the reset (29 days in February 2024)', async () => {
    const app = await openEntry();
    await app.tap('货款');
    await app.tap('日期');
    expect(pickerTitle(app)).toBe('2024年');
    const [months, days, more] = pickerColumns(app);
    expect(more).toBeUndefined();
    expect(months).toEqual(['01月', '02月', '03月', '04月', '05月', '06月', '07月', '08月', '09月', '10月', '11月', '12月']);
    // The sheet's date is 5 March, so the day column opens with 31 entries.
    expect(days).toHaveLength(31);
    await pickAndConfirm(app, '02月', '29日');
    expect(sheetDate(app)).toBe('2024-02-29');
    await app.tap('日期');
    // Reopened on 29 February, the day column follows the chosen month and the leap year; in 2023
    // it would hold 28.
    expect(pickerColumns(app)[1]).toHaveLength(29);
  });

  it("switching sections shows the other grid, drops the highlight and keeps the sheet's content", async () => {
    const app = await openEntry();
    await fillSheet(app, '货款', '5', '纸板');
    await app.tap('收入');
    expect(highlighted(app)).toEqual([]);
    expect([...app.screen().querySelectorAll('.type-item__text')].map((el) => el.textContent)).toEqual([
      '货款',
      '应收',
      '运费',
      '车费',
      '人工',
      '其他',
      '设置',
    ]);
    // each type with its own picture, the one the lists show for it
    expect([...app.screen().querySelectorAll('.type-item__picture')].map((el) => el.getAttribute('src'))).toEqual([
      'static/type/1.png',
      'static/type/7.png',
      'static/type/2.png',
      'static/type/3.png',
      'static/type/4.png',
      'static/type/6.png',
      'static/setting.png',
    ]);
    // Unlike a type choice, a section switch clears nothing but the highlight.
    expect([field(app, '0.00').value, field(app, '添加备注').value]).toEqual(['5', '纸板']);
  });

  it('"设置" opens the ledger list and leaves the highlight and the sheet as they were', async () => {
    const f = bookFixture();
    const app = await openEntry(f);
    await fillSheet(app, '运费', '7', '运废铁');
    // The overlay has no text to tap by, so it is clicked directly and the redraw awaited with
    // flush.
    (app.screen().querySelector('.van-overlay') as HTMLElement).click();
    await app.flush();
    expect(sheetOpen(app)).toBe(false);
    await app.tap('设置');
    expect(app.route()).toBe('pages/ledger/list');
    await app.back();
    expect(app.route()).toBe('pages/bill/add');
    // "设置" sits in the grid beside the types but is not one: tapping it must neither take the
    // highlight nor reset the sheet.
    expect(highlighted(app)).toEqual(['运费']);
    expect(field(app, '0.00').value).toBe('7');
  });
});

describe('bill entry: the back key', () => {
  it('closes the date picker, then the sheet, and only then leaves the app', async () => {
    const app = await openEntry();
    await fillSheet(app, '货款', '30', '铜');
    await app.tap('日期');
    expect(pickerColumns(app)).toHaveLength(2);
    await app.back();
    // An empty list means that no picker is drawn. One press of back closes one layer, so the
    // sheet beneath is still open.
    expect(pickerColumns(app)).toEqual([]);
    expect(sheetOpen(app)).toBe(true);
    await app.back();
    expect(sheetOpen(app)).toBe(false);
    // The second press is used up by the sheet: the route is unchanged and the app has not exited.
    expect([app.route(), app.history.exited]).toEqual(['pages/bill/add', false]);
    expect(field(app, '0.00').value).toBe('30');
    await app.back();
    expect(app.history.exited).toBe(true);
  });
});

describe('bill entry: signed out', () => {
  it('showing the tab opens the login screen', async () => {
    const f = bookFixture({ signedIn: false });
    // Opened by its address, so the overview is not the screen that sends the user to login.
    const app = await openApp(f, '/pages/bill/add');
    expect(app.route()).toBe('pages/login/login');
  });
});
