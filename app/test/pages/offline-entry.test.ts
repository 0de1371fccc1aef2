/*
 * Tests bill entry without a network: bills wait in the phone's outbox, can be changed or deleted
 * there, and go out one after another once the network is back. offlineFixture replaces the add
 * endpoint with one that can refuse, lose a reply or hold it, and that stores a clientId once.
 * offlineWithTwoBills opens the app online, goes offline and enters two bills, which is where most
 * tests begin. comeOnline then starts the sending. Results are read from the add requests, the
 * stored bills, the outbox and the overview's rows.
 */
import { describe, expect, it } from 'vitest';
import type { Bill, NewBill } from '@/api/bills';
import { keepWaiting } from '@/bills/waiting-bills';
import { KEPT_OFFLINE_TEXT } from '@/pages/bill/add';
import { reply } from '@/runtime/memory';
import type { HttpResponse } from '@/runtime/platform';
import type { TestApp } from '../helpers/app';
import { bookFixture, openApp, type BookFixture, eachTestOnEntryMorning } from './book-fixture';

// Called outside any describe, so it holds for both the helpers' entries and each test; the bills
// expect 2024-03-05 without a day being typed.
eachTestOnEntryMorning();

/**
 * A random (version 4) UUID: the third group starts with 4, the fourth with 8, 9, a or b.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/**
 * Switches that the add endpoint reads at each request, so a test can turn them while the app is
 * running.
 */
interface OfflineFixture extends BookFixture {
  /** the next add is stored, but its reply never reaches the phone */
  dropNextReply: boolean;
  /** the service refuses the next adds (success false) */
  refuseAdds: boolean;
  /** the replies to adds wait here until the test lets them go */
  holdReplies: boolean;
  /**
   * One function for each held reply, in order of arrival; calling it delivers that reply.
   */
  held: (() => void)[];
}

/** the bookkeeping service in memory, storing a bill with a clientId once, as the real one does */
function offlineFixture(): OfflineFixture {
  // The cast runs ahead of the facts: the four extra fields exist only once the lines below have
  // set them, before any request can come in.
  const f = bookFixture() as OfflineFixture;
  f.dropNextReply = false;
  f.refuseAdds = false;
  f.holdReplies = false;
  f.held = [];
  // Remembers what each clientId was stored as, so a repeated send gets the first bill back and
  // adds none.
  const byClientId = new Map<string, Bill>();
  let made = 0;
  f.platform.route('/jeecg-boot/book/bill/add', (req) => {
    // Comes before the storing, so a refused bill leaves no trace in f.bills.
    if (f.refuseAdds) return reply(200, { success: false, code: 500, message: '您不是此账本的成员', result: null });
    // the bills here carry no weighing lines
    const { clientId, lines: _lines, ...body } = req.data as NewBill & { clientId?: string };
    // A bill sent without a clientId, as online entry does, is stored as new each time.
    let stored = clientId ? byClientId.get(clientId) : undefined;
    if (!stored) {
      stored = { ...body, id: `s${++made}`, imgUrl: null, revision: 0 };
      f.bills.push(stored);
      if (clientId) byClientId.set(clientId, stored);
    }
    // After the storing, which is the point: the service has the bill but the phone cannot know
    // it. The flag clears itself, so one reply is lost and the next send is answered.
    if (f.dropNextReply) {
      f.dropNextReply = false;
      return 'no-reply';
    }
    const res = reply(200, { success: true, code: 200, message: '', result: stored });
    // The reply is made up now but delivered when the test releases it, so the phone sees a send
    // that is still under way.
    return f.holdReplies ? new Promise<HttpResponse>((resolve) => f.held.push(() => resolve(res))) : res;
  });
  return f;
}

/** the bill entry sheet filled and saved, as the user does it */
async function enterBill(app: TestApp, type: string, amount: string, note: string): Promise<void> {
  await app.tap('记账');
  await app.tap(type);
  await app.type('0.00', amount);
  await app.type('添加备注', note);
  await app.tap('保存');
}

/** the overview's waiting rows: "03-05 支付 运费 待同步 | 12.50 元 | 备注：货车" */
const waitingRows = (app: TestApp) =>
  [...app.screen().querySelectorAll('.waiting-bill')].map((row) => {
    const title = [...(row.querySelector('.waiting-bill__title')?.children ?? [])].map((span) => span.textContent?.trim()).join(' ');
    const [day, money, desc] = ['day', 'money', 'desc'].map((part) => row.querySelector(`.waiting-bill__${part}`)?.textContent?.trim());
    return `${day} ${title} | ${money} | ${desc}`;
  });
/**
 * The month's stored bills. The selector matches the class "bill" as a whole, so waiting rows,
 * whose class is "waiting-bill", are not counted.
 */
