/*
 * Exercises ledger listing and creation over HTTP, the two access checks called directly, and two
 * rules enforced by the store itself, repeating everything for each kind that storeKinds()
 * returns. Fixtures are mostly written straight to t.store by the helpers, while requests go
 * through api with a person's token. Replies carry success, result and message, and several
 * creation tests also read the ledgers table to compare what was answered with what was stored.
 * All tests share the variable t, which is replaced before each one, so no test sees another's
 * rows through it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ACCOUNT_ACCEPTED, ACCOUNT_PENDING, requireMember, requireOwner } from '../../src/ledgers/ledger-access.js';
import { CREATE_LIMIT, type LedgerRecord } from '../../src/ledgers/ledgers.js';
import { addEntry, currentFlagsOf, ledgerWithRoles, ownedLedger, person, type Person } from '../helpers/books.js';
import { api, makeTestApp, storeKinds, type TestApp } from '../helpers/stores.js';

describe.each(storeKinds())('ledgers on %s', (kind) => {
  // Assigned only in beforeEach, so it is undefined while the describe bodies run. The helpers
  // below therefore read it inside their functions, at call time.
  let t: TestApp;
  beforeEach(async () => {
    t = await makeTestApp(kind);
  });
  afterEach(() => t.close());

  // The token and the userId are separate inputs, so a test can sign in as one person and ask for
  // another's ledgers. The page size stays at 10, which the twelve-ledger test below depends on.
  const listAll = (who: Person, userId = who.user.id) =>
    api(t.app, who.token).get<LedgerRecord[]>('/book/ledger/listAll', { userId, pageNo: 1, pageSize: 10 });

  describe('listAll', () => {
    it('answers owned and joined ledgers with every member’s name and avatar; a ledger still waiting shows its name only', async () => {
      const r = await ledgerWithRoles(t.store);
      // Gives the member a second ledger in which his entry is still pending, so one reply has to
      // show both the full and the reduced view.
      const joined = await ownedLedger(t.store, r.stranger.user, '合伙账本');
      await addEntry(t.store, joined.id, r.member.user.id, ACCOUNT_PENDING);

      const reply = await listAll(r.member);
      expect(reply.body.success).toBe(true);
      // The first ledger is compared exactly, including the order of its entries, so an extra
      // field in the reply fails here. Flags come back as the strings 'true' and 'false', but
      // accountStatus and writeLimit are numbers. The second ledger is matched on the named fields
      // only, yet its entry list must hold exactly one element.
      expect(reply.body.result).toEqual([
        {
          id: r.ledger.id,
          bookName: '默认账本',
          userId: r.owner.user.id,
          ifDefault: 'true',
          inviteCode: r.ledger.inviteCode,
          revision: 0,
          qvBookAccountList: [
            {
              id: expect.any(String),
              userId: r.owner.user.id,
              userName: '账主',
              headImage: 'https://img.example/owner.png',
              accountStatus: 1,
              ifDefault: 'true',
              writeLimit: 1,
            },
            {
              id: expect.any(String),
              userId: r.member.user.id,
              userName: '伙计',
              headImage: 'https://img.example/member.png',
              accountStatus: 1,
              ifDefault: 'false',
              writeLimit: 1,
            },
            {
              id: expect.any(String),
              userId: r.pending.user.id,
              userName: '新人',
              headImage: null,
              accountStatus: 0,
              ifDefault: 'false',
              writeLimit: 1,
            },
          ],
        },
        // until the owner accepts: no code and no member but the requester himself, the owner included
        expect.objectContaining({
          id: joined.id,
          bookName: '合伙账本',
          inviteCode: '',
          qvBookAccountList: [expect.objectContaining({ userId: r.member.user.id, accountStatus: 0 })],
        }),
      ]);
      // the stranger's own first ledger is not the member's business
      expect(reply.body.result.map((ledger) => ledger.bookName)).not.toContain('路人的账本');
    });

    it('answers every ledger, whatever the page size', async () => {
      const owner = await person(t.store);
      const friend = await person(t.store);
      // Creation dates run from 1 to 11 January 2024, as Date.UTC counts months from zero. The
      // expected order follows them: sorting by name would put 账本10 before 账本2.
      for (let i = 1; i <= 11; i += 1) await ownedLedger(t.store, owner.user, `账本${i}`, new Date(Date.UTC(2024, 0, i)));
      const shared = await ownedLedger(t.store, friend.user, '朋友的账本');
      await addEntry(t.store, shared.id, owner.user.id, ACCOUNT_ACCEPTED);

      const reply = await listAll(owner);
      // Eleven owned ledgers plus one joined make twelve, two more than the pageSize of 10 that
      // was sent, so a reply cut to one page would fail.
      expect(reply.body.result.map((ledger) => ledger.bookName)).toEqual([
        ...Array.from({ length: 11 }, (_, i) => `账本${i + 1}`),
        '朋友的账本',
      ]);
    });

    it('answers an empty list to a user without ledgers', async () => {
      const loner = await person(t.store);
      expect((await listAll(loner)).body).toMatchObject({ success: true, result: [] });
    });

    it('refuses another user’s id and a request without a token', async () => {
      const r = await ledgerWithRoles(t.store);
      expect((await listAll(r.stranger, r.owner.user.id)).body).toMatchObject({ success: false, message: '无权操作其他用户的数据' });
      const unsigned = await api(t.app).get('/book/ledger/listAll', { userId: r.owner.user.id });
      // A missing token is answered with HTTP status 500 as well as a message, and the test pins
      // both.
      expect(unsigned.status).toBe(500);
      expect(unsigned.body.message).toBe('token为空!');
    });
  });

  describe('add', () => {
    let me: Person;
    // Runs after the outer beforeEach, so t.store already exists. This person starts without a
    // ledger, which lets the tests below expect exact table contents.
    beforeEach(async () => {
      me = await person(t.store, { user_name: '老王' });
    });

    // The default for who is evaluated on each call, so it picks up the person made for the
    // current test.
    const add = (body: Record<string, unknown>, who: Person = me) => api(t.app, who.token).post<LedgerRecord>('/book/ledger/add', body);
    /** the creation form's body */
    const form = (bookName: string, inviteCode: string, current = true) => ({
      bookName,
      ifDefault: current,
      userId: me.user.id,
      inviteCode,
      qvBookAccountList: [{ userId: me.user.id, writeLimit: 1, accountStatus: 1, ifDefault: current }],
    });
    // Gives the user's current flag for each ledger, keyed by ledger name, so names within a test
    // must differ.
    const currentFlags = () => currentFlagsOf(t.store, me.user.id);

    it('creates the ledger with the creator’s accepted entry and answers it', async () => {
      const reply = await add(form('进货账', '01234567'));
      expect(reply.body).toMatchObject({
        success: true,
        result: {
          bookName: '进货账',
          userId: me.user.id,
          ifDefault: 'true',
          inviteCode: expect.stringMatching(/^\d{8}$/),
          qvBookAccountList: [{ userId: me.user.id, userName: '老王', accountStatus: 1, ifDefault: 'true', writeLimit: 1 }],
        },
      });
      // The listing must equal the creation reply field for field, so both endpoints have to
      // present a ledger in the same way.
      expect((await listAll(me)).body.result).toEqual([reply.body.result]);
    });

    it('makes the new ledger the only current one when its entry says so, in the same change', async () => {
      // 甲 starts as current, 乙 takes the flag from it, and 丙, created with false, leaves 乙
      // current.
      await add(form('甲', '10000001'));
      await add(form('乙', '10000002'));
      expect(await currentFlags()).toEqual({ 甲: 'false', 乙: 'true' });
      await add(form('丙', '10000003', false));
      expect(await currentFlags()).toEqual({ 甲: 'false', 乙: 'true', 丙: 'false' });
    });

    it('keeps the ledger’s own flag apart from the creator’s entry', async () => {
      // Only the outer flag is overridden; the entry inside the form keeps true. The two must come
      // back as 'false' and 'true', so neither may be copied from the other.
      const reply = await add({ ...form('丁', '10000004'), ifDefault: false });
      expect(reply.body.result).toMatchObject({ ifDefault: 'false', qvBookAccountList: [{ ifDefault: 'true' }] });
    });

    it('makes an eight-digit code when the request brings none, as the invitation screen sends it', async () => {
      // Leaves out the entry list as well as the code, so the server has to build the creator's
      // accepted entry itself.
      const reply = await add({ userId: me.user.id, ifDefault: true, bookName: '默认账本' });
      expect(reply.body.success).toBe(true);
      expect(reply.body.result.inviteCode).toMatch(/^\d{8}$/);
      expect(reply.body.result.qvBookAccountList).toMatchObject([{ userId: me.user.id, accountStatus: 1, ifDefault: 'true' }]);
    });

    it('draws the code itself whatever the phone sends, so a taken code is answered like any other', async () => {
      const other = await person(t.store);
      const codes = [];
      for (const who of [me, other, me]) {
        // form() always fills in me, so both user ids must be replaced when someone else sends it;
        // otherwise the request is refused as acting for another user.
        const body = { ...form('甲', '55555555'), userId: who.user.id, qvBookAccountList: [{ userId: who.user.id, ifDefault: true }] };
        const reply = await add(body, who);
        expect(reply.body.success).toBe(true);
        codes.push(reply.body.result.inviteCode);
      }
      expect(codes.every((code) => /^\d{8}$/.test(code))).toBe(true);
      // All three requests sent 55555555, so storing the sent code would give a set of size 1
      // instead of 3.
      expect(new Set(codes).size).toBe(3);
      const stored = await t.store.db.selectFrom('ledgers').select('invite_code').execute();
      // Both sides are sorted because the query asks for no particular order.
      expect(stored.map((row) => row.invite_code).sort()).toEqual([...codes].sort());
    });

    it('lets a user create so many ledgers an hour, then refuses and stores nothing more', async () => {
      for (let i = 0; i < CREATE_LIMIT.max; i += 1) expect((await add(form(`账本${i}`, '20000000'))).body.success).toBe(true);
      const over = await add(form('再一个', '20000000'));
      expect(over.body).toMatchObject({ success: false, message: '操作过于频繁，请稍后再试' });
      // The count equals the limit exactly, so the refused request left no row behind.
      expect(await t.store.db.selectFrom('ledgers').select('id').execute()).toHaveLength(CREATE_LIMIT.max);
      // another user's allowance is their own
      const other = await person(t.store);
      const theirs = { ...form('乙', '20000000'), userId: other.user.id, qvBookAccountList: [{ userId: other.user.id, ifDefault: true }] };
      expect((await add(theirs, other)).body.success).toBe(true);
    });

    // Each row replaces one field of an otherwise valid form, so the expected message can only
    // come from that field. The name of 51 characters is one over the limit; the test with exactly
    // 50 covers the other side.
    it.each<[string, Record<string, unknown>, string]>([
      ['a blank name', { bookName: '   ' }, '参数错误：bookName 不能为空'],
      ['a name of full-width spaces', { bookName: '\u3000\u3000' }, '参数错误：bookName 不能为空'],
      ['no name', { bookName: undefined }, '参数错误：bookName 不能为空'],
      ['an overlong name', { bookName: '账'.repeat(51) }, '参数错误：bookName 不能超过50个字符'],
      ['a seven-digit code', { inviteCode: '1234567' }, '参数错误：inviteCode 应为8位数字'],
      ['a code with letters', { inviteCode: '1234567a' }, '参数错误：inviteCode 应为8位数字'],
      ['a flag that is neither', { ifDefault: 'yes' }, '参数错误：ifDefault 应为true或false'],
      ['two entries', { qvBookAccountList: [{ ifDefault: true }, { ifDefault: false }] }, '参数错误：qvBookAccountList 不能多于1项'],
      ['another owner', { userId: 'someone-else' }, '无权操作其他用户的数据'],
      ['an entry for someone else', { qvBookAccountList: [{ userId: 'someone-else', ifDefault: true }] }, '无权操作其他用户的数据'],
    ])('refuses %s', async (_case, change, message) => {
      const reply = await add({ ...form('甲', '20000000'), ...change });
      expect(reply.body).toMatchObject({ success: false, message });
      // A refusal must come before anything is written, so the table is still empty.
      expect(await t.store.db.selectFrom('ledgers').selectAll().execute()).toEqual([]);
    });

    it.each([
      ['spaces', ' 门店 ', '门店'],
      ['full-width spaces and a tab', '\u3000一号账本\t ', '一号账本'],
      ['spaces inside, kept', ' 一号 账本 ', '一号 账本'],
    ])('keeps the name without the %s typed round it', async (_case, typed, kept) => {
      expect((await add(form(typed, '30000000'))).body.result.bookName).toBe(kept);
      // Reading the name back through the listing shows that the trimmed form was stored, not
      // merely echoed in the reply.
      expect((await listAll(me)).body.result.map((l) => l.bookName)).toEqual([kept]);
    });

    it('counts the length of the trimmed name', async () => {
      // Sends 52 characters, of which 50 remain after trimming. Checking the length before
      // trimming would refuse this name.
      expect((await add(form(` ${'账'.repeat(50)} `, '30000001'))).body.result.bookName).toBe('账'.repeat(50));
    });
  });

  describe('access helpers', () => {
    // Columns are the role, then the outcome of requireMember, then that of requireOwner. An
    // outcome is the granted role on success or the error message on refusal. A pending user gets
    // the same answer from requireOwner as an accepted member, while a stranger is told he is not
    // a member by both.
    it.each([
      ['owner', 'owner', 'owner'],
      ['member', 'member', '只有账主可以进行此操作'],
      ['pending', '账主尚未同意您加入此账本', '只有账主可以进行此操作'],
      ['stranger', '您不是此账本的成员', '您不是此账本的成员'],
    ] as const)('%s: requireMember → %s, requireOwner → %s', async (role, asMember, asOwner) => {
      const r = await ledgerWithRoles(t.store);
      // Turns success and failure into one string, so a check that wrongly lets someone through
      // yields a role name and fails the comparison with the message.
      const outcome = (check: Promise<{ role: string }>) =>
        check.then(
          (access) => access.role,
          (error: Error) => error.message,
        );
      expect(await outcome(requireMember(t.store, r[role].user, r.ledger.id))).toBe(asMember);
      expect(await outcome(requireOwner(t.store, r[role].user, r.ledger.id))).toBe(asOwner);
    });

    it('lets a pending member through when asked to, with the entry', async () => {
      const r = await ledgerWithRoles(t.store);
      // With accepted: false a waiting entry is enough, and the caller can tell from role and
      // account_status that it is still pending.
      const access = await requireMember(t.store, r.pending.user, r.ledger.id, { accepted: false });
      expect(access).toMatchObject({
        role: 'pending',
        ledger: { id: r.ledger.id },
        entry: { user_id: r.pending.user.id, account_status: 0 },
      });
      // An empty ledger id is refused even for an owner, and the field option supplies the name
      // used in the message.
      await expect(requireMember(t.store, r.owner.user, '', { field: 'ledgerId' })).rejects.toThrow('参数错误：ledgerId 不能为空');
    });
  });

  describe('store invariants', () => {
    it('refuses a second current entry for one user and a malformed invite code', async () => {
      const r = await ledgerWithRoles(t.store);
      const second = await ownedLedger(t.store, r.stranger.user, '另一本');
      // The owner already holds a current entry in r.ledger and has none in this second ledger, so
      // it is the repeated 'true' flag that must be rejected, not a duplicate membership.
      await expect(addEntry(t.store, second.id, r.owner.user.id, ACCOUNT_ACCEPTED, 'true')).rejects.toThrow();
      // Updates the table directly, bypassing the endpoint's validation, so the store itself must
      // reject the value. 1234567x has eight characters, so a check on length alone would let it
      // through.
      await expect(
        t.store.db.updateTable('ledgers').set({ invite_code: '1234567x' }).where('id', '=', r.ledger.id).execute(),
      ).rejects.toThrow();
    });
  });
});
