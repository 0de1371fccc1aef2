/*
 * Checks that a bill sent more than once under the same clientId is stored once, whether the sends
 * come one after another, in parallel or after the bill was deleted. The first group tests how the
 * id is read from raw input. The second posts bills by role and compares the replies with the rows
 * in the bills table, which storedBills reads in order of creation. An id counts per user, and a
 * deleted bill leaves its id behind as spent until the cleanup removes it.
 */
import { describe, expect, it } from 'vitest';
import type { BillRecord } from '../../src/bills/bills.js';
import { addBillOnce, readClientId } from '../../src/bills/bill-client-ids.js';
import { readBillFields } from '../../src/bills/bills.js';
import { removeExpired } from '../../src/platform/cleanup.js';
import { DAY_MS } from '../../src/platform/rate-limits.js';
import { CLIENT_ID_SPENT_DAYS } from '../../src/bills/spent-client-ids.js';
import { BILL, eachLedgerWithRoles } from '../helpers/books.js';
import { api, storeKinds } from '../helpers/stores.js';

const KEY = '0b6f3c2e-5d1a-4c8e-9f00-1234567890ab';

describe('the phone-made bill id', () => {
  // A missing, null or empty id means the bill has none and is no error. An upper-case UUID is
  // lowered, so two spellings of one id can't store two bills.
  it.each<[unknown, string | undefined]>([
    [undefined, undefined],
    [null, undefined],
    ['', undefined],
    [KEY, KEY],
    [KEY.toUpperCase(), KEY],
  ])('%j reads as %j', (value, id) => {
    expect(readClientId(value)).toBe(id);
  });

  // A valid UUID with something around it is refused too, so the whole value has to match and not
  // just a part of it.
  it.each<unknown>(['not-a-uuid', `${KEY}x`, `{${KEY}}`, 42, { id: KEY }])('%j is refused', (value) => {
    expect(() => readClientId(value)).toThrow('clientId 应为UUID');
  });
});

