/*
 * Exercises the ledger settings screen for its two kinds of user, the owner and a member who
 * joined: what loading shows, decisions on members, saving and inviting. Tests seed a fixture with
 * ledgers, open the screen on b1 and compare the recorded requests, messages and redrawn lines.
 * The fixture answers from a list that accepted decisions change, so the reload after a decision
 * shows its effect. Refusals are set before the request they should hit, and the answer to a
 * confirmation before the tap that opens it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Ledger } from '@/api/ledgers';
import type { TestApp } from '../helpers/app';
import { entry, ledgerFixture, openLedgerApp, sharedLedger, USER_ID, type LedgerFixture } from './ledger-fixture';

beforeEach(() => vi.useFakeTimers({ shouldAdvanceTime: true, advanceTimeDelta: 1 }));
afterEach(() => vi.useRealTimers());

/**
 * Both owned() and joined() build a ledger with id b1, so the same address shows the owner's or
 * the member's view depending on which one is seeded.
 */
const EDIT = '/pages/ledger/edit?bookId=b1';

/** the owner's ledger with an accepted partner and a pending asker */
const owned = () => sharedLedger('b1', '合伙账本', USER_ID, [entry(USER_ID, 1, 'true'), entry('u2', 1), entry('u3', 0)]);
/** someone else's ledger the user keeps books in */
const joined = () => sharedLedger('b1', '合伙账本', 'u2', [entry('u2', 1, 'true'), entry(USER_ID, 1), entry('u3', 0)]);
/** the user's own current ledger, so the overview under the screen finds one */
const own = () => sharedLedger('b0', '默认账本', USER_ID, [entry(USER_ID, 1, 'true')], '11112222');

/**
 * Maps user id to button labels in screen order. A line without buttons gives an empty list and a
 * member no longer shown gives no key, so looking that member up yields undefined.
 */
const memberButtons = (app: TestApp) =>
  Object.fromEntries(
    [...app.screen().querySelectorAll<HTMLElement>('.member')].map((m) => [
      m.dataset.member,
      [...m.querySelectorAll('button')].map((b) => b.textContent?.trim()),
    ]),
  );
/**
 * Searches within one member's line because the same label can stand on several. It throws when
 * the button is missing; otherwise a test expecting no request would pass without having tapped
 * anything.
 */
async function tapMember(app: TestApp, userId: string, text: string): Promise<void> {
  const b = [...app.screen().querySelectorAll<HTMLElement>(`.member[data-member="${userId}"] button`)].find(
    (el) => el.textContent?.trim() === text,
  );
  if (!b) throw new Error(`member ${userId} has no "${text}"`);
  b.click();
  await app.flush();
}
const nameField = (app: TestApp) => app.screen().querySelector<HTMLInputElement>('[placeholder="请输入账本名称(例如:)"]')!;
const toggle = async (app: TestApp) => {
  app.screen().querySelector<HTMLElement>('.van-switch')?.click();
  await app.flush();
};
/**
 * These are the bodies sent; the ids in the address are read through f.queries instead.
 */
const saved = (f: LedgerFixture, endpoint: 'edit' | 'editForDefault') => f.ledgerRequests(endpoint).map((r) => r.data as Ledger);

