/*
 * Runs the whole app frame with journaling screens and checks how navigation, the history and the
 * screens' life cycle move together. A move goes through `platform.navigation`, a tap or the
 * history; the host then changes its stack of pushed screens above the current tab, and each
 * screen writes its events to the shared `journal`. Journal names carry an instance number, so
 * `ledger/edit#2` is the second instance created. Tests compare three views of one move: the shown
 * route, the event order and the history entries. The journal must be renewed before an app
 * starts, since screens are bound to it at that point.
 */
import { defineComponent, h, ref } from 'vue';
import { beforeEach, describe, expect, it } from 'vitest';
import { stopPullDownRefresh } from '@/runtime/page';
import { startApp as startWholeApp, type StartAppOptions } from '../helpers/app';
import { createJournal, journalScreen, type Journal } from '../helpers/screens';

/**
 * Replaced before each test, so the helpers below read it when called and must not capture it
 * earlier.
 */
let journal: Journal;

/** the frame with a plain entry screen: the real overview sends a signed-out user to sign in */
function startApp(opts: StartAppOptions = {}) {
  // The screens are merged in a second step, because spreading `opts` alone would let its
  // `screens` replace the whole record. The test's own come last, so it can still supply another
  // entry screen.
  return startWholeApp({ ...opts, screens: { 'pages/index/index': journalScreen('index/index', journal), ...opts.screens } });
}

/** the app with journaling screens in place of these paths */
function withScreens(paths: string[], opts: StartAppOptions = {}) {
  // The journal name drops the first folder: `pages/ledger/edit` becomes `ledger/edit`, and
  // `pages/user/info/info` becomes `user/info/info`.
  const screens = Object.fromEntries(paths.map((p) => [p, journalScreen(p.split('/').slice(1).join('/'), journal)]));
  return startApp({ ...opts, screens });
}

beforeEach(() => {
  journal = createJournal();
});

describe('start', () => {
  it('shows the first tab "首页" selected under the tab bar', async () => {
    const app = await startApp();
    expect(app.route()).toBe('pages/index/index');
    const selected = app.root.querySelector('.cv-tab-bar [aria-selected="true"]');
    expect(selected?.textContent).toBe('首页');
    expect(selected?.querySelector('img')?.getAttribute('src')).toBe('static/tab-bar/tab-detail-current.png');
    expect([...app.root.querySelectorAll('.cv-tab-bar__text')].map((e) => e.textContent)).toEqual(['首页', '统计', '记账', '账单', '我的']);
    expect(app.history.entries).toEqual([{ url: '/pages/index/index', index: 0 }]);
  });

  it('lands on a tab screen opened by its address with the address options', async () => {
    const app = await withScreens(['pages/index/index'], { url: '/pages/index/index?inviteCode=12345678' });
    expect(app.route()).toBe('pages/index/index');
    expect(journal.options['index/index#1']).toEqual({ inviteCode: '12345678' });
    // This is the full order for a new screen: load with its options, then show, then ready.
    expect(journal.of('index/index')).toEqual(['load', 'show', 'ready']);
  });

  it('shows a pushed screen opened by its address above the entry tab, so back returns to the first tab', async () => {
    const app = await withScreens(['pages/index/index', 'pages/ledger/edit'], { url: '/pages/ledger/edit?bookId=b%201' });
    expect(app.route()).toBe('pages/ledger/edit');
    // The screen gets the decoded value `b 1`, while the history entry keeps the address as
    // written, with `b%201`.
    expect(journal.options['ledger/edit#1']).toEqual({ bookId: 'b 1' });
    expect(app.history.entries.map((e) => e.url)).toEqual(['/pages/index/index', '/pages/ledger/edit?bookId=b%201']);
    expect(app.root.querySelector('.cv-tab-bar')).toBeNull();

    await app.back();
    expect(app.route()).toBe('pages/index/index');
    expect(journal.of('ledger/edit')).toContain('unload');
    // Back moved within the history from entry 1 to entry 0; it did not add a new entry for the
    // tab.
    expect(app.history.position).toBe(0);
  });

  it('shows the entry screen for "/" and for an address no screen has', async () => {
    const root = await startApp({ url: '/' });
    expect(root.route()).toBe('pages/index/index');
    root.unmount();
    const unknown = await startApp({ url: '/pages/nowhere/none' });
    expect(unknown.route()).toBe('pages/index/index');
    // An address without a screen is not an error for the user, but the log names it, so a broken
    // link can be traced.
    expect(unknown.platform.recorded.logs.some((l) => l.includes('/pages/nowhere/none'))).toBe(true);
  });
});

