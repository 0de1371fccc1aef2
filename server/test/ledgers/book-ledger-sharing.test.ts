// Sharing, endpoint by endpoint: a role table for each against one fixture (an owner, an accepted
// and a pending member, a stranger) with the store checked unchanged after every refusal. The
// file is longer than our modules are: its helpers (the requests as each role sends them, the
// store snapshots) serve every table, and splitting it would repeat them in each part.
import { beforeEach, describe, expect, it } from 'vitest';
import { ACCOUNT_ACCEPTED } from '../../src/ledgers/ledger-access.js';
import { JOIN_LIMIT, type QvBookAccount } from '../../src/ledgers/ledger-members.js';
import type { LedgerRecord } from '../../src/ledgers/ledgers.js';
import { currentFlagsOf, enterBill, eachLedgerWithRoles, ownedLedger, person, type Person, type Role } from '../helpers/books.js';
import { api, storeKinds } from '../helpers/stores.js';

/** an endpoint's role table on one line: what each role is told, null where it is let through */
const byRole = <T extends string | null>(told: Partial<Record<Role, T>>) => Object.entries(told) as [Role, T][];
/** an actor × target table, a line per actor: what the actor is told acting on each target */
const byActor = (told: Partial<Record<Role, Partial<Record<Role, string | null>>>>) =>
  Object.entries(told).flatMap(([actor, targets]) =>
    Object.entries(targets ?? {}).map(([target, refusal]) => [actor, target, refusal] as [Role, Role, string | null]),
  );

/**
 * The three refusals follow a person's standing. A stranger hears this one even on endpoints for
 * the owner alone, so it goes ahead of the owner check. Someone pending hears that the request is
 * still open on a member's endpoint, but that only the owner may act on an owner's endpoint.
 */
const NOT_MEMBER = '您不是此账本的成员';
const OWNER_ONLY = '只有账主可以进行此操作';
const PENDING = '账主尚未同意您加入此账本';

