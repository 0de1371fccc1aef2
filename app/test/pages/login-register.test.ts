/*
 * Drives the registration screen from the outside: it fills in the form, presses the button, then
 * reads the toasts, loading texts, requests and route the in-memory platform has recorded. Apart
 * from the tests of the two document links, the tests come in through the login screen, so a
 * finished registration has a screen to go back to. They run on fake timers, which lets the 3000
 * ms before going back be checked to the millisecond. The file's tests share one key pair, used to
 * decipher the password that was sent.
 */
import { describe, expect, it, vi } from 'vitest';
import type { HttpHandler } from '@/runtime/memory';
import { answers, bodyOf, fillCodeForm, gate, ok, openAccountScreen, requestsTo, type AccountApp } from './account-fixture';
import { loginScreenKeys, openFromLogin } from './login-fixture';

/**
 * Has to run at the top level because it registers hooks. The pair is made in beforeAll, so using
 * the keys while tests are still being collected, for instance in an it.each table, would throw.
 */
const keys = loginScreenKeys();

/** the login screen with registration opened over it, fake timers from then on */
const openRegister = (addUser: HttpHandler) =>
  openFromLogin(keys, '用户注册', 'pages/login/register', { '/app/sms/send': () => ok(null, '验证码已发送'), '/app/user/add': addUser });

/**
 * What a test wants different from a valid form. The defaults in fill use ??, so '' and false are
 * kept as given: code: '' leaves the code empty, while no code at all gives 654321.
 */
interface Form {
  phone?: string;
  askCode?: boolean;
  code?: string;
  passwd?: string;
  tick?: boolean;
}

async function fill(app: AccountApp, f: Form): Promise<void> {
  await fillCodeForm(app, {
    phone: f.phone ?? '13800000000',
    askCode: f.askCode,
    code: f.code ?? '654321',
    fields: { 请输入密码: f.passwd ?? 'secret' },
  });
  // The box starts unticked, so one press ticks it; a second fill on the same screen would untick
  // it again.
  if (f.tick ?? true) {
    app.pressAt('.cv-account__check');
    await app.wait(0);
  }
}

const submits = (app: AccountApp) => requestsTo(app.platform, '/app/user/add');

