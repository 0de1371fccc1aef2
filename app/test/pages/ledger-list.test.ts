/*
 * Drives the ledger list screen on the memory platform and checks its cards, loading, deleting,
 * leaving and joining by invite code. A test builds a fixture whose ledgers shape the replies,
 * opens the app on the list, taps inside a card, then reads the DOM and what the platform
 * recorded. In those records `loading` is the text showing now, or null, while `loadings` keeps
 * the texts shown so far. Modal answers have to be scripted before the tap that opens the modal,
 * and refusals set before the request they concern. The session default lives in the shared
 * `appValues.$store`, which the delete and leave tests fill themselves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appValues } from '@/app-values';
import type { TestApp } from '../helpers/app';
import { ok } from './account-fixture';
import { entry, ledgerFixture, openLedgerApp, sharedLedger, USER_ID, type LedgerFixture } from './ledger-fixture';

// The fake clock still follows real time, so awaited timers fire on their own, yet a test can also
// jump ahead, for instance by the 1000 ms a message stays up.
beforeEach(() => vi.useFakeTimers({ shouldAdvanceTime: true, advanceTimeDelta: 1 }));
afterEach(() => vi.useRealTimers());

const LIST = '/pages/ledger/list';

/**
 * Throws with the ledger id, so a missing card is reported by name instead of as a null access
 * further on. Tests that expect a card to be gone query the screen directly.
 */
const card = (app: TestApp, id: string): HTMLElement => {
  const el = app.screen().querySelector<HTMLElement>(`.ledger-card[data-ledger="${id}"]`);
  if (!el) throw new Error(`no card for ledger ${id}`);
  return el;
};
/**
 * `textContent` joins neighbouring elements without a separator, which is why the expected strings
 * below run name, badge, role and buttons together.
 */
const cardText = (app: TestApp, id: string) => card(app, id).textContent?.replace(/\s+/g, ' ').trim() ?? '';
const buttons = (app: TestApp, id: string) =>
  [...card(app, id).querySelectorAll('.ledger-card__buttons button')].map((b) => b.textContent?.trim());
/**
 * Searches one card because labels such as "修改" occur on several. The trimmed text must match in
 * full, and the flush lets the screen react before the caller checks anything.
 */
async function tapIn(app: TestApp, id: string, text: string): Promise<void> {
  const b = [...card(app, id).querySelectorAll<HTMLElement>('button')].find((el) => el.textContent?.trim() === text);
  if (!b) throw new Error(`card ${id} has no "${text}"`);
  b.click();
  await app.flush();
}

/**
 * A ledger the user owns, with the user as its one accepted member. `ifDefault` goes into the
 * member entry, not the ledger itself, a difference the delete tests rely on.
 */
const mine = (id = 'b1', ifDefault: 'true' | 'false' = 'true') =>
  sharedLedger(id, '默认账本', USER_ID, [entry(USER_ID, 1, ifDefault)], '11112222');

