/*
 * Drives the ledger drawer of the overview on the in-memory service: what it lists for each role,
 * and what a tap on a row saves. The ledger fixture holds the service's ledgers and records the
 * requests, while openLedgerApp brings the app up on them. The drawer must be opened before a row
 * can be tapped, and opening it loads the list again, which the request counts below allow for. A
 * successful switch then shows in the session store, the name in the bar and the month request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appValues } from '@/app-values';
import type { Ledger } from '@/api/ledgers';
import type { TestApp } from '../helpers/app';
import { entry, ledgerFixture, openLedgerApp, sharedLedger, USER_ID } from './ledger-fixture';

beforeEach(() => vi.useFakeTimers({ shouldAdvanceTime: true, advanceTimeDelta: 1 }));
afterEach(() => vi.useRealTimers());

/**
 * A function rather than a constant, so each test gets its own ledger and a change made by one
 * does not reach the next. The signed-in user owns this one.
 */
const own = () => sharedLedger('b0', '默认账本', USER_ID, [entry(USER_ID, 1, 'true')], '11112222');
/**
 * Here the user is an ordinary member whose own entry is not the default, which gives a switch
 * something to change.
 */
const partners = () => sharedLedger('b1', '合伙账本', 'u2', [entry('u2', 1, 'true'), entry(USER_ID, 1, 'false')]);

async function openDrawer(app: TestApp): Promise<void> {
  app.screen().querySelector<HTMLElement>('.book-custom__opener')!.click();
  await app.flush();
}
/**
 * Looked up again on each call, so a redraw does not leave a test with an outdated element.
 */
const drawer = (app: TestApp) => app.screen().querySelector<HTMLElement>('.book-drawer')!;
const ledgerBlock = (app: TestApp, id: string) => drawer(app).querySelector<HTMLElement>(`[data-ledger="${id}"]`)!;
/**
 * Removes whitespace altogether, so the expected texts run name, action and members line together.
 */
const blockText = (app: TestApp, id: string) => ledgerBlock(app, id).textContent?.replace(/\s+/g, '') ?? '';
async function tapRow(app: TestApp, id: string): Promise<void> {
  ledgerBlock(app, id).querySelector<HTMLElement>('.book-drawer__row')!.click();
  await app.flush();
}

describe('ledger switcher: the drawer', () => {
  // The user's own entry decides the row: active in the first two ledgers, pending in the third,
  // where 0 stands in place of 1, and absent from the fourth, which therefore shows its members
  // line without a name or an action.
  it('the bar shows the current ledger name; the drawer lists rows by role and a members line under every ledger', async () => {
    const f = ledgerFixture({
      ledgers: [
        own(),
        partners(),
        sharedLedger('b2', '等待账本', 'u3', [entry('u3', 1, 'true'), entry(USER_ID, 0)]),
        sharedLedger('b3', '别人账本', 'u4', [entry('u4', 1, 'true', { headImage: 'https://faces/u4.png' }), entry('u5', 1)]),
      ],
    });
    const app = await openLedgerApp(f);
    expect(app.screen().querySelector('.book-custom__name')?.textContent).toBe('默认账本');
    await openDrawer(app);
    expect(blockText(app, 'b0')).toBe('默认账本切换成员：1人');
    expect(blockText(app, 'b1')).toBe('合伙账本切换成员：2人');
    expect(blockText(app, 'b2')).toBe('等待账本待授权成员：2人');
    expect(blockText(app, 'b3')).toBe('成员：2人');
    // Both members get a face, though only the first of them has an image address.
    expect(ledgerBlock(app, 'b3').querySelectorAll('.book-drawer__face')).toHaveLength(2);
    expect(ledgerBlock(app, 'b3').querySelector('img')?.getAttribute('src')).toBe('https://faces/u4.png');
    expect(drawer(app).textContent).toContain('添加新账本');
  });

  it('a pending ledger only tells the user to ask the owner', async () => {
    const f = ledgerFixture({ ledgers: [own(), sharedLedger('b2', '等待账本', 'u3', [entry('u3', 1, 'true'), entry(USER_ID, 0)])] });
    const app = await openLedgerApp(f);
    await openDrawer(app);
    await tapRow(app, 'b2');
    expect(f.platform.recorded.toasts).toEqual([{ title: '请通知账主确认～', icon: 'none', duration: 2000 }]);
    expect(f.ledgerRequests('editForDefault')).toEqual([]);
  });

  it('"添加新账本" opens ledger creation', async () => {
    const app = await openLedgerApp(ledgerFixture({ ledgers: [own()] }));
    await openDrawer(app);
    drawer(app).querySelector<HTMLElement>('.book-drawer__add-button')!.click();
    await app.flush();
    expect(app.route()).toBe('pages/ledger/add');
  });
});