describe('ledger settings: what each user sees', () => {
  it('loads the ledger, then its members, and shows the form and the member lines', async () => {
    const f = ledgerFixture({ ledgers: [owned()] });
    const app = await openLedgerApp(f, EDIT);
    // The fixture answers queryById without the member list, so the member lines below can come
    // from the second request only.
    expect(f.queries('queryById')).toEqual([{ id: 'b1' }]);
    expect(f.queries('queryQvBookAccountByMainId')).toEqual([{ id: 'b1' }]);
    expect(nameField(app).value).toBe('合伙账本');
    // The switch follows the ledger's own ifDefault, 'false' in this data, and not the user's
    // member entry, which is 'true'.
    expect(app.screen().querySelector('.van-switch')?.classList.contains('van-switch--on')).toBe(false);
    expect(app.text()).toContain('参与记账人员邀请');
    expect(app.text()).toContain('提交修改');
    expect([...app.screen().querySelectorAll('.member__name')].map((n) => n.textContent)).toEqual([
      `name-${USER_ID}`,
      'name-u2',
      'name-u3',
    ]);
  });

  it('the owner: "清退" for accepted members, "同意" and "拒绝" for pending ones, nothing on the own line', async () => {
    const ledger = owned();
    // owned() builds a new ledger per call, so the added entry stays in this test. Status 2 gets
    // the same button as status 1; in this data just status 0 counts as pending.
    ledger.qvBookAccountList.push(entry('u4', 2));
    const app = await openLedgerApp(ledgerFixture({ ledgers: [ledger] }), EDIT);
    expect(memberButtons(app)).toEqual({ [USER_ID]: [], u2: ['清退'], u3: ['同意', '拒绝'], u4: ['清退'] });
  });

  it('a member: the members without any buttons, and the name read-only', async () => {
    const app = await openLedgerApp(ledgerFixture({ ledgers: [own(), joined()] }), EDIT);
    // The pending u3 has no buttons either: deciding on askers is left to the owner.
    expect(memberButtons(app)).toEqual({ u2: [], [USER_ID]: [], u3: [] });
    expect(nameField(app).readOnly).toBe(true);
  });

  it('the owner: the name can be edited', async () => {
    const app = await openLedgerApp(ledgerFixture({ ledgers: [owned()] }), EDIT);
    expect(nameField(app).readOnly).toBe(false);
  });

  // The counts show the order of loading: a refused ledger request stops before the members are
  // asked for (0), while a refused member request has itself been sent (1).
  it.each([
    { refused: 'queryById' as const, membersAsked: 0 },
    { refused: 'queryQvBookAccountByMainId' as const, membersAsked: 1 },
  ])('a refused $refused says "获取该账本失败"', async ({ refused, membersAsked }) => {
    const f = ledgerFixture({ ledgers: [owned()] });
    f.refuseLedger.add(refused);
    const app = await openLedgerApp(f, EDIT);
    expect(f.platform.recorded.loading).toBe('获取该账本失败');
    expect(f.ledgerRequests('queryQvBookAccountByMainId')).toHaveLength(membersAsked);
    expect(app.screen().querySelectorAll('.member')).toHaveLength(0);
  });
});

