/*
 * Checks the history kept for a bill: who entered it, and for an add, an edit or a delete, who did
 * it, when, and the bill's fields before and after. Bills are changed through the HTTP endpoints,
 * and the history endpoint is then read, newest change first. The outer tests use one plain bill,
 * made anew before each test, and the edit helper carries its latest copy from one edit to the
 * next. The nested groups cover who may read a history and what a change tells, the latter mostly
 * on a weighed bill with a line and a counterparty.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { BillHistory } from '../../src/bills/bill-history.js';
import type { BillRecord } from '../../src/bills/bills.js';
import type { CounterpartyRecord } from '../../src/bills/counterparties.js';
import { BILL_ACCESS, eachLedgerWithRoles, type Role } from '../helpers/books.js';
import { api, storeKinds } from '../helpers/stores.js';
import { picture, upload } from '../helpers/uploads.js';
import { COPPER, IRON, IRON_RECORD } from '../../../contract/test/fixtures/weighing-lines.js';

const BOOK_FIELDS = { billInout: 0, billMoney: '12', billDate: '2024-03-05', billType: '货款', billDesc: '废铁' };
/**
 * BOOK_FIELDS as the history gives them back: the amount has two decimals, and fields that were
 * not sent appear as null or an empty list instead of being left out.
 */
const WIRE = {
  billInout: 0,
  billMoney: '12.00',
  billDate: '2024-03-05',
  billType: '货款',
  billDesc: '废铁',
  imgUrl: null,
  counterpartyId: null,
  counterpartyName: null,
  lines: [],
};

