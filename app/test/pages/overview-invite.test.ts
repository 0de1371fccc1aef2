/*
 * Opens the app through a link carrying an inviteCode and checks what the user is asked, which
 * join request goes out and where they end up. The first group covers a user with a ledger of
 * their own, from confirming and cancelling to bad codes and signing in on the way. The second
 * starts from a ledger list that is empty until the join is made. A modal answer is either
 * scripted before the question comes up or given later through answerModal, and results are read
 * from the platform's records, the fixture's requests and the rendered screens.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appValues } from '@/app-values';
import { reply } from '@/runtime/memory';
import { startApp } from '../helpers/app';
import { entry, ledgerFixture, openLedgerApp, sharedLedger, STAND_INS, USER_ID, type LedgerFixture } from './ledger-fixture';
import { SIGNED_IN } from './book-fixture';

// Fake time follows the real clock in 1 ms steps, so waits inside the app end without each test
// advancing them.
beforeEach(() => vi.useFakeTimers({ shouldAdvanceTime: true, advanceTimeDelta: 1 }));
afterEach(() => vi.useRealTimers());

const QUESTION = { title: '加入此记账', content: '您确定要加入此账本吗' };
const own = () => sharedLedger('b0', '默认账本', USER_ID, [entry(USER_ID, 1, 'true')], '11112222');
/**
 * The leading zeros matter: a code turned into a number would go out as 731946 and fail the
 * comparisons of the request body. USER_ID has no entry here until the join.
 */
const partners = () => sharedLedger('b1', '合伙账本', 'u2', [entry('u2', 1, 'true')], '00731946');

describe('overview: the invitation link', () => {
  it('asks "加入此记账"; confirming joins with the code, says "等待账主确认" and loads the ledgers again', async () => {
    const f = ledgerFixture({ ledgers: [own(), partners()] });
    // The question comes up while the app is opening, so its answer has to be in place before
    // that.
    f.platform.scriptModal(true);
    await openLedgerApp(f, '/pages/index/index?inviteCode=00731946');
    expect(f.platform.recorded.modals).toEqual([QUESTION]);
    expect(f.ledgerRequests('inviteCode').map((r) => r.data)).toEqual([{ userId: USER_ID, inviteCode: '00731946' }]);
    expect(f.platform.recorded.loadings).toContain('等待账主确认');
    // One load comes from opening the screen, the second follows the join.
    expect(f.requests('listAll')).toHaveLength(2);
    // The joining user is added with status 0 beside the owner's 1, which is the state that waits
    // for confirmation.
    expect(f.ledgers[1].qvBookAccountList.map((e) => [e.userId, e.accountStatus])).toEqual([
      ['u2', 1],
      [USER_ID, 0],
    ]);
  });

  it('cancel sends nothing', async () => {
    const f = ledgerFixture({ ledgers: [own(), partners()] });
    f.platform.scriptModal(false);
    await openLedgerApp(f, '/pages/index/index?inviteCode=00731946');
    expect(f.platform.recorded.modals).toEqual([QUESTION]);
    expect(f.ledgerRequests('inviteCode')).toEqual([]);
  });

  it.each([
    { url: '/pages/index/index?inviteCode=', why: 'an empty code asks, then says "邀请码有误" without a request', requests: 0 },
    { url: '/pages/index/index?inviteCode=99999999', why: 'a refused code says "邀请码有误"', requests: 1 },
  ])('$why', async ({ url, requests }) => {
    // The ledger present has the code 11112222, so 99999999 matches nothing. An empty option still
    // brings up the question, since its presence counts there, but it ends before a request.
    const f = ledgerFixture({ ledgers: [own()] });
    f.platform.scriptModal(true);
    await openLedgerApp(f, url);
    expect(f.platform.recorded.modals).toEqual([QUESTION]);
    expect(f.platform.recorded.loading).toBe('邀请码有误');
    expect(f.ledgerRequests('inviteCode')).toHaveLength(requests);
  });

  it('without the option nothing is asked, and a later showing does not ask again', async () => {
    const f = ledgerFixture({ ledgers: [own()] });
    const app = await openLedgerApp(f);
    // Leaving the tab and returning shows the overview a second time, where a repeated question
    // would appear.
    await app.tap('账单');
    await app.tap('首页');
    expect(f.platform.recorded.modals).toEqual([]);
  });

  it('a signed-out user signs in first and is asked on coming back, once', async () => {
    const f = ledgerFixture({ ledgers: [own(), partners()], signedIn: false });
    const app = await openLedgerApp(f, '/pages/index/index?inviteCode=00731946');
    expect(app.route()).toBe('pages/login/login');
    expect(f.platform.recorded.modals).toEqual([]);
    // Signing in goes straight to the store, so the login screen stays open and the return to the
    // overview is a separate step.
    appValues.$store.login(SIGNED_IN);
    f.platform.scriptModal(true);
    await app.back();
    expect(app.route()).toBe('pages/index/index');
    expect(f.platform.recorded.modals).toEqual([QUESTION]);
    expect(f.ledgerRequests('inviteCode').map((r) => r.data)).toEqual([{ userId: USER_ID, inviteCode: '00731946' }]);
    await app.tap('账单');
    await app.tap('首页');
    // The count stays at one after another showing, so the code is used up once it has been asked
    // about.
    expect(f.platform.recorded.modals).toHaveLength(1);
  });
});

