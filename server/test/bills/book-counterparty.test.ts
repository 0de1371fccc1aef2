// Counterparties of a ledger through the endpoints: the fields as a table of cases, the name's
// uniqueness under parallel adds, access by role (with the store unchanged after each refusal),
// and the counterparty a bill names on add, edit and in every bill list.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { BillRecord } from '../../src/bills/bills.js';
import type { CounterpartyRecord } from '../../src/bills/counterparties.js';
import { ACCOUNT_ACCEPTED } from '../../src/ledgers/ledger-access.js';
import { addEntry, BILL, enterBill, ledgerWithRoles, ownedLedger, person, type Person, type RoleLedger } from '../helpers/books.js';
import { api, makeTestApp, storeKinds, type TestApp } from '../helpers/stores.js';

/**
 * These names index r directly, so each has to be a key of it; 'removed' is the one that this
 * suite adds to the helper's ledger.
 */
type Role = 'owner' | 'member' | 'pending' | 'stranger' | 'removed';

const NOT_MEMBER = '您不是此账本的成员';
const PENDING = '账主尚未同意您加入此账本';
/**
 * Also the answer for a counterparty that exists in another ledger, so the sender cannot tell that
 * case from an id that is unknown.
 */
const UNKNOWN = '往来单位不存在';
const TAKEN = '往来单位已存在';