const monthRows = (app: TestApp) =>
  [...app.screen().querySelectorAll('.bill')].map((row) => row.querySelector('.bill__money')?.textContent?.trim());
const addBodies = (f: BookFixture) => f.requests('add').map((r) => r.data as Record<string, unknown>);

/** the phone goes offline, two bills are entered, the overview shows; `script` says what the service does next */
async function offlineWithTwoBills(script: Partial<Pick<OfflineFixture, 'dropNextReply' | 'refuseAdds' | 'holdReplies'>> = {}) {
  // Sets the switches on the same object the add endpoint holds, so they take effect there; a copy
  // would leave the endpoint unchanged.
  const f = Object.assign(offlineFixture(), script);
  const app = await openApp(f);
  // After the app has opened, so the ledger is already known when the bills are entered.
  f.platform.network.setOnline(false);
  await enterBill(app, '运费', '12.50', '货车');
  expect(f.platform.recorded.loadings.at(-1)).toBe(KEPT_OFFLINE_TEXT);
  await enterBill(app, '货款', '0.30', '废纸');
  await app.tap('首页');
  /** the network is back: what the app sends then has arrived */
  const comeOnline = async () => {
    f.platform.network.setOnline(true);
    await app.flush();
  };
  // comeOnline is handed back and not called, so a test can act on the waiting bills first.
  return { f, app, comeOnline };
}

