import { sql } from 'kysely';
import { beforeEach, describe, expect, it } from 'vitest';
import type { BillRecord } from '../src/domain/bills.js';
import type { CounterpartyRecord } from '../src/domain/counterparties.js';
import type { CounterpartyAccount, Settlement, SettlementChange } from '@corvana/contract/settlements';
import { centsToText, readCents } from '@corvana/contract/money';
import { eachLedgerWithRoles, type Role } from './helpers/books.js';
import { api, storeKinds } from './helpers/stores.js';

const SETTLED = '该账单已有结算记录，请先修改结算';
const STALE = '结算记录已被他人修改，请刷新后再试';

describe.each(storeKinds())('settlements on %s', (kind) => {
  const f = eachLedgerWithRoles(kind);
  let seller: CounterpartyRecord;
  let buyer: CounterpartyRecord;

  const as = (role: Role) => api(f.t.app, f.r[role].token);
  const counterparty = async (name: string, bookId = f.r.ledger.id, role: Role = 'owner') =>
    (await as(role).post<CounterpartyRecord>('/book/counterparty/add', { bookId, name })).body.result;
  const addBill = (fields: Record<string, unknown>, role: Role = 'owner') =>
    as(role).post<BillRecord>('/book/bill/add', {
      billInout: 0,
      billType: '货款',
      billDesc: '',
      billDate: '2026-12-01',
      bookId: f.r.ledger.id,
      counterpartyId: seller.id,
      credit: true,
      ...fields,
    });
  const bill = async (money: string, billDate = '2026-12-01', fields: Record<string, unknown> = {}) => {
    const reply = await addBill({ billMoney: money, billDate, ...fields });
    expect(reply.body).toMatchObject({ success: true });
    return reply.body.result;
  };
  const addSettlement = (fields: Record<string, unknown>, role: Role = 'member') =>
    as(role).post<Settlement | null>('/book/settlement/add', {
      counterpartyId: seller.id,
      side: 'pay',
      date: '2026-12-10',
      way: '现金',
      ...fields,
    });
  const pay = async (money: string, fields: Record<string, unknown> = {}) => {
    const reply = await addSettlement({ money, ...fields });
    expect(reply.body).toMatchObject({ success: true });
    return reply.body.result!;
  };
  const byId = async (id: string) => (await as('owner').get<Settlement>('/book/settlement/queryById', { id })).body.result;
  const editSettlement = (settlement: Settlement, fields: Record<string, unknown>, role: Role = 'owner') =>
    as(role).put<Settlement>('/book/settlement/edit', {
      id: settlement.id,
      revision: settlement.revision,
      date: settlement.date,
      money: settlement.money,
      way: settlement.way,
      ...fields,
    });
  const deleteSettlement = (id: string, revision: number, role: Role = 'owner') =>
    as(role).delete<null>(`/book/settlement/delete?id=${id}&revision=${revision}`);
  const editBill = (b: BillRecord, fields: Record<string, unknown>) =>
    as('owner').put<BillRecord>('/book/bill/edit', { ...b, userId: f.r.owner.user.id, ...fields });
  const account = async (id = seller.id) => (await as('owner').get<CounterpartyAccount>('/book/counterparty/account', { id })).body.result;
  /** every row a settlement or a credit bill's change may write */
  const store = async () => {
    const { db } = f.t.store;
    return {
      bills: await db.selectFrom('bills').selectAll().orderBy('id').execute(),
      settlements: await db.selectFrom('settlements').selectAll().orderBy('id').execute(),
      allocations: await db.selectFrom('settlement_allocations').selectAll().orderBy('settlement_id').orderBy('bill_id').execute(),
      changes: await db.selectFrom('settlement_changes').select(['settlement_id', 'version', 'action']).orderBy('settlement_id').execute(),
      billChanges: await db.selectFrom('bill_changes').select(['bill_id', 'version']).orderBy('bill_id').orderBy('version').execute(),
    };
  };
  /** what is open of each bill and left of each settlement, by the names the case gave them */
  const state = async (bills: Record<string, BillRecord>, settlements: Record<string, Settlement>) => {
    const open: Record<string, string> = {};
    for (const [name, b] of Object.entries(bills)) {
      const reply = await as('owner').get<BillRecord>('/book/bill/queryById', { id: b.id });
      open[name] = reply.body.success ? reply.body.result.openMoney! : 'gone';
    }
    const left: Record<string, string> = {};
    for (const [name, s] of Object.entries(settlements)) {
      const reply = await as('owner').get<Settlement>('/book/settlement/queryById', { id: s.id });
      left[name] = reply.body.success ? reply.body.result.unapplied : 'gone';
    }
    return { open, left };
  };

  beforeEach(async () => {
    seller = await counterparty('老张回收站');
    buyer = await counterparty('宏达钢厂');
  });

  describe('allocations and advances as the trader changes them', () => {
    interface Day {
      bills: Record<string, BillRecord>;
      settlements: Record<string, Settlement>;
    }
    // each case starts from three purchases on credit: a 100.00 (12-01), b 200.00 (12-02), c 300.00 (12-03)
    it.each<[string, (day: Day) => Promise<void>, Record<string, string>, Record<string, string>]>([
      [
        'a payment oldest first',
        async ({ settlements }) => void (settlements.p = await pay('250.00')),
        { a: '0.00', b: '50.00', c: '300.00' },
        { p: '0.00' },
      ],
      [
        'a payment for the ticked bill, the rest on oldest first',
        async ({ bills, settlements }) => void (settlements.p = await pay('350.00', { billIds: [bills.c!.id] })),
        { a: '50.00', b: '200.00', c: '0.00' },
        { p: '0.00' },
      ],
      [
        'a payment past everything open, then a later purchase uses the advance',
        async ({ bills, settlements }) => {
          settlements.p = await pay('700.00');
          bills.d = await bill('150.00', '2026-12-20');
        },
        { a: '0.00', b: '0.00', c: '0.00', d: '50.00' },
        { p: '0.00' },
      ],
      [
        'a payment corrected upwards becomes an advance',
        async ({ settlements }) => {
          const p = await pay('250.00');
          settlements.p = (await editSettlement(p, { money: '650.00' })).body.result;
        },
        { a: '0.00', b: '0.00', c: '0.00' },
        { p: '50.00' },
      ],
      [
        'a payment corrected downwards reopens the youngest part',
        async ({ settlements }) => {
          const p = await pay('550.00');
          settlements.p = (await editSettlement(p, { money: '150.00' })).body.result;
        },
        { a: '0.00', b: '150.00', c: '300.00' },
        { p: '0.00' },
      ],
      [
        'a payment corrected to other ticks',
        async ({ bills, settlements }) => {
          const p = await pay('100.00');
          settlements.p = (await editSettlement(p, { billIds: [bills.b!.id] })).body.result;
        },
        { a: '100.00', b: '100.00', c: '300.00' },
        { p: '0.00' },
      ],
      [
        'a deleted payment reopens its bills, which take another advance',
        async ({ settlements }) => {
          const first = await pay('600.00');
          settlements.q = await pay('120.00', { date: '2026-12-11' });
          await deleteSettlement(first.id, first.revision);
          settlements.first = first;
        },
        { a: '0.00', b: '180.00', c: '300.00' },
        { first: 'gone', q: '0.00' },
      ],
      [
        'a corrected payment: what it no longer covers takes the other advance',
        async ({ settlements }) => {
          const first = await pay('600.00');
          settlements.q = await pay('50.00', { date: '2026-12-11' });
          settlements.first = (await editSettlement(first, { money: '500.00' })).body.result;
        },
        { a: '0.00', b: '0.00', c: '50.00' },
        { first: '0.00', q: '0.00' },
      ],
      [
        'a bill raised past what was paid takes the advance',
        async ({ bills, settlements }) => {
          settlements.p = await pay('650.00');
          bills.c = (await editBill(bills.c!, { billMoney: '380.00' })).body.result;
        },
        { a: '0.00', b: '0.00', c: '30.00' },
        { p: '0.00' },
      ],
      [
        'a bill put on credit later takes the advance',
        async ({ bills, settlements }) => {
          settlements.p = await pay('650.00');
          const plain = await bill('20.00', '2026-12-21', { credit: undefined });
          bills.plain = (await editBill(plain, { credit: true })).body.result;
        },
        { a: '0.00', b: '0.00', c: '0.00', plain: '0.00' },
        { p: '30.00' },
      ],
    ])('%s', async (_case, act, open, left) => {
      const day: Day = { bills: {}, settlements: {} };
      day.bills.a = await bill('100.00', '2026-12-01');
      day.bills.b = await bill('200.00', '2026-12-02');
      day.bills.c = await bill('300.00', '2026-12-03');
      await act(day);
      expect(await state(day.bills, day.settlements)).toEqual({ open, left });
      // never an open bill and an unapplied advance on one side, and the balance is what is open less what is left
      const mine = await account();
      expect(mine.openBills.length > 0 && mine.balance.prepaid !== '0.00').toBe(false);
      const cents = (texts: string[]) => texts.reduce((sum, text) => sum + (text === 'gone' ? 0 : readCents(text)!), 0);
      const net = cents(Object.values(open)) - cents(Object.values(left));
      expect(mine.balance).toMatchObject({ payable: centsToText(Math.max(net, 0)), prepaid: centsToText(Math.max(-net, 0)) });
    });

    it('a receipt from a buyer goes to its credit sales, not to the purchases', async () => {
      const purchase = await bill('100.00', '2026-12-01', { counterpartyId: buyer.id });
      const sale = await bill('500.00', '2026-12-02', { counterpartyId: buyer.id, billInout: 1 });
      const got = await pay('200.00', { counterpartyId: buyer.id, side: 'receive' });
      expect(got.allocations.map((a) => [a.billId, a.money])).toEqual([[sale.id, '200.00']]);
      expect(await state({ purchase, sale }, {})).toMatchObject({ open: { purchase: '100.00', sale: '300.00' } });
      expect((await account(buyer.id)).balance).toEqual({ payable: '100.00', prepaid: '0.00', receivable: '300.00', prereceived: '0.00' });
    });
  });

  describe('bill changes that would leave a settlement wrong', () => {
    let paidBill: BillRecord;
    beforeEach(async () => {
      paidBill = await bill('300.00');
      await pay('120.00');
    });

    it.each<[string, () => Promise<{ body: { success: boolean; message: string } }>, string]>([
      ['its amount below what was paid', () => editBill(paidBill, { billMoney: '119.99' }), SETTLED],
      ['its kind', () => editBill(paidBill, { billInout: 1 }), SETTLED],
      ['its counterparty', () => editBill(paidBill, { counterpartyId: buyer.id }), SETTLED],
      ['no counterparty', () => editBill(paidBill, { counterpartyId: null, credit: false }), SETTLED],
      ['taken off credit', () => editBill(paidBill, { credit: false }), SETTLED],
      ['deleted', () => as('owner').delete(`/book/bill/delete?id=${paidBill.id}&revision=0`), SETTLED],
      ['on credit without a counterparty', () => editBill(paidBill, { counterpartyId: null }), '赊账需选择往来单位'],
    ])('%s is refused and changes nothing', async (_case, send, message) => {
      const before = await store();
      const reply = await send();
      expect(reply.body).toMatchObject({ success: false, message });
      expect(await store()).toEqual(before);
    });

    it('an amount down to what was paid, a new date or note are taken', async () => {
      const reply = await editBill(paidBill, { billMoney: '120.00', billDate: '2026-12-05', billDesc: '改了' });
      expect(reply.body).toMatchObject({ success: true, result: { credit: true, openMoney: '0.00', billMoney: '120.00' } });
    });

    it('a credit bill without allocations may change and go', async () => {
      const other = await bill('80.00', '2026-12-09');
      const moved = await editBill(other, { counterpartyId: buyer.id, billInout: 1 });
      expect(moved.body).toMatchObject({ success: true, result: { credit: true, openMoney: '80.00', counterpartyId: buyer.id } });
      const plain = await editBill(moved.body.result, { credit: false });
      expect(plain.body.result).not.toHaveProperty('credit');
      // the bill's history tells it was taken off credit
      const history = await as('owner').get<{ changes: { before: object; after: object }[] }>('/book/bill/history', { billId: other.id });
      expect(history.body.result.changes[0]!.before).toMatchObject({ credit: true });
      expect(history.body.result.changes[0]!.after).not.toHaveProperty('credit');
      expect((await as('owner').delete(`/book/bill/delete?id=${other.id}&revision=2`)).body.success).toBe(true);
    });

    it('credit without a counterparty is refused on entry', async () => {
      const reply = await addBill({ billMoney: '5.00', counterpartyId: undefined });
      expect(reply.body).toMatchObject({ success: false, message: '赊账需选择往来单位' });
    });
  });

  describe('a settlement’s fields', () => {
    it.each<[string, () => Promise<Record<string, unknown>>, string]>([
      [
        'a counterparty of another ledger',
        async () => ({ counterpartyId: (await counterparty('别家', await strangersLedger(), 'stranger')).id }),
        '您不是此账本的成员',
      ],
      ['a counterparty not of the ledger the app is in', async () => ({ bookId: (await otherLedger()).id }), '往来单位不存在'],
      ['a deleted counterparty', async () => ({ counterpartyId: await deletedCounterparty() }), '往来单位不存在'],
      ['no counterparty', async () => ({ counterpartyId: '' }), '参数错误：counterpartyId 不能为空'],
      ['money of 0', async () => ({ money: '0' }), '参数错误：money'],
      ['money of three places', async () => ({ money: '1.005' }), '参数错误：money'],
      ['money that is no amount', async () => ({ money: '一百' }), '参数错误：money'],
      ['a bad date', async () => ({ date: '2026-02-30' }), '参数错误：date 应为有效日期，格式为YYYY-MM-DD'],
      ['an unknown way', async () => ({ way: '刷卡' }), '参数错误：way 取值无效'],
      ['an unknown side', async () => ({ side: 'take' }), '参数错误：side 取值无效'],
      [
        'a ticked bill of the other side',
        async () => ({ billIds: [(await bill('9.00', '2026-12-01', { billInout: 1 })).id] }),
        '参数错误：billIds 第1项',
      ],
      [
        'a ticked bill of another counterparty',
        async () => ({ billIds: [(await bill('9.00', '2026-12-01', { counterpartyId: buyer.id })).id] }),
        '参数错误：billIds 第1项',
      ],
      [
        'a ticked bill settled at once',
        async () => ({ billIds: [(await bill('9.00', '2026-12-01', { credit: false })).id] }),
        '参数错误：billIds 第1项',
      ],
      ['a ticked bill already settled', async () => ({ billIds: [await settledBill()] }), '参数错误：billIds 第1项'],
    ])('%s is refused and stores nothing', async (_case, make, message) => {
      const fields = await make();
      const before = await store();
      const reply = await addSettlement({ money: '10.00', ...fields });
      expect(reply.body.success).toBe(false);
      expect(reply.body.message.startsWith(message)).toBe(true);
      expect(await store()).toEqual(before);
    });

    const strangersLedger = async () =>
      (await f.t.store.db.selectFrom('ledgers').select('id').where('user_id', '=', f.r.stranger.user.id).executeTakeFirstOrThrow()).id;
    const otherLedger = async () =>
      (await as('owner').post<{ id: string }>('/book/ledger/add', { bookName: '第二本', userId: f.r.owner.user.id, ifDefault: 'false' }))
        .body.result;
    const deletedCounterparty = async () => {
      const gone = await counterparty('走了');
      await as('owner').delete(`/book/counterparty/delete?id=${gone.id}`);
      return gone.id;
    };
    const settledBill = async () => {
      const b = await bill('5.00', '2026-11-01');
      await pay('5.00');
      return b.id;
    };
  });

  describe('who may', () => {
    let settlement: Settlement;
    beforeEach(async () => {
      await bill('300.00');
      settlement = await pay('100.00');
    });

    const REQUESTS: [string, (role: Role | 'none') => Promise<{ body: { success: boolean; message: string } }>][] = [
      [
        'add',
        (role) =>
          send(role, 'POST', '/book/settlement/add', {
            counterpartyId: seller.id,
            side: 'pay',
            date: '2026-12-11',
            money: '1.00',
            way: '微信',
          }),
      ],
      [
        'edit',
        (role) =>
          send(role, 'PUT', '/book/settlement/edit', { id: settlement.id, revision: 0, date: '2026-12-12', money: '2.00', way: '微信' }),
      ],
      ['delete', (role) => send(role, 'DELETE', `/book/settlement/delete?id=${settlement.id}&revision=0`)],
      ['queryById', (role) => send(role, 'GET', `/book/settlement/queryById?id=${settlement.id}`)],
      ['history', (role) => send(role, 'GET', `/book/settlement/history?id=${settlement.id}`)],
      ['balances', (role) => send(role, 'GET', `/book/counterparty/balances?bookId=${f.r.ledger.id}`)],
      ['account', (role) => send(role, 'GET', `/book/counterparty/account?id=${seller.id}`)],
    ];
    const send = async (role: Role | 'none', method: 'GET' | 'POST' | 'PUT' | 'DELETE', url: string, body?: unknown) => {
      const headers: Record<string, string> = { authorization: f.t.app.settings.appAuthorization };
      if (role !== 'none') headers['x-access-token'] = f.r[role].token;
      const reply = await f.t.app.inject({ method, url: `/jeecg-boot${url}`, headers, ...(body ? { payload: body as object } : {}) });
      return { body: reply.json<{ success: boolean; message: string }>() };
    };
    const removed = async () => {
      // the owner removes the member from the ledger: from then on a stranger to it
      const out = await as('owner').delete(`/book/ledger/accountOut?ledgerId=${f.r.ledger.id}&userId=${f.r.member.user.id}`);
      expect(out.body.success).toBe(true);
      return 'member' as const;
    };

    it.each(
      REQUESTS.flatMap(([name, request]) =>
        (
          [
            ['owner', null],
            ['member', null],
            ['pending', '账主尚未同意您加入此账本'],
            ['removed', '您不是此账本的成员'],
            ['stranger', '您不是此账本的成员'],
            ['none', 'token为空!'],
          ] as const
        ).map(([role, refusal]) => [name, role, refusal, request] as const),
      ),
    )('%s as %s', async (_name, role, refusal, request) => {
      const acting = role === 'removed' ? await removed() : role;
      const before = await store();
      const reply = await request(acting);
      if (refusal === null) return expect(reply.body).toMatchObject({ success: true });
      expect(reply.body).toMatchObject({ success: false, message: refusal });
      expect(await store()).toEqual(before);
    });
  });

  describe('a settlement changed by two partners', () => {
    it('a stale copy is refused; one that asks for what is stored is answered with it', async () => {
      await bill('300.00');
      const loaded = await pay('100.00');
      const changed = await editSettlement(loaded, { money: '150.00', note: '补差价' }, 'member');
      expect(changed.body).toMatchObject({
        success: true,
        result: { revision: 1, money: '150.00', note: '补差价', updatedBy: f.r.member.user.id },
      });
      const before = await store();
      expect((await editSettlement(loaded, { money: '90.00' })).body).toMatchObject({ success: false, message: STALE });
      expect((await deleteSettlement(loaded.id, 0)).body).toMatchObject({ success: false, message: STALE });
      expect(await store()).toEqual(before);
      // a save sent again after its reply was lost
      const again = await editSettlement(loaded, { money: '150.00', note: '补差价' }, 'member');
      expect(again.body).toMatchObject({ success: true, result: { revision: 1 } });
      expect(await store()).toEqual(before);
      expect((await deleteSettlement(loaded.id, 1)).body.success).toBe(true);
      expect((await as('owner').get('/book/settlement/queryById', { id: loaded.id })).body).toMatchObject({
        success: false,
        message: '结算记录不存在',
      });
    });

    it('its history tells who entered, changed and deleted it, with the fields before and after', async () => {
      const b = await bill('300.00');
      const s = await pay('100.00', { note: '第一笔' });
      const edited = (await editSettlement(s, { money: '120.00', way: '微信' }, 'owner')).body.result;
      await deleteSettlement(s.id, edited.revision, 'member');
      const history = (await as('owner').get<SettlementChange[]>('/book/settlement/history', { id: s.id })).body.result;
      expect(history.map((c) => [c.action, c.user.userName])).toEqual([
        ['delete', '伙计'],
        ['edit', '账主'],
        ['add', '伙计'],
      ]);
      expect(history[2]).toMatchObject({
        before: null,
        after: { money: '100.00', way: '现金', note: '第一笔', side: 'pay', counterpartyName: '老张回收站' },
      });
      expect(history[1]).toMatchObject({
        before: { money: '100.00', way: '现金', allocations: [{ billId: b.id, money: '100.00' }] },
        after: { money: '120.00', way: '微信', allocations: [{ billId: b.id, money: '120.00' }] },
      });
      expect(history[0]).toMatchObject({ before: { money: '120.00' }, after: null });
      const stranger = await as('stranger').get('/book/settlement/history', { id: s.id });
      expect(stranger.body).toMatchObject({ success: false, message: '您不是此账本的成员' });
    });

    it('a phone’s clientId stores it once, whether sent again or twice at once; once deleted it stays gone', async () => {
      await bill('300.00');
      const clientId = '5b8e6f9c-2d1a-4e7b-9c3f-0a1b2c3d4e5f';
      const [one, two] = await Promise.all([pay('50.00', { clientId }), pay('50.00', { clientId })]);
      const three = await pay('70.00', { clientId });
      expect(two!.id).toBe(one!.id);
      expect(three).toEqual(await byId(one!.id));
      expect((await f.t.store.db.selectFrom('settlements').select('id').execute()).length).toBe(1);
      await deleteSettlement(one!.id, 0, 'member');
      const late = await addSettlement({ money: '50.00', clientId });
      expect(late.body).toMatchObject({ success: true, result: null });
      expect(await f.t.store.db.selectFrom('settlements').select('id').execute()).toEqual([]);
    });
  });

  describe('two partners settling the same bills at the same moment', () => {
    /**
     * Runs the requests while the counterparty's row is locked by another transaction, so on
     * PostgreSQL every one of them waits at its lock and they then go one after the other: the race
     * is certain rather than left to timing. SQLite's BEGIN IMMEDIATE lets one writer in at a time.
     */
    async function atOnce<T>(requests: (() => Promise<T>)[]): Promise<T[]> {
      if (kind !== 'postgres') return Promise.all(requests.map((send) => send()));
      const { db } = f.t.store;
      let release!: () => void;
      const released = new Promise<void>((resolve) => (release = resolve));
      let held!: () => void;
      const holding = new Promise<void>((resolve) => (held = resolve));
      const hold = db.transaction().execute(async (trx) => {
        await trx.selectFrom('counterparties').select('id').where('id', '=', seller.id).forUpdate().execute();
        held();
        await released;
      });
      await holding;
      const replies = Promise.all(requests.map((send) => send()));
      let waiting = 0;
      for (let tries = 0; tries < 300 && waiting < requests.length; tries += 1) {
        await new Promise((resolve) => setTimeout(resolve, 10));
        const rows = await sql<{ n: number }>`select count(*)::int as n from pg_stat_activity
          where wait_event_type = 'Lock' and query like 'select "id" from "counterparties"%'`.execute(db);
        waiting = rows.rows[0]?.n ?? 0;
      }
      expect(waiting).toBe(requests.length);
      release();
      await hold;
      return replies;
    }

    it('never apply more than is open, and what is left over is an advance', async () => {
      const bills = [await bill('100.00', '2026-12-01'), await bill('200.00', '2026-12-02')];
      const replies = await atOnce(
        ['owner', 'member', 'owner', 'member'].map((role) => () => addSettlement({ money: '120.00' }, role as Role)),
      );
      expect(replies.map((reply) => reply.body.success)).toEqual([true, true, true, true]);
      const rows = await f.t.store.db
        .selectFrom('settlement_allocations')
        .select(['bill_id', (eb) => eb.fn.sum<number>('amount_cents').as('paid')])
        .groupBy('bill_id')
        .orderBy('bill_id')
        .execute();
      const paid = Object.fromEntries(rows.map((row) => [row.bill_id, Number(row.paid)]));
      expect(paid).toEqual({ [bills[0]!.id]: 10_000, [bills[1]!.id]: 20_000 });
      const mine = await account();
      expect(mine.openBills).toEqual([]);
      expect(mine.balance.prepaid).toBe('180.00');
      expect(mine.settlements.reduce((sum, s) => sum + Math.round(Number(s.unapplied) * 100), 0)).toBe(18_000);
    });

    it('a payment and a bill lowered at once: the bill is never below what was paid', async () => {
      const b = await bill('300.00');
      const [settled, lowered] = await atOnce<{ body: { success: boolean; message: string } }>([
        () => addSettlement({ money: '250.00' }),
        () => editBill(b, { billMoney: '200.00' }),
      ]);
      const open = (await as('owner').get<BillRecord>('/book/bill/queryById', { id: b.id })).body.result;
      expect(Number(open.openMoney)).toBeGreaterThanOrEqual(0);
      if (lowered!.body.success) expect(open).toMatchObject({ billMoney: '200.00', openMoney: '0.00' });
      else expect(lowered!.body.message).toBe(SETTLED);
      expect(settled!.body.success).toBe(true);
    });
  });

  describe('a counterparty removed, a ledger deleted', () => {
    it('the counterparty’s credit bills become plain bills, its settlements go with a deletion in their history', async () => {
      const b = await bill('300.00');
      const s = await pay('100.00');
      const month = async () =>
        (await as('owner').get<BillRecord[]>('/book/bill/listMonth', { bookId: f.r.ledger.id, billDate: '2026-12' })).body.result;
      expect((await as('member').delete(`/book/counterparty/delete?id=${seller.id}`)).body.success).toBe(true);
      const [left] = await month();
      expect(left).toMatchObject({ id: b.id, billMoney: '300.00' });
      expect(left).not.toHaveProperty('credit');
      expect(left).not.toHaveProperty('counterpartyId');
      expect(await f.t.store.db.selectFrom('settlements').select('id').execute()).toEqual([]);
      expect(await f.t.store.db.selectFrom('settlement_allocations').select('bill_id').execute()).toEqual([]);
      const history = (await as('owner').get<SettlementChange[]>('/book/settlement/history', { id: s.id })).body.result;
      expect(history.map((c) => [c.action, c.user.userName])).toEqual([
        ['delete', '伙计'],
        ['add', '伙计'],
      ]);
    });

    it('deleting the ledger takes its settlements, allocations and their history', async () => {
      await bill('300.00');
      await pay('100.00');
      expect((await as('owner').delete(`/book/ledger/delete?id=${f.r.ledger.id}`)).body).toMatchObject({ success: true });
      const { db } = f.t.store;
      expect([
        await db.selectFrom('settlements').select('id').execute(),
        await db.selectFrom('settlement_allocations').select('bill_id').execute(),
        await db.selectFrom('settlement_changes').select('id').execute(),
      ]).toEqual([[], [], []]);
    });
  });
});
