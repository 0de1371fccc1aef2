/*
 * Drives the ledger-creating screens on the memory platform and checks what they send, say and
 * route to, after testing the invite code generator on its own. A screen test builds a reports
 * fixture, opens the app on a route, taps or types, then reads the recorded `ledgerAdd` bodies,
 * loading texts, toasts and captures back from that same fixture. Refusals are switched on by
 * adding the endpoint's name to the fixture's `refuse` set before the tap. Fake timers run
 * throughout, so waits such as the 200 ms before a capture are advanced by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { randomMath } from '@/ledgers/invite-code';
import { createMemoryPlatform, type MemoryPlatform } from '@/runtime/memory';
import { setPlatform } from '@/runtime/platform';
import type { NewLedger } from '@/api/ledgers';
import type { TestApp } from '../helpers/app';
import { openApp, reportsFixture, USER_ID, type ReportsFixture } from './reports-fixture';

// The fake clock also moves by itself, 1 ms per real millisecond, so short timers inside the app
// still fire without help, while a test can jump ahead with `advanceTimersByTimeAsync`.
beforeEach(() => vi.useFakeTimers({ shouldAdvanceTime: true, advanceTimeDelta: 1 }));
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Tests with two submits destructure this list as first and second, so it has to keep the order of
 * sending.
 */
const bodies = (f: ReportsFixture) => f.requests('ledgerAdd').map((r) => r.data as NewLedger);
/**
 * The member entry expected for the creator. Its `ifDefault` is a fixed true, independent of the
 * ledger's own `ifDefault`, which follows the switch.
 */
const CREATOR = { userId: USER_ID, writeLimit: 1, accountStatus: 1, ifDefault: true };

/** the creation form's switch */
function toggleSwitch(app: TestApp): Promise<void> {
  // If the screen has no switch, the optional chain makes this a silent no-op, and the test fails
  // later on the `ifDefault` it expects.
  app.screen().querySelector<HTMLElement>('.van-switch')?.click();
  return app.flush();
}

describe('invite codes', () => {
  let phone: MemoryPlatform;
  // The scripted bytes live on the platform, so each test gets a fresh one and installs it before
  // drawing any code.
  beforeEach(() => {
    phone = createMemoryPlatform();
    setPlatform(phone);
  });

  it('are eight digits, each byte value below 250 giving its digit and the rest drawn again', () => {
    // every byte value once: 250 usable ones (25 per digit) and the six that would favour 0 to 5
    phone.cryptoScript.randomBytes = Array.from({ length: 256 }, (_, i) => i);
    // The 250 usable bytes yield exactly the 250 digits asked for. Taking the remainder of all 256
    // would give 0 to 5 one hit more than 6 to 9.
    const digits = randomMath(250);
    const counts = [...'0123456789'].map((d) => [...digits].filter((c) => c === d).length);
    expect(counts).toEqual(Array(10).fill(25));
    // The script opens with bytes 0 to 9, so the digits follow the order of the bytes, each being
    // its byte modulo 10.
    expect(digits.startsWith('0123456789')).toBe(true);
  });

  it('keep their leading zeros', () => {
    // every draw of 16 bytes: four digits, then bytes that are drawn again
    phone.cryptoScript.randomBytes = [0, 10, 20, 7, ...Array<number>(12).fill(250)];
    // Bytes 0, 10, 20 and 7 give 0, 0, 0 and 7, and the twelve 250s are dropped, so a further draw
    // has to supply the last four digits. A code that passed through a number would lose its three
    // zeros and fail here.
    expect(randomMath(8)).toMatch(/^0007\d{4}$/);
  });

  it('come from the cryptographic source and differ from draw to draw', () => {
    const spy = vi.spyOn(phone.crypto, 'getRandomValues');
    // With evenly spread codes, 50 draws out of 100 million contain a repeat about once in 80,000
    // runs, so a collision here points to the source and not to chance.
    const codes = new Set(Array.from({ length: 50 }, () => randomMath(8)));
    expect(spy).toHaveBeenCalled();
    expect(codes.size).toBe(50);
    for (const c of codes) expect(c).toMatch(/^\d{8}$/);
  });
});