describe('ledger switcher: switching', () => {
  it('a member switch marks the own entry, saves through "editForDefault", sets the session, reloads the overview and closes', async () => {
    const f = ledgerFixture({ ledgers: [own(), partners()] });
    const app = await openLedgerApp(f);
    // Counted before the drawer opens, because opening it already adds one load.
    const loads = f.requests('listAll').length;
    await openDrawer(app);
    await tapRow(app, 'b1');
    expect(f.queries('editForDefault')).toEqual([{ ledgerId: 'b1', userId: USER_ID }]);
    const body = f.ledgerRequests('editForDefault')[0].data as Ledger;
    // The whole ledger is sent back with the user's own entry turned from false to true; the
    // owner's entry goes back unchanged.
    expect(body.qvBookAccountList.map((e) => [e.userId, e.ifDefault])).toEqual([
      ['u2', 'true'],
      [USER_ID, 'true'],
    ]);
    expect(f.platform.recorded.loadings).toContain('切换账本成功');
    // the drawer's own fresh list when it opened, and the overview's reload after the switch
    expect(f.requests('listAll').length).toBe(loads + 2);
    // the service in memory keeps the old ledger's flag too: the later ledger in the reply wins
    expect(appValues.$store.defaultBookId).toBe('b1');
    expect(app.screen().querySelector('.book-custom__name')?.textContent).toBe('合伙账本');
    expect(f.requests('listMonth').at(-1)?.url).toContain('bookId=b1');
  });

  it('the owner switches through "edit", also to the ledger that is already current', async () => {
    const f = ledgerFixture({ ledgers: [own()] });
    const app = await openLedgerApp(f);
    await openDrawer(app);
    await tapRow(app, 'b0');
    // There is no shortcut for the ledger that is already current: the tap still saves.
    expect(f.ledgerRequests('edit')).toHaveLength(1);
    expect(f.ledgerRequests('editForDefault')).toEqual([]);
    expect(f.platform.recorded.loadings).toContain('切换账本成功');
  });

  it('the drawer loads the ledgers afresh: a rename made elsewhere since the overview loaded is shown and sent back', async () => {
    const f = ledgerFixture({ ledgers: [own()] });
    const app = await openLedgerApp(f);
    // Changes the service's copy behind the app's back. If the drawer reused the overview's list,
    // the tap would send the old name and undo the rename.
    f.ledgers[0] = { ...f.ledgers[0], bookName: '改名账本' };
    await openDrawer(app);
    expect(blockText(app, 'b0')).toBe('改名账本切换成员：1人');
    await tapRow(app, 'b0');
    expect((f.ledgerRequests('edit')[0].data as Ledger).bookName).toBe('改名账本');
    expect(f.ledgers[0].bookName).toBe('改名账本');
  });

  it('a refused switch says "切换账本失败", keeps the drawer open and the session as it was', async () => {
    const f = ledgerFixture({ ledgers: [own(), partners()] });
    // Only the member's way of switching is refused; the lists keep loading, so the drawer can
    // open and refresh.
    f.refuseLedger.add('editForDefault');
    const app = await openLedgerApp(f);
    const loadsBefore = f.requests('listAll').length;
    await openDrawer(app);
    await tapRow(app, 'b1');
    expect(f.platform.recorded.loading).toBe('切换账本失败');
    expect(appValues.$store.defaultBookId).toBe('b0');
    // the list is loaded again, so a second tap sends what the service has now
    expect(f.requests('listAll').length).toBe(loadsBefore + 2);
    // Gives a delayed closing time to happen, so a drawer that is still visible afterwards was
    // really kept open.
    await vi.advanceTimersByTimeAsync(400);
    expect(drawer(app).style.display).not.toBe('none');
  });
});
