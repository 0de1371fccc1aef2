/*
 * Checks the password reset screen, opened over the login screen with fake timers running. A test
 * fills in the form and presses the button, then compares the recorded toasts, requests and route.
 * The sent password is deciphered with the file's key pair, since its enciphered form can't be
 * compared with a fixed text. Whether the screen goes back depends on the success text in the
 * reply, and the reply is held at a gate where the timing is measured.
 */
import { describe, expect, it, vi } from 'vitest';
import type { HttpHandler } from '@/runtime/memory';
import { answers, bodyOf, fillCodeForm, gate, ok, refused, requestsTo, type AccountApp } from './account-fixture';
import { loginScreenKeys, openFromLogin } from './login-fixture';

const keys = loginScreenKeys();

/** the login screen with the password reset opened over it, fake timers from then on */
const openReset = (reset: HttpHandler) =>
  openFromLogin(keys, '忘记密码', 'pages/login/resetpasswd', {
    '/app/sms/reset': () => ok(null, '验证码已发送'),
    '/app/user/resetPassword': reset,
  });

/**
 * Fields left out get valid values, so fill(app) alone gives a form that can be sent. The code is
 * fixed; the way to a wrong one here is askCode: false, which leaves it unrequested.
 */
function fill(app: AccountApp, f: { phone?: string; askCode?: boolean; passwd?: string } = {}): Promise<void> {
  return fillCodeForm(app, {
    phone: f.phone ?? '13800000000',
    askCode: f.askCode,
    code: '246810',
    fields: { 请输入新密码: f.passwd ?? 'new secret' },
  });
}

const submits = (app: AccountApp) => requestsTo(app.platform, '/app/user/resetPassword');

describe('password reset screen', () => {
  it('shows the number, code and new-password fields and "重置密码", without an agreement row', async () => {
    const app = await openReset(() => ok(null));
    expect([...app.screen().querySelectorAll('input')].map((i) => i.placeholder)).toEqual(['请输入手机号', '请输入验证码', '请输入新密码']);
    expect(app.text()).toContain('重置密码');
    expect(app.text()).not.toContain('我已阅读并同意');
  });

  // Later faults stay in, so the rows also pin the order: number, code, password. The first number
  // has eleven digits but starts with 2. The last password is an ideographic space between two
  // plain ones; it counts as blank and gets another message than the empty one.
  it.each([
    [{ phone: '23800000000', askCode: false, passwd: '' }, '请填写正确手机号码'],
    [{ askCode: false, passwd: '' }, '验证码不正确'],
    [{ passwd: '' }, '密码不能为空'],
    [{ passwd: ' \u3000 ' }, '请填写密码'],
  ])('refuses %j with "%s" and sends nothing', async (form, text) => {
    const app = await openReset(() => ok(null, '密码更新成功!'));
    await fill(app, form);
    app.press('重置密码');
    await app.wait(0);
    expect(app.platform.recorded.toasts).toEqual([{ title: text, icon: 'none' }]);
    expect(submits(app)).toEqual([]);
  });

  it('resets: the request with the enciphered new password, "密码更新成功" for 3000 ms, back to login 3000 ms later', async () => {
    const reset = gate();
    const app = await openReset(reset.handler);
    await fill(app);
    app.press('重置密码');
    await vi.waitFor(() => expect(submits(app)).toHaveLength(1));
    expect(app.platform.recorded.loadings).toEqual(['提交中...', '加载中...']);
    reset.reply(ok(null, '密码更新成功!'));
    // Lets the reply be handled without moving the clock, so the 3000 ms are counted from here:
    // still on the screen at 2999, gone at 3000.
    await app.wait(0);
    const body = bodyOf(submits(app)[0]);
    // The exact set of names, as toMatchObject would overlook an extra one.
    expect(Object.keys(body).sort()).toEqual(['channel', 'code', 'imei', 'nickName', 'password', 'phone', 'userName']);
    expect(body).toMatchObject({
      imei: 'test',
      userName: '13800000000',
      phone: '13800000000',
      channel: 6,
      nickName: '尚未设置昵称',
      code: '246810',
    });
    expect(await keys.decipher(String(body.password))).toBe('new secret');
    expect(app.platform.recorded.toasts).toEqual([{ title: '密码更新成功!', icon: 'none', duration: 3000 }]);
    await app.wait(2999);
    expect(app.route()).toBe('pages/login/resetpasswd');
    await app.wait(1);
    expect(app.route()).toBe('pages/login/login');
  });

  // The first reply reports success but lacks the expected text, so it is treated like the refusal
  // below it: its own message, 2000 ms instead of 3000, and no way back.
  it.each([
    [ok(null, '操作成功'), '操作成功'],
    [refused('验证码错误或已过期'), '验证码错误或已过期'],
  ])('a reply without "密码更新成功" shows its message for 2000 ms and stays', async (reply, text) => {
    const app = await openReset(() => reply);
    await fill(app);
    app.press('重置密码');
    await vi.waitFor(() => expect(app.platform.recorded.toasts).toEqual([{ title: text, icon: 'none', duration: 2000 }]));
    // As long as a successful reset waits before going back, so a wrongly started one would show.
    await app.wait(3000);
    expect(app.route()).toBe('pages/login/resetpasswd');
  });

  it('"提交中..." ends when the reset request fails', async () => {
    const app = await openReset(answers('no-reply'));
    await fill(app);
    app.press('重置密码');
    await vi.waitFor(() => expect(app.platform.recorded.toasts.map((t) => t.title)).toEqual(['网络异常，请稍后重试']));
    expect(app.platform.recorded.loading).toBeNull();
  });

  it('without WebCrypto the new password is enciphered in script, as the service deciphers it', async () => {
    const app = await openReset(() => ok(null, '密码更新成功!'));
    await fill(app);
    // Set with the screen already open, so the choice of cipher has to be made at the submit and
    // not on opening.
    app.platform.cryptoScript.webCrypto = false;
    app.press('重置密码');
    await vi.waitFor(() => expect(submits(app)).toHaveLength(1));
    expect(await keys.decipher(String(bodyOf(submits(app)[0]).password))).toBe('new secret');
    // Sees the submit through to its end, so nothing of it is left running when the test is over.
    await vi.waitFor(() => expect(app.platform.recorded.toasts).toEqual([{ title: '密码更新成功!', icon: 'none', duration: 3000 }]));
  });
});