describe('ledger list: the cards', () => {
  // Ownership is decided before the entry: the first case has status 0 and still offers "修改" and
  // "删除". For the others the status decides: 1 gives "修改" and "退出", 0 gives "等待授权", and status 2
  // or no entry gives no buttons.
  it.each([
    {
      role: 'the owner, whatever the own entry says',
      owner: USER_ID,
      own: [entry(USER_ID, 0, 'false')],
      label: '我创建的',
      offered: ['修改', '删除'],
    },
    { role: 'an accepted member', owner: 'u2', own: [entry(USER_ID, 1, 'false')], label: '我参与的', offered: ['修改', '退出'] },
    { role: 'a pending member', owner: 'u2', own: [entry(USER_ID, 0, 'false')], label: '我参与的', offered: ['等待授权'] },
    { role: 'a user without an entry', owner: 'u2', own: [], label: '我参与的', offered: [] },
    { role: 'an entry of another status', owner: 'u2', own: [entry(USER_ID, 2, 'false')], label: '我参与的', offered: [] },
  ])('$role: "$label" with $offered', async ({ owner, own, label, offered }) => {
    // The entry of u2 comes first and is accepted, so a card that read the first entry instead of
    // the user's own would offer the pending member "修改" and "退出".
    const f = ledgerFixture({ ledgers: [mine('b0'), sharedLedger('b1', '合伙账本', owner, [entry('u2', 1, 'true'), ...own])] });
    const app = await openLedgerApp(f, LIST);
    expect(card(app, 'b1').querySelector('[data-role]')?.textContent).toBe(label);
    expect(buttons(app, 'b1')).toEqual(offered);
  });

  it('shows the name, one "当前记账账本" per default entry of the user, every avatar and a member count with pending members', async () => {
    // Both u2 and the user carry the default flag, but the card shows one badge, since another
    // member's flag does not count. The pending u3 still counts towards "3人" and gets a face.
    const members = [entry('u2', 1, 'true', { headImage: 'https://faces/u2.png' }), entry(USER_ID, 1, 'true'), entry('u3', 0, 'false')];
    const f = ledgerFixture({ ledgers: [sharedLedger('b1', '合伙账本', 'u2', members), mine('b2', 'false')] });
    const app = await openLedgerApp(f, LIST);
    expect(cardText(app, 'b1')).toBe('合伙账本当前记账账本我参与的参与记账:3人修改退出');
    expect(cardText(app, 'b2')).toBe('默认账本我创建的参与记账:1人修改删除');
    expect(card(app, 'b1').querySelectorAll('.ledger-card__face')).toHaveLength(3);
    expect(card(app, 'b1').querySelector('img')?.getAttribute('src')).toBe('https://faces/u2.png');
    expect(app.text()).toContain('新增账本填写邀请码');
  });

  it('"修改" opens the ledger settings with the ledger id, and coming back reloads the list', async () => {
    // The slash in the id proves that it is encoded: `b/1` has to arrive as `b%2F1` or it would
    // change the query's meaning for a stricter parser.
    const f = ledgerFixture({ ledgers: [mine('b/1')] });
    const app = await openLedgerApp(f, LIST);
    // Counted after opening, so the later `loads + 1` measures just the reload caused by coming
    // back.
    const loads = f.requests('listAll').length;
    await tapIn(app, 'b/1', '修改');
    expect(f.platform.recorded.navigations.at(-1)).toEqual({ kind: 'navigateTo', url: '/pages/ledger/edit?bookId=b%2F1' });
    expect(app.route()).toBe('pages/ledger/edit');
    await app.back();
    expect(app.route()).toBe('pages/ledger/list');
    expect(f.requests('listAll').length).toBe(loads + 1);
    expect(new URL(f.requests('listAll')[0].url, 'http://x').search).toBe(`?userId=${USER_ID}&pageNo=1&pageSize=10`);
  });

  it('"等待授权" only tells the user to ask the owner', async () => {
    const f = ledgerFixture({ ledgers: [mine('b0'), sharedLedger('b1', '合伙账本', 'u2', [entry('u2', 1), entry(USER_ID, 0)])] });
    const app = await openLedgerApp(f, LIST);
    // Opening the list has already sent requests, so the test compares counts instead of expecting
    // an empty record.
    const before = f.platform.recorded.requests.length;
    await tapIn(app, 'b1', '等待授权');
    expect(f.platform.recorded.toasts).toEqual([{ title: '请通知账主确认～', icon: 'none', duration: 2000 }]);
    expect(f.platform.recorded.requests.length).toBe(before);
  });

  it('"新增账本" opens ledger creation', async () => {
    const app = await openLedgerApp(ledgerFixture({ ledgers: [mine()] }), LIST);
    await app.tap('新增账本');
    expect(app.route()).toBe('pages/ledger/add');
  });
});

describe('ledger list: loading', () => {
  it('a reply without ledgers says "请先建立账本" for a second and opens ledger creation', async () => {
    // An empty list leaves this screen at once, which is why other tests keep a ledger of the user
    // in the fixture.
    const f = ledgerFixture({ ledgers: [] });
    const app = await openLedgerApp(f, LIST);
    expect(app.route()).toBe('pages/ledger/add');
    // The route has already changed here, so the message outlasts the navigation and goes away by
    // its own timer.
    expect(f.platform.recorded.loading).toBe('请先建立账本');
    await vi.advanceTimersByTimeAsync(1000);
    expect(f.platform.recorded.loading).toBeNull();
  });

  it('a refused load says "获取账本失败" and keeps the list it showed', async () => {
    const f = ledgerFixture({ ledgers: [mine()] });
    const app = await openLedgerApp(f, LIST);
    // Going to the settings and back is what triggers a second load. The refusal is set in
    // between, so the first load succeeds and there is a list to keep.
    await tapIn(app, 'b1', '修改');
    f.refuse.add('listAll');
    await app.back();
    expect(f.platform.recorded.loading).toBe('获取账本失败');
    expect(cardText(app, 'b1')).toContain('默认账本');
  });
});