describe.each(storeKinds())('who entered and changed a bill on %s', (kind) => {
  const f = eachLedgerWithRoles(kind);
  let bill: BillRecord;

  const as = (role: Role) => api(f.t.app, f.r[role].token);
  const history = (role: Role, billId: string) => as(role).get<BillHistory>('/book/bill/history', { billId });
  // each edit is made on the copy the last one answered, as the app holds it
  const edit = async (role: Role, fields: Record<string, unknown>) => {
    // Sends the whole bill and not just the changed fields. The fields are spread last, so they
    // win over the copy held here.
    const reply = await as(role).put<BillRecord>('/book/bill/edit', { ...bill, userId: f.r[role].user.id, ...fields });
    // A refused edit leaves the held copy alone, so the next edit starts from the last state the
    // service accepted.
    if (reply.body.success) bill = reply.body.result;
    return reply;
  };

  beforeEach(async () => {
    const added = await as('owner').post<BillRecord>('/book/bill/add', {
      ...BOOK_FIELDS,
      bookId: f.r.ledger.id,
      userId: f.r.owner.user.id,
    });
    bill = added.body.result;
  });

  it('records the add, each edit and the delete with the fields before and after, newest first', async () => {
    expect((await edit('member', { billMoney: '15' })).body.success).toBe(true);
    expect((await edit('owner', { billMoney: '15.00', billDesc: '废铁 两车' })).body.success).toBe(true);
    expect((await as('member').delete(`/book/bill/delete?id=${bill.id}`)).body.success).toBe(true);

    const reply = await history('owner', bill.id);
    expect(reply.body.success).toBe(true);
    const owner = { id: f.r.owner.user.id, userName: '账主' };
    const member = { id: f.r.member.user.id, userName: '伙计' };
    const changed = { ...WIRE, billMoney: '15.00' };
    // Read from the bottom up, the after of one change is the before of the next: 12.00, then
    // 15.00, then the new note. The add has no before and the delete no after.
    expect(reply.body.result).toEqual({
      enteredBy: owner,
      changes: [
        { at: expect.any(String), user: member, action: 'delete', before: { ...changed, billDesc: '废铁 两车' }, after: null },
        { at: expect.any(String), user: owner, action: 'edit', before: changed, after: { ...changed, billDesc: '废铁 两车' } },
        { at: expect.any(String), user: member, action: 'edit', before: WIRE, after: changed },
        { at: expect.any(String), user: owner, action: 'add', before: null, after: WIRE },
      ],
    });
    const times = reply.body.result.changes.map((c) => c.at);
    // Sorting a copy newest first must change nothing. The times are sorted as text, which matches
    // their order in time as long as they share one fixed-width format.
    expect([...times].sort().reverse()).toEqual(times);
  });

  it('a refused change leaves no history', async () => {
    // The new amount alone would be fine, but the photo is refused, and the edit must then fail as
    // a whole: the row keeps 1200 cents and no updated_by.
    const refused = await edit('member', { billMoney: '15', imgUrl: 'https://img.example/x.jpg' });
    expect(refused.body).toMatchObject({ success: false, message: '照片无效，请重新上传' });
    expect((await history('member', bill.id)).body.result.changes.map((c) => c.action)).toEqual(['add']);
    expect(await f.t.store.db.selectFrom('bills').select(['amount_cents', 'updated_by']).execute()).toEqual([
      { amount_cents: 1200, updated_by: null },
    ]);
  });

  it('lists carry who changed a bill and when once it was changed, and nothing more before', async () => {
    const month = () => as('owner').get<BillRecord[]>('/book/bill/listMonth', { bookId: f.r.ledger.id, billDate: '2024-03' });
    // Before the first edit the key itself is missing, not merely null.
    expect(Object.keys((await month()).body.result[0]!)).not.toContain('updatedBy');
    const edited = await edit('member', { billDesc: '改过' });
    const [listed] = (await month()).body.result;
    expect(listed).toMatchObject({ updatedBy: f.r.member.user.id, updatedAt: edited.body.result.updatedAt });
    // the same moment as the change the history tells of
    const [latest] = (await history('owner', bill.id)).body.result.changes;
    expect(latest).toMatchObject({ action: 'edit', at: listed!.updatedAt, user: { id: f.r.member.user.id } });
  });

  describe('the history endpoint', () => {
    // BILL_ACCESS pairs a role with the refusal it should get, or with nothing if it may read the
    // history. A refusal also comes with status 200, so success and message are what tell it
    // apart.
    it.each(BILL_ACCESS)('as %s', async (role, refusal) => {
      const reply = await history(role, bill.id);
      expect(reply.status).toBe(200);
      if (refusal) expect(reply.body).toMatchObject({ success: false, message: refusal, result: null });
      else expect(reply.body.result.enteredBy).toEqual({ id: f.r.owner.user.id, userName: '账主' });
    });

    it('serves a deleted bill’s history to members of its ledger only', async () => {
      await as('owner').delete(`/book/bill/delete?id=${bill.id}`);
      // toMatchObject compares the length of an array too, so exactly these two changes are
      // expected, though the bill itself has been deleted.
      expect((await history('member', bill.id)).body.result).toMatchObject({
        enteredBy: { id: f.r.owner.user.id },
        changes: [{ action: 'delete' }, { action: 'add' }],
      });
      expect((await history('stranger', bill.id)).body).toMatchObject({ success: false, message: '您不是此账本的成员' });
    });

    it('names who entered a bill whose history holds no change of theirs', async () => {
      // a bill entered before its history was kept: only a member's later edit is recorded
      await f.t.store.db.deleteFrom('bill_changes').where('bill_id', '=', bill.id).execute();
      await edit('member', { billDesc: '改过' });
      // With the add row gone, the earliest change left is the member's. enteredBy must still name
      // the owner, so it can't be taken from the list of changes.
      expect((await history('member', bill.id)).body.result).toMatchObject({
        enteredBy: { id: f.r.owner.user.id, userName: '账主' },
        changes: [{ action: 'edit', user: { id: f.r.member.user.id, userName: '伙计' } }],
      });
    });

    it.each<[string, string, string]>([
      ['an empty id', '', '参数错误：billId 不能为空'],
      ['an unknown bill', '00000000-0000-4000-8000-000000000000', '账单不存在'],
    ])('refuses %s', async (_case, billId, message) => {
      expect((await history('owner', billId)).body).toMatchObject({ success: false, message });
    });

    it('without a token is the signed-out refusal', async () => {
      const response = await api(f.t.app).get('/book/bill/history', { billId: bill.id });
      // Unlike the refusals for a wrong role, which have status 200, a request without a token is
      // answered with 500.
      expect(response.status).toBe(500);
      expect(response.body).toMatchObject({ success: false, message: 'token为空!' });
    });
  });

  describe('what a change tells, field by field', () => {
    let seller: CounterpartyRecord;
    let buyer: CounterpartyRecord;
    /** 废铁 at 2.35 元/kg from 老张, 2,924.81 元 */
    let weighed: BillRecord;
    // Runs after the outer beforeEach, so the plain bill exists as well, and the tests below can
    // use either of the two.
    beforeEach(async () => {
      const party = async (name: string) =>
        (await as('owner').post<CounterpartyRecord>('/book/counterparty/add', { bookId: f.r.ledger.id, name })).body.result;
      [seller, buyer] = [await party('老张'), await party('宏达')];
      const added = await as('owner').post<BillRecord>('/book/bill/add', {
        ...BOOK_FIELDS,
        billMoney: '2924.81',
        lines: [IRON],
        counterpartyId: seller.id,
        bookId: f.r.ledger.id,
      });
      weighed = added.body.result;
    });

    /** the fields whose before and after differ in the bill's latest change */
    const latest = async (billId: string) => {
      // Meant for edits: an add has no before and a delete no after, and reading keys from null
      // would throw.
      const [change] = (await history('owner', billId)).body.result.changes;
      const before = change!.before as Record<string, unknown>;
      const after = change!.after as Record<string, unknown>;
      // Values are compared as JSON because lines is an array of objects, which !== would call
      // different even when equal. The result follows the key order of after, so expected lists
      // must name billMoney before lines and counterpartyId before counterpartyName.
      const changed = Object.keys(after).filter((key) => JSON.stringify(before[key]) !== JSON.stringify(after[key]));
      return { before, after, changed };
    };
    const line = (fields: Partial<typeof IRON>) => [{ ...IRON, ...fields }];

    // A row gives the fields to send, the names of the fields that must differ, and part of the
    // after state. The amounts fit the lines: 1244.6 at 2.40 makes 2987.04, and 1293.6 at 2.35
    // makes 3039.96. Rows that keep the amount, such as a new material or the lines removed, must
    // not report billMoney. A price sent as '2.40' comes back as '2.4'.
    it.each<[string, Record<string, unknown>, string[], Record<string, unknown>]>([
      [
        'the material, same amount',
        { lines: line({ material: '废铝' }) },
        ['lines'],
        { lines: [expect.objectContaining({ material: '废铝' })] },
      ],
      [
        'the price',
        { billMoney: '2987.04', lines: line({ price: '2.40' }) },
        ['billMoney', 'lines'],
        { lines: [expect.objectContaining({ price: '2.4', amount: '2987.04' })] },
      ],
      [
        'a deduction',
        { billMoney: '2894.97', lines: line({ impurity: '3' }) },
        ['billMoney', 'lines'],
        { lines: [expect.objectContaining({ impurity: '3', impurityMode: 'percent' })] },
      ],
      [
        'the unit, same amount',
        { lines: line({ unit: 'jin' }) },
        ['lines'],
        { lines: [expect.objectContaining({ unit: 'jin', net: '1244.6' })] },
      ],
      [
        'a weight',
        { billMoney: '3039.96', lines: line({ gross: '1400' }) },
        ['billMoney', 'lines'],
        { lines: [expect.objectContaining({ gross: '1400', net: '1293.6' })] },
      ],
      [
        'a line added',
        { billMoney: '3651.06', lines: [IRON, COPPER] },
        ['billMoney', 'lines'],
        { lines: [expect.objectContaining({ material: '废铁' }), expect.objectContaining({ material: '废铜' })] },
      ],
      ['the lines removed', { lines: [] }, ['lines'], { lines: [] }],
      [
        'the counterparty removed',
        { counterpartyId: null },
        ['counterpartyId', 'counterpartyName'],
        { counterpartyId: null, counterpartyName: null },
      ],
      ['the counterparty changed', { counterpartyId: 'buyer' }, ['counterpartyId', 'counterpartyName'], { counterpartyName: '宏达' }],
      ['the note', { billDesc: '老张一车' }, ['billDesc'], { billDesc: '老张一车' }],
      ['the date', { billDate: '2024-03-06' }, ['billDate'], { billDate: '2024-03-06' }],
      ['the type', { billType: '运费' }, ['billType'], { billType: '运费' }],
      ['the kind', { billInout: 1 }, ['billInout'], { billInout: 1 }],
    ])('of a weighed bill: %s', async (_case, change, changed, after) => {
      const body = { ...weighed, userId: f.r.member.user.id, ...change };
      // The table is built while tests are collected, before any counterparty exists, so its row
      // holds the word 'buyer' and the real id is put in here.
      if (body.counterpartyId === 'buyer') body.counterpartyId = buyer.id;
      const reply = await as('member').put<BillRecord>('/book/bill/edit', body);
      expect(reply.body.success).toBe(true);
      const told = await latest(weighed.id);
      expect(told.changed).toEqual(changed);
      expect(told.after).toMatchObject(after);
      // the bill as it was: its line as the service stored it, its counterparty by the name it had
      const { netGrams: _grams, ...ironAsKept } = IRON_RECORD;
      // netGrams is taken out of the expected line because toMatchObject would otherwise demand it
      // of the line in the history, which doesn't carry it.
      expect(told.before).toMatchObject({ billMoney: '2924.81', counterpartyId: seller.id, counterpartyName: '老张', lines: [ironAsKept] });
    });

    // The changes are functions here because they need the seller's id or an uploaded photo, and
    // neither exists until the test runs. The upload's reply gives the photo's address in message.
    it.each<[string, () => Promise<Record<string, unknown>>, string[]]>([
      ['an amount', async () => ({ billMoney: '15' }), ['billMoney']],
      ['a counterparty set', async () => ({ counterpartyId: seller.id }), ['counterpartyId', 'counterpartyName']],
      [
        'a photo added',
        async () => ({
          imgUrl: (await upload(f.t.app, `/user/${f.r.owner.user.id}/billImage`, await picture('jpeg'), { token: f.r.owner.token })).body
            .message,
        }),
        ['imgUrl'],
      ],
    ])('of a plain bill: %s', async (_case, change, changed) => {
      expect((await edit('owner', await change())).body.success).toBe(true);
      expect((await latest(bill.id)).changed).toEqual(changed);
    });

    it('keeps the counterparty’s name as it was when the change was made', async () => {
      await as('owner').put('/book/bill/edit', { ...weighed, counterpartyId: null });
      // The rename comes after the recorded edit. A history that looked the name up by id when
      // read would show the new name, so the name has to be stored with the change.
      await as('owner').post('/book/counterparty/edit', { id: seller.id, name: '张记回收' });
      expect((await latest(weighed.id)).before).toMatchObject({ counterpartyName: '老张' });
    });

    it('tells the lines and the counterparty of a bill entered and one deleted', async () => {
      const told = (await history('owner', weighed.id)).body.result.changes;
      // Reads the changes directly and not through latest, since an add has a null before and a
      // delete a null after.
      expect(told[0]!.after).toMatchObject({ counterpartyName: '老张', lines: [expect.objectContaining({ material: '废铁' })] });
      await as('owner').delete(`/book/bill/delete?id=${weighed.id}`);
      const [deleted] = (await history('owner', weighed.id)).body.result.changes;
      expect(deleted!.before).toMatchObject({ counterpartyName: '老张', lines: [expect.objectContaining({ amount: '2924.81' })] });
    });

    it('reads a row written before lines and counterparties were kept as it was written', async () => {
      // Has no lines, counterpartyId or counterpartyName. The endpoint must give it back just so:
      // filling the gaps with null or an empty list would fail the comparison below.
      const old = { billInout: 0, billMoney: '12.00', billDate: '2024-03-05', billType: '货款', billDesc: '废铁', imgUrl: null };
      await f.t.store.db
        .updateTable('bill_changes')
        .set({ fields_after: JSON.stringify(old) })
        .where('bill_id', '=', bill.id)
        .execute();
      expect((await history('owner', bill.id)).body.result.changes).toEqual([expect.objectContaining({ action: 'add', after: old })]);
    });
  });
});