describe('tab screens', () => {
  const tabs = ['pages/index/index', 'pages/chart/index', 'pages/bill/add'];

  it('are created once and run on-show at every switch', async () => {
    const app = await withScreens(tabs);
    // Raises the counter in the screen's own state; the `count 1` at the end can only come from
    // the same instance.
    await app.tap('count 0');
    await app.tap('统计');
    expect(app.route()).toBe('pages/chart/index');
    await app.tap('首页');
    await app.tap('统计');
    await app.tap('首页');

    // Four switches follow the start, so the entry tab is hidden twice and shown again twice. No
    // unload appears, as a tab screen is kept when another tab is shown.
    expect(journal.of('index/index')).toEqual(['load', 'show', 'ready', 'hide', 'show', 'hide', 'show']);
    expect(journal.of('chart/index')).toEqual(['load', 'show', 'ready', 'hide', 'show', 'hide']);
    // the same instance, with the state it had
    expect(journal.events.filter((e) => e.endsWith(' load'))).toEqual(['index/index#1 load', 'chart/index#1 load']);
    expect(app.text()).toContain('count 1');
  });

  it('switching to a tab closes the screens pushed above the tabs, top first', async () => {
    const app = await withScreens([...tabs, 'pages/ledger/list', 'pages/ledger/add']);
    await app.platform.navigation.navigateTo('/pages/ledger/list');
    await app.platform.navigation.navigateTo('/pages/ledger/add');
    // Drops the events of the two pushes, leaving just those caused by the switch.
    journal.clear();

    await app.platform.navigation.switchTab('/pages/bill/add');
    expect(app.route()).toBe('pages/bill/add');
    expect(app.host.stack).toHaveLength(0);
    // The entry tab is missing here because it was already hidden when the first screen was pushed
    // over it.
    expect(journal.events).toEqual([
      'ledger/add#1 unload',
      'ledger/list#1 unload',
      'bill/add#1 load',
      'bill/add#1 show',
      'bill/add#1 ready',
    ]);
    // Going back in a history does not remove the entries ahead, so only the part up to the
    // current position is compared: one entry, now the new tab.
    expect(app.history.entries.slice(0, app.history.position + 1)).toEqual([{ url: '/pages/bill/add', index: 0 }]);
    expect(app.root.querySelector('.cv-tab-bar [aria-selected="true"]')?.textContent).toBe('记账');
  });

  it('opening the ledger list from bill entry and going back keeps bill entry as it was', async () => {
    const app = await withScreens([...tabs, 'pages/ledger/list']);
    await app.tap('记账');
    await app.tap('count 0');
    await app.platform.navigation.navigateTo('/pages/ledger/list');
    await app.back();
    expect(app.route()).toBe('pages/bill/add');
    expect(app.text()).toContain('count 1');
    // Being covered by a pushed screen looks the same to a tab as being switched away from: hide,
    // then show on return.
    expect(journal.of('bill/add')).toEqual(['load', 'show', 'ready', 'hide', 'show']);
  });

  it('cannot be opened by pushing; a screen that is not a tab cannot be switched to', async () => {
    const app = await withScreens(tabs);
    // Three refusals with different messages: a tab cannot be pushed, a known screen that is no
    // tab cannot be switched to, and an unknown path is not found.
    await expect(app.platform.navigation.navigateTo('/pages/chart/index')).rejects.toThrow(/tab/);
    await expect(app.platform.navigation.switchTab('/pages/ledger/list')).rejects.toThrow(/not a tab/);
    await expect(app.platform.navigation.navigateTo('/pages/ledger/nothing')).rejects.toThrow(/not found/);
    // a refused move leaves the host working
    await app.platform.navigation.switchTab('/pages/chart/index');
    expect(app.route()).toBe('pages/chart/index');
  });
});