describe('ledger list: delete and leave', () => {
  // Works on the first ledger of the fixture, which must belong to the user, or `tapIn` finds no
  // "删除" and throws. The modal answer is scripted before the tap because the tap opens the modal.
  async function deleteFlow(f: LedgerFixture, confirm: boolean): Promise<TestApp> {
    const app = await openLedgerApp(f, LIST);
    f.platform.scriptModal(confirm);
    await tapIn(app, f.ledgers[0].id, '删除');
    return app;
  }

  it('asks first; cancel sends nothing', async () => {
    const f = ledgerFixture({ ledgers: [mine()] });
    await deleteFlow(f, false);
    expect(f.platform.recorded.modals).toEqual([{ title: '删除此账本', content: '您确定要删除此账本吗？删除后不可恢复' }]);
    expect(f.ledgerRequests('delete')).toEqual([]);
  });

  it.each([
    { flag: 'true' as const, cleared: true },
    { flag: 'false' as const, cleared: false },
  ])(
    'a ledger whose own flag is "$flag": deleted, "删除账本成功", reloaded; session default cleared: $cleared',
    async ({ flag, cleared }) => {
      // Overrides the flag on the ledger while the member entry keeps 'true' in both cases. With
      // 'false' the session default must survive, so the entry's flag cannot be what decides. The
      // second ledger keeps the reloaded list from being empty.
      const doomed = { ...mine('b1'), ifDefault: flag };
      const f = ledgerFixture({ ledgers: [doomed, mine('b2', 'false')] });
      const app = await openLedgerApp(f, LIST);
      // `b9` is neither ledger in the list, so clearing it shows that the deleted ledger's flag
      // decides, not a comparison of ids.
      appValues.$store.defaultBookId = 'b9';
      appValues.$store.defauletBookInfo = { id: 'b9' };
      f.platform.scriptModal(true);
      await tapIn(app, 'b1', '删除');
      expect(f.queries('delete')).toEqual([{ id: 'b1' }]);
      // Looks through the history, because the reload after the message may already have replaced
      // what is showing.
      expect(f.platform.recorded.loadings).toContain('删除账本成功');
      expect(app.screen().querySelector('[data-ledger="b1"]')).toBeNull();
      expect(appValues.$store.defaultBookId).toBe(cleared ? '' : 'b9');
      expect(appValues.$store.defauletBookInfo).toEqual(cleared ? {} : { id: 'b9' });
    },
  );

  it('a refused delete says "删除账本失败" and changes nothing', async () => {
    const f = ledgerFixture({ ledgers: [mine()] });
    f.refuseLedger.add('delete');
    const app = await deleteFlow(f, true);
    expect(f.platform.recorded.loading).toBe('删除账本失败');
    expect(cardText(app, 'b1')).toContain('默认账本');
  });

  it('"退出" asks, leaves with the ledger and user ids, says "退出账本成功" and reloads; the session default stays', async () => {
    const f = ledgerFixture({ ledgers: [mine('b0'), sharedLedger('b1', '合伙账本', 'u2', [entry('u2', 1), entry(USER_ID, 1, 'true')])] });
    const app = await openLedgerApp(f, LIST);
    // Unlike a delete, leaving keeps the session default, even when it is the very ledger being
    // left and the user's entry is flagged as default.
    appValues.$store.defaultBookId = 'b1';
    f.platform.scriptModal(true);
    await tapIn(app, 'b1', '退出');
    expect(f.platform.recorded.modals).toEqual([{ title: '退出此账本', content: '您确定要退出此账本吗？退出后重新加入可继续使用' }]);
    expect(f.queries('accountOut')).toEqual([{ ledgerId: 'b1', userId: USER_ID }]);
    expect(f.platform.recorded.loadings).toContain('退出账本成功');
    // The card itself must still be listed, as `buttons` throws without it. With no entry of the
    // user left, it offers nothing.
    expect(buttons(app, 'b1')).toEqual([]);
    expect(appValues.$store.defaultBookId).toBe('b1');
  });

  it('a refused leave says "退出账本失败"; a cancelled one sends nothing', async () => {
    const f = ledgerFixture({ ledgers: [mine('b0'), sharedLedger('b1', '合伙账本', 'u2', [entry('u2', 1), entry(USER_ID, 1)])] });
    const app = await openLedgerApp(f, LIST);
    // Cancel comes first because it leaves the membership intact, so the same card can be used for
    // the refused attempt. Each attempt scripts its own answer.
    f.platform.scriptModal(false);
    await tapIn(app, 'b1', '退出');
    expect(f.ledgerRequests('accountOut')).toEqual([]);
    f.refuseLedger.add('accountOut');
    f.platform.scriptModal(true);
    await tapIn(app, 'b1', '退出');
    expect(f.platform.recorded.loading).toBe('退出账本失败');
    expect(buttons(app, 'b1')).toEqual(['修改', '退出']);
  });
});