describe('registration screen', () => {
  it('shows the form, the button and the agreement row', async () => {
    const app = await openRegister(() => ok(null));
    const fields = [...app.screen().querySelectorAll('input')].map((i) => [i.placeholder, i.type]);
    expect(fields).toEqual([
      ['请输入手机号', 'tel'],
      ['请输入验证码', 'tel'],
      ['请输入密码', 'password'],
    ]);
    expect(app.text()).toContain('获取验证码');
    expect(app.text()).toContain('立即注册我已阅读并同意《服务协议》及《隐私政策》');
    // Looked up once and read after each press, so the attribute has to change on this same
    // element.
    const check = app.screen().querySelector('.cv-account__check')!;
    expect(check.getAttribute('aria-checked')).toBe('false');
    app.pressAt('.cv-account__check');
    await app.wait(0);
    expect(check.getAttribute('aria-checked')).toBe('true');
    // the text is the box's label: tapping it ticks and unticks the box as well
    app.pressAt('.cv-account__check .van-checkbox__label');
    await app.wait(0);
    expect(check.getAttribute('aria-checked')).toBe('false');
    // An exact match: the two document names follow the label on the screen but are not part of
    // it.
    expect(check.querySelector('.van-checkbox__label')?.textContent).toBe('我已阅读并同意');
  });

  // Each row mends the fault of the row before and leaves the later ones in, which pins the order
  // of the checks. The first row has a ten-digit number, no code, no password and no tick, yet the
  // number alone is complained about.
  it.each<[string, Form, string]>([
    ['a malformed number first', { phone: '1380000000', askCode: false, code: '', passwd: '', tick: false }, '请填写正确手机号码'],
    ['then no code asked for', { askCode: false, passwd: '', tick: false }, '验证码不正确'],
    ['then a code that is not six digits', { code: '65432', passwd: '', tick: false }, '验证码不正确'],
    ['then an empty password', { passwd: '', tick: false }, '密码不能为空'],
    // the login screen could never take it
    ['then a password of spaces only', { passwd: '   ', tick: false }, '请填写密码'],
    ['then the agreement unticked', { passwd: ' 空格 ', tick: false }, '请阅读隐私政策并同意'],
  ])('refuses %s: "%s"', async (_case, form, text) => {
    const app = await openRegister(() => ok(null, '注册成功!'));
    await fill(app, form);
    app.press('立即注册');
    await app.wait(0);
    expect(app.platform.recorded.toasts).toEqual([{ title: text, icon: 'none' }]);
    expect(app.platform.recorded.keyboardHides).toBeGreaterThan(0);
    expect(submits(app)).toEqual([]);
    expect(app.platform.recorded.loadings).toEqual([]);
  });

  it('ticking twice unticks the agreement', async () => {
    const app = await openRegister(() => ok(null, '注册成功!'));
    await fill(app, {});
    // fill has already ticked the box, so this press is the second one.
    app.pressAt('.cv-account__check');
    app.press('立即注册');
    await app.wait(0);
    expect(app.platform.recorded.toasts.map((t) => t.title)).toEqual(['请阅读隐私政策并同意']);
  });

  it('registers: the request, the enciphered password, "注册成功" for 3000 ms, back to login 3000 ms later', async () => {
    // The gate holds the reply back, so the state while the request is under way can be looked at
    // before add.reply ends it.
    const add = gate();
    const app = await openRegister(add.handler);
    // spaces around a password are part of it, as on the login screen
    await fill(app, { passwd: ' 空格 ' });
    app.press('立即注册');
    // Enciphering is real asynchronous work that moving the fake clock does not finish, hence the
    // polling.
    await vi.waitFor(() => expect(submits(app)).toHaveLength(1));
    expect(app.platform.recorded.loadings).toEqual(['提交中...', '加载中...']);

    const body = bodyOf(submits(app)[0]);
    // toMatchObject below lets extra fields pass, so the exact set of names is checked here.
    expect(Object.keys(body).sort()).toEqual(['code', 'nickName', 'password', 'phone', 'userName']);
    expect(body).toMatchObject({ userName: '13800000000', phone: '13800000000', nickName: '尚未设置昵称', code: '654321' });
    expect(body.password).not.toBe(' 空格 ');
    expect(await keys.decipher(String(body.password))).toBe(' 空格 ');

    // a second tap while the first is on its way sends nothing
    app.press('立即注册');
    await app.wait(0);
    expect(submits(app)).toHaveLength(1);

    add.reply(ok(null, '注册成功!'));
    // Not vi.waitFor, which moves the fake clock forward as it polls and would upset the count of
    // 2999 + 1 ms below.
    await app.wait(0);
    expect(app.platform.recorded.loading).toBeNull();
    expect(app.platform.recorded.toasts).toEqual([{ title: '注册成功!', icon: 'none', duration: 3000 }]);
    await app.wait(2999);
    expect(app.route()).toBe('pages/login/register');
    await app.wait(1);
    expect(app.route()).toBe('pages/login/login');
    // not signed in by registering
    expect(app.store.hasLogin).toBe(false);
  });

  // The status and code are 200 in every row, and success true stays while success false can go
  // back, so neither decides. The last row has no "!", so the text is looked for without it.
  it.each([
    ['success true without the success text', { success: true, message: '操作成功' }, 'stays'],
    ['success false', { success: false, message: '验证码错误或已过期' }, 'stays'],
    ['success false with the success text', { success: false, message: '注册成功' }, 'goes back'],
  ])('decides by the message alone: %s %s', async (_case, r, outcome) => {
    const app = await openRegister(() => ({ statusCode: 200, data: { code: 200, result: null, ...r }, headers: {} }));
    await fill(app, {});
    app.press('立即注册');
    await vi.waitFor(() => expect(app.platform.recorded.toasts).toHaveLength(1));
    const done = outcome === 'goes back';
    expect(app.platform.recorded.toasts).toEqual([{ title: r.message, icon: 'none', duration: done ? 3000 : 2000 }]);
    // Long enough for the way back if one was started, so still being on the screen means none
    // was.
    await app.wait(3000);
    expect(app.route()).toBe(done ? 'pages/login/login' : 'pages/login/register');
    if (!done) {
      // the fields stay and the screen takes a new submit
      expect([...app.screen().querySelectorAll('input')].map((i) => i.value)).toEqual(['13800000000', '654321', 'secret']);
      app.press('立即注册');
      await vi.waitFor(() => expect(submits(app)).toHaveLength(2));
      // Waits for the second reply as well: the same message has to have been shown twice, once
      // per submit.
      await vi.waitFor(() => expect(app.platform.recorded.toasts.filter((t) => t.title === r.message)).toHaveLength(2));
    }
  });

  it('"提交中..." ends when the registration request fails', async () => {
    const app = await openRegister(answers('no-reply'));
    await fill(app, {});
    app.press('立即注册');
    await vi.waitFor(() => expect(app.platform.recorded.toasts.map((t) => t.title)).toEqual(['网络异常，请稍后重试']));
    expect(app.platform.recorded.loading).toBeNull();
    expect(app.route()).toBe('pages/login/register');
  });

  it('leaving before the 3000 ms are up is not followed by another back', async () => {
    const app = await openRegister(() => ok(null, '注册成功!'));
    await fill(app, {});
    app.press('立即注册');
    await vi.waitFor(() => expect(app.platform.recorded.toasts).toHaveLength(1));
    void app.host.pressBack();
    await app.wait(0);
    expect(app.route()).toBe('pages/login/login');
    // Past the moment the pending way back was due; had it still run, it would have closed the
    // login screen too.
    await app.wait(3000);
    expect(app.route()).toBe('pages/login/login');
  });

  it.each([
    ['《服务协议》', 'pages/login/rule/agreement'],
    ['《隐私政策》', 'pages/login/rule/privacy'],
  ])('%s hides the keyboard and opens %s', async (link, screen) => {
    // Opened directly, with no form filled in, so the tap on the link accounts for the one hiding
    // of the keyboard.
    const app = await openAccountScreen('/pages/login/register');
    await app.tap(link);
    expect(app.route()).toBe(screen);
    expect(app.platform.recorded.keyboardHides).toBe(1);
  });
});