describe('ledger settings: the owner decides on members', () => {
  it.each([
    {
      tap: '同意',
      who: 'u3',
      title: '同意此记账人',
      content: '您确定要同意此记账人吗？确定后此账本对此人公开',
      endpoint: 'accountAccept' as const,
      ok: '接受记账人成功',
      after: ['清退'],
    },
    {
      tap: '拒绝',
      who: 'u3',
      title: '拒绝此记账人',
      content: '您确定要拒绝此记账人吗？',
      endpoint: 'accountOut' as const,
      ok: '清退记账人成功',
      after: undefined,
    },
    {
      tap: '清退',
      who: 'u2',
      title: '清退此记账人',
      content: '您确定要清退此账本人吗？清退后不可恢复',
      endpoint: 'accountOut' as const,
      ok: '清退记账人成功',
      after: undefined,
    },
  ])(
    '"$tap" asks "$title", sends $endpoint, says "$ok" and reloads the screen',
    async ({ tap, who, title, content, endpoint, ok, after }) => {
      const f = ledgerFixture({ ledgers: [owned()] });
      const app = await openLedgerApp(f, EDIT);
      // The answer must be waiting before the tap, since the tap opens the confirmation and the
      // request depends on it.
      f.platform.scriptModal(true);
      await tapMember(app, who, tap);
      expect(f.platform.recorded.modals).toEqual([{ title, content }]);
      expect(f.queries(endpoint)).toEqual([{ ledgerId: 'b1', userId: who }]);
      expect(f.platform.recorded.loadings).toContain(ok);
      // One request from opening the screen and one from the reload after the decision.
      expect(f.ledgerRequests('queryById')).toHaveLength(2);
      // Accepting sets u3 from status 0 to 1 in the fixture, so after the reload the two buttons
      // give way to '清退'. A refused or removed member has no line left, hence undefined.
      expect(memberButtons(app)[who]).toEqual(after);
    },
  );

  it.each([
    { tap: '同意', who: 'u3', endpoint: 'accountAccept' as const, failed: '接受记账人失败' },
    { tap: '拒绝', who: 'u3', endpoint: 'accountOut' as const, failed: '清退记账人失败' },
    { tap: '清退', who: 'u2', endpoint: 'accountOut' as const, failed: '清退记账人失败' },
  ])('a refused "$tap" says "$failed" and reloads nothing; a cancelled one sends nothing', async ({ tap, who, endpoint, failed }) => {
    const f = ledgerFixture({ ledgers: [owned()] });
    const app = await openLedgerApp(f, EDIT);
    // The cancelled round comes first, while the endpoint would still accept, so the missing
    // request is due to the cancel and not to a refusal.
    f.platform.scriptModal(false);
    await tapMember(app, who, tap);
    expect(f.ledgerRequests(endpoint)).toEqual([]);
    f.refuseLedger.add(endpoint);
    f.platform.scriptModal(true);
    await tapMember(app, who, tap);
    expect(f.platform.recorded.loading).toBe(failed);
    // Just the load from opening the screen: neither the cancel nor the failure reloads.
    expect(f.ledgerRequests('queryById')).toHaveLength(1);
  });

  it('a decision reloads the form: a rename not yet saved is lost', async () => {
    const f = ledgerFixture({ ledgers: [owned()] });
    const app = await openLedgerApp(f, EDIT);
    await app.type('请输入账本名称(例如:)', '新名字');
    f.platform.scriptModal(true);
    await tapMember(app, 'u3', '同意');
    // The reload puts the stored name back over the typed '新名字'.
    expect(nameField(app).value).toBe('合伙账本');
  });
});