describe.each(storeKinds())('ledger sharing on %s', (kind) => {
  // The roles are read through `f` at the time of use, within helpers and tests; the tables name
  // roles by key, because the persons behind them do not exist yet when the tables are built.
  const f = eachLedgerWithRoles(kind);

  const as = (who: Person) => api(f.t.app, who.token);
  const listAll = (who: Person) => as(who).get<LedgerRecord[]>('/book/ledger/listAll', { userId: who.user.id, pageNo: 1, pageSize: 10 });
  // The default id is evaluated at each call, so it is the ledger of the running test.
  const queryById = (who: Person, id = f.r.ledger.id) => as(who).get<LedgerRecord>(`/book/ledger/queryById?id=${id}`);
  const members = (who: Person, id = f.r.ledger.id) => as(who).get<QvBookAccount[]>(`/book/ledger/queryQvBookAccountByMainId?id=${id}`);
  const edit = (who: Person, body: unknown) => as(who).put('/book/ledger/edit', body);
  // The user id in the query defaults to the caller's, as the app would send it. The separate
  // parameter lets a test name somebody else.
  const editForDefault = (who: Person, body: unknown, ledgerId = f.r.ledger.id, userId = who.user.id) =>
    as(who).put(`/book/ledger/editForDefault?ledgerId=${ledgerId}&userId=${userId}`, body);
  const accountOut = (who: Person, userId: string, ledgerId = f.r.ledger.id) =>
    as(who).delete(`/book/ledger/accountOut?ledgerId=${ledgerId}&userId=${userId}`);
  const accountAccept = (who: Person, userId: string, ledgerId = f.r.ledger.id) =>
    as(who).put(`/book/ledger/accountAccept?ledgerId=${ledgerId}&userId=${userId}`);
  // The code is typed `unknown` so that null can be sent as well as text.
  const join = (who: Person, inviteCode: unknown, userId = who.user.id) => as(who).post('/book/ledger/inviteCode', { userId, inviteCode });

  /** everything a refused request must leave as it was */
  const snapshot = async () => ({
    ledgers: await f.t.store.db.selectFrom('ledgers').selectAll().orderBy('id').execute(),
    entries: await f.t.store.db.selectFrom('ledger_members').selectAll().orderBy('id').execute(),
    bills: await f.t.store.db.selectFrom('bills').selectAll().orderBy('id').execute(),
  });
  /**
   * Runs the request and checks its outcome: with a refusal, that text and the store as it was
   * (false); without one, a success (true).
   */
  async function outcome(refusal: string | null, request: () => Promise<{ body: { success: boolean } }>): Promise<boolean> {
    // The request comes as a function so that this snapshot is complete before it starts; a
    // promise passed in would already be running.
    const before = await snapshot();
    const reply = await request();
    if (refusal === null) {
      expect(reply.body.success).toBe(true);
      // The result tells the calling test whether there are effects left to check: after a refusal
      // the unchanged store has been verified here and the test can stop.
      return true;
    }
    expect(reply.body).toMatchObject({ success: false, message: refusal });
    expect(await snapshot()).toEqual(before);
    return false;
  }
  /** the ledger's entries as user id → [status, current flag] */
  const entriesOf = async (ledgerId = f.r.ledger.id) =>
    Object.fromEntries(
      (await f.t.store.db.selectFrom('ledger_members').selectAll().where('ledger_id', '=', ledgerId).execute()).map((row) => [
        row.user_id,
        [row.account_status, row.if_default],
      ]),
    );
  /** the user's current flags as ledger name → flag */
  const flagsOf = (who: Person) => currentFlagsOf(f.t.store, who.user.id);
  /** the record as the settings screen loaded it */
  const loaded = async (who: Person = f.r.owner): Promise<LedgerRecord> => (await queryById(who)).body.result;

  describe('reading a ledger and its members', () => {
    it.each(byRole({ owner: null, member: null, pending: null, stranger: NOT_MEMBER }))('%s → %s', async (role, refusal) => {
      // The record and the member list are asked for by the same person, because both endpoints
      // must draw the line between members and strangers at the same place.
      const ledger = await queryById(f.r[role]);
      const list = await members(f.r[role]);
      if (refusal) {
        expect(ledger.body).toMatchObject({ success: false, message: refusal });
        expect(list.body).toMatchObject({ success: false, message: refusal });
        return;
      }
      if (role === 'pending') {
        // until accepted: the name and the requester's own entry; no code, no other member's name
        // (a mobile number until its user changes it), the owner's included
        const own = (await listAll(f.r.pending)).body.result.find((record) => record.id === f.r.ledger.id);
        expect(ledger.body).toMatchObject({ success: true, result: own });
        // The invite code is blanked, not left out, so the record keeps its shape for the app.
        expect(ledger.body.result).toMatchObject({ bookName: f.r.ledger.bookName, inviteCode: '' });
        // The three ways to reach the entries are checked alike: the single record, the member
        // list and the ledger list. If the ledger were missing from the list, `entries` would be
        // undefined and the comparison would fail.
        for (const entries of [ledger.body.result.qvBookAccountList, list.body.result, own?.qvBookAccountList])
          expect(entries?.map((entry) => [entry.userName, entry.accountStatus])).toEqual([['新人', 0]]);
        return;
      }
      // the same record the list answers, with names and avatars from the users
      const listed = (await listAll(f.r.owner)).body.result.find((record) => record.id === f.r.ledger.id);
      // The expected record is the owner's view, so an accepted member is shown to receive the
      // same, the invite code and the pending request included.
      expect(ledger.body).toMatchObject({ success: true, result: listed });
      expect(list.body).toMatchObject({ success: true, result: listed?.qvBookAccountList });
      expect(list.body.result.map((entry) => [entry.userName, entry.accountStatus])).toEqual([
        ['账主', 1],
        ['伙计', 1],
        ['新人', 0],
      ]);
    });

    it('refuses an unknown or missing id', async () => {
      expect((await queryById(f.r.owner, 'no-such-ledger')).body).toMatchObject({ success: false, message: '账本不存在' });
      // An empty id is a fault of the request and is told apart from an id that no ledger has.
      expect((await members(f.r.owner, '')).body).toMatchObject({ success: false, message: '参数错误：id 不能为空' });
    });
  });

  describe('edit (owner)', () => {
    it.each(byRole({ owner: null, member: OWNER_ONLY, pending: OWNER_ONLY, stranger: NOT_MEMBER }))('%s → %s', async (role, refusal) => {
      // The owner's fresh copy is used for every role, so a refusal can come from the sender's
      // role and not from a bad or stale body.
      const record = await loaded();
      if (!(await outcome(refusal, () => edit(f.r[role], { ...record, bookName: '改名账本', ifDefault: 'false' })))) return;
      // Flags are texts on the wire: `ifDefault` is 'true' or 'false', not a boolean.
      expect(await loaded()).toMatchObject({ bookName: '改名账本', ifDefault: 'false', inviteCode: f.r.ledger.inviteCode });
    });

    it('ignores a body that tries to change the owner, the code or other members’ entries', async () => {
      const record = await loaded();
      // Takes a valid record and adds what an owner may not change here: another owner, another
      // code, entries with raised status and write limit, and an entry for somebody who never
      // joined.
      const body = {
        ...record,
        userId: f.r.member.user.id,
        inviteCode: '99999999',
        qvBookAccountList: [
          ...record.qvBookAccountList.map((entry) => ({ ...entry, ifDefault: 'true', accountStatus: 1, writeLimit: 9 })),
          { id: 'forged', userId: f.r.stranger.user.id, accountStatus: 1, ifDefault: 'true' },
        ],
      };
      // The request succeeds: the additional claims are passed over, not refused, since the app
      // sends the whole record back on each save.
      expect((await edit(f.r.owner, body)).body.success).toBe(true);
      expect(await loaded()).toMatchObject({ userId: f.r.owner.user.id, inviteCode: f.r.ledger.inviteCode });
      // The entries are as the fixture made them: the pending member is not accepted, no other
      // flag is switched on and the forged entry does not exist.
      expect(await entriesOf()).toEqual({
        [f.r.owner.user.id]: [1, 'true'],
        [f.r.member.user.id]: [1, 'false'],
        [f.r.pending.user.id]: [0, 'false'],
      });
      // the stranger's own current ledger stays current
      expect(await flagsOf(f.r.stranger)).toEqual({ 路人的账本: 'true' });
    });

    it('saves a new name without the spaces typed round it', async () => {
      const record = await loaded();
      // The text ends in U+3000, the full-width space that Chinese keyboards type, so trimming has
      // to cover more than the ASCII space.
      expect((await edit(f.r.owner, { ...record, bookName: ' 一号账本 \u3000' })).body.success).toBe(true);
      expect(await loaded()).toMatchObject({ bookName: '一号账本' });
    });

    it('cannot re-point another ledger through the body’s id', async () => {
      const [strangers] = (await listAll(f.r.stranger)).body.result;
      const record = await loaded();
      // The ledger is looked up by the id in the body and membership is checked for that ledger,
      // so owning one ledger gives no right over another.
      await outcome(NOT_MEMBER, () => edit(f.r.owner, { ...record, id: strangers?.id, bookName: '被改了' }));
    });

    // Each change is laid over a valid record, so one field is wrong at a time. Blank text,
    // full-width spaces and null share one message, because a name is judged after trimming.
    it.each<[string, Record<string, unknown>, string]>([
      ['a blank name', { bookName: '  ' }, '参数错误：bookName 不能为空'],
      ['a name of full-width spaces', { bookName: '\u3000 ' }, '参数错误：bookName 不能为空'],
      ['no name', { bookName: null }, '参数错误：bookName 不能为空'],
      ['an overlong name', { bookName: '账'.repeat(51) }, '参数错误：bookName 不能超过50个字符'],
      ['a name that is no text', { bookName: 12 }, '参数错误：bookName 应为文本'],
      ['a flag that is neither', { ifDefault: 'yes' }, '参数错误：ifDefault 应为true或false'],
      ['no id', { id: '' }, '参数错误：id 不能为空'],
    ])('refuses %s and changes nothing', async (_case, change, message) => {
      const record = await loaded();
      await outcome(message, () => edit(f.r.owner, { ...record, ...change }));
    });
  });

  describe('editForDefault (member)', () => {
    /** the switcher's body: the record with the caller's entry set current */
    const switched = (record: LedgerRecord, who: Person) => ({
      ...record,
      qvBookAccountList: record.qvBookAccountList.map((entry) => (entry.userId === who.user.id ? { ...entry, ifDefault: 'true' } : entry)),
    });

    it.each(byRole({ owner: null, member: null, pending: PENDING, stranger: NOT_MEMBER }))('%s → %s', async (role, refusal) => {
      const who = f.r[role];
      // Clears the flag on all entries first. The switch then has something to change, and an
      // entry other than the caller's that turned 'true' could only have been set by the request.
      await f.t.store.db.updateTable('ledger_members').set({ if_default: 'false' }).where('ledger_id', '=', f.r.ledger.id).execute();
      const record = await loaded();
      // The new name in the body is bait: this endpoint touches the caller's entry, so the ledger
      // must keep its name whoever calls, the owner included.
      if (!(await outcome(refusal, () => editForDefault(who, { ...switched(record, who), bookName: '成员改名' })))) return;
      const entries = await entriesOf();
      expect(entries[who.user.id]).toEqual([1, 'true']);
      // nobody else's entry and nothing of the ledger's own changes
      const others = Object.entries(entries).filter(([userId]) => userId !== who.user.id);
      expect(others.every(([, [, flag]]) => flag === 'false')).toBe(true);
      // The ledger's own flag is still 'true' although the entries were cleared above: it is a
      // value separate from the flags of the entries.
      expect(await loaded()).toMatchObject({ bookName: '默认账本', ifDefault: 'true' });
    });

    it('refuses a userId other than the caller’s', async () => {
      // The body is a valid switch for the owner, sent with the member's token, so the mismatch of
      // caller and user id is what gets refused.
      const record = await loaded();
      await outcome('无权操作其他用户的数据', () =>
        editForDefault(f.r.member, switched(record, f.r.owner), f.r.ledger.id, f.r.owner.user.id),
      );
    });

    it('applies only the caller’s own entry, whatever the body says of the others', async () => {
      const record = await loaded();
      // Everything is turned against the wanted result: the ledger's flag and the owner's entry to
      // 'false', the pending entry to 'true'. Only the member's own 'true' may take effect.
      const body = {
        ...record,
        ifDefault: 'false',
        qvBookAccountList: record.qvBookAccountList.map((entry) => ({
          ...entry,
          ifDefault: entry.userId === f.r.owner.user.id ? 'false' : 'true',
        })),
      };
      expect((await editForDefault(f.r.member, body)).body.success).toBe(true);
      // Owner and member both end on 'true'. The rule of one current ledger holds per user, so the
      // same ledger may be current for several people.
      expect(await entriesOf()).toEqual({
        [f.r.owner.user.id]: [1, 'true'],
        [f.r.member.user.id]: [1, 'true'],
        [f.r.pending.user.id]: [0, 'false'],
      });
      expect(await loaded()).toMatchObject({ ifDefault: 'true' });
    });

    it('takes a bare flag when the body has no entry of the caller’s, and refuses a body with neither', async () => {
      // The caller's entry is looked for first, then the bare flag; with neither of them there is
      // nothing to apply and the request is refused.
      expect((await editForDefault(f.r.member, { ifDefault: 'true' })).body.success).toBe(true);
      expect((await entriesOf())[f.r.member.user.id]).toEqual([1, 'true']);
      expect((await editForDefault(f.r.member, {})).body).toMatchObject({ success: false, message: '参数错误：ifDefault 不能为空' });
    });
  });

  describe('one current ledger per user', () => {
    it('through the owner’s settings save: switched on, the other ledgers stop being current; switched off, the entries stay', async () => {
      // A ledger made later becomes the current one, which moves the flag away from the fixture's
      // ledger and gives the switch back something to do.
      await ownedLedger(f.t.store, f.r.owner.user, '第二本');
      expect(await flagsOf(f.r.owner)).toEqual({ 默认账本: 'false', 第二本: 'true' });

      // switch on: the screen marks the owner's entry "true" and sends the record
      const record = await loaded();
      const on = {
        ...record,
        ifDefault: 'true',
        qvBookAccountList: record.qvBookAccountList.map((entry) =>
          entry.userId === f.r.owner.user.id ? { ...entry, ifDefault: 'true' } : entry,
        ),
      };
      // One save has two effects: the entry of this ledger goes to 'true' and the same user's
      // entry in the second ledger goes to 'false'.
      expect((await edit(f.r.owner, on)).body.success).toBe(true);
      expect(await flagsOf(f.r.owner)).toEqual({ 默认账本: 'true', 第二本: 'false' });

      // switch off: only the ledger's own flag goes out changed
      expect((await edit(f.r.owner, { ...(await loaded()), ifDefault: 'false' })).body.success).toBe(true);
      // Switching the ledger's flag off leaves the owner's entries alone. Otherwise the owner
      // would be left without a current ledger, as no other one is chosen here.
      expect(await flagsOf(f.r.owner)).toEqual({ 默认账本: 'true', 第二本: 'false' });
      expect(await loaded()).toMatchObject({ ifDefault: 'false' });
    });

    describe('the owner’s switch from a list loaded before a rename', () => {
      /** what the switcher sends: the listed record with the owner's own entry marked current */
      const switchTo = (record: LedgerRecord) => ({
        ...record,
        qvBookAccountList: record.qvBookAccountList.map((entry) =>
          entry.userId === f.r.owner.user.id ? { ...entry, ifDefault: 'true' } : entry,
        ),
      });
      // Read from the list and not by id, since the switcher works from the list the app loaded
      // earlier. The ledger is in the owner's list, hence the assertion that it is found.
      const listed = async () => (await listAll(f.r.owner)).body.result.find((record) => record.id === f.r.ledger.id)!;

      beforeEach(async () => {
        // the owner's current ledger is another one, so the switch has something to do
        await ownedLedger(f.t.store, f.r.owner.user, '第二本');
      });

      it('is refused and changes nothing, so the new name and flag stay; a switch from a fresh copy then goes through', async () => {
        // This copy keeps the old name, flag and revision while the store moves on.
        const stale = await listed();
        // meanwhile, on another phone: the settings screen renames the ledger and clears its flag
        expect((await edit(f.r.owner, { ...(await loaded()), bookName: '新名字', ifDefault: 'false' })).body.success).toBe(true);

        // A switch sends the whole record, so accepting it would bring back the old name and flag
        // although the user merely chose a ledger. That is why it is refused and not applied in
        // part.
        const refused = await edit(f.r.owner, switchTo(stale));
        expect(refused.body).toMatchObject({ success: false, message: '账本已在别处修改，请刷新后再试' });
        expect(await loaded()).toMatchObject({ bookName: '新名字', ifDefault: 'false' });
        // The refused switch moved no current flag either: the second ledger is still the chosen
        // one.
        expect(await flagsOf(f.r.owner)).toEqual({ 新名字: 'false', 第二本: 'true' });

        expect((await edit(f.r.owner, switchTo(await listed()))).body.success).toBe(true);
        // The fresh copy carries the cleared flag, and the switch leaves it cleared: choosing a
        // ledger changes the entry, not the ledger's own flag.
        expect(await loaded()).toMatchObject({ bookName: '新名字', ifDefault: 'false' });
        expect(await flagsOf(f.r.owner)).toEqual({ 新名字: 'true', 第二本: 'false' });
      });

      it('a rename typed on a stale copy is refused, not reported done', async () => {
        const stale = await listed();
        expect((await edit(f.r.owner, { ...(await loaded()), bookName: '先改的' })).body.success).toBe(true);
        // Both renames start from the same name. The first one wins, and the second sender learns
        // that theirs was not saved.
        expect((await edit(f.r.owner, { ...stale, bookName: '后改的' })).body.success).toBe(false);
        expect(await loaded()).toMatchObject({ bookName: '先改的' });
      });

      it('a stale copy that agrees with the store (only the own entry differs) still switches', async () => {
        const stale = await listed();
        // a change elsewhere that leaves name and flag as they were: a rename and a rename back
        expect((await edit(f.r.owner, { ...(await loaded()), bookName: '临时' })).body.success).toBe(true);
        // Each rename raises the revision by one, so the stale copy is now two behind. Its name
        // and flag equal the stored ones, however, so nothing would be overwritten and the switch
        // is let through. A check on the revision alone would refuse it.
        expect((await edit(f.r.owner, { ...(await loaded()), bookName: stale.bookName })).body.success).toBe(true);
        expect((await edit(f.r.owner, switchTo(stale))).body.success).toBe(true);
        expect(await flagsOf(f.r.owner)).toEqual({ [stale.bookName]: 'true', 第二本: 'false' });
      });

      it('a rename from a fresh copy still renames, and a pure switch from a fresh copy changes no revision', async () => {
        // The revision counts changes to the ledger's own fields. A switch alters entries only and
        // must leave it, or else one member's choice would make everybody's loaded copy stale; the
        // rename after it adds exactly one.
        const before = (await loaded()).revision;
        expect((await edit(f.r.owner, switchTo(await listed()))).body.success).toBe(true);
        expect((await loaded()).revision).toBe(before);
        expect((await edit(f.r.owner, { ...(await loaded()), bookName: '改好了' })).body.success).toBe(true);
        expect(await loaded()).toMatchObject({ bookName: '改好了', revision: before + 1 });
      });

      it('a record without a revision (an older app) is applied as sent', async () => {
        // Takes the revision out of the record; the rest is sent without the key. With no revision
        // there is nothing to tell a stale copy by, so the save is accepted.
        const { revision: _left, ...old } = await listed();
        expect((await edit(f.r.owner, { ...old, bookName: '旧版改名' })).body.success).toBe(true);
        expect(await loaded()).toMatchObject({ bookName: '旧版改名' });
      });
    });

    it('through a member’s switch: the member’s own ledger stops being current, nobody else’s flags move', async () => {
      // The member now owns a ledger as well, which gives one person both ways of switching: as a
      // member of the first ledger and as owner of this one.
      const own = await ownedLedger(f.t.store, f.r.member.user, '伙计的账本');
      expect(await flagsOf(f.r.member)).toEqual({ 默认账本: 'false', 伙计的账本: 'true' });
      const record = await loaded(f.r.member);
      const body = {
        ...record,
        qvBookAccountList: record.qvBookAccountList.map((entry) =>
          entry.userId === f.r.member.user.id ? { ...entry, ifDefault: 'true' } : entry,
        ),
      };
      expect((await editForDefault(f.r.member, body)).body.success).toBe(true);
      expect(await flagsOf(f.r.member)).toEqual({ 默认账本: 'true', 伙计的账本: 'false' });
      // The owner has the same ledger as current and must not notice the member's switch.
      expect(await flagsOf(f.r.owner)).toEqual({ 默认账本: 'true' });

      // and back through the owner's save of the member's own ledger
      const ownRecord = (await queryById(f.r.member, own.id)).body.result;
      const back = { ...ownRecord, qvBookAccountList: ownRecord.qvBookAccountList.map((entry) => ({ ...entry, ifDefault: 'true' })) };
      // Going back uses the owner's save and not the member's endpoint; the two must keep the same
      // rule, or a user could end up with two current ledgers.
      expect((await edit(f.r.member, back)).body.success).toBe(true);
      expect(await flagsOf(f.r.member)).toEqual({ 默认账本: 'false', 伙计的账本: 'true' });
    });

    it('leaves exactly one current ledger when two switches of one user arrive together', async () => {
      const a = await ownedLedger(f.t.store, f.r.member.user, '甲');
      const b = await ownedLedger(f.t.store, f.r.member.user, '乙');
      // Five requests over three ledgers are sent without waiting for one another, two of the
      // ledgers twice, so the clearing of old flags and the setting of new ones can overlap.
      const replies = await Promise.all(
        [a.id, b.id, f.r.ledger.id, a.id, b.id].map((ledgerId) => editForDefault(f.r.member, { ifDefault: 'true' }, ledgerId)),
      );
      expect(replies.map((reply) => reply.body.success)).toEqual([true, true, true, true, true]);
      const flags = Object.values(await flagsOf(f.r.member));
      // Which request comes last is not fixed, so the test counts current ledgers and does not
      // name the one it expects. The ledger names differ, so no two flags fall together under one
      // key.
      expect(flags.filter((flag) => flag === 'true')).toHaveLength(1);
    });
  });

  describe('delete (owner)', () => {
    it.each(byRole({ member: OWNER_ONLY, pending: OWNER_ONLY, stranger: NOT_MEMBER }))(
      '%s → %s, nothing deleted',
      async (role, message) => {
        // The bill gives the snapshot something to lose: a deletion that was refused after
        // removing the bills would show.
        await enterBill(f.t.store, f.r.owner.user, f.r.ledger.id);
        await outcome(message, () => as(f.r[role]).delete(`/book/ledger/delete?id=${f.r.ledger.id}`));
      },
    );

    it('owner: the ledger goes with its bills and every entry in one change; other ledgers are untouched', async () => {
      await enterBill(f.t.store, f.r.owner.user, f.r.ledger.id);
      // One bill is the owner's and one the member's, so the deletion is shown to take bills
      // whoever entered them.
      await enterBill(f.t.store, f.r.member.user, f.r.ledger.id, { billMoney: '3.00' });
      const [strangers] = (await listAll(f.r.stranger)).body.result;
      // Stops with a clear text if the fixture ever changes, and tells the compiler that the
      // ledger is defined from here on.
      if (!strangers) throw new Error('fixture: the stranger has a ledger');
      // A bill in another ledger, which must be the single one left at the end.
      const kept = await enterBill(f.t.store, f.r.stranger.user, strangers.id);
      const before = await snapshot();

      expect((await as(f.r.owner).delete(`/book/ledger/delete?id=${f.r.ledger.id}`)).body.success).toBe(true);

      const after = await snapshot();
      expect(after.ledgers.map((ledger) => ledger.id)).toEqual(
        before.ledgers.filter((ledger) => ledger.id !== f.r.ledger.id).map((ledger) => ledger.id),
      );
      // Entries of other ledgers are compared whole, so a flag changed in passing would be seen
      // too.
      expect(after.entries).toEqual(before.entries.filter((entry) => entry.ledger_id !== f.r.ledger.id));
      expect(after.bills.map((bill) => bill.id)).toEqual([kept.id]);
      expect((await listAll(f.r.member)).body.result).toEqual([]);
      // Once the ledger is gone, its former owner is told that it does not exist and not that they
      // are no member of it.
      expect((await queryById(f.r.owner)).body).toMatchObject({ success: false, message: '账本不存在' });
    });

    it('deletes the owner’s current ledger too; the owner then has none until choosing one', async () => {
      const second = await ownedLedger(f.t.store, f.r.owner.user, '第二本');
      expect((await as(f.r.owner).delete(`/book/ledger/delete?id=${second.id}`)).body.success).toBe(true);
      // The remaining ledger keeps 'false': the service does not pick a replacement for the
      // current ledger that was deleted.
      expect(await flagsOf(f.r.owner)).toEqual({ 默认账本: 'false' });
    });
  });

  describe('accountOut (remove, refuse, leave)', () => {
    // One endpoint serves three purposes, told apart by actor and target. The owner removes a
    // member or turns down a request, and a member or applicant acting on themselves leaves. The
    // owner can be removed by no member, themselves included, and that message goes ahead of the
    // rule that only the owner may act. A stranger is turned away first, even when acting on
    // themselves.
    it.each(
      byActor({
        owner: { member: null, pending: null, owner: '不能移除账主', stranger: '该用户不是此账本的成员' },
        member: { member: null, pending: OWNER_ONLY, owner: '不能移除账主' },
        pending: { pending: null, member: OWNER_ONLY },
        stranger: { member: NOT_MEMBER, stranger: NOT_MEMBER },
      }),
    )('%s removes %s → %s', async (actor, target, refusal) => {
      if (!(await outcome(refusal, () => accountOut(f.r[actor], f.r[target].user.id)))) return;
      const entries = await entriesOf();
      // The entry is deleted and not just marked, so the user id is gone from the ledger while the
      // other two remain. Both sides are sorted because their order means nothing here.
      expect(Object.keys(entries).sort()).toEqual(
        [f.r.owner, f.r.member, f.r.pending]
          .map((who) => who.user.id)
          .filter((id) => id !== f.r[target].user.id)
          .sort(),
      );
    });

    it('refuses an empty userId', async () => {
      expect((await accountOut(f.r.owner, '')).body).toMatchObject({ success: false, message: '参数错误：userId 不能为空' });
    });

    it('a member who left or was removed no longer sees the ledger’s bills; the bills they entered stay', async () => {
      const bill = await enterBill(f.t.store, f.r.member.user, f.r.ledger.id);
      // The month's list is used as a probe for access: it succeeds for a member and is refused as
      // soon as the entry is gone.
      const month = (who: Person) => as(who).get('/book/bill/listMonth', { bookId: f.r.ledger.id, billDate: '2024-03' });
      expect((await month(f.r.member)).body.success).toBe(true);

      expect((await accountOut(f.r.member, f.r.member.user.id)).body.success).toBe(true);
      expect((await month(f.r.member)).body).toMatchObject({ success: false, message: NOT_MEMBER });
      // The bill was entered by this very person. Access follows present membership and not
      // authorship, so even their own bill is closed to them.
      expect((await as(f.r.member).put('/book/bill/edit', { ...bill, billDesc: '改' })).body).toMatchObject({
        success: false,
        message: NOT_MEMBER,
      });
      // The owner still sees the bill, so leaving a ledger takes no bookkeeping away from those
      // who stay.
      expect((await month(f.r.owner)).body).toMatchObject({ success: true, result: [{ id: bill.id }] });

      // removed by the owner after rejoining and being accepted: the same
      expect((await join(f.r.member, f.r.ledger.inviteCode)).body.success).toBe(true);
      expect((await accountAccept(f.r.owner, f.r.member.user.id)).body.success).toBe(true);
      expect((await month(f.r.member)).body.success).toBe(true);
      expect((await accountOut(f.r.owner, f.r.member.user.id)).body.success).toBe(true);
      expect((await month(f.r.member)).body).toMatchObject({ success: false, message: NOT_MEMBER });
    });
  });

  describe('accountAccept (owner)', () => {
    it.each(
      byActor({
        owner: { pending: null, member: null, stranger: '该用户不是此账本的成员' },
        member: { pending: OWNER_ONLY },
        pending: { pending: OWNER_ONLY },
        stranger: { pending: NOT_MEMBER },
      }),
    )('%s accepts %s → %s', async (actor, target, refusal) => {
      if (!(await outcome(refusal, () => accountAccept(f.r[actor], f.r[target].user.id)))) return;
      // Acceptance changes the status alone. The ledger does not become the member's current one;
      // that stays their own choice.
      expect((await entriesOf())[f.r[target].user.id]).toEqual([ACCOUNT_ACCEPTED, 'false']);
    });

    it('lets the accepted member keep books in the ledger', async () => {
      // The same request is sent before and after, so the acceptance is the one difference between
      // the refusal and the success.
      const add = () =>
        as(f.r.pending).post('/book/bill/add', {
          bookId: f.r.ledger.id,
          userId: f.r.pending.user.id,
          billInout: 1,
          billMoney: '8',
          billDate: '2024-03-05',
          billType: '货款',
          billDesc: '铜',
        });
      expect((await add()).body).toMatchObject({ success: false, message: PENDING });
      expect((await accountAccept(f.r.owner, f.r.pending.user.id)).body.success).toBe(true);
      expect((await add()).body.success).toBe(true);
    });
  });

  describe('inviteCode (join)', () => {
    it('makes a stranger a pending member who is listed but waits for the owner', async () => {
      expect((await join(f.r.stranger, f.r.ledger.inviteCode)).body.success).toBe(true);
      // Status 0 means waiting for the owner. The flag is 'false', so a join never takes over as
      // the current ledger.
      expect((await entriesOf())[f.r.stranger.user.id]).toEqual([0, 'false']);
      const entry = await f.t.store.db
        .selectFrom('ledger_members')
        .selectAll()
        .where('user_id', '=', f.r.stranger.user.id)
        .where('ledger_id', '=', f.r.ledger.id)
        .executeTakeFirstOrThrow();
      // Read from the store directly, to check the value as it was written.
      expect(entry.write_limit).toBe(0);
      const listed = (await listAll(f.r.stranger)).body.result.find((ledger) => ledger.id === f.r.ledger.id);
      expect(listed?.qvBookAccountList).toContainEqual(
        expect.objectContaining({ userId: f.r.stranger.user.id, userName: '路人', accountStatus: 0 }),
      );
      // the stranger's own ledger stays current
      expect(await flagsOf(f.r.stranger)).toEqual({ 默认账本: 'false', 路人的账本: 'true' });
    });

    // All three have an entry in the ledger already, so the code is valid and the standing decides
    // the answer. No second entry is made, as the unchanged store shows.
    it.each(byRole({ owner: '不能加入自己创建的账本', member: '您已是此账本的成员', pending: '您已申请加入此账本，请等待账主确认' }))(
      '%s → %s',
      async (role, message) => {
        await outcome(message, () => join(f.r[role], f.r.ledger.inviteCode));
      },
    );

    // A code of the wrong length is answered like one that no ledger has, while an empty or
    // missing one is refused as a parameter.
    it.each<[string, unknown, string]>([
      ['an unknown code', '00000000', '邀请码不存在'],
      ['a code that is not eight digits', '1234', '邀请码不存在'],
      ['an empty code', '', '参数错误：inviteCode 不能为空'],
      ['no code', null, '参数错误：inviteCode 不能为空'],
    ])('refuses %s', async (_case, code, message) => {
      // The service draws the fixture's code, so in rare cases it could be the very one used here
      // as unknown; another is then taken.
      const unknown = code === '00000000' && f.r.ledger.inviteCode === '00000000' ? '00000001' : code;
      await outcome(message, () => join(f.r.stranger, unknown));
    });

    it('refuses a join in another user’s name', async () => {
      // The valid code belongs to the fixture's ledger, so the name of the other user is what gets
      // refused.
      expect((await join(f.r.stranger, f.r.ledger.inviteCode, f.r.member.user.id)).body).toMatchObject({
        success: false,
        message: '无权操作其他用户的数据',
      });
    });

    it('counts every request of a user, refused ones too, and refuses once the hour’s allowance is used', async () => {
      // Uses up the allowance with requests that are themselves refused, which shows that failures
      // count too. Guessing codes is thereby limited as much as joining.
      for (let i = 0; i < JOIN_LIMIT.max; i += 1) {
        expect((await join(f.r.stranger, '00000000')).body.success).toBe(false);
      }
      // This code is the right one, so the refusal can only come from the limit, which goes ahead
      // of looking up the code.
      expect((await join(f.r.stranger, f.r.ledger.inviteCode)).body).toMatchObject({ success: false, message: '操作过于频繁，请稍后再试' });
      expect((await entriesOf())[f.r.stranger.user.id]).toBeUndefined();
      // another user's allowance is their own
      const other = await person(f.t.store);
      // The limit is kept per user: a newcomer joins at once with the code just refused to the
      // stranger.
      expect((await join(other, f.r.ledger.inviteCode)).body.success).toBe(true);
    });
  });

  describe('invite codes', () => {
    it('name one ledger each, drawn by the service: a taken code the phone sends tells nothing and joins only its ledger', async () => {
      const creator = await person(f.t.store);
      // The form of an app that draws the code itself. The service accepts the field but puts a
      // code of its own in its place.
      const form = (inviteCode: string) => ({
        bookName: '新账本',
        ifDefault: true,
        userId: creator.user.id,
        inviteCode,
        qvBookAccountList: [{ userId: creator.user.id, writeLimit: 1, accountStatus: 1, ifDefault: true }],
      });
      // a taken code and a free one are answered alike: a ledger with a code of the service's
      const taken = await as(creator).post<LedgerRecord>('/book/ledger/add', form(f.r.ledger.inviteCode));
      expect(taken.body.success).toBe(true);
      expect(taken.body.result.inviteCode).toMatch(/^\d{8}$/);
      // Success without a word about the clash matters: a refusal would tell the sender that the
      // code belongs to somebody's ledger.
      expect(taken.body.result.inviteCode).not.toBe(f.r.ledger.inviteCode);
      const created = await as(creator).post<LedgerRecord>('/book/ledger/add', form('87654321'));
      expect(created.body.success).toBe(true);
      const fresh = created.body.result.inviteCode;
      const stored = await f.t.store.db
        .selectFrom('ledgers')
        .select('invite_code')
        .where('id', '=', created.body.result.id)
        .executeTakeFirstOrThrow();
      // The code in the reply is the one that was stored, so the code a user passes on really
      // leads to this ledger.
      expect(stored.invite_code).toBe(fresh);

      expect((await join(f.r.member, fresh)).body.success).toBe(true);
      // The new code makes the member an applicant in the new ledger only; in the first one they
      // stay accepted, as the next check shows.
      expect((await entriesOf(created.body.result.id))[f.r.member.user.id]).toEqual([0, 'false']);
      expect((await entriesOf())[f.r.member.user.id]).toEqual([1, 'false']);
      // the store refuses a duplicate even when a request slips past the check
      await expect(
        f.t.store.db.updateTable('ledgers').set({ invite_code: fresh }).where('id', '=', f.r.ledger.id).execute(),
      ).rejects.toThrow();
    });
  });

  it('every sharing endpoint needs a token', async () => {
    // Some paths lack parameters and none of the requests has a body, so the answer also shows
    // that the token is checked before anything else in the request.
    const paths: [string, 'get' | 'put' | 'delete' | 'post'][] = [
      [`/book/ledger/queryById?id=${f.r.ledger.id}`, 'get'],
      [`/book/ledger/queryQvBookAccountByMainId?id=${f.r.ledger.id}`, 'get'],
      ['/book/ledger/edit', 'put'],
      [`/book/ledger/editForDefault?ledgerId=${f.r.ledger.id}`, 'put'],
      [`/book/ledger/delete?id=${f.r.ledger.id}`, 'delete'],
      [`/book/ledger/accountOut?ledgerId=${f.r.ledger.id}&userId=${f.r.member.user.id}`, 'delete'],
      [`/book/ledger/accountAccept?ledgerId=${f.r.ledger.id}&userId=${f.r.pending.user.id}`, 'put'],
      ['/book/ledger/inviteCode', 'post'],
    ];
    const before = await snapshot();
    for (const [path, method] of paths) {
      const reply = await api(f.t.app)[method](path);
      // The path is passed as the message of the assertion, so a failure names the endpoint and
      // not just the text that differed.
      expect(reply.body.message, path).toBe('token为空!');
    }
    expect(await snapshot()).toEqual(before);
  });
});