describe('ledger list: joining by invite code', () => {
  /** whether the popup shows, once its opening or closing animation is over */
  async function popupOpen(app: TestApp): Promise<boolean> {
    // Waits past the animation, since the popup's display style settles only when it ends.
    await vi.advanceTimersByTimeAsync(400);
    await app.flush();
    const popup = app.screen().querySelector<HTMLElement>('.invite-popup');
    // A closed popup may be absent or still in the DOM with `display: none`, so both count as
    // closed.
    return popup !== null && popup.style.display !== 'none';
  }

  it('an empty code says "请填报邀请码", sends nothing and keeps the popup open', async () => {
    const f = ledgerFixture({ ledgers: [mine()] });
    const app = await openLedgerApp(f, LIST);
    await app.tap('填写邀请码');
    expect(await popupOpen(app)).toBe(true);
    await app.tap('发送邀请码');
    expect(f.platform.recorded.loading).toBe('请填报邀请码');
    expect(f.ledgerRequests('inviteCode')).toEqual([]);
    expect(await popupOpen(app)).toBe(true);
  });

  it('a refused code says "填报邀请码失败"; the popup stays open with the code', async () => {
    const f = ledgerFixture({ ledgers: [mine()] });
    const app = await openLedgerApp(f, LIST);
    await app.tap('填写邀请码');
    // No ledger in this fixture has this code, so the refusal needs no entry in a refusal set.
    await app.type('请输入邀请码', '99999999');
    await app.tap('发送邀请码');
    expect(f.platform.recorded.loading).toBe('填报邀请码失败');
    expect(await popupOpen(app)).toBe(true);
    expect(app.screen().querySelector<HTMLInputElement>('[placeholder="请输入邀请码"]')?.value).toBe('99999999');
  });

  it('a known code asks to join, says "等待账主确认", closes the popup and lists the ledger as pending', async () => {
    // The leading zeros matter: handled as a number, `00731946` would become 731946 and miss the
    // ledger. The request below is therefore compared with the string.
    const partners = sharedLedger('b2', '合伙账本', 'u2', [entry('u2', 1, 'true')], '00731946');
    const f = ledgerFixture({ ledgers: [mine(), partners] });
    // the service lists only the ledgers the user is in: the partner's ledger joins the reply once joined
    f.platform.route('/jeecg-boot/book/ledger/listAll', () =>
      ok(
        f.ledgers.filter((l) => l.userId === USER_ID || l.qvBookAccountList.some((e) => e.userId === USER_ID)),
        '',
      ),
    );
    // Opened after the route is replaced, so the first load already goes through the filter. The
    // filter reads `f.ledgers` on every call, so an entry added by joining shows in the next
    // reply.
    const app = await openLedgerApp(f, LIST);
    expect(app.screen().querySelector('[data-ledger="b2"]')).toBeNull();
    await app.tap('填写邀请码');
    await app.type('请输入邀请码', '00731946');
    await app.tap('发送邀请码');
    expect(f.ledgerRequests('inviteCode').map((r) => r.data)).toEqual([{ userId: USER_ID, inviteCode: '00731946' }]);
    expect(f.platform.recorded.loadings).toContain('等待账主确认');
    expect(await popupOpen(app)).toBe(false);
    // This one button means that the user's new entry has status 0, waiting for the owner.
    expect(buttons(app, 'b2')).toEqual(['等待授权']);
  });

  it('the close icon closes the popup and keeps the typed code', async () => {
    const app = await openLedgerApp(ledgerFixture({ ledgers: [mine()] }), LIST);
    await app.tap('填写邀请码');
    await app.type('请输入邀请码', '1234');
    // A missing icon would be skipped silently by `?.`, but the check that the popup has closed
    // would then fail.
    app.screen().querySelector<HTMLElement>('.invite-popup__close')?.click();
    await app.flush();
    expect(await popupOpen(app)).toBe(false);
    await app.tap('填写邀请码');
    expect(app.screen().querySelector<HTMLInputElement>('[placeholder="请输入邀请码"]')?.value).toBe('1234');
  });
});