describe('pushed screens', () => {
  const paths = ['pages/index/index', 'pages/login/login', 'pages/login/register', 'pages/ledger/list'];

  it('are created anew each time and end when popped; the screen below runs on-show on return', async () => {
    const app = await withScreens(paths);
    await app.platform.navigation.navigateTo('/pages/login/login');
    await app.tap('count 0');
    await app.back();
    await app.platform.navigation.navigateTo('/pages/login/login');

    expect(app.text()).toContain('count 0');
    // `backPress` precedes `unload`, since the screen is asked before it is closed. The second
    // visit is instance 2, whose counter starts at 0 again.
    expect(journal.events.filter((e) => e.startsWith('login/login'))).toEqual([
      'login/login#1 load',
      'login/login#1 show',
      'login/login#1 ready',
      'login/login#1 backPress',
      'login/login#1 unload',
      'login/login#2 load',
      'login/login#2 show',
      'login/login#2 ready',
    ]);
    // The closing hide comes from the second opening of the login screen, which still covers the
    // tab.
    expect(journal.of('index/index')).toEqual(['load', 'show', 'ready', 'hide', 'show', 'hide']);
  });

  it('resolve relative addresses against the folder of the screen that opens them', async () => {
    const app = await withScreens(paths);
    await app.platform.navigation.navigateTo('/pages/login/login');
    // From `pages/login/login`, `register` means `pages/login/register`; from there
    // `../ledger/list` climbs out of `login` to `pages/ledger/list`. The history holds the
    // resolved addresses.
    await app.platform.navigation.navigateTo('register?from=login');
    expect(app.route()).toBe('pages/login/register');
    expect(journal.options['login/register#1']).toEqual({ from: 'login' });
    await app.platform.navigation.navigateTo('../ledger/list');
    expect(app.route()).toBe('pages/ledger/list');
    expect(app.history.entries.map((e) => e.url)).toEqual([
      '/pages/index/index',
      '/pages/login/login',
      '/pages/login/register?from=login',
      '/pages/ledger/list',
    ]);
  });

  it('hand the decoded query to on-load and to usePage', async () => {
    const app = await withScreens(paths);
    // Encoding turns the `&` in the name into `%26`, so it does not split the query. Values stay
    // strings: `n` arrives as `'3'`, not as a number.
    await app.platform.navigation.navigateTo(`/pages/ledger/list?bookName=${encodeURIComponent('默认 账本&1')}&n=3`);
    expect(journal.options['ledger/list#1']).toEqual({ bookName: '默认 账本&1', n: '3' });
    expect(app.host.top.value?.options).toEqual({ bookName: '默认 账本&1', n: '3' });
  });

  it('asked for by a screen, open only while that screen is the one shown when their turn comes', async () => {
    const app = await withScreens(paths);
    const nav = app.platform.navigation;
    // Names the asking screen. Moves without this argument, as in most tests here, are not tied to
    // any screen.
    const overview = { screenId: app.host.top.value!.id };
    // the overview asks while another screen is being opened over it: that one wins
    await Promise.all([nav.navigateTo('/pages/login/login'), nav.navigateTo('/pages/ledger/list', overview)]);
    expect(app.host.stack.map((s) => s.route.path)).toEqual(['pages/login/login']);
    expect(app.platform.recorded.logs.some((l) => l.includes('no longer shown'))).toBe(true);
    // shown again, it sends the user on
    await app.back();
    await nav.navigateTo('/pages/ledger/list', overview);
    expect(app.route()).toBe('pages/ledger/list');
  });

  it('asked for at the same moment, both open, one above the other', async () => {
    const app = await withScreens(paths);
    // No asker is given, so neither move is dropped, and the same route twice in a row is not
    // merged into one screen.
    await Promise.all([app.platform.navigation.navigateTo('/pages/login/login'), app.platform.navigation.navigateTo('/pages/login/login')]);
    expect(app.host.stack.map((s) => s.route.path)).toEqual(['pages/login/login', 'pages/login/login']);
    await app.back();
    await app.back();
    expect(app.route()).toBe('pages/index/index');
  });

  it('go back several at once; more than are open stops at the tab', async () => {
    const app = await withScreens(paths);
    for (const p of ['/pages/login/login', '/pages/login/register', '/pages/ledger/list']) await app.platform.navigation.navigateTo(p);
    await app.platform.navigation.navigateBack(2);
    expect(app.route()).toBe('pages/login/login');
    // Two of three screens close, top first. The middle one is never shown on the way; only the
    // screen that ends up on top gets a show.
    expect(journal.events.slice(-3)).toEqual(['ledger/list#1 unload', 'login/register#1 unload', 'login/login#1 show']);
    // One pushed screen is left, so a count of 9 closes that one and stops.
    await app.platform.navigation.navigateBack(9);
    expect(app.route()).toBe('pages/index/index');
    // nothing below a tab: going back there does nothing
    await app.platform.navigation.navigateBack();
    expect(app.route()).toBe('pages/index/index');
    // Unlike the back key, a go-back asked for by code does not leave the app from a tab.
    expect(app.history.exited).toBe(false);
  });

  it('a go-back asked for by a covered screen closes that screen and every screen above it', async () => {
    const app = await withScreens(paths);
    await app.platform.navigation.navigateTo('/pages/login/login');
    const [asker] = app.host.stack;
    await app.platform.navigation.navigateTo('/pages/login/register');
    await app.platform.navigation.navigateTo('/pages/ledger/list');
    // The count starts at the asking screen, not at the top. The asker lies lowest of three, so a
    // count of 1 closes the two above it as well, and the history goes back three entries to
    // position 0.
    await app.platform.navigation.navigateBack(1, { screenId: asker.id });
    expect(app.route()).toBe('pages/index/index');
    expect(app.host.stack).toEqual([]);
    expect(journal.events.slice(-4)).toEqual([
      'ledger/list#1 unload',
      'login/register#1 unload',
      'login/login#1 unload',
      'index/index#1 show',
    ]);
    expect(app.history.position).toBe(0);
    // asked again by the screen closed already: nothing moves
    await app.platform.navigation.navigateTo('/pages/login/register');
    await app.platform.navigation.navigateBack(1, { screenId: asker.id });
    expect(app.route()).toBe('pages/login/register');
  });

  it('a go-back asked for by the top screen closes only it', async () => {
    const app = await withScreens(paths);
    await app.platform.navigation.navigateTo('/pages/login/login');
    await app.platform.navigation.navigateTo('/pages/login/register');
    // With the asker on top, the same count of 1 closes a single screen.
    await app.platform.navigation.navigateBack(1, { screenId: app.host.stack[1].id });
    expect(app.host.stack.map((s) => s.route.path)).toEqual(['pages/login/login']);
  });

  it('redirect replaces the top screen', async () => {
    const app = await withScreens(paths);
    await app.platform.navigation.navigateTo('/pages/login/login');
    await app.platform.navigation.redirectTo('register');
    expect(app.host.stack.map((s) => s.route.path)).toEqual(['pages/login/register']);
    expect(journal.of('login/login').at(-1)).toBe('unload');
    // The new address takes over the entry of the replaced screen, so back goes to the tab and not
    // to the login screen.
    expect(app.history.entries.map((e) => e.url)).toEqual(['/pages/index/index', '/pages/login/register']);
  });
});

