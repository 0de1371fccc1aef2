import { sql } from 'kysely';
import { beforeEach, describe, expect, it } from 'vitest';
import type { BillRecord } from '../../src/bills/bills.js';
import type { CounterpartyRecord } from '../../src/bills/counterparties.js';
import { BILL_ACCESS, eachLedgerWithRoles, type Role } from '../helpers/books.js';
import { api, storeKinds } from '../helpers/stores.js';
import { picture, upload } from '../helpers/uploads.js';
import { COPPER, COPPER_RECORD, IRON, IRON_RECORD } from '../../../contract/test/fixtures/weighing-lines.js';

const STALE = '账单已被他人修改，请刷新后再试';

/** the owner's weighed purchase from the seller: 废铁 at 2.35 元/kg, 2,924.81 元 */
const WEIGHED = { billInout: 0, billMoney: '2924.81', billDate: '2024-03-05', billType: '货款', billDesc: '老张一车', lines: [IRON] };
/** the same line at 2.40 元/kg: 2,987.04 元 */
const DEARER = { ...IRON, price: '2.40' };

describe.each(storeKinds())('a bill changed by two partners on %s', (kind) => {
  const f = eachLedgerWithRoles(kind);
  let seller: CounterpartyRecord;
  /** the bill as both partners loaded it, at revision 0 */
  let loaded: BillRecord;

  const as = (role: Role) => api(f.t.app, f.r[role].token);
  // the copy of a bill carries who entered it; each partner sends their own id
  const edit = (role: Role, body: Record<string, unknown>) =>
    as(role).put<BillRecord>('/book/bill/edit', { ...body, userId: f.r[role].user.id });
  const remove = (role: Role, query: Record<string, string | number>) =>
    as(role).delete<null>(
      `/book/bill/delete?${new URLSearchParams(Object.entries(query).map(([k, v]): [string, string] => [k, String(v)]))}`,
    );
  /** everything a bill change may write */
  const store = async () => {
    const { db } = f.t.store;
    return {
      bills: await db.selectFrom('bills').selectAll().orderBy('id').execute(),
      lines: await db.selectFrom('bill_lines').selectAll().orderBy('bill_id').orderBy('position').execute(),
      photos: await db.selectFrom('bill_photos').select(['id', 'bill_id']).orderBy('id').execute(),
      changes: await db.selectFrom('bill_changes').select(['bill_id', 'version', 'action']).orderBy('version').execute(),
    };
  };
  /** a photo the owner has uploaded and no bill carries yet */
  const uploadedPhoto = async () =>
    (await upload(f.t.app, `/user/${f.r.owner.user.id}/billImage`, await picture('jpeg'), { token: f.r.owner.token })).body
      .message as string;

  beforeEach(async () => {
    seller = (await as('owner').post<CounterpartyRecord>('/book/counterparty/add', { bookId: f.r.ledger.id, name: '老张' })).body.result;
    const added = await as('owner').post<BillRecord>('/book/bill/add', { ...WEIGHED, bookId: f.r.ledger.id, counterpartyId: seller.id });
    loaded = added.body.result;
  });

  it('a new bill is at revision 0 and every stored change adds 1, in the reply and in the lists', async () => {
    expect(loaded.revision).toBe(0);
    const first = await edit('member', { ...loaded, billDesc: '老张一车 已付' });
    expect(first.body).toMatchObject({ success: true, result: { revision: 1, billDesc: '老张一车 已付', counterpartyName: '老张' } });
    const second = await edit('owner', { ...first.body.result, billMoney: '2987.04', lines: [DEARER] });
    expect(second.body.result.revision).toBe(2);
    const month = await as('owner').get<BillRecord[]>('/book/bill/listMonth', { bookId: f.r.ledger.id, billDate: '2024-03' });
    const year = await as('owner').get<BillRecord[]>('/book/bill/listYear', { bookId: f.r.ledger.id, billDate: '2024' });
    expect([month.body.result[0]?.revision, year.body.result[0]?.revision]).toEqual([2, 2]);
  });

  describe('after the partner changed the price and the note', () => {
    let partners: BillRecord;
    let changed: Awaited<ReturnType<typeof store>>;
    beforeEach(async () => {
      const reply = await edit('member', { ...loaded, billMoney: '2987.04', billDesc: '老张一车 涨价', lines: [DEARER] });
      expect(reply.body.success).toBe(true);
      partners = reply.body.result;
      changed = await store();
    });

    // each asks for something the stored bill does not have, from the copy loaded before the partner's change
    it.each<[string, (photo: string, other: string) => Record<string, unknown>]>([
      ['only the note, lines left out', () => ({ billDesc: '已付款' })],
      ['only the note, the old lines sent back', () => ({ billDesc: '已付款', lines: [IRON] })],
      ['the lines back to the old price', () => ({ billDesc: partners.billDesc, lines: [IRON] })],
      ['the date', () => ({ ...partners, revision: 0, billDate: '2024-03-06' })],
      ['the kind', () => ({ ...partners, revision: 0, billInout: 1 })],
      ['the type', () => ({ ...partners, revision: 0, billType: '运费' })],
      ['the lines removed', () => ({ ...partners, revision: 0, lines: [] })],
      ['a second line', () => ({ ...partners, revision: 0, billMoney: '3713.29', lines: [DEARER, COPPER] })],
      ['the counterparty removed', () => ({ ...partners, revision: 0, counterpartyId: null })],
      ['another counterparty', (_photo, other) => ({ ...partners, revision: 0, counterpartyId: other })],
      ['a photo', (photo) => ({ ...partners, revision: 0, imgUrl: photo })],
    ])('a stale edit of %s is refused and changes nothing', async (_case, change) => {
      const photo = await uploadedPhoto();
      const other = (await as('owner').post<CounterpartyRecord>('/book/counterparty/add', { bookId: f.r.ledger.id, name: '宏达' })).body
        .result;
      const before = await store();
      const reply = await edit('owner', { ...loaded, ...change(photo, other.id) });
      expect(reply.status).toBe(200);
      expect(reply.body).toMatchObject({ success: false, message: STALE, result: null });
      expect(await store()).toEqual(before);
      // the partner's price and note are what the bill still has
      expect(before.bills).toEqual(changed.bills);
      expect(before.lines).toEqual(changed.lines);
    });

    it('a stale edit that asks for what is stored already is answered with the stored bill and writes nothing', async () => {
      // a save sent again after its reply was lost carries the copy it was made on
      const reply = await edit('member', { ...partners, revision: 0, lines: [DEARER] });
      expect(reply.body).toMatchObject({ success: true, result: { ...partners, revision: 1 } });
      expect(await store()).toEqual(changed);
    });

    it('a fresh edit made on the partner’s version is stored', async () => {
      const reply = await edit('owner', { ...partners, billDesc: '已付款' });
      expect(reply.body).toMatchObject({ success: true, result: { revision: 2, billDesc: '已付款', billMoney: '2987.04' } });
      const after = await store();
      expect(after.lines.map((line) => line.unit_price_e4)).toEqual([24_000]);
      expect(after.changes.map((row) => row.action)).toEqual(['add', 'edit', 'edit']);
    });

    it('an edit without a revision (an older app) is applied as sent, as before', async () => {
      const { revision: _unknown, ...olderApp } = loaded;
      const reply = await edit('owner', { ...olderApp, billDesc: '已付款', lines: [IRON] });
      expect(reply.body).toMatchObject({ success: true, result: { revision: 2, billDesc: '已付款', billMoney: '2924.81' } });
      expect((await store()).lines.map((line) => line.unit_price_e4)).toEqual([23_500]);
    });

    it('a stale delete is refused and changes nothing; a fresh one deletes', async () => {
      const stale = await remove('owner', { id: loaded.id, revision: 0 });
      expect(stale.body).toMatchObject({ success: false, message: STALE });
      expect(await store()).toEqual(changed);
      expect((await remove('owner', { id: loaded.id, revision: 1 })).body.success).toBe(true);
      expect((await store()).bills).toEqual([]);
    });

    it('a delete without a revision deletes, as before', async () => {
      expect((await remove('owner', { id: loaded.id })).body.success).toBe(true);
      expect((await store()).changes.map((row) => row.action)).toEqual(['add', 'edit', 'delete']);
    });
  });

  it.each<[string, Record<string, unknown>, string]>([
    ['a negative revision', { revision: -1 }, 'revision 不能小于0'],
    ['a revision that is no number', { revision: 'eins' }, 'revision 应为整数或空值'],
  ])('an edit with %s is refused', async (_case, change, message) => {
    const reply = await edit('owner', { ...loaded, ...change });
    expect(reply.body).toMatchObject({ success: false, message: `参数错误：${message}` });
  });

  describe('saves from one copy at the same moment', () => {
    /**
     * Runs the requests while the bill's row is held by another transaction, so on PostgreSQL all
     * of them have read the bill (at revision 0) and wait at their write when it is let go: the
     * race is then certain rather than left to timing. SQLite lets one transaction write at a time
     * (BEGIN IMMEDIATE), so there they simply go at once.
     */
    async function atOnce<T>(requests: (() => Promise<T>)[]): Promise<T[]> {
      if (kind !== 'postgres') return Promise.all(requests.map((send) => send()));
      const { db } = f.t.store;
      let release!: () => void;
      const released = new Promise<void>((resolve) => (release = resolve));
      let held!: () => void;
      const holding = new Promise<void>((resolve) => (held = resolve));
      const hold = db.transaction().execute(async (trx) => {
        await trx.selectFrom('bills').select('id').where('id', '=', loaded.id).forUpdate().execute();
        held();
        await released;
      });
      await holding;
      const replies = Promise.all(requests.map((send) => send()));
      // every request waits at its write on the held row
      for (let tries = 0; tries < 200; tries += 1) {
        const waiting = await sql<{ n: number }>`select count(*)::int as n from pg_stat_activity
          where wait_event_type = 'Lock' and (query like 'update "bills"%' or query like 'delete from "bills"%')`.execute(db);
        if ((waiting.rows[0]?.n ?? 0) >= requests.length) break;
        await new Promise((resolve) => setTimeout(resolve, 10));
      }
      release();
      await hold;
      return replies;
    }

    it('of several edits exactly one is stored, the others refused as stale', async () => {
      const before = await store();
      const notes = ['账主的备注', '伙计的备注', '账主又改', '伙计又改'];
      const replies = await atOnce(
        notes.map((billDesc, i) => () => edit(i % 2 ? 'member' : 'owner', { ...loaded, billMoney: '2987.04', billDesc, lines: [DEARER] })),
      );
      const won = replies.filter((reply) => reply.body.success);
      expect(won).toHaveLength(1);
      expect(replies.filter((reply) => !reply.body.success).map((reply) => reply.body.message)).toEqual(
        Array(notes.length - 1).fill(STALE),
      );
      const after = await store();
      expect(after.bills).toEqual([expect.objectContaining({ revision: 1, bill_desc: won[0]!.body.result.billDesc })]);
      expect(after.changes).toHaveLength(before.changes.length + 1);
    });

    it('of an edit and a delete exactly one is done', async () => {
      const replies = await atOnce<{ body: { success: boolean; message: string } }>([
        () => edit('owner', { ...loaded, billDesc: '账主的备注' }),
        () => remove('member', { id: loaded.id, revision: loaded.revision }),
      ]);
      expect(replies.map((reply) => reply.body.success).sort()).toEqual([false, true]);
      const lost = replies.find((reply) => !reply.body.success);
      // the delete came second and found a changed bill, or came first and left none to change
      expect([STALE, '账单不存在']).toContain(lost!.body.message);
      const after = await store();
      expect(after.changes.map((row) => row.action)).toEqual(['add', replies[0]!.body.success ? 'edit' : 'delete']);
    });
  });

  describe('one bill by its id', () => {
    const byId = (role: Role, id: string) => as(role).get<BillRecord>('/book/bill/queryById', { id });

    it.each(BILL_ACCESS)('as %s', async (role, refusal) => {
      const reply = await byId(role, loaded.id);
      expect(reply.status).toBe(200);
      if (refusal) return expect(reply.body).toMatchObject({ success: false, message: refusal, result: null });
      // as the month list gives it, with its counterparty's current name and its lines
      const month = await as('owner').get<BillRecord[]>('/book/bill/listMonth', { bookId: f.r.ledger.id, billDate: '2024-03' });
      expect(reply.body.result).toEqual({ ...month.body.result[0], bookId: f.r.ledger.id });
      expect(reply.body.result).toMatchObject({ counterpartyName: '老张', revision: 0, lines: [IRON_RECORD] });
    });

    it('answers a plain bill without lines, and a deleted one as gone', async () => {
      const plain = await as('owner').post<BillRecord>('/book/bill/add', {
        ...WEIGHED,
        lines: undefined,
        billMoney: '12',
        bookId: f.r.ledger.id,
      });
      expect(Object.keys((await byId('member', plain.body.result.id)).body.result)).not.toContain('lines');
      await remove('owner', { id: loaded.id });
      expect((await byId('owner', loaded.id)).body).toMatchObject({ success: false, message: '账单不存在' });
      expect((await byId('owner', '')).body).toMatchObject({ success: false, message: '参数错误：id 不能为空' });
    });
  });

  it('keeps the second line of a two-line bill in the stale comparison', async () => {
    const two = await as('owner').post<BillRecord>('/book/bill/add', {
      ...WEIGHED,
      billMoney: '3651.06',
      lines: [IRON, COPPER],
      bookId: f.r.ledger.id,
    });
    const copy = two.body.result;
    await edit('member', { ...copy, billMoney: '3713.29', lines: [DEARER, COPPER] });
    // the same first line as stored now, the second changed: still a change of the partner's bill
    const reply = await edit('owner', { ...copy, billMoney: '2987.04', lines: [DEARER] });
    expect(reply.body).toMatchObject({ success: false, message: STALE });
    const lines = await as('owner').get('/book/bill/lines', { billId: copy.id });
    expect(lines.body.result).toEqual([{ ...IRON_RECORD, price: '2.4', amount: '2987.04' }, COPPER_RECORD]);
  });
});