describe.each(storeKinds())('bill add with a clientId on %s', (kind) => {
  const fixture = eachLedgerWithRoles(kind);

  const bill = (fields: Record<string, unknown> = {}) => ({
    bookId: fixture.r.ledger.id,
    billInout: 0,
    billMoney: '12.50',
    billDate: '2024-03-05',
    billType: '货款',
    billDesc: '废纸一车',
    clientId: KEY,
    ...fields,
  });
  const add = (role: 'owner' | 'member' | 'stranger', body: Record<string, unknown>) =>
    api(fixture.t.app, fixture.r[role].token).post<BillRecord>('/book/bill/add', body);
  const storedBills = () =>
    fixture.t.store.db
      .selectFrom('bills')
      .select(['id', 'user_id', 'amount_cents', 'bill_desc', 'client_id'])
      .orderBy('created_at')
      .execute();

  it('stores a bill sent twice once, and answers the second send with the stored bill', async () => {
    const first = await add('owner', bill());
    const second = await add('owner', bill());
    expect(first.body).toMatchObject({ success: true, result: { billMoney: '12.50', billDesc: '废纸一车' } });
    expect(second.body.success).toBe(true);
    expect(second.body.result).toEqual(first.body.result);
    expect(await storedBills()).toEqual([
      { id: first.body.result.id, user_id: fixture.r.owner.user.id, amount_cents: 1250, bill_desc: '废纸一车', client_id: KEY },
    ]);
  });

  it('stores parallel sends of one bill once, and every send answers with that bill', async () => {
    const replies = await Promise.all(Array.from({ length: 6 }, () => add('owner', bill())));
    // A failed reply would put false into the set, and differing bills would make it longer than
    // one. Either way it would no longer equal the ids of the stored rows.
    const ids = new Set(replies.map((reply) => reply.body.success && reply.body.result.id));
    expect(replies.map((reply) => reply.body.success)).toEqual([true, true, true, true, true, true]);
    const stored = await storedBills();
    expect(stored.map((row) => row.id)).toEqual([...ids]);
  });

  it('answers sends that both missed the stored bill with the one the unique index let in', async () => {
    // called side by side below the HTTP layer, every call looks before any of them stores
    const fields = readBillFields(BILL);
    // The calls start in the same tick, so their look-ups can come back empty before the first
    // insert. The losers then run into the unique index and must answer with the winner's row
    // instead of an error.
    const sends = Array.from({ length: 4 }, () =>
      addBillOnce(fixture.t.store, fixture.r.owner.user, fixture.r.ledger.id, fields, { timeZone: 'Asia/Shanghai', clientId: KEY }),
    );
    const records = await Promise.all(sends);
    const stored = await storedBills();
    expect(stored).toHaveLength(1);
    expect(records.map((record) => record?.id)).toEqual(records.map(() => stored[0].id));
  });

  it('keeps the stored bill when a later send of the same id differs', async () => {
    const first = await add('owner', bill());
    // The first send wins: a resend is not an edit, so its 99.00 is dropped and the reply shows
    // the 12.50 that was stored.
    const changed = await add('owner', bill({ billMoney: '99.00', billDesc: '改过的' }));
    expect(changed.body.result).toEqual(first.body.result);
    expect((await storedBills()).map((row) => [row.amount_cents, row.bill_desc])).toEqual([[1250, '废纸一车']]);
  });

  it('keeps ids apart per user, and bills without one apart from each other', async () => {
    await add('owner', bill());
    await add('member', bill());
    // Passing undefined overrides the KEY that bill() puts in by default. Such bills are stored
    // with a null client_id, and two nulls don't count as the same id.
    await add('owner', bill({ clientId: undefined }));
    await add('owner', bill({ clientId: undefined }));
    const stored = await storedBills();
    expect(stored.map((row) => [row.user_id, row.client_id])).toEqual([
      [fixture.r.owner.user.id, KEY],
      [fixture.r.member.user.id, KEY],
      [fixture.r.owner.user.id, null],
      [fixture.r.owner.user.id, null],
    ]);
  });

  it('still checks the ledger, the fields and the id itself', async () => {
    expect((await add('stranger', bill())).body).toMatchObject({ success: false, message: '您不是此账本的成员' });
    expect((await add('owner', bill({ billMoney: '' }))).body.success).toBe(false);
    expect((await add('owner', bill({ clientId: 'abc' }))).body).toMatchObject({ success: false, message: '参数错误：clientId 应为UUID' });
    expect(await storedBills()).toEqual([]);
  });

  const remove = (role: 'owner' | 'member', id: string) =>
    api(fixture.t.app, fixture.r[role].token).delete(`/book/bill/delete?id=${encodeURIComponent(id)}`);

  it.each<['owner' | 'member']>([['owner'], ['member']])(
    'stores nothing for a resend of a bill the %s deleted, and answers success without a bill',
    async (deleter) => {
      const first = await add('owner', bill());
      // The spent id belongs to the user who sent the bill, not to the one who deleted it. When
      // the member deletes the owner's bill, the owner's resend is still answered with null, and
      // the member can still store a bill under the same KEY.
      expect((await remove(deleter, first.body.result.id)).body.success).toBe(true);
      // the phone never heard the first reply and sends the bill again, maybe changed
      const resent = await add('owner', bill({ billDesc: '再发一次' }));
      expect(resent.status).toBe(200);
      expect(resent.body).toMatchObject({ success: true, result: null });
      expect((await add('owner', bill())).body).toMatchObject({ success: true, result: null });
      expect(await storedBills()).toEqual([]);
      // another user's bill of the same id is still that user's to store
      expect((await add('member', bill())).body).toMatchObject({ success: true, result: { billDesc: '废纸一车' } });
    },
  );

  it('forgets a spent id after CLIENT_ID_SPENT_DAYS with the cleanup, and not before', async () => {
    const first = await add('owner', bill());
    await remove('owner', first.body.result.id);
    const spentAt = Date.now();
    // Moves the clock by passing a later now to removeExpired, so nothing has to wait. The checks
    // stand one day on each side of the limit, which leaves room for the moment between the delete
    // and spentAt.
    const cleanup = (days: number) => removeExpired(fixture.t.store, { reportRetentionDays: 90 }, new Date(spentAt + days * DAY_MS));
    expect((await cleanup(CLIENT_ID_SPENT_DAYS - 1)).spentClientIds).toBe(0);
    expect((await add('owner', bill())).body.result).toBeNull();
    // The count is 1 even after the resend above, so a refused resend adds no second spent row.
    expect((await cleanup(CLIENT_ID_SPENT_DAYS + 1)).spentClientIds).toBe(1);
    expect(await fixture.t.store.db.selectFrom('spent_client_ids').selectAll().execute()).toEqual([]);
  });

  it('answers a resend from a member removed since the first send with the refusal, not the bill', async () => {
    expect((await add('member', bill())).body.success).toBe(true);
    await api(fixture.t.app, fixture.r.owner.token).delete(
      `/book/ledger/accountOut?ledgerId=${fixture.r.ledger.id}&userId=${fixture.r.member.user.id}`,
    );
    // Membership has to be checked before the look-up by clientId. In the other order a removed
    // member could still read the stored bill back by sending it again.
    expect((await add('member', bill())).body).toMatchObject({ success: false, message: '您不是此账本的成员', result: null });
  });
});
