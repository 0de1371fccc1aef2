/*
 * Runs the counterparty features against an in-memory platform: choosing one while entering a
 * bill, keeping or changing it on the bill detail, and managing the ledger's counterparties on
 * their own screens. `phone` puts a bill fixture and a counterparty fixture over one platform, so
 * a test acts through the TestApp and afterwards reads the requests, toasts and loadings recorded
 * there. Both fixtures answer to the same endpoint names: `p.f.requests('add')` returns bill
 * calls, `p.c.requests('add')` counterparty calls. Refusals and modal answers must be set before
 * the tap that runs into them.
 */
import { describe, expect, it } from 'vitest';
import { reply } from '@/runtime/memory';
import type { TestApp } from '../helpers/app';
import { bill, bookFixture, openApp, type BookFixture, eachTestOnEntryMorning } from './book-fixture';
import { counterparty, withCounterparties, type CounterpartyFixture } from './counterparty-fixture';

eachTestOnEntryMorning();

/**
 * The values are picked for the searches below: two names share 宏, just one phone holds 0755, and
 * c3 has neither phone nor note, so blank cells are covered as well. By code unit the names sort
 * c3, c2, c1, the reverse of this order, so a list shown unsorted would fail.
 */
const SELLERS = [
  counterparty('c1', '老张废品站', { phone: '13800138000', note: '每周二来' }),
  counterparty('c2', '宏达钢厂', { phone: '0755-8888' }),
  counterparty('c3', '宏发纸业'),
];

/**
 * The two fixtures record on the same platform, so `f.platform.recorded` also holds the
 * counterparty calls made through `c`.
 */
interface Phone {
  f: BookFixture;
  c: CounterpartyFixture;
}

/**
 * The bill fixture has to exist first, because the counterparty routes are registered on its
 * platform. `sellers` falls back to SELLERS only when left out; an empty array stays empty.
 */
function phone(opts: Parameters<typeof bookFixture>[0] = {}, sellers = SELLERS): Phone {
  const f = bookFixture(opts);
  // the year list the counterparty screen is reached from: a year without bills
  const months = Array.from({ length: 12 }, (_, i) => ({ month: String(i + 1).padStart(2, '0'), income: '0.00', expense: '0.00' }));
  // The handler ignores the query: whatever year is asked for, it answers 2024 with months '01' to
  // '12'. `openList` passes through that screen to reach the counterparties.
  f.platform.route('/jeecg-boot/book/bill/summary/year', () =>
    reply(200, { success: true, code: 200, message: '', result: { year: '2024', income: '0.00', expense: '0.00', months } }),
  );
  return { f, c: withCounterparties(f, sellers) };
}

/**
 * Throws with the selector in the message, so a missing element fails at the lookup and not later
 * on a null. With several matches the first one counts.
 */
const el = (app: TestApp, selector: string): HTMLElement => {
  const found = app.screen().querySelector<HTMLElement>(selector);
  if (!found) throw new Error(`nothing matches ${selector}`);
  return found;
};
/**
 * With nothing chosen this cell holds the prompt 选择或新增(可不填), which is why tests compare with that
 * text and not with an empty string.
 */
const lineText = (app: TestApp) => el(app, '[data-counterparty-line] .van-cell__value').textContent?.trim();
/** the picker's rows: the new-name offer first, then the counterparties that match */
const pickerRows = (app: TestApp) =>
  [...app.screen().querySelectorAll('.counterparty-picker [data-counterparty-new], .counterparty-picker [data-counterparty]')].map((row) =>
    [...row.querySelectorAll('.van-cell__title span')].map((span) => span.textContent?.trim()).join(''),
  );
/** opens the picker from the sheet's line */
const openPicker = (app: TestApp) => app.click('[data-counterparty-line]');
/** types a name in the picker and takes it as a new counterparty */
async function typeNew(app: TestApp, name: string): Promise<void> {
  // Expects the bill's sheet or detail to be open already. The last click needs the new-name
  // offer, which is not there when the name exactly matches an existing one. Taking the offer only
  // fills the line; the add request waits for the save.
  await openPicker(app);
  await app.type('搜索或输入新的往来单位', name);
  await app.click('.counterparty-picker [data-counterparty-new]');
}
const toasts = (f: BookFixture) => f.platform.recorded.toasts.map((t) => t.title);
/**
 * Recorded URLs are relative, and `new URL` needs a base to parse them. The host is thrown away:
 * '/jeecg-boot/book/bill/add?x=1' gives '/jeecg-boot/book/bill/add'.
 */