describe('the invitation link for a new user without a ledger of their own', () => {
  // the first-ledger screen is the real one here: it is where the invitee lands first
  const { 'pages/ledger/init': _init, ...standIns } = STAND_INS;
  // The route is replaced before the start, and its filter runs at each request. With partners()
  // alone the first reply is empty; after the join the user's entry brings that ledger into the
  // next one. Passing standIns leaves the first-ledger screen unreplaced.
  function openAsNewUser(f: LedgerFixture) {
    // the service lists only the ledgers the user owns or has asked to join
    f.platform.route('/jeecg-boot/book/ledger/listAll', () =>
      reply(200, {
        success: true,
        code: 200,
        message: '',
        result: f.ledgers.filter((l) => l.userId === USER_ID || l.qvBookAccountList.some((e) => e.userId === USER_ID)),
      }),
    );
    return startApp({ platform: f.platform, url: '/pages/index/index?inviteCode=00731946', screens: standIns });
  }

  it.each([
    { when: 'answered over the first-ledger screen', answerLater: true },
    { when: 'answered at once, while the ledgers are still on their way', answerLater: false },
  ])('$when: ends on the ledger list with the request waiting for the owner', async ({ answerLater }) => {
    const f = ledgerFixture({ ledgers: [partners()] });
    // Scripted here, the answer is given as soon as the question appears; otherwise the modal
    // stays open while the app moves on to the first-ledger screen.
    if (!answerLater) f.platform.scriptModal(true);
    const app = await openAsNewUser(f);
    if (answerLater) {
      expect(app.route()).toBe('pages/ledger/init');
      f.platform.answerModal(true);
      await app.flush();
    }
    // Order and further texts are left open. The joined ledger is listed but is not the user's
    // default, hence the second text and the ledger list.
    expect(f.platform.recorded.loadings).toEqual(expect.arrayContaining(['等待账主确认', '请先选择默认账本']));
    expect(app.route()).toBe('pages/ledger/list');
    expect(app.text()).toContain('合伙账本');
    await app.tap('等待授权');
    expect(f.platform.recorded.toasts.at(-1)).toEqual({ title: '请通知账主确认～', icon: 'none', duration: 2000 });
  });

  it('the first-ledger screen under the list says the request waits for the owner', async () => {
    const f = ledgerFixture({ ledgers: [partners()] });
    const app = await openAsNewUser(f);
    expect(app.text()).not.toContain('等待账主确认');
    f.platform.answerModal(true);
    await app.flush();
    // The ledger list was opened on top of the first-ledger screen, so going back uncovers that
    // screen with its state updated.
    await app.back();
    expect(app.route()).toBe('pages/ledger/init');
    expect(app.screen().querySelector('[data-pending-join]')?.textContent).toContain('已申请加入「合伙账本」，等待账主确认');
    // still free to keep books alone meanwhile
    expect(app.text()).toContain('创建账本');
    await app.tap('查看我的账本');
    expect(app.route()).toBe('pages/ledger/list');
  });
});