describe('first-ledger screen', () => {
  const INIT = '/pages/ledger/init';

  it('shows both ways to keep books', async () => {
    const app = await openApp(reportsFixture(), INIT);
    // Comparing the whole text with `toBe` also fixes the order of the two ways and lets no
    // further text in.
    expect(app.text()).toBe('初始化账本方式一.自己记账创建账本方式二.共同记账将此二维码发给朋友，扫码授权保存到相册');
    expect(app.screen().querySelector('img')?.getAttribute('src')).toBe('static/img/qr.png');
  });

  it('"创建账本" makes "默认账本" with its creator as a default member, says "建立账本成功" and goes back', async () => {
    const f = reportsFixture();
    const app = await openApp(f, INIT);
    await app.tap('创建账本');
    expect(bodies(f)).toEqual([
      {
        bookName: '默认账本',
        ifDefault: true,
        userId: USER_ID,
        inviteCode: expect.stringMatching(/^\d{8}$/),
        qvBookAccountList: [CREATOR],
      },
    ]);
    expect(f.platform.recorded.loading).toBe('建立账本成功');
    expect(app.route()).toBe('pages/index/index');
    // The message outlives the navigation: it still shows on the index page and is gone once 1000
    // ms have passed.
    await vi.advanceTimersByTimeAsync(1000);
    expect(f.platform.recorded.loading).toBeNull();
  });

  it('a refusal says "获取账本失败" and stays; each tap sends its own request with its own code', async () => {
    const f = reportsFixture();
    // The refusal lasts until the name is taken out of the set, so both taps below meet it.
    f.refuse.add('ledgerAdd');
    const app = await openApp(f, INIT);
    await app.tap('创建账本');
    await app.tap('创建账本');
    // `loadings` keeps the texts in order where `loading` holds just the current one, so two equal
    // entries prove that the second tap was not swallowed.
    expect(f.platform.recorded.loadings).toEqual(['获取账本失败', '获取账本失败']);
    expect(app.route()).toBe('pages/ledger/init');
    const [a, b] = bodies(f);
    expect(a.inviteCode).not.toBe(b.inviteCode);
  });
});

describe('first-ledger screen: "保存到相册"', () => {
  const INIT = '/pages/ledger/init';

  // Waits out the 200 ms the screen leaves between hiding the button and capturing; the flush then
  // lets the outcome reach the screen.
  async function save(app: TestApp): Promise<void> {
    await app.tap('保存到相册');
    await vi.advanceTimersByTimeAsync(200);
    await app.flush();
  }

  it('captures this screen without the button, saves it as Qr.jpg, says "保存成功" and shows the button again', async () => {
    const f = reportsFixture();
    const app = await openApp(f, INIT);
    // Read before the tap, so the capture is tied to this very screen and not to whatever is on
    // top later.
    const screenId = app.host.top.value?.id;
    await app.tap('保存到相册');
    expect(app.text()).not.toContain('保存到相册');
    expect(f.platform.recorded.captures).toEqual([]); // not before the screen has been redrawn and 200 ms passed
    await vi.advanceTimersByTimeAsync(200);
    await app.flush();
    const [capture] = f.platform.recorded.captures;
    expect(capture).toMatchObject({ target: { screenId }, quality: 1 });
    expect(capture.text).toContain('将此二维码发给朋友，扫码授权');
    expect(capture.text).not.toContain('保存到相册');
    // The album has to receive the path of the file this capture produced, so no other picture can
    // satisfy the check.
    expect(f.platform.recorded.albumSaves).toEqual([{ filePath: capture.tempFilePath, fileName: 'Qr.jpg' }]);
    expect(f.platform.recorded.toasts).toEqual([{ title: '保存成功' }]);
    expect(app.text()).toContain('保存到相册');
  });

  it('the button is marked to be left out of any capture of the screen, even while it shows', async () => {
    const f = reportsFixture();
    const app = await openApp(f, INIT);
    // The capture is requested directly, without a tap, so nothing has hidden the button. Its
    // absence from the text can only come from the mark on the button itself.
    await f.platform.media.captureScreen({ target: app.host.top.value && { screenId: app.host.top.value.id } });
    expect(f.platform.recorded.captures[0].text).toBe('初始化账本方式一.自己记账创建账本方式二.共同记账将此二维码发给朋友，扫码授权');
  });

  it.each([
    ['the capture fails', 'captureFails'],
    ['the album refuses the picture', 'saveFails'],
  ] as const)('when %s: nothing is said, and the button comes back', async (_name, fault) => {
    const f = reportsFixture();
    const app = await openApp(f, INIT);
    f.platform.mediaScript[fault] = true;
    await save(app);
    // One capture is recorded in both cases, so a failing capture still counts as attempted. The
    // album list stays empty even when it was the album that refused.
    expect(f.platform.recorded.captures).toHaveLength(1);
    expect(f.platform.recorded.albumSaves).toEqual([]);
    expect(f.platform.recorded.toasts).toEqual([]);
    expect(app.text()).toContain('保存到相册');
  });
});

