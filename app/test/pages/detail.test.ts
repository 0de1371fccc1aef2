/*
 * Drives the bill detail screen in a started app over the in-memory bookkeeping service, then
 * checks what the phone sent, what it told the user and which screen is left. Each test builds its
 * own fixture and opens a bill from it; refusals, lost replies and a partner's save are set on
 * that fixture before the tap they should affect. The outcome of a save or delete is read from the
 * recorded loadings, while an unreadable address and a bill changed by someone else show up as
 * toasts. The revision a bill carries decides whether the service takes a change.
 */
import { describe, expect, it } from 'vitest';
import { reply } from '@/runtime/memory';
import type { TestApp } from '../helpers/app';
// the lines the service's own tests use, as the phone sends them and as the service gives them back
import { IRON, IRON_RECORD } from '../../../contract/test/fixtures/weighing-lines';
import { bill, bookFixture, openApp, openDetail, pickAndConfirm, pickerColumns, eachTestOnEntryMorning } from './book-fixture';

eachTestOnEntryMorning();

/**
 * Takes the first input with this placeholder, which is how the tests tell the amount ('0.00')
 * from the note ('添加备注'). Throwing names the missing field, where a null would only fail later on
 * `.value`.
 */
const field = (app: TestApp, placeholder: string): HTMLInputElement => {
  const el = app.screen().querySelector<HTMLInputElement>(`input[placeholder="${placeholder}"]`);
  if (!el) throw new Error(`no field "${placeholder}"`);
  return el;
};
/**
 * The whole trimmed label must match. A missing button comes back as undefined despite the `!`, so
 * reading `.disabled` then throws.
 */
const button = (app: TestApp, text: string) =>
  [...app.screen().querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent?.trim() === text)!;
/**
 * Date and type are told apart only by position, first and second value among the form's lines; a
 * cell placed before them would shift both.
 */
const shownDate = (app: TestApp) => app.screen().querySelector('.bill-form__line .van-cell__value')?.textContent?.trim();
const shownType = (app: TestApp) => app.screen().querySelectorAll('.bill-form__line .van-cell__value')[1]?.textContent?.trim();

describe('bill detail: showing and changing a bill', () => {
  it("opens with the amount, date, type and note unchanged; the date picker keeps the bill's year", async () => {
    const b = bill('2021-03-05', 0, '12.50', { billDesc: '废铁', billType: '运费' });
    const app = await openDetail(bookFixture({ bills: [b] }), b);
    expect(app.route()).toBe('pages/index/detail');
    expect([field(app, '0.00').value, shownDate(app), shownType(app), field(app, '添加备注').value]).toEqual([
      '12.50',
      '2021-03-05',
      '运费',
      '废铁',
    ]);
    // An untouched bill can be saved at once; no change is needed first.
    expect(button(app, '保存').disabled).toBe(false);
    await app.tap('日期');
    const [months, days, more] = pickerColumns(app);
    // Only month and day columns exist, so a pick cannot change the year. The 31 days belong to
    // the bill's own month, March.
    expect([months.length, days.length, more]).toEqual([12, 31, undefined]);
    await pickAndConfirm(app, '02月', '28日');
    expect(shownDate(app)).toBe('2021-02-28');
    await app.tap('日期');
    // 2021 is no leap year
    expect(pickerColumns(app)[1]).toHaveLength(28);
    await pickAndConfirm(app, '04月', '10日');
    expect(shownDate(app)).toBe('2021-04-10');
  });

  it('saving a changed note and date sends the bill with them, the amount and the rest unchanged, then goes back', async () => {
    const b = bill('2024-03-05', 1, '12.50', { billDesc: '旧备注', imgUrl: 'pic/1.png' });
    const f = bookFixture({ bills: [b] });
    const app = await openDetail(f, b);
    await app.type('添加备注', '新备注');
    await app.tap('日期');
    await pickAndConfirm(app, '03月', '01日');
    await app.tap('保存');
    // The whole bill goes out, not just the two changed fields, so the picture and the amount must
    // be carried along from the opened copy.
    expect(f.requests('edit').map((r) => [r.method, r.data])).toEqual([
      [
        'PUT',
        { id: b.id, billInout: 1, billMoney: '12.50', billType: '货款', billDesc: '新备注', billDate: '2024-03-01', imgUrl: 'pic/1.png' },
      ],
    ]);
    expect(f.platform.recorded.loadings).toEqual(['修改成功']);
    expect(app.route()).toBe('pages/index/index');
  });

  it('a bill with an empty note can be saved with the note still empty', async () => {
    const b = bill('2024-03-05', 0, '3.00', { billDesc: '' });
    const f = bookFixture({ bills: [b] });
    const app = await openDetail(f, b);
    await app.tap('保存');
    // The empty note has to arrive as an empty text, neither left out nor replaced by a default.
    expect(f.requests('edit')[0].data).toMatchObject({ billDesc: '' });
  });

  it('the amount field filters as typed: cleared or 0 leaves "保存" disabled', async () => {
    const b = bill('2024-03-05', 0, '12.50');
    const app = await openDetail(bookFixture({ bills: [b] }), b);
    await app.type('0.00', '');
    expect(button(app, '保存').disabled).toBe(true);
    await app.type('0.00', '0.0');
    // '0.0' stays in the field because it can still become 0.05; only saving is barred while the
    // amount is zero.
    expect(field(app, '0.00').value).toBe('0.0');
    expect(button(app, '保存').disabled).toBe(true);
    await app.type('0.00', '8.888');
    // The third decimal is cut, not rounded: 8.888 becomes 8.88, where rounding would give 8.89.
    expect(field(app, '0.00').value).toBe('8.88');
    expect(button(app, '保存').disabled).toBe(false);
  });

  it('a refused save: "修改失败", the screen stays, "保存" disabled until the amount changes', async () => {
    const b = bill('2024-03-05', 0, '12.50');
    const f = bookFixture({ bills: [b] });
    f.refuse.add('edit');
    const app = await openDetail(f, b);
    await app.tap('保存');
    expect(f.platform.recorded.loadings).toEqual(['修改失败']);
    expect(app.route()).toBe('pages/index/detail');
    expect(button(app, '保存').disabled).toBe(true);
    // '12.5' is the same amount as '12.50', so it is the edit of the text that enables the button
    // again, not a different value.
    await app.type('0.00', '12.5');
    expect(button(app, '保存').disabled).toBe(false);
  });
});