describe.each(storeKinds())('counterparties on %s', (kind) => {
  // Both are replaced before each test. The helpers below read them when called, never while the
  // tables are being built.
  let t: TestApp;
  let r: RoleLedger & { removed: Person };

  // Each test gets an app of its own, and the counterparties table is empty until a test or a
  // nested hook adds to it.
  beforeEach(async () => {
    t = await makeTestApp(kind);
    const roles = await ledgerWithRoles(t.store);
    // a partner the owner accepted and then removed from the ledger
    const removed = await person(t.store, { user_name: '走了的' });
    const as = api(t.app, roles.owner.token);
    // Writes the accepted entry straight into the store, so the user is a member without going
    // through a request to join.
    await addEntry(t.store, roles.ledger.id, removed.user.id, ACCOUNT_ACCEPTED);
    const out = await as.delete(`/book/ledger/accountOut?ledgerId=${roles.ledger.id}&userId=${removed.user.id}`);
    // If the removal failed, this user would still be a member and the 'removed' cases would test
    // the wrong thing, so the setup stops here.
    expect(out.body.success).toBe(true);
    r = { ...roles, removed };
  });
  afterEach(() => t.close());

  const as = (who: Person) => api(t.app, who.token);
  // Default arguments are evaluated on each call, so r.owner and r.ledger belong to the running
  // test.
  const list = (who: Person = r.owner, bookId = r.ledger.id) => as(who).get<CounterpartyRecord[]>('/book/counterparty/list', { bookId });
  // body is spread after bookId, which lets a case aim at another ledger or send an empty bookId.
  const add = (body: Record<string, unknown>, who: Person = r.owner) =>
    as(who).post<CounterpartyRecord>('/book/counterparty/add', { bookId: r.ledger.id, ...body });
  const edit = (body: Record<string, unknown>, who: Person = r.owner) => as(who).post<CounterpartyRecord>('/book/counterparty/edit', body);
  // The id is encoded to stay one query value, and an empty id still sends the parameter, without
  // a value.
  const remove = (id: string, who: Person = r.owner) => as(who).delete(`/book/counterparty/delete?id=${encodeURIComponent(id)}`);
  // A fixed order by id makes two snapshots comparable; it does not tell which row was added
  // first.
  const rows = () => t.store.db.selectFrom('counterparties').selectAll().orderBy('id').execute();
  const billRows = () => t.store.db.selectFrom('bills').selectAll().orderBy('id').execute();
  /** a counterparty of the role ledger, added by the owner */
  const added = async (name: string, fields: Record<string, unknown> = {}) => {
    // Checks success so that a failed setup shows up here and not as a puzzling difference later.
    const reply = await add({ name, ...fields });
    expect(reply.body.success).toBe(true);
    return reply.body.result;
  };

  describe('add: the fields', () => {
    // Trimming also removes U+3000, the ideographic space. The name of 30 characters ends in one
    // that takes two UTF-16 units, 31 units in all, so the limit counts code points. An empty
    // phone becomes null, whereas a missing note becomes an empty text.
    it.each<[string, Record<string, unknown>, Partial<CounterpartyRecord>]>([
      ['a name alone', { name: '老张废品站' }, { name: '老张废品站', phone: null, note: '' }],
      ['a name with spaces around it, kept trimmed', { name: '  宏达钢厂 \u3000' }, { name: '宏达钢厂' }],
      ['a name of 30 characters, one outside the basic plane', { name: `${'甲'.repeat(29)}𠮷` }, { name: `${'甲'.repeat(29)}𠮷` }],
      ['a phone with + and hyphens', { name: 'A', phone: '+86-138-0013-8000' }, { phone: '+86-138-0013-8000' }],
      ['a phone with spaces, trimmed', { name: 'B', phone: ' 0755 8888 6666 ' }, { phone: '0755 8888 6666' }],
      ['a phone of 20 characters', { name: 'C', phone: '1234567890-123456789' }, { phone: '1234567890-123456789' }],
      ['an empty phone, kept as none', { name: 'D', phone: '' }, { phone: null }],
      ['a null phone and note', { name: 'E', phone: null, note: null }, { phone: null, note: '' }],
      ['a note of 200 characters', { name: 'F', note: '注'.repeat(200) }, { note: '注'.repeat(200) }],
    ])('keeps %s', async (_case, body, expected) => {
      const reply = await add(body);
      // createdBy comes from the token, since no case sends it.
      expect(reply.body).toMatchObject({ success: true, result: { bookId: r.ledger.id, createdBy: r.owner.user.id, ...expected } });
      const record = reply.body.result;
      // A new record has one time for both stamps, so different values mean that it was edited.
      expect(record.createdAt).toBe(record.updatedAt);
      // what the reply says is what the list answers
      expect((await list()).body.result).toEqual([record]);
    });

    // Messages come in two forms. A wrong type, a NUL or an empty bookId names the field after
    // 参数错误, while rules on the value answer a sentence of their own. A line break counts as such a
    // rule, a NUL does not.
    it.each<[string, Record<string, unknown>, string]>([
      ['no name', {}, '往来单位名称不能为空'],
      ['an empty name', { name: '' }, '往来单位名称不能为空'],
      ['a blank name', { name: ' \u3000 ' }, '往来单位名称不能为空'],
      ['a name of 31 characters', { name: '乙'.repeat(31) }, '往来单位名称不能超过30个字符'],
      ['a name with a line break', { name: '老张\n废品' }, '往来单位名称不能包含控制字符'],
      ['a name with a NUL', { name: '老张\u0000' }, '参数错误：name 含有无效的字符'],
      ['a name that is a number', { name: 12 }, '参数错误：name 应为文本'],
      ['a phone with letters', { name: 'X', phone: '138abc' }, '电话号码格式不正确'],
      ['a phone with + inside', { name: 'X', phone: '86+138' }, '电话号码格式不正确'],
      ['a phone of hyphens only', { name: 'X', phone: '--' }, '电话号码格式不正确'],
      ['a phone ending in a hyphen', { name: 'X', phone: '138-' }, '电话号码格式不正确'],
      ['a phone of 21 characters', { name: 'X', phone: '123456789012345678901' }, '电话号码格式不正确'],
      ['a phone as a number', { name: 'X', phone: 13800138000 }, '参数错误：phone 应为文本'],
      ['a note of 201 characters', { name: 'X', note: '注'.repeat(201) }, '备注不能超过200个字符'],
      ['no ledger', { name: 'X', bookId: '' }, '参数错误：bookId 不能为空'],
      ['an unknown ledger', { name: 'X', bookId: 'no-such-ledger' }, '账本不存在'],
    ])('refuses %s', async (_case, body, message) => {
      expect((await add(body)).body).toMatchObject({ success: false, message, result: null });
      // Nothing was added beforehand, so the whole table must still be empty.
      expect(await rows()).toEqual([]);
    });
  });

  describe('edit', () => {
    let before: CounterpartyRecord;
    beforeEach(async () => {
      // Phone and note are both filled, so that a field lost by an edit can be told from one that
      // was empty before.
      before = await added('老张废品站', { phone: '13800138000', note: '每周二来' });
    });

    // A missing field is kept. For the phone, null and the empty text both clear it to null; a
    // cleared note is the empty text.
    it.each<[string, Record<string, unknown>, Partial<CounterpartyRecord>]>([
      ['the name', { name: ' 张记回收 ' }, { name: '张记回收', phone: '13800138000', note: '每周二来' }],
      ['the phone alone', { phone: '139-0000-1111' }, { name: '老张废品站', phone: '139-0000-1111', note: '每周二来' }],
      ['the phone cleared by null', { phone: null }, { phone: null, note: '每周二来' }],
      ['the phone cleared by ""', { phone: '' }, { phone: null }],
      ['the note', { note: '' }, { name: '老张废品站', phone: '13800138000', note: '' }],
      ['nothing', {}, { name: '老张废品站', phone: '13800138000', note: '每周二来' }],
    ])('changes %s and keeps what is not sent', async (_case, body, expected) => {
      const reply = await edit({ id: before.id, ...body });
      // expected is laid over the old record, so fields that a case does not list must come back
      // unchanged. Only updatedAt is free to differ.
      expect(reply.body).toMatchObject({ success: true, result: { ...before, ...expected, updatedAt: expect.any(String) } });
      expect((await list()).body.result).toEqual([reply.body.result]);
    });

    it('keeps its ledger and who added it whatever the body says', async () => {
      // The second ledger has the same owner, so lack of access cannot be what keeps the
      // counterparty in place.
      const other = await ownedLedger(t.store, r.owner.user, '第二账本');
      const reply = await edit({ id: before.id, bookId: other.id, createdBy: r.member.user.id, name: '张记' });
      expect(reply.body.result).toMatchObject({ bookId: r.ledger.id, createdBy: r.owner.user.id, name: '张记' });
    });

    // A null name is refused, although a null phone clears the field and a missing name keeps the
    // old one.
    it.each<[string, Record<string, unknown>, string]>([
      ['an empty name', { name: '' }, '往来单位名称不能为空'],
      ['a null name', { name: null }, '往来单位名称不能为空'],
      ['a name of spaces', { name: ' \u3000\t' }, '往来单位名称不能为空'],
      ['a bad phone', { phone: '12#34' }, '电话号码格式不正确'],
      ['a long note', { note: '注'.repeat(201) }, '备注不能超过200个字符'],
      ['no id', { id: '' }, '参数错误：id 不能为空'],
      ['an unknown id', { id: 'no-such-counterparty' }, UNKNOWN],
    ])('refuses %s and changes nothing', async (_case, body, message) => {
      const stored = await rows();
      // The case is spread after the valid id, so those about the id replace it and the others
      // reach the existing counterparty.
      expect((await edit({ id: before.id, ...body })).body).toMatchObject({ success: false, message });
      expect(await rows()).toEqual(stored);
    });

    it('refuses a name another counterparty of the ledger has', async () => {
      await added('宏达钢厂');
      const stored = await rows();
      // Uniqueness holds for renaming as well as for adding, and the refused edit leaves both rows
      // as they were.
      expect((await edit({ id: before.id, name: '宏达钢厂' })).body).toMatchObject({ success: false, message: TAKEN });
      expect(await rows()).toEqual(stored);
    });
  });

  describe('the name is unique in its ledger', () => {
    it('two parallel adds of one name make one counterparty and one refusal', async () => {
      // Both requests are started before either has answered, and by different members. The phones
      // differ so that the stored row can be matched to the request that won.
      const replies = await Promise.all([add({ name: '宏达钢厂', phone: '1' }, r.owner), add({ name: '宏达钢厂', phone: '2' }, r.member)]);
      // Either request may win, so the outcomes are sorted; 'added' sorts before the Chinese
      // message.
      const outcomes = replies.map((reply) => (reply.body.success ? 'added' : reply.body.message)).sort();
      expect(outcomes).toEqual(['added', TAKEN]);
      const kept = replies.find((reply) => reply.body.success)!.body.result;
      // One row, with the winner's id and phone: the refused add neither left a second row nor
      // overwrote the first.
      expect(await rows()).toEqual([expect.objectContaining({ id: kept.id, name: '宏达钢厂', phone: kept.phone })]);
    });

    it('refuses the same name after trimming, and allows it in another ledger', async () => {
      await added('宏达钢厂');
      // The name is trimmed before it is compared, so spaces around it do not make it a new one.
      expect((await add({ name: ' 宏达钢厂 ' })).body).toMatchObject({ success: false, message: TAKEN });
      const other = await ownedLedger(t.store, r.owner.user, '第二账本');
      expect((await add({ name: '宏达钢厂', bookId: other.id })).body).toMatchObject({ success: true, result: { bookId: other.id } });
    });
  });

  it('lists by the code points of the names, not by UTF-16 units', async () => {
    // U+FF80 comes before U+20BB7, though its UTF-16 unit is larger than the surrogate's
    for (const name of ['李四', 'ﾀ商行', '张三', '𠮷野回收', 'alpha', 'Zeta', '123']) await added(name);
    // By code point, digits come before capitals and capitals before small letters, then 张
    // (U+5F20) before 李 (U+674E). A plain JavaScript sort compares UTF-16 units and would put 𠮷,
    // which starts with D842, before ﾀ at FF80.
    expect((await list()).body.result.map((c) => c.name)).toEqual(['123', 'Zeta', 'alpha', '张三', '李四', 'ﾀ商行', '𠮷野回收']);
  });

  it('a ledger lists only its own counterparties', async () => {
    const mine = await added('老张废品站');
    const other = await ownedLedger(t.store, r.owner.user, '第二账本');
    await add({ name: '别处', bookId: other.id });
    // The owner may read both ledgers, so the list has to filter by bookId and not merely by
    // access.
    expect((await list()).body.result).toEqual([mine]);
  });

  describe('access', () => {
    let existing: CounterpartyRecord;
    beforeEach(async () => {
      existing = await added('老张废品站');
    });

    // Functions of the sender alone, so role tables can call them by name. existing is read when
    // they run, after the hook has set it.
    const requests = {
      list: (who: Person) => list(who),
      add: (who: Person) => add({ name: '新来的' }, who),
      edit: (who: Person) => edit({ id: existing.id, phone: '13900000000' }, who),
      delete: (who: Person) => remove(existing.id, who),
    };
    type Endpoint = keyof typeof requests;
    const endpoints = Object.keys(requests) as Endpoint[];
    // A removed partner gets the same answer as someone who never joined; only an entry still
    // waiting for the owner has its own message.
    const refused: [Role, string][] = [
      ['pending', PENDING],
      ['stranger', NOT_MEMBER],
      ['removed', NOT_MEMBER],
    ];

    // Pairs the four endpoints with the three refused roles, twelve cases, with the message as
    // part of the test name.
    it.each(endpoints.flatMap((endpoint) => refused.map(([role, message]) => [endpoint, role, message] as const)))(
      '%s as %s is refused: %s, the store unchanged',
      async (endpoint, role, message) => {
        const before = await rows();
        const reply = await requests[endpoint](r[role]);
        expect(reply.status).toBe(200);
        expect(reply.body).toMatchObject({ success: false, message, result: null });
        // Checked for list too, where it holds trivially; for the other three it shows that access
        // is decided before anything is written.
        expect(await rows()).toEqual(before);
      },
    );

    // what each endpoint leaves in the store, for the user who sent it
    const effects: Record<Endpoint, (reply: { result: unknown }, who: Person) => Promise<void>> = {
      // The only effect that looks at the reply, because a list leaves nothing in the store to
      // check.
      list: async (reply) => expect(reply.result).toEqual([existing]),
      // rows() orders by id, which need not follow the order of adding, so both sides are sorted
      // before comparing.
      add: async (_reply, who) =>
        expect((await rows()).map((row) => [row.name, row.created_by]).sort()).toEqual(
          [
            ['新来的', who.user.id],
            ['老张废品站', r.owner.user.id],
          ].sort(),
        ),
      // created_by stays the owner even when the member sends the edit.
      edit: async () =>
        expect(await rows()).toEqual([expect.objectContaining({ id: existing.id, phone: '13900000000', created_by: r.owner.user.id })]),
      delete: async () => expect(await rows()).toEqual([]),
    };

    // The member may do everything the owner may here, including changing and deleting a
    // counterparty the owner added.
    it.each(endpoints.flatMap((endpoint) => (['owner', 'member'] as const).map((role) => [endpoint, role] as const)))(
      '%s as %s is done',
      async (endpoint, role) => {
        const reply = await requests[endpoint](r[role]);
        expect(reply.body.success).toBe(true);
        await effects[endpoint](reply.body, r[role]);
      },
    );

    it.each(Object.keys(requests) as Endpoint[])('%s without a token is the signed-out refusal', async (endpoint) => {
      // Built inside the test because the paths contain ids that exist only after the hooks have
      // run.
      const paths: Record<Endpoint, ['GET' | 'POST' | 'DELETE', string]> = {
        list: ['GET', `list?bookId=${r.ledger.id}`],
        add: ['POST', 'add'],
        edit: ['POST', 'edit'],
        delete: ['DELETE', `delete?id=${existing.id}`],
      };
      const [method, path] = paths[endpoint];
      // Injected directly, since requests would send a token. The payload holds a valid ledger, id
      // and name, so nothing but the missing token stands in the way.
      const response = await t.app.inject({
        method,
        url: `/jeecg-boot/book/counterparty/${path}`,
        headers: { authorization: t.settings.appAuthorization },
        payload: { bookId: r.ledger.id, id: existing.id, name: '无名' },
      });
      expect(response.statusCode).toBe(500);
      expect(response.json()).toMatchObject({ success: false, message: 'token为空!' });
      // Neither the name from the payload nor a second row was stored, and the old one still
      // exists after the delete request.
      expect(await rows()).toEqual([expect.objectContaining({ id: existing.id, name: '老张废品站', phone: null })]);
    });

    it('refuses deleting an unknown or missing id', async () => {
      expect((await remove('no-such-counterparty')).body).toMatchObject({ success: false, message: UNKNOWN });
      expect((await remove('')).body).toMatchObject({ success: false, message: '参数错误：id 不能为空' });
      expect(await rows()).toHaveLength(1);
    });
  });

  describe('the counterparty of a bill', () => {
    // Kind 1 and a date in March 2024 place the bill in all three lists that listed asks; change
    // one and the period or month lookup finds nothing.
    const BILL_BODY = { billInout: 1, billMoney: '880', billDate: '2024-03-05', billType: '货款', billDesc: '废铜' };
    let seller: CounterpartyRecord;
    beforeEach(async () => {
      seller = await added('老张废品站');
    });

    // userId follows the sender, because a bill entered under another user's id would be refused.
    const addBill = (body: Record<string, unknown>, who: Person = r.owner) =>
      as(who).post<BillRecord>('/book/bill/add', { ...BILL_BODY, bookId: r.ledger.id, userId: who.user.id, ...body });
    const editBill = (body: Record<string, unknown>, who: Person = r.owner) => as(who).put<BillRecord>('/book/bill/edit', body);
    /** the same bill in the month, year and period lists */
    const listed = async (id: string) => {
      // The answers come in the order month, year, period, and tests rely on it: index 0 is the
      // list without bookId.
      const month = await as(r.owner).get<BillRecord[]>('/book/bill/listMonth', { bookId: r.ledger.id, billDate: '2024-03' });
      const year = await as(r.owner).get<BillRecord[]>('/book/bill/listYear', { bookId: r.ledger.id, billDate: '2024' });
      const period = await as(r.owner).get<BillRecord[]>('/book/bill/listByDateAndInout', {
        bookId: r.ledger.id,
        billInout: 1,
        startDate: '2024-03-01',
        endDate: '2024-03-31',
      });
      // A bill missing from a list gives undefined at that place, so callers see which of the
      // three lacks it.
      return [month, year, period].map((reply) => reply.body.result.find((bill) => bill.id === id));
    };

    it('a bill names the counterparty: in the reply and in every list, by its current name', async () => {
      const reply = await addBill({ counterpartyId: seller.id });
      const bill = reply.body.result;
      expect(bill).toMatchObject({ counterpartyId: seller.id, counterpartyName: '老张废品站', billMoney: '880.00' });
      expect((await billRows()).find((row) => row.id === bill.id)?.counterparty_id).toBe(seller.id);
      // Only the counterparty is edited, not the bill, so the new name in the lists must be read
      // from the counterparty and cannot be a copy kept with the bill.
      await edit({ id: seller.id, name: '张记回收' });
      for (const found of await listed(bill.id)) expect(found).toMatchObject({ counterpartyId: seller.id, counterpartyName: '张记回收' });
    });

    it('a bill that names none carries no counterparty fields at all', async () => {
      const reply = await addBill({});
      expect(Object.keys(reply.body.result)).not.toContain('counterpartyId');
      for (const [index, found] of (await listed(reply.body.result.id)).entries()) {
        // Comes first so that the non-null assertions below cannot fail on a bill that is not
        // listed.
        expect(found).toBeDefined();
        // the month list leaves out bookId; the keys are otherwise those of a bill before counterparties
        const keys = ['id', 'bookId', 'userId', 'billInout', 'billMoney', 'billDate', 'billType', 'billDesc', 'imgUrl', 'revision'];
        // Comparing key arrays also pins the order of the fields, and it notices a key whose value
        // is null.
        expect(Object.keys(found!)).toEqual(index === 0 ? keys.filter((k) => k !== 'bookId') : keys);
      }
    });

    // The bodies are async functions because one of them has to create a counterparty first, which
    // needs the app and users of the running test.
    it.each<[string, () => Promise<Record<string, unknown>>, string]>([
      ['a counterparty of another ledger', async () => ({ counterpartyId: await otherLedgerCounterparty() }), UNKNOWN],
      ['an unknown counterparty', async () => ({ counterpartyId: 'no-such-counterparty' }), UNKNOWN],
      ['an id that is no text', async () => ({ counterpartyId: 7 }), '参数错误：counterpartyId 应为往来单位的id'],
    ])('add refuses %s and stores nothing', async (_case, body, message) => {
      const before = await billRows();
      // body() runs after the snapshot, but it adds a counterparty and no bill, so the comparison
      // of bill rows still holds.
      expect((await addBill(await body())).body).toMatchObject({ success: false, message, result: null });
      expect(await billRows()).toEqual(before);
    });

    /** a counterparty of the stranger's own ledger */
    async function otherLedgerCounterparty(): Promise<string> {
      const ledger = await t.store.db
        .selectFrom('ledgers')
        .select('id')
        .where('user_id', '=', r.stranger.user.id)
        .executeTakeFirstOrThrow();
      // The stranger adds it to their own ledger, so the id is real and valid there; a bill in the
      // role ledger must refuse it all the same.
      const reply = await as(r.stranger).post<CounterpartyRecord>('/book/counterparty/add', { bookId: ledger.id, name: '外人' });
      return reply.body.result.id;
    }

    // 'buyer' stands in the table for an id that is not known until the test runs.
    it.each<[string, Record<string, unknown>, 'seller' | 'buyer' | null]>([
      ['keeps it when the edit does not send it', {}, 'seller'],
      ['clears it with null', { counterpartyId: null }, null],
      ['clears it with ""', { counterpartyId: '' }, null],
      ['changes it to another of the ledger', { counterpartyId: 'buyer' }, 'buyer'],
    ])('edit %s', async (_case, change, expected) => {
      const buyer = await added('宏达钢厂');
      const ids = { seller: seller.id, buyer: buyer.id };
      const names = { seller: '老张废品站', buyer: '宏达钢厂' };
      const bill = (await addBill({ counterpartyId: seller.id })).body.result;
      // counterpartyId is absent unless change brings it, which is what the case of keeping it
      // depends on.
      const body: Record<string, unknown> = { ...BILL_BODY, id: bill.id, billDesc: '改过', ...change };
      // Swaps the word from the table for the id of the counterparty just added.
      if (body.counterpartyId === 'buyer') body.counterpartyId = buyer.id;
      // a member changes the bill the owner entered
      const reply = await editBill(body, r.member);
      expect(reply.body.success).toBe(true);
      const named = expected === null ? {} : { counterpartyId: ids[expected], counterpartyName: names[expected] };
      // the member's change is stamped on the record
      const stamp = { updatedBy: r.member.user.id, updatedAt: expect.any(String) };
      // toEqual ignores undefined properties, so the two undefined lines take the old pair out of
      // bill, and named puts back the expected one. With null nothing is put back. The revision
      // goes from 0 to 1 for the single edit.
      expect(reply.body.result).toEqual({
        ...bill,
        billDesc: '改过',
        counterpartyId: undefined,
        counterpartyName: undefined,
        ...named,
        ...stamp,
        revision: 1,
      });
      for (const found of await listed(bill.id)) {
        expect(found?.counterpartyId).toBe(expected === null ? undefined : ids[expected]);
        expect(found?.counterpartyName).toBe(expected === null ? undefined : names[expected]);
      }
    });

    it('edit refuses a counterparty of another ledger and keeps the bill as it was', async () => {
      const bill = (await addBill({ counterpartyId: seller.id })).body.result;
      const before = await billRows();
      // The note changes in the same request, so an edit that dropped just the bad counterparty
      // and saved the rest would fail here.
      const reply = await editBill({ ...BILL_BODY, id: bill.id, billDesc: '改过', counterpartyId: await otherLedgerCounterparty() });
      expect(reply.body).toMatchObject({ success: false, message: UNKNOWN });
      expect(await billRows()).toEqual(before);
    });

    it('deleting a counterparty keeps its bills, which then name none', async () => {
      const named = (await addBill({ counterpartyId: seller.id })).body.result;
      // A second bill that never named a counterparty, to show that the deletion leaves it alone.
      // It is of kind 1 like BILL_BODY.
      const plain = await enterBill(t.store, r.member.user, r.ledger.id, { ...BILL, billInout: 1 });
      const before = await billRows();
      expect((await remove(seller.id, r.member)).body.success).toBe(true);
      expect(await rows()).toEqual([]);
      // Only counterparty_id differs from the snapshot. Revision and change stamps are compared as
      // well, so losing the counterparty does not count as an edit of the bill.
      expect(await billRows()).toEqual(before.map((row) => ({ ...row, counterparty_id: null })));
      // every list answers the bill as it was, without the counterparty (the month list without bookId)
      const { counterpartyId: _id, counterpartyName: _name, ...rest } = named;
      const { bookId: _bookId, ...monthRest } = rest;
      // toStrictEqual, unlike toEqual, also fails on keys that are present but undefined, so both
      // counterparty fields must be gone. The first of the three is the month list.
      expect(await listed(named.id)).toStrictEqual([monthRest, rest, rest]);
      // Index 1 is the year list, which includes bookId and can be compared with the whole record.
      expect((await listed(plain.id))[1]).toEqual(plain);
    });

    it('deleting the ledger takes its counterparties with it', async () => {
      // The ledger is deleted while a bill still names the counterparty, so that reference must
      // not block the deletion.
      await addBill({ counterpartyId: seller.id });
      const reply = await as(r.owner).delete(`/book/ledger/delete?id=${r.ledger.id}`);
      expect(reply.body.success).toBe(true);
      expect(await t.store.db.selectFrom('counterparties').select('id').where('book_id', '=', r.ledger.id).execute()).toEqual([]);
    });
  });
});