describe('ledger settings: saving', () => {
  it('the owner saves the whole record through "edit"; the switch on marks the own entries default; then "修改成功" and back', async () => {
    const ledger = owned();
    // The own entry starts as 'false', so the 'true' expected in the saved body can come from the
    // switch alone.
    ledger.qvBookAccountList[0].ifDefault = 'false';
    const f = ledgerFixture({ ledgers: [own(), ledger] });
    // Starting from the list gives the edit screen something to go back to, which the last
    // expectation checks.
    const app = await openLedgerApp(f, '/pages/ledger/list');
    await app.flush();
    // The list holds two ledgers, so the button is looked up inside the card of b1.
    const edit = [...app.screen().querySelectorAll<HTMLElement>('.ledger-card[data-ledger="b1"] button')].find(
      (b) => b.textContent?.trim() === '修改',
    )!;
    edit.click();
    await app.flush();
    await app.type('请输入账本名称(例如:)', ' 合伙 ');
    await toggle(app);
    await app.tap('提交修改');
    const [body] = saved(f, 'edit');
    // The invite code was not edited here and still travels along, because the whole record is
    // sent. The name keeps its outer blanks.
    expect(body).toMatchObject({ id: 'b1', bookName: ' 合伙 ', userId: USER_ID, ifDefault: 'true', inviteCode: '00731946' });
    expect(body.qvBookAccountList.map((e) => [e.userId, e.ifDefault])).toEqual([
      [USER_ID, 'true'],
      ['u2', 'false'],
      ['u3', 'false'],
    ]);
    expect(saved(f, 'editForDefault')).toEqual([]);
    expect(f.platform.recorded.loadings).toContain('修改成功');
    expect(app.route()).toBe('pages/ledger/list');
  });

  it('a member saves through "editForDefault" with the ledger and user ids; the switch off leaves the entries as loaded', async () => {
    const ledger = joined();
    // With the ledger marked default the switch starts on, and the toggle below turns it off.
    ledger.ifDefault = 'true';
    const f = ledgerFixture({ ledgers: [own(), ledger] });
    const app = await openLedgerApp(f, EDIT);
    await toggle(app);
    await app.tap('提交修改');
    expect(f.queries('editForDefault')).toEqual([{ ledgerId: 'b1', userId: USER_ID }]);
    const [body] = saved(f, 'editForDefault');
    expect(body.ifDefault).toBe('false');
    // Order is u2, the user, u3. The 'true' is the owner's own mark and must survive another
    // member's save.
    expect(body.qvBookAccountList.map((e) => e.ifDefault)).toEqual(['true', 'false', 'false']);
    expect(saved(f, 'edit')).toEqual([]);
  });

  // %j prints the name as JSON, which keeps the blanks visible in the test title.
  it.each(['', '   '])('the name %j is refused with "账本名称不能为空!" and nothing is sent', async (name) => {
    const f = ledgerFixture({ ledgers: [owned()] });
    const app = await openLedgerApp(f, EDIT);
    await app.type('请输入账本名称(例如:)', name);
    await app.tap('提交修改');
    expect(f.platform.recorded.toasts).toEqual([{ title: '账本名称不能为空!' }]);
    expect(saved(f, 'edit')).toEqual([]);
  });

  it('a refused save says "修改失败" and keeps the screen and its edits', async () => {
    const f = ledgerFixture({ ledgers: [owned()] });
    // Refusing just 'edit' lets the screen load as usual; the failure comes at the save.
    f.refuseLedger.add('edit');
    const app = await openLedgerApp(f, EDIT);
    await app.type('请输入账本名称(例如:)', '改名');
    await app.tap('提交修改');
    expect(f.platform.recorded.loading).toBe('修改失败');
    expect(app.route()).toBe('pages/ledger/edit');
    expect(nameField(app).value).toBe('改名');
  });
});

describe('ledger settings: "邀请"', () => {
  it('shares the invitation with the user name and the ledger code, and says "分享成功" after each success', async () => {
    const f = ledgerFixture({ ledgers: [owned()] });
    const app = await openLedgerApp(f, EDIT);
    await app.tap('邀请');
    await app.tap('邀请');
    expect(f.platform.recorded.shares.map((s) => [s.provider, s.scene, s.summary])).toEqual([
      ['weixin', 'WXSceneSession', '邀请码:00731946,您的朋友老王邀请您共同记账'],
      ['weixin', 'WXSceneSession', '邀请码:00731946,您的朋友老王邀请您共同记账'],
    ]);
    expect(f.platform.recorded.toasts).toEqual([
      { title: '分享成功', icon: 'none' },
      { title: '分享成功', icon: 'none' },
    ]);
  });

  it('a cancelled share shows nothing; a phone without channels shows "当前环境无分享渠道!" only', async () => {
    const f = ledgerFixture({ ledgers: [owned()] });
    const app = await openLedgerApp(f, EDIT);
    f.platform.shareScript.fails = true;
    await app.tap('邀请');
    expect(f.platform.recorded.toasts).toEqual([]);
    f.platform.shareProviders = [];
    f.platform.scriptModal(true);
    await app.tap('邀请');
    expect(f.platform.recorded.modals).toEqual([{ title: '当前环境无分享渠道!', content: '', showCancel: false }]);
    // The one record is the failed attempt from the first tap. Without channels the second tap
    // stops at the message and tries no share.
    expect(f.platform.recorded.shares).toHaveLength(1);
    expect(f.platform.recorded.toasts).toEqual([]);
  });
});