describe('bill detail: deleting', () => {
  it('asks first; cancel keeps the bill, confirm deletes it and the overview no longer lists it', async () => {
    const kept = bill('2024-03-05', 0, '1.00', { billDesc: '留下' });
    const gone = bill('2024-03-05', 0, '2.00', { billDesc: '删掉' });
    const f = bookFixture({ bills: [kept, gone] });
    const app = await openApp(f);
    // Searches the current screen at each call, so the same helper serves before the detail opens
    // and after the overview is shown again.
    const rowOf = (note: string) => [...app.screen().querySelectorAll<HTMLElement>('.bill')].find((r) => r.textContent?.includes(note));
    rowOf('删掉')!.click();
    await app.flush();
    expect(app.route()).toBe('pages/index/detail');

    // The dialog's answer has to be scripted before the tap that opens it.
    f.platform.scriptModal(false);
    await app.tap('删除');
    expect(f.platform.recorded.modals).toEqual([{ title: '提示', content: '确定删除?' }]);
    expect(f.requests('delete')).toEqual([]);
    expect(app.route()).toBe('pages/index/detail');

    f.platform.scriptModal(true);
    await app.tap('删除');
    // The id travels in the query and the body is empty. This bill has no revision, so none is
    // added to the address; the test of an older copy below expects `&revision=0`.
    expect(f.requests('delete').map((r) => [r.method, r.url, r.data])).toEqual([
      ['DELETE', `/jeecg-boot/book/bill/delete?id=${gone.id}`, {}],
    ]);
    expect(f.platform.recorded.loadings).toEqual(['删除成功']);
    expect(app.route()).toBe('pages/index/index');
    expect(rowOf('删掉')).toBeUndefined();
    expect(rowOf('留下')).toBeDefined();
  });

  it('a refused delete: "删除失败" and the screen stays', async () => {
    const b = bill('2024-03-05', 0, '2.00');
    const f = bookFixture({ bills: [b] });
    f.refuse.add('delete');
    const app = await openDetail(f, b);
    // Confirmed, so that the request really goes out and the refusal comes from the service.
    f.platform.scriptModal(true);
    await app.tap('删除');
    expect(f.platform.recorded.loadings).toEqual(['删除失败']);
    expect(app.route()).toBe('pages/index/detail');
  });
});