describe('the back key', () => {
  it('leaves the app on every tab screen', async () => {
    const tabs = ['pages/index/index', 'pages/chart/index', 'pages/bill/add', 'pages/bill/list', 'pages/me/user'];
    for (const tab of ['首页', '统计', '记账', '账单', '我的']) {
      // A fresh app for each tab, because the previous one has been left; it is unmounted at the
      // end of the round.
      const app = await withScreens(tabs);
      await app.tap(tab);
      await app.back();
      // Two separate flags: the test history has been left, and the host knows it.
      expect(app.history.exited).toBe(true);
      expect(app.host.exited).toBe(true);
      app.unmount();
    }
  });

  it('keeps a screen whose on-back-press returns true', async () => {
    const app = await withScreens(['pages/index/index', 'pages/user/info/info']);
    await app.platform.navigation.navigateTo('/pages/user/info/info');
    // The flag is looked up when back is pressed, so it can be changed while the screen is open.
    journal.keepOnBack['user/info/info'] = true;
    await app.back();
    expect(app.route()).toBe('pages/user/info/info');
    journal.keepOnBack['user/info/info'] = false;
    await app.back();
    expect(app.route()).toBe('pages/index/index');
  });

  it('is the browser back button: it pops the top screen, and a kept screen gets its entry back', async () => {
    const app = await withScreens(['pages/index/index', 'pages/ledger/list', 'pages/ledger/edit']);
    await app.platform.navigation.navigateTo('/pages/ledger/list');
    await app.platform.navigation.navigateTo('/pages/ledger/edit?bookId=1');

    journal.keepOnBack['ledger/edit'] = true;
    // The browser moves its history before the app can object. A screen that stays must therefore
    // get its entry restored, which is why the position is 2 again and the address still has its
    // query.
    app.history.back();
    await app.flush();
    expect(app.route()).toBe('pages/ledger/edit');
    expect(app.history.position).toBe(2);
    expect(app.history.entries[2].url).toBe('/pages/ledger/edit?bookId=1');

    journal.keepOnBack['ledger/edit'] = false;
    app.history.back();
    await app.flush();
    expect(app.route()).toBe('pages/ledger/list');
    expect(journal.of('ledger/list').at(-1)).toBe('show');

    // forward opens the closed screen again, as a new one
    app.history.forward();
    await app.flush();
    expect(app.route()).toBe('pages/ledger/edit');
    // Only the address survives in the history, so the options of the new instance are read from
    // it again.
    expect(journal.options['ledger/edit#2']).toEqual({ bookId: '1' });
  });

  it('is the title bar arrow of a pushed screen', async () => {
    const app = await withScreens(['pages/index/index', 'pages/ledger/list']);
    expect(app.screen().querySelector('.cv-title-bar__back')).toBeNull(); // the entry screen has no bar at all
    await app.platform.navigation.navigateTo('/pages/ledger/list');
    (app.screen().querySelector('.cv-title-bar__back') as HTMLElement).click();
    // The click itself returns before the move is done, so the route is checked after the flush.
    await app.flush();
    expect(app.route()).toBe('pages/index/index');
  });
});