const pathOf = (url: string) => new URL(url, 'http://memory.local').pathname;
/** the service calls that change something, in the order they went, by path below /jeecg-boot */
const changes = (f: BookFixture) =>
  f.platform.recorded.requests
    .map((r) => [r.method, pathOf(r.url).replace('/jeecg-boot', '')])
    .filter(([method, path]) => method !== 'GET' && path.startsWith('/book/'))
    .map(([, path]) => path);

describe('bill entry: the counterparty line', () => {
  // Leaves the sheet open with an amount and a note filled in, so a test can go straight to the
  // counterparty line and then save.
  async function openSheet({ f }: Phone, type = '货款'): Promise<TestApp> {
    const app = await openApp(f);
    await app.tap('记账');
    await app.tap(type);
    await app.type('0.00', '880');
    await app.type('添加备注', '废铜一车');
    return app;
  }

  it('picks one of the ledger’s counterparties through the search and saves the bill naming it', async () => {
    const p = phone();
    const app = await openSheet(p);
    expect(lineText(app)).toBe('选择或新增(可不填)');
    await openPicker(app);
    // Exactly one list call, for ledger b1, may have gone out by the time the picker is open. The
    // host only serves to make the URL parseable.
    expect(p.c.requests('list').map((r) => new URL(r.url, 'http://x').searchParams.get('bookId'))).toEqual(['b1']);
    // in the service's order
    expect(pickerRows(app)).toEqual(['宏发纸业', '宏达钢厂', '老张废品站']);
    // The offer to add appears once something is typed: the untouched picker above shows just the
    // three names. 宏 is part of two names without equalling either, so the offer and both matches
    // show.
    await app.type('搜索或输入新的往来单位', '宏');
    expect(pickerRows(app)).toEqual(['新增往来单位“宏”', '宏发纸业', '宏达钢厂']);
    // the phone matches too
    await app.type('搜索或输入新的往来单位', '0755');
    expect(pickerRows(app)).toEqual(['新增往来单位“0755”', '宏达钢厂']);
    await app.click('.counterparty-picker [data-counterparty="c2"]');
    expect(lineText(app)).toBe('宏达钢厂');
    await app.tap('保存');
    // Exact equality pins the whole body. The amount goes out as typed, '880' and not '880.00',
    // and no step picks a date, so `billDate` is the form's own default.
    expect(p.f.requests('add').map((r) => r.data)).toEqual([
      {
        bookId: 'b1',
        userId: 'u1',
        billInout: 0,
        billMoney: '880',
        billDate: '2024-03-05',
        billType: '货款',
        billDesc: '废铜一车',
        counterpartyId: 'c2',
      },
    ]);
    // Picking an existing counterparty must not create a second one on save.
    expect(p.c.requests('add')).toEqual([]);
  });

  it('a typed new name is added to the ledger when the bill is saved, and the bill names it', async () => {
    const p = phone();
    const app = await openSheet(p);
    // The spaces around the name check trimming: both the line and the add request carry the bare
    // name.
    await typeNew(app, '  李记回收  ');
    expect(lineText(app)).toBe('李记回收');
    // nothing is added before the bill is saved
    expect(p.c.requests('add')).toEqual([]);
    await app.tap('保存');
    // Looked up after the save, because the fixture hands out the id while answering the add. That
    // id contains a running number shared by the tests, so it is found by name and not written
    // out.
    const added = p.c.counterparties.find((x) => x.name === '李记回收');
    expect(p.c.requests('add').map((r) => r.data)).toEqual([{ bookId: 'b1', name: '李记回收' }]);
    // The order matters: the bill carries the new counterparty's id, which is known only once the
    // add has been answered.
    expect(changes(p.f)).toEqual(['/book/counterparty/add', '/book/bill/add']);
    expect(p.f.requests('add').map((r) => (r.data as { counterpartyId?: string }).counterpartyId)).toEqual([added?.id]);
    expect(p.f.platform.recorded.loadings).toEqual(['记账成功']);
  });

  it('a name typed exactly as an existing one is not offered as new', async () => {
    const p = phone();
    const app = await openSheet(p);
    await openPicker(app);
    await app.type('搜索或输入新的往来单位', '宏达钢厂');
    expect(pickerRows(app)).toEqual(['宏达钢厂']);
  });

  it('a partner added the typed name meanwhile: the bill names that one', async () => {
    const p = phone();
    const app = await openSheet(p);
    await typeNew(app, '王五');
    // Goes straight into the store after the name was typed, so an add of 王五 would now be refused
    // as a duplicate. The bill must still name c9, and that refusal must not reach the user as a
    // toast.
    p.c.counterparties.push(counterparty('c9', '王五'));
    await app.tap('保存');
    expect(p.f.requests('add').map((r) => (r.data as { counterpartyId?: string }).counterpartyId)).toEqual(['c9']);
    expect(toasts(p.f)).toEqual([]);
  });

  it('a typed name the service refuses: its reason shows, no bill is sent, the sheet stays', async () => {
    const p = phone();
    // The refusal is answered before the add handler runs, so the store gains nothing from the
    // failed save.
    p.c.refuse.set('add', '往来单位名称不能包含控制字符');
    const app = await openSheet(p);
    await typeNew(app, '坏名字');
    await app.tap('保存');
    expect(toasts(p.f)).toEqual(['往来单位名称不能包含控制字符']);
    expect(p.f.requests('add')).toEqual([]);
    // A closed sheet stays in the document with display 'none', so its presence alone would prove
    // nothing.
    expect(el(app, '.bill-add__sheet').style.display).not.toBe('none');
    // and it can be saved once the user picks none
    await openPicker(app);
    // The refusal is still set, so the second save succeeds only because dropping the typed name
    // leaves nothing to add.
    await app.tap('不选择');
    expect(lineText(app)).toBe('选择或新增(可不填)');
    await app.tap('保存');
    // Compares the keys, because `toEqual` on the bodies would let a `counterpartyId` of undefined
    // pass. The order of the keys counts here too.
    expect(p.f.requests('add').map((r) => Object.keys(r.data as object))).toEqual([
      ['bookId', 'userId', 'billInout', 'billMoney', 'billDate', 'billType', 'billDesc'],
    ]);
  });

  it('the next type choice starts with no counterparty', async () => {
    const p = phone();
    const app = await openSheet(p);
    await openPicker(app);
    await app.click('.counterparty-picker [data-counterparty="c1"]');
    // The save has to come before the second type choice: the test is about c1 not carrying over
    // from a finished bill to the next one.
    await app.tap('保存');
    await app.tap('运费');
    expect(lineText(app)).toBe('选择或新增(可不填)');
  });

  it('the back key closes the picker before the sheet', async () => {
    const p = phone();
    const app = await openSheet(p);
    await openPicker(app);
    await app.back();
    // One press of back may close only the topmost layer, so the picker must be hidden while the
    // sheet below it is still shown.
    expect(el(app, '.counterparty-picker').style.display).toBe('none');
    expect(el(app, '.bill-add__sheet').style.display).not.toBe('none');
  });
});

