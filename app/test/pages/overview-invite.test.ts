/*
 * Checks what the overview does when it is opened through a link with an invitation code. The code
 * in the address leads to a question; a confirmed one sends the join request and loads the ledgers
 * again, while cancelling sends nothing. A signed-out user is taken to sign in first, and the
 * question waits until the overview shows again. The modal's answer is scripted before the step
 * that brings the question up.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appValues } from '@/app-values';
import { entry, ledgerFixture, openLedgerApp, sharedLedger, USER_ID } from './ledger-fixture';
import { SIGNED_IN } from './book-fixture';

// The faked clock moves along with real time, so waits inside the app still end by themselves.
beforeEach(() => vi.useFakeTimers({ shouldAdvanceTime: true, advanceTimeDelta: 1 }));
afterEach(() => vi.useRealTimers());

const QUESTION = { title: '加入此记账', content: '您确定要加入此账本吗' };
const own = () => sharedLedger('b0', '默认账本', USER_ID, [entry(USER_ID, 1, 'true')], '11112222');
/**
 * Owned by u2, with the user not yet a member. The code starts with zeros and has to stay a string
 * all the way to the request.
 */
const partners = () => sharedLedger('b1', '合伙账本', 'u2', [entry('u2', 1, 'true')], '00731946');

describe('overview: the invitation link', () => {
  it('asks "加入此记账"; confirming joins with the code, says "等待账主确认" and loads the ledgers again', async () => {
    const f = ledgerFixture({ ledgers: [own(), partners()] });
    f.platform.scriptModal(true);
    await openLedgerApp(f, '/pages/index/index?inviteCode=00731946');
    expect(f.platform.recorded.modals).toEqual([QUESTION]);
    expect(f.ledgerRequests('inviteCode').map((r) => r.data)).toEqual([{ userId: USER_ID, inviteCode: '00731946' }]);
    expect(f.platform.recorded.loadings).toContain('等待账主确认');
    // One load for the showing and one after joining.
    expect(f.requests('listAll')).toHaveLength(2);
    // The user is added with status 0, beside the 1 of u2: the join still awaits the owner.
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

  // The question depends on the option being present, not on its value, so an empty code still
  // asks. No ledger here has 99999999, so that code is sent and refused.
  it.each([
    { url: '/pages/index/index?inviteCode=', why: 'an empty code asks, then says "邀请码有误" without a request', requests: 0 },
    { url: '/pages/index/index?inviteCode=99999999', why: 'a refused code says "邀请码有误"', requests: 1 },
  ])('$why', async ({ url, requests }) => {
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
    await app.tap('账单');
    await app.tap('首页');
    expect(f.platform.recorded.modals).toEqual([]);
  });

  it('a signed-out user signs in first and is asked on coming back, once', async () => {
    const f = ledgerFixture({ ledgers: [own(), partners()], signedIn: false });
    const app = await openLedgerApp(f, '/pages/index/index?inviteCode=00731946');
    expect(app.route()).toBe('pages/login/login');
    expect(f.platform.recorded.modals).toEqual([]);
    appValues.$store.login(SIGNED_IN);
    // Both the sign-in and the answer must be in place before going back, because that showing
    // asks at once.
    f.platform.scriptModal(true);
    await app.back();
    expect(app.route()).toBe('pages/index/index');
    expect(f.platform.recorded.modals).toEqual([QUESTION]);
    expect(f.ledgerRequests('inviteCode').map((r) => r.data)).toEqual([{ userId: USER_ID, inviteCode: '00731946' }]);
    await app.tap('账单');
    await app.tap('首页');
    // The invitation is used up by the first question, so later showings stay quiet.
    expect(f.platform.recorded.modals).toHaveLength(1);
  });
});