describe('bill detail: an address without a readable bill', () => {
  // Each address fails at a different point: nothing to parse, broken JSON, JSON that is an array,
  // a record lacking its id, and one with an id whose date is missing or unreadable.
  it.each([
    ['no data option', '/pages/index/detail'],
    ['an empty data option', '/pages/index/detail?data='],
    ['data that is no JSON', `/pages/index/detail?data=${encodeURIComponent('{"id":"1",')}`],
    ['data that is no record', `/pages/index/detail?data=${encodeURIComponent('[1,2]')}`],
    ['a record without an id', `/pages/index/detail?data=${encodeURIComponent('{"billDate":"2024-03-05","billMoney":"1"}')}`],
    ['a record without a date', `/pages/index/detail?data=${encodeURIComponent('{"id":"7","billDate":"三月"}')}`],
  ])('%s: a toast and back to the overview, nothing sent', async (_case, url) => {
    const f = bookFixture();
    const app = await openApp(f, url);
    expect(f.platform.recorded.toasts).toEqual([{ title: '账单信息有误', icon: 'none' }]);
    expect(app.route()).toBe('pages/index/index');
    expect([...f.requests('edit'), ...f.requests('delete')]).toEqual([]);
  });

  it('signed out with a bad address: the login screen the overview opened meanwhile is what stays', async () => {
    const f = bookFixture({ signedIn: false });
    const app = await openApp(f, '/pages/index/detail?data=x');
    expect(f.platform.recorded.toasts).toEqual([{ title: '账单信息有误', icon: 'none' }]);
    // The whole stack is compared, not just the top screen: going back from the bad address must
    // neither close the login screen nor leave another one beneath it.
    expect(app.host.stack.map((s) => s.route.path)).toEqual(['pages/login/login']);
  });
});