describe('invitation screen', () => {
  it('shows the first-ledger content and creates with the light body: no code, no member list', async () => {
    const f = reportsFixture();
    const app = await openApp(f, '/pages/ledger/invite');
    expect(app.text()).toBe('邀请共同记账方式一.自己记账创建账本方式二.共同记账将此二维码发给朋友，扫码授权保存到相册');
    await app.tap('创建账本');
    expect(bodies(f)).toEqual([{ userId: USER_ID, ifDefault: true, bookName: '默认账本' }]);
    expect(f.platform.recorded.loadings).toEqual(['建立账本成功']);
    expect(app.route()).toBe('pages/index/index');
  });
});

describe('ledger creation form', () => {
  const ADD = '/pages/ledger/add';

  // Blanks alone count as no name, yet a name with other characters is sent untrimmed, as the next
  // test shows.
  it.each([
    ['nothing', ''],
    ['blanks only', '   '],
  ])('refuses a name of %s with "账本不能为空!" and sends nothing', async (_name, typed) => {
    const f = reportsFixture();
    const app = await openApp(f, ADD);
    await app.type('请输入账本名称(必填)', typed);
    await app.tap('提交账本');
    // the default icon: the toast names none
    expect(f.platform.recorded.toasts).toEqual([{ title: '账本不能为空!' }]);
    expect(bodies(f)).toEqual([]);
  });

  it('sends the name with its blanks and the switch; the creator stays default when the switch is off', async () => {
    const f = reportsFixture();
    const app = await openApp(f, ADD);
    await app.type('请输入账本名称(必填)', '  铜厂  ');
    await app.type('账本描述(非必填)', '只记废铜');
    // The switch starts on, so a single tap turns it off; the refusal test below leaves it alone
    // and sends true.
    await toggleSwitch(app);
    await app.tap('提交账本');
    expect(bodies(f)).toEqual([
      {
        bookName: '  铜厂  ',
        ifDefault: false,
        userId: USER_ID,
        inviteCode: expect.stringMatching(/^\d{8}$/),
        qvBookAccountList: [CREATOR],
      },
    ]);
    expect(f.platform.recorded.loadings).toEqual(['添加成功']);
    expect(app.route()).toBe('pages/index/index');
  });

  it('a refusal says "添加失败", keeps the form, and the next submit draws a fresh code', async () => {
    const f = reportsFixture();
    f.refuse.add('ledgerAdd');
    const app = await openApp(f, ADD);
    await app.type('请输入账本名称(必填)', '铝材');
    await app.tap('提交账本');
    expect(f.platform.recorded.loading).toBe('添加失败');
    expect(app.route()).toBe('pages/ledger/add');
    expect(app.screen().querySelector<HTMLInputElement>('[placeholder="请输入账本名称(必填)"]')?.value).toBe('铝材');
    f.refuse.clear();
    await app.tap('提交账本');
    // The refused request is recorded too, so `first` is the failed submit and `second` the
    // successful one. Their codes must differ because a code belongs to one submit, not to the
    // open form.
    const [first, second] = bodies(f);
    expect(second).toMatchObject({ bookName: '铝材', ifDefault: true });
    expect(second.inviteCode).not.toBe(first.inviteCode);
    expect(app.route()).toBe('pages/index/index');
  });
});