describe('bill detail: the counterparty line', () => {
  // `counterpartyName` is there for display. The edit bodies expected below leave it out and
  // identify the counterparty by id alone.
  const named = bill('2024-03-05', 1, '880.00', { billDesc: '废铜', counterpartyId: 'c1', counterpartyName: '老张废品站' });
  const plain = bill('2024-03-04', 0, '12.50', { billDesc: '运费' });

  /** the detail as the user reaches it: the overview of the current ledger, then a tap on the bill */
  async function openDetail(p: Phone, note: string): Promise<TestApp> {
    // The row is found by its note, so bills used together here need different notes.
    const app = await openApp(p.f);
    await app.tap(`备注：${note}`);
    expect(app.route()).toBe('pages/index/detail');
    return app;
  }
  const editBody = (p: Phone) => p.f.requests('edit').map((r) => r.data as Record<string, unknown>);

  // Each row holds the case name, the steps on the open detail and the fields expected on top of
  // the unchanged bill. An absent id, a new id and an explicit null are three different requests:
  // keep, replace and clear.
  it.each<[string, (app: TestApp) => Promise<void>, Record<string, unknown>]>([
    // left out, the service keeps what the bill names
    ['kept when not touched', async () => {}, {}],
    [
      'changed to another',
      async (app) => {
        await openPicker(app);
        await app.click('.counterparty-picker [data-counterparty="c3"]');
      },
      { counterpartyId: 'c3' },
    ],
    [
      'cleared',
      async (app) => {
        await openPicker(app);
        await app.tap('不选择');
      },
      { counterpartyId: null },
    ],
  ])('shows the bill’s counterparty; saved %s', async (_case, act, expected) => {
    const p = phone({ bills: [named, plain] });
    const app = await openDetail(p, '废铜');
    expect(lineText(app)).toBe('老张废品站');
    await act(app);
    await app.tap('保存');
    // Takes out what an edit must not send, then each case adds its own id or null. For the
    // untouched case `rest` alone is the expected body, so a `counterpartyName` sent along would
    // fail.
    const { counterpartyName: _shown, counterpartyId: _id, bookId: _book, userId: _user, ...rest } = named;
    expect(editBody(p)).toEqual([{ ...rest, ...expected }]);
    expect(p.f.platform.recorded.loadings).toEqual(['修改成功']);
  });

  it('a bill without one gets one typed new: added first, then the bill names it', async () => {
    const p = phone({ bills: [named, plain] });
    const app = await openDetail(p, '运费');
    expect(lineText(app)).toBe('选择或新增(可不填)');
    await typeNew(app, '顺丰物流');
    await app.tap('保存');
    const added = p.c.counterparties.find((x) => x.name === '顺丰物流');
    expect(changes(p.f)).toEqual(['/book/counterparty/add', '/book/bill/edit']);
    // Only the id and the counterparty matter here; the cases above already compare whole bodies.
    expect(editBody(p)).toMatchObject([{ id: plain.id, counterpartyId: added?.id }]);
  });

  it('a bill without one, saved untouched, sends no counterparty at all', async () => {
    const p = phone({ bills: [named, plain] });
    const app = await openDetail(p, '运费');
    await app.tap('保存');
    // An undefined `counterpartyId` would slip through `toEqual` on the body, so the key names are
    // compared. Sorting them keeps the order of the fields out of the test.
    expect(editBody(p).map((body) => Object.keys(body).sort())).toEqual([
      ['billDate', 'billDesc', 'billInout', 'billMoney', 'billType', 'id', 'imgUrl'],
    ]);
  });
});