describe('title bars', () => {
  it('show the route title, which a screen may change', async () => {
    const app = await withScreens(['pages/index/index', 'pages/ledger/list']);
    await app.platform.navigation.navigateTo('/pages/ledger/list');
    expect(app.screen().querySelector('.cv-title-bar__title')?.textContent).toBe('我的账本');
    // The journaling screen's own button sets a new title, which replaces the one from the route.
    await app.tap('rename');
    expect(app.screen().querySelector('.cv-title-bar__title')?.textContent).toBe('ledger/list renamed');
  });

  it('hand a button tap with its index to the screen, and the red dot follows the screen', async () => {
    const app = await withScreens(['pages/index/index', 'pages/me/user']);
    await app.tap('我的');
    // A function, so that the second check looks at the bar as rendered after the tap, not at an
    // old element.
    const dot = () => app.screen().querySelector('[data-button="1"] .van-badge--dot');
    expect(dot()).not.toBeNull();
    // the buttons show only icons; screen readers hear what they do
    const names = [...app.screen().querySelectorAll('[data-button]')].map((b) => b.getAttribute('aria-label'));
    expect(names).toEqual(['设置', '消息']);
    await app.tapTitleButton(0);
    await app.tapTitleButton(1);
    expect(journal.of('me/user').filter((e) => e.startsWith('button'))).toEqual(['button 0', 'button 1']);
    await app.tap('clear dot');
    expect(dot()).toBeNull();
  });
});