describe('bill detail: a partner changed the bill first', () => {
  const STALE = '账单已被他人修改，请刷新后再试';
  const shownNote = (app: TestApp) => field(app, '添加备注').value;
  const shownAmount = (app: TestApp) => field(app, '0.00').value;
  // Undefined when the bill has no first weighing line, so a comparison with a price fails instead
  // of throwing.
  const shownPrice = (app: TestApp) =>
    app.screen().querySelector<HTMLInputElement>('[data-weighing-line="0"] [data-field="price"] input')?.value;
  const shownCounterparty = (app: TestApp) => app.screen().querySelector('[data-counterparty-line]')?.textContent?.replace(/\s+/g, '');
  // One entry per save sent, in order, including saves that were refused or got no reply.
  const sentRevisions = (f: ReturnType<typeof bookFixture>) => f.requests('edit').map((r) => (r.data as { revision?: number }).revision);

  /** the owner's weighed bill, 废铁 at 2.35 元/kg from 老张, as both phones loaded it */
  const loaded = () =>
    bill('2024-03-05', 0, '2924.81', {
      billDesc: '老张一车',
      revision: 0,
      counterpartyId: 'c1',
      counterpartyName: '老张',
      lines: [IRON_RECORD],
    });
  /** the partner's save of the same copy: the price and the note, and the counterparty now 宏达 */
  function partnerSaves(f: ReturnType<typeof bookFixture>): void {
    // Stands for a save by the other phone without sending a request, so the recorded requests
    // remain the owner's alone. The figures agree: 2924.81 / 2.35 = 1244.6, and 1244.6 × 2.4 =
    // 2987.04, which is why the bill's amount and the line's change along with the price. Raising
    // the revision from 0 to 1 is what makes the opened copy old.
    const stored = f.bills[0]!;
    f.bills[0] = {
      ...stored,
      billMoney: '2987.04',
      billDesc: '老张一车 涨价',
      counterpartyId: 'c2',
      counterpartyName: '宏达',
      lines: [{ ...IRON_RECORD, price: '2.4', amount: '2987.04' }],
      revision: 1,
    };
  }

  it('a save of the older copy shows the service’s text, then the partner’s version, which saves from there', async () => {
    const b = loaded();
    const f = bookFixture({ bills: [b] });
    const app = await openDetail(f, b);
    expect(shownPrice(app)).toBe('2.35');
    // Has to follow the opening, so that the screen holds revision 0 while the service already has
    // 1.
    partnerSaves(f);

    await app.type('添加备注', '已付款');
    await app.tap('保存');
    expect(f.platform.recorded.toasts).toEqual([{ title: STALE, icon: 'none' }]);
    // The service's text takes the place of "修改失败"; the two are not shown together.
    expect(f.platform.recorded.loadings).toEqual([]);
    expect(app.route()).toBe('pages/index/detail');
    // the partner's amount, note, line and counterparty, asked of the service
    expect(f.requests('queryById').map((r) => new URL(r.url, 'http://memory.local').searchParams.get('id'))).toEqual([b.id]);
    // The note typed before the save, '已付款', is gone: the partner's version replaces the whole
    // form, and the owner types again on top of it.
    expect([shownAmount(app), shownNote(app), shownPrice(app)]).toEqual(['2987.04', '老张一车 涨价', '2.4']);
    expect(shownCounterparty(app)).toContain('宏达');
    // and its changes, read again
    expect(f.requests('history')).toHaveLength(2);
    expect(button(app, '保存').disabled).toBe(false);

    await app.type('添加备注', '老张一车 涨价 已付款');
    await app.tap('保存');
    // The first save carried 0 and was refused; the second carries the 1 just loaded, is accepted,
    // and the stored bill moves on to 2.
    expect(sentRevisions(f)).toEqual([0, 1]);
    expect(f.requests('edit')[1]!.data).toMatchObject({ billMoney: '2987.04', lines: [{ ...IRON, price: '2.4' }] });
    expect(f.platform.recorded.loadings).toEqual(['修改成功']);
    expect(f.bills[0]).toMatchObject({ billDesc: '老张一车 涨价 已付款', revision: 2 });
  });

  it('a save tried again after its reply was lost still carries the copy’s revision', async () => {
    const b = loaded();
    const f = bookFixture({ bills: [b] });
    const app = await openDetail(f, b);
    await app.type('添加备注', '已付款');
    f.unanswered.add('edit');
    await app.tap('保存');
    // Unlike after a refusal, the button is usable at once, since the same save may simply be
    // tried again.
    expect(button(app, '保存').disabled).toBe(false);
    // the partner saves meanwhile; the network comes back and the owner taps again
    partnerSaves(f);
    f.unanswered.delete('edit');
    await app.tap('保存');
    // The second try must not count the lost one as done. Sending 1 would match the partner's
    // revision and overwrite that save unnoticed; sending 0 gets it refused.
    expect(sentRevisions(f)).toEqual([0, 0]);
    expect(f.platform.recorded.toasts.map((t) => t.title)).toContain(STALE);
    expect(f.bills[0]).toMatchObject({ billDesc: '老张一车 涨价', revision: 1 });
    expect(shownNote(app)).toBe('老张一车 涨价');
  });

  it('a delete of the older copy is refused the same way and deletes nothing', async () => {
    const b = loaded();
    const f = bookFixture({ bills: [b] });
    const app = await openDetail(f, b);
    partnerSaves(f);
    f.platform.scriptModal(true);
    // the bill's own button, not a weighing line's
    await app.click('.bill-detail__delete');
    // The revision goes along in the query, which lets the service refuse a delete made from an
    // older copy.
    expect(f.requests('delete').map((r) => r.url)).toEqual([`/jeecg-boot/book/bill/delete?id=${b.id}&revision=0`]);
    expect(f.platform.recorded.toasts).toEqual([{ title: STALE, icon: 'none' }]);
    expect(f.bills).toHaveLength(1);
    expect([app.route(), shownNote(app)]).toEqual(['pages/index/detail', '老张一车 涨价']);
  });

  it('a bill the partner deleted after changing it: "账单不存在" and back to the overview', async () => {
    const b = loaded();
    const f = bookFixture({ bills: [b] });
    const app = await openDetail(f, b);
    // Still needed although the bill is then gone: the save must first be refused as outdated, for
    // only that makes the screen ask for the bill again and meet the answer routed below.
    partnerSaves(f);
    f.platform.route('/jeecg-boot/book/bill/queryById', () =>
      reply(200, { success: false, code: 500, message: '账单不存在', result: null }),
    );
    await app.tap('保存');
    // The order shows the two steps: the refused save, then the failed reload.
    expect(f.platform.recorded.toasts.map((t) => t.title)).toEqual([STALE, '账单不存在']);
    expect(app.route()).toBe('pages/index/index');
  });

  it('other refusals stay "修改失败" and "删除失败", with nothing reloaded', async () => {
    // The bill carries a revision, so what keeps the screen from reloading is the kind of refusal,
    // not a missing revision.
    const b = bill('2024-03-05', 0, '12.50', { revision: 0 });
    const f = bookFixture({ bills: [b] });
    f.refuse.add('edit');
    f.refuse.add('delete');
    const app = await openDetail(f, b);
    await app.tap('保存');
    f.platform.scriptModal(true);
    await app.tap('删除');
    expect(f.platform.recorded.loadings).toEqual(['修改失败', '删除失败']);
    expect(f.requests('queryById')).toEqual([]);
  });
});