describe('the counterparty screens', () => {
  /** each row as "name | phone | note" */
  const rows = (app: TestApp) =>
    [...app.screen().querySelectorAll('[data-counterparty]')].map((row) =>
      ['.van-cell__title > span', '.van-cell__value', '.van-cell__label']
        .map((part) => row.querySelector(part)?.textContent?.trim() ?? '')
        .join(' | '),
    );

  // Walks the user's way in: the year list first, then its first title button. It therefore
  // depends on the year summary route that `phone` registers.
  async function openList(p: Phone): Promise<TestApp> {
    const app = await openApp(p.f);
    await app.tap('账单');
    await app.tapTitleButton(0);
    expect(app.route()).toBe('pages/counterparty/list');
    return app;
  }

  it('the year list’s title button opens the current ledger’s counterparties, with name, phone and note', async () => {
    const p = phone();
    const app = await openList(p);
    expect(p.c.requests('list').map((r) => r.url)).toEqual(['/jeecg-boot/book/counterparty/list?bookId=b1']);
    // A null phone and an empty note both show as an empty cell, which leaves the bare separators
    // in the row for 宏发纸业.
    expect(rows(app)).toEqual(['宏发纸业 |  | ', '宏达钢厂 | 0755-8888 | ', '老张废品站 | 13800138000 | 每周二来']);
  });

  it('an empty ledger shows "暂无往来单位"', async () => {
    // The explicit empty array is needed, since leaving the argument out would bring in SELLERS.
    const app = await openList(phone({}, []));
    expect(rows(app)).toEqual([]);
    expect(app.text()).toContain('暂无往来单位');
  });

  it('adds one through the sheet: a missing name is caught on the phone, a taken one shows the service’s reason', async () => {
    const p = phone();
    const app = await openList(p);
    await app.tap('新增往来单位');
    // Three spaces count as no name, and the empty request list below shows that the page stops
    // this before calling the service.
    await app.type('请输入往来单位名称(必填)', '   ');
    await app.tap('保存');
    expect(toasts(p.f)).toEqual(['请填写往来单位名称']);
    expect(p.c.requests('add')).toEqual([]);

    await app.type('请输入往来单位名称(必填)', '宏达钢厂');
    await app.tap('保存');
    // Toasts pile up over the test, so only the last one belongs to this save. Its text comes from
    // the fixture's duplicate check.
    expect(toasts(p.f).at(-1)).toBe('往来单位已存在');
    expect(el(app, '.counterparty-list__sheet').style.display).not.toBe('none');

    await app.type('请输入往来单位名称(必填)', ' 李记回收 ');
    await app.type('请输入联系电话(选填)', '139 0000 1111');
    await app.type('请输入备注(选填)', '只收铜');
    await app.tap('保存');
    // The name loses its outer spaces, while the spaces inside the phone number are sent as typed.
    expect(p.c.requests('add').at(-1)?.data).toEqual({ bookId: 'b1', name: '李记回收', phone: '139 0000 1111', note: '只收铜' });
    expect(toasts(p.f).at(-1)).toBe('添加成功');
    expect(el(app, '.counterparty-list__sheet').style.display).toBe('none');
    expect(rows(app)).toContain('李记回收 | 139 0000 1111 | 只收铜');
  });

  it('deletes one only after the confirmation', async () => {
    const p = phone();
    const app = await openList(p);
    // Queues one answer per dialog: the first click is cancelled, the second confirmed. The check
    // between the clicks proves that the cancelled one sent nothing.
    p.f.platform.scriptModal(false, true);
    await app.click('[data-counterparty="c2"] .counterparty-list__delete');
    expect(p.c.requests('delete')).toEqual([]);
    await app.click('[data-counterparty="c2"] .counterparty-list__delete');
    expect(p.f.platform.recorded.modals.map((m) => m.content)).toEqual([
      '确定删除往来单位“宏达钢厂”吗？它的账单会保留。',
      '确定删除往来单位“宏达钢厂”吗？它的账单会保留。',
    ]);
    expect(p.c.requests('delete').map((r) => r.url)).toEqual(['/jeecg-boot/book/counterparty/delete?id=c2']);
    expect(toasts(p.f)).toEqual(['删除成功']);
    expect(rows(app)).toEqual(['宏发纸业 |  | ', '老张废品站 | 13800138000 | 每周二来']);
  });

  it('the detail changes the phone, and the list shows it on return', async () => {
    const p = phone();
    const app = await openList(p);
    await app.click('[data-counterparty="c1"] .van-cell');
    expect(app.route()).toBe('pages/counterparty/detail');
    expect((el(app, 'input[placeholder="请输入联系电话(选填)"]') as HTMLInputElement).value).toBe('13800138000');
    await app.type('请输入联系电话(选填)', '13900001111');
    await app.tap('保存');
    // The edit sends the name and note along with the changed phone, not the phone alone.
    expect(p.c.requests('edit').map((r) => r.data)).toEqual([{ id: 'c1', name: '老张废品站', phone: '13900001111', note: '每周二来' }]);
    expect(toasts(p.f)).toEqual(['修改成功']);
    await app.back();
    // The list was loaded before the edit, so the new phone can show only if the page takes up the
    // change on return.
    expect(rows(app)).toContain('老张废品站 | 13900001111 | 每周二来');
  });

  it('the detail shows a refused change’s reason and stays', async () => {
    const p = phone();
    // Set before the save; loading the list and the record is not affected, because a refusal
    // applies to one endpoint.
    p.c.refuse.set('edit', '电话号码格式不正确');
    const app = await openList(p);
    await app.click('[data-counterparty="c1"] .van-cell');
    await app.type('请输入联系电话(选填)', '12#34');
    await app.tap('保存');
    expect(toasts(p.f)).toEqual(['电话号码格式不正确']);
    expect(app.route()).toBe('pages/counterparty/detail');
  });

  it('the detail deletes after the confirmation and goes back to a list without it', async () => {
    const p = phone();
    const app = await openList(p);
    await app.click('[data-counterparty="c3"] .van-cell');
    // The answer must be queued before 删除 is tapped, because that tap opens the dialog.
    p.f.platform.scriptModal(true);
    await app.tap('删除');
    expect(p.c.requests('delete').map((r) => r.url)).toEqual(['/jeecg-boot/book/counterparty/delete?id=c3']);
    expect(app.route()).toBe('pages/counterparty/list');
    expect(rows(app)).toEqual(['宏达钢厂 | 0755-8888 | ', '老张废品站 | 13800138000 | 每周二来']);
  });

  it('"对账单" opens the statement of the counterparty', async () => {
    const p = phone();
    const app = await openList(p);
    await app.click('[data-counterparty="c2"] .van-cell');
    await app.tap('对账单');
    // Earlier navigations are recorded too, so only the last is compared. The URL has to carry
    // both the ledger and the counterparty.
    expect(p.f.platform.recorded.navigations.at(-1)).toEqual({
      kind: 'navigateTo',
      url: '/pages/statement/statement?bookId=b1&counterpartyId=c2',
    });
  });

  it('a counterparty removed meanwhile: the detail says so and goes back', async () => {
    const p = phone();
    const app = await openList(p);
    // The list on screen was loaded before this, so its c1 row can still be clicked. Assigning a
    // new array works because the fixture reads the property afresh on each request.
    p.c.counterparties = p.c.counterparties.filter((x) => x.id !== 'c1');
    await app.click('[data-counterparty="c1"] .van-cell');
    expect(toasts(p.f)).toEqual(['往来单位不存在']);
    expect(app.route()).toBe('pages/counterparty/list');
  });
});