describe('bill entry without a network', () => {
  it('keeps the bills on the phone, sends nothing and lists them in the overview as waiting', async () => {
    const { f, app } = await offlineWithTwoBills();
    expect(f.requests('add')).toEqual([]);
    expect(waitingRows(app)).toEqual(['03-05 支付 运费 待同步 | 12.50 元 | 备注：货车', '03-05 支付 货款 待同步 | 0.30 元 | 备注：废纸']);
    // the month's sums are the service's: the waiting bills are not in them yet
    expect(monthRows(app)).toEqual([]);
    const kept = [...f.platform.outboxEntries.values()] as Record<string, unknown>[];
    // The two fields made by the phone are taken off, as their values differ from run to run; the
    // ids are checked below. The rest is the body that will be sent.
    expect(kept.map(({ clientId: _id, keptAt: _at, ...body }) => body)).toEqual([
      { bookId: 'b1', userId: 'u1', billInout: 0, billMoney: '12.50', billDate: '2024-03-05', billType: '运费', billDesc: '货车' },
      { bookId: 'b1', userId: 'u1', billInout: 0, billMoney: '0.30', billDate: '2024-03-05', billType: '货款', billDesc: '废纸' },
    ]);
    expect(kept.map((b) => b.clientId)).toEqual([expect.stringMatching(UUID), expect.stringMatching(UUID)]);
    // Two bills sharing an id would be stored as one by the service.
    expect(kept[0].clientId).not.toBe(kept[1].clientId);
  });

  it('changes a waiting bill on the phone from its detail, and sends it changed', async () => {
    const { f, app, comeOnline } = await offlineWithTwoBills();
    await app.tap('运费');
    expect(app.route()).toBe('pages/index/detail');
    await app.type('0.00', '99');
    await app.type('添加备注', '改过的');
    await app.tap('保存');
    expect(f.platform.recorded.loadings.at(-1)).toBe('修改成功');
    expect(app.route()).toBe('pages/index/index');
    // The service does not know this bill yet, so there is nothing to edit there; the change is
    // made in the outbox.
    expect(f.requests('edit')).toEqual([]);
    expect(waitingRows(app)[0]).toBe('03-05 支付 运费 待同步 | 99 元 | 备注：改过的');

    await comeOnline();
    // The changed bill goes out once, in its new form, and keeps its place ahead of the second.
    expect(addBodies(f).map((b) => [b.billMoney, b.billDesc])).toEqual([
      ['99', '改过的'],
      ['0.30', '废纸'],
    ]);
  });

  it('changes a waiting weighed bill with its lines: its amount stays their sum, and it is sent so', async () => {
    const f = offlineFixture();
    const app = await openApp(f);
    f.platform.network.setOnline(false);
    const line = {
      material: '废铁',
      unit: 'kg',
      gross: '100',
      tare: '0',
      impurityMode: 'weight',
      impurity: '0',
      waterMode: 'weight',
      water: '0',
    } as const;
    // Put into the outbox directly, without going through the entry sheet. The amount fits the
    // line: 100 kg at 2.35 is 235.00.
    await keepWaiting({
      bookId: 'b1',
      userId: 'u1',
      billInout: 0,
      billMoney: '235.00',
      billDate: '2024-03-05',
      billType: '货款',
      billDesc: '一车',
      lines: [{ ...line, price: '2.35' }],
    });
    // Leaving the overview and coming back makes it read the outbox again; the bill was added
    // behind its back.
    await app.tap('记账');
    await app.tap('首页');
    await app.tap('货款');
    expect(app.route()).toBe('pages/index/detail');
    const amount = app.screen().querySelector<HTMLInputElement>('.bill-form__amount input')!;
    // A weighed bill's amount follows from its lines, so it cannot be typed over.
    expect([amount.value, amount.readOnly]).toEqual(['235.00', true]);
    const price = app.screen().querySelector<HTMLInputElement>('[data-weighing-line="0"] [data-field="price"] input')!;
    price.value = '2.5';
    // Setting value by script fires no event, so the form would not notice the new price without
    // this one.
    price.dispatchEvent(new Event('input', { bubbles: true }));
    await app.flush();
    // 100 kg at 2.5 is 250.00: the sum is worked out on the phone, with no service to ask.
    expect(amount.value).toBe('250.00');
    await app.tap('保存');
    expect(f.platform.recorded.loadings.at(-1)).toBe('修改成功');

    f.platform.network.setOnline(true);
    await app.flush();
    // zero deductions go as empty fields, as the detail sends them online
    expect(addBodies(f).map((b) => [b.billMoney, b.lines])).toEqual([
      ['250.00', [{ ...line, tare: '', impurity: '', water: '', price: '2.5' }]],
    ]);
  });

  it('deletes a waiting bill on the phone from its detail: it is never sent', async () => {
    const { f, app, comeOnline } = await offlineWithTwoBills();
    // The confirmation must be scripted before the tap that asks for it.
    f.platform.scriptModal(true);
    await app.tap('货款');
    await app.tap('删除');
    expect(f.platform.recorded.loadings.at(-1)).toBe('删除成功');
    expect(f.requests('delete')).toEqual([]);
    expect(waitingRows(app)).toEqual(['03-05 支付 运费 待同步 | 12.50 元 | 备注：货车']);

    await comeOnline();
    // Going online afterwards proves that the bill is gone from the outbox and not merely hidden
    // from the list.
    expect(addBodies(f).map((b) => b.billDesc)).toEqual(['货车']);
  });

  it('sends each bill once when the network is back, and the month then shows them as stored', async () => {
    const { f, app, comeOnline } = await offlineWithTwoBills();
    // Read before going online, because sending empties the outbox.
    const ids = [...f.platform.outboxEntries.values()].map((b) => (b as { clientId: string }).clientId);
    await comeOnline();
    expect(addBodies(f).map((b) => b.clientId)).toEqual(ids);
    expect(f.bills.map((b) => b.billMoney)).toEqual(['12.50', '0.30']);
    expect(f.platform.outboxEntries.size).toBe(0);
    expect(waitingRows(app)).toEqual([]);
    // Sorted, so the test does not depend on the order in which the month lists bills of one day.
    expect(monthRows(app).sort()).toEqual(['0.30 元', '12.50 元']);
    // later showings have nothing more to send
    await app.tap('账单');
    await app.tap('首页');
    // Still the two sends from before: showing the overview again repeats none.
    expect(f.requests('add')).toHaveLength(2);
  });

  it('sends a bill again with the same id when the first reply was lost: the service stores it once', async () => {
    const { f, app, comeOnline } = await offlineWithTwoBills({ dropNextReply: true });
    await comeOnline();
    // the first send reached the service, its reply did not reach the phone: the round stops there
    expect(addBodies(f)).toHaveLength(1);
    expect(waitingRows(app)).toHaveLength(2);
    // the next showing of the overview sends again
    await app.tap('账单');
    await app.tap('首页');
    const sends = addBodies(f).map((b) => b.clientId);
    // Three sends in all: the first bill twice under one id, then the second. The next line shows
    // that the repeat added no bill.
    expect(sends).toEqual([sends[0], sends[0], sends[2]]);
    expect(f.bills.map((b) => b.billDesc)).toEqual(['货车', '废纸']);
    expect(waitingRows(app)).toEqual([]);
  });

  it('a showing that sends the waiting bills asks for the ledgers once and for the month again', async () => {
    // The lost reply leaves both bills waiting, so that the later showing has something to send.
    const { f, app, comeOnline } = await offlineWithTwoBills({ dropNextReply: true });
    await comeOnline();
    await app.tap('账单');
    // Counted while another tab is showing, so the differences below belong to the one return to
    // the overview.
    const [ledgersBefore, monthsBefore] = [f.requests('listAll').length, f.requests('listMonth').length];
    await app.tap('首页');
    expect(waitingRows(app)).toEqual([]);
    expect(monthRows(app).sort()).toEqual(['0.30 元', '12.50 元']);
    // the stored bills change the month, never the ledgers
    expect(f.requests('listAll').length - ledgersBefore).toBe(1);
    // Once for the showing itself and once more after the sends, since the first answer lacks the
    // bills just stored.
    expect(f.requests('listMonth').length - monthsBefore).toBe(2);
  });

  it('started without a network, shows the ledger and its month once the kept bills are sent', async () => {
    const f = offlineFixture();
    const kept = {
      bookId: 'b1',
      userId: 'u1',
      billInout: 0,
      billMoney: '12.50',
      billDate: '2024-03-05',
      billType: '运费',
      billDesc: '货车',
    };
    // Placed in the outbox before the app opens, as if kept by an earlier run.
    f.platform.outboxEntries.set('bill:c1', { ...kept, clientId: 'c1', keptAt: '2024-03-04T23:00:00.000Z' });
    f.platform.network.setOnline(false);
    // no reply to the ledgers while the phone is offline
    f.platform.route('/jeecg-boot/book/ledger/listAll', () =>
      f.platform.network.isOnline() ? reply(200, { success: true, code: 200, message: '', result: f.ledgers }) : 'no-reply',
    );
    const app = await openApp(f);
    expect(waitingRows(app)).toEqual(['03-05 支付 运费 待同步 | 12.50 元 | 备注：货车']);
    // Without the ledgers there is no month to ask for, yet the waiting bill is already listed.
    expect(f.requests('listMonth')).toEqual([]);

    f.platform.network.setOnline(true);
    await app.flush();
    expect(addBodies(f).map((b) => b.clientId)).toEqual(['c1']);
    expect(waitingRows(app)).toEqual([]);
    // The ledgers, the send and then the month all have to follow from the network's return;
    // nobody taps anything here.
    expect(monthRows(app)).toEqual(['12.50 元']);
  });

  it('sends again when bill entry shows, as when the app comes back on that tab', async () => {
    const { f, app, comeOnline } = await offlineWithTwoBills({ dropNextReply: true });
    await comeOnline();
    await app.tap('记账');
    // Showing the entry tab is enough to finish the round. The first bill was stored before and is
    // sent again, but appears once.
    expect(f.bills.map((b) => b.billDesc)).toEqual(['货车', '废纸']);
    expect(f.platform.outboxEntries.size).toBe(0);
    await app.tap('首页');
    expect(waitingRows(app)).toEqual([]);
  });

  // Bills are sent one at a time, so with the first reply held the first bill is on its way while
  // the second has not left the phone. A change to the first would be lost, as the service already
  // has the old version.
  it('refuses to change a bill while its send is on its way, and sends the next one as changed meanwhile', async () => {
    const { f, app, comeOnline } = await offlineWithTwoBills({ holdReplies: true });
    await comeOnline();
    // the first bill is on its way: its detail cannot change it
    await app.tap('运费');
    await app.type('0.00', '99');
    await app.tap('保存');
    expect(f.platform.recorded.loadings.at(-1)).toBe('修改失败');
    await app.back();
    // the second waits its turn and can still change
    await app.tap('货款');
    await app.type('添加备注', '改过的废纸');
    await app.tap('保存');
    expect(f.platform.recorded.loadings.at(-1)).toBe('修改成功');
    // Before the release: the second bill is sent as soon as the first reply arrives, and its own
    // reply would otherwise be held too. splice(0) empties the list while handing over its
    // functions.
    f.holdReplies = false;
    f.held.splice(0).forEach((release) => release());
    await app.flush();
    // The first bill is stored as it was sent, without the refused 99; the second carries the note
    // changed while it waited.
    expect(f.bills.map((b) => [b.billMoney, b.billDesc])).toEqual([
      ['12.50', '货车'],
      ['0.30', '改过的废纸'],
    ]);
    expect(f.platform.outboxEntries.size).toBe(0);
  });

  it('keeps a bill the service refuses listed as waiting, to be changed or deleted', async () => {
    const { f, app, comeOnline } = await offlineWithTwoBills({ refuseAdds: true });
    await comeOnline();
    // Both were tried: a refusal is an answer and does not end the round, unlike a lost reply.
    expect(addBodies(f)).toHaveLength(2);
    expect(waitingRows(app)).toHaveLength(2);
    expect(f.bills).toEqual([]);
  });

  it('online, a bill is sent at once as before and nothing is kept', async () => {
    const f = offlineFixture();
    const app = await openApp(f);
    await enterBill(app, '运费', '12.50', '货车');
    expect(f.platform.recorded.loadings).toEqual(['记账成功']);
    // The body has no clientId, which belongs to bills kept on the phone.
    expect(addBodies(f)).toEqual([
      { bookId: 'b1', userId: 'u1', billInout: 0, billMoney: '12.50', billDate: '2024-03-05', billType: '运费', billDesc: '货车' },
    ]);
    expect(f.platform.outboxEntries.size).toBe(0);
  });
});