describe('pull-down refresh and reach bottom', () => {
  it('runs on-pull-down-refresh on a screen whose route enables it, until the screen ends it', async () => {
    const app = await withScreens(['pages/index/index', 'pages/user/msg/activity', 'pages/ledger/list']);
    await app.platform.navigation.navigateTo('/pages/ledger/list');
    // The ledger list's route does not enable refreshing, so the wrapper is absent, not merely
    // idle.
    expect(app.screen().querySelector('.van-pull-refresh')).toBeNull();
    await app.platform.navigation.navigateTo('/pages/user/msg/activity');
    expect(app.screen().querySelector('.van-pull-refresh')).not.toBeNull();

    const s = app.host.top.value!;
    // Starts the refresh on the host directly, in place of a pull gesture.
    app.host.pullDownRefresh(s);
    expect(journal.of('user/msg/activity')).toContain('pullDownRefresh');
    expect(s.refreshing.value).toBe(true);
    // Takes no screen argument, yet ends the refresh of the screen on top. Until that call the
    // indicator stays on.
    stopPullDownRefresh();
    expect(s.refreshing.value).toBe(false);
  });

  it('runs on-reach-bottom once per arrival near the end', async () => {
    const app = await withScreens(['pages/index/index', 'pages/user/msg/activity']);
    await app.platform.navigation.navigateTo('/pages/user/msg/activity');
    const body = app.screen().querySelector('.cv-screen__body') as HTMLElement;
    // The heights are fixed by hand so that the distances do not depend on layout in the test
    // environment: the distance to the end is 2000 - 700 - `scrollTop`.
    Object.defineProperty(body, 'scrollHeight', { value: 2000 });
    Object.defineProperty(body, 'clientHeight', { value: 700 });
    const scrollTo = (y: number) => {
      body.scrollTop = y;
      body.dispatchEvent(new Event('scroll'));
    };
    // The distances in turn are 800, 40, 0, 500 and 10. The event fires at 40, not again at 0
    // because that is the same arrival, is armed again by moving away to 500, and fires at 10:
    // twice in all.
    scrollTo(500);
    scrollTo(1260); // 40 px from the end
    scrollTo(1300);
    scrollTo(800);
    scrollTo(1290);
    expect(journal.of('user/msg/activity').filter((e) => e === 'reachBottom')).toHaveLength(2);
  });
});

describe('the test helpers', () => {
  it('type into a field by its placeholder and tap by text', async () => {
    // `sent` takes the typed value only on the click, so the text checked below shows that both
    // the typing and the tap reached the component.
    const Form = defineComponent({
      setup() {
        const phone = ref('');
        const sent = ref('');
        return () =>
          h('form', { onSubmit: (e: Event) => e.preventDefault() }, [
            h('input', {
              placeholder: '请输入手机号',
              value: phone.value,
              // The field is drawn from `phone`, so typing has to raise an input event; setting
              // the element's value alone would not change the state.
              onInput: (e: Event) => (phone.value = (e.target as HTMLInputElement).value),
            }),
            h('button', { type: 'button', onClick: () => (sent.value = phone.value) }, '登录'),
            h('p', `sent ${sent.value}`),
          ]);
      },
    });
    const app = await startApp({ url: '/pages/login/login', screens: { 'pages/login/login': Form } });
    await app.type('请输入手机号', '13800000000');
    await app.tap('登录');
    expect(app.text()).toContain('sent 13800000000');
    // the title bar text is not a button of the screen below
    await expect(app.tap('首页')).rejects.toThrow(/nothing shows "首页"/);
  });
});
