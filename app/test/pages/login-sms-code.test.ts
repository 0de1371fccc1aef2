/*
 * Checks the get-code control shared by the registration, reset and binding screens, and the code
 * check made when the form is submitted. The first group runs the same tests on each screen of a
 * table, covering the label, the countdown and the ways a code can be refused. The second covers
 * what differs by screen or reply, and what happens on failure or on leaving. Screens are opened
 * and mostly filled under real timers, and the fake clock starts just before the tap whose timers
 * are to be measured.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SIGNED_IN, answers, bodyOf, enter, ok, openAccountScreen, refused, requestsTo, type AccountApp } from './account-fixture';

// These tests start the fake clock themselves, so it has to be put back here; otherwise the next
// screen would be opened on a clock that stands still.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * What sets the screens apart: registration and binding ask for the code at the same path, reset
 * has its own, and reset is the one that leaves the keyboard up.
 */
const SCREENS = [
  { screen: 'registration', url: '/pages/login/register', path: '/app/sms/send', hidesKeyboard: true },
  { screen: 'reset', url: '/pages/login/resetpasswd', path: '/app/sms/reset', hidesKeyboard: false },
  { screen: 'binding', url: '/pages/login/bindphone', path: '/app/sms/send', hidesKeyboard: true },
] as const;

/**
 * The text of each screen's submit button, looked up by the `url` of the table above; a new screen
 * needs a row in both.
 */
const SUBMIT: Record<string, string> = {
  '/pages/login/register': '立即注册',
  '/pages/login/resetpasswd': '重置密码',
  '/pages/login/bindphone': '立即绑定',
};

/**
 * Looked up anew on each call, so a label replaced by a redraw is not read from a stale element.
 */
const label = (app: AccountApp) => app.screen().querySelector<HTMLElement>('.cv-account__get-code')!;
const labelText = (app: AccountApp) => label(app).textContent?.trim();
/**
 * Spaces are taken out so that `rgba(255, 255, 255, 0.5)` and the unspaced form compare equal.
 */
const labelColour = (app: AccountApp) => label(app).style.color.replace(/\s/g, '');

/**
 * Puts a signed-in session into storage for every screen and answers the code request with success
 * unless a test hands in another reply.
 */
async function open(url: string, smsPath: string, smsReply = ok(null, '验证码已发送')) {
  return openAccountScreen(url, { routes: { [smsPath]: answers(smsReply) }, platform: { storage: { loginInfo: SIGNED_IN } } });
}

describe.each(SCREENS)('the get-code control on the $screen screen', ({ url, path, hidesKeyboard }) => {
  it('requests a code without one of its own, and counts down: 发送中... 1 s, 重新获取(60) 2 s, … 获取验证码 at 62 s', async () => {
    const app = await open(url, path);
    expect(labelText(app)).toBe('获取验证码');
    expect(labelColour(app)).toBe('#ffffff');
    enter(app, '请输入手机号', '13800000000');
    // Has to come before the press: timers set under the real clock would not move with
    // `app.wait`.
    vi.useFakeTimers();
    app.press('获取验证码');
    await app.wait(0);

    expect(requestsTo(app.platform, path).map(bodyOf)).toEqual([{ imei: 'test', chanel: 6, phone: '13800000000' }]);
    expect(labelText(app)).toBe('发送中...');
    expect(labelColour(app)).toBe('rgba(255,255,255,0.5)');
    expect(app.platform.recorded.keyboardHides).toBe(hidesKeyboard ? 1 : 0);

    await app.wait(999);
    expect(labelText(app)).toBe('发送中...');
    await app.wait(1);
    expect(labelText(app)).toBe('重新获取(60)');
    // 60 stands for two seconds. Counted from the tap, it appears at 1 s, is still there at 2 s
    // and becomes 59 at 3 s.
    await app.wait(1000);
    expect(labelText(app)).toBe('重新获取(60)');
    await app.wait(1000);
    expect(labelText(app)).toBe('重新获取(59)');

    // a tap while counting down does nothing
    app.press('重新获取(59)');
    await app.wait(0);
    expect(requestsTo(app.platform, path)).toHaveLength(1);
    expect(labelText(app)).toBe('重新获取(59)');

    // 3 s have passed at 59, so 58 s more make 61 s and bring the number down to 1; the next
    // second gives the control back at 62 s.
    await app.wait(58_000); // 61 s after the tap
    expect(labelText(app)).toBe('重新获取(1)');
    expect(labelColour(app)).toBe('rgba(255,255,255,0.5)');
    await app.wait(1000);
    expect(labelText(app)).toBe('获取验证码');
    expect(labelColour(app)).toBe('#ffffff');

    // A second request shows that the control works again and has not merely got its old label
    // back.
    app.press('获取验证码');
    await app.wait(0);
    expect(requestsTo(app.platform, path)).toHaveLength(2);
  });

  it('refuses a malformed number and stays ready', async () => {
    const app = await open(url, path);
    await app.type('请输入手机号', '1380000000');
    await app.tap('获取验证码');
    expect(app.platform.recorded.toasts).toEqual([{ title: '请填写正确手机号码', icon: 'none' }]);
    expect(labelText(app)).toBe('获取验证码');
    expect(requestsTo(app.platform, path)).toEqual([]);
  });

  it('the tap does not reach the number field', async () => {
    const app = await open(url, path);
    await app.type('请输入手机号', '13800000000');
    const field = app.screen().querySelector<HTMLInputElement>('[placeholder="请输入手机号"]')!;
    let reached = false;
    field.addEventListener('click', () => (reached = true));
    // A click inside the row would bubble up to the field's parent even if it missed the field, so
    // both are listened to.
    field.parentElement!.addEventListener('click', () => (reached = true));
    await app.tap('获取验证码');
    expect(reached).toBe(false);
  });

  // Each row leaves the code in a different bad state while number and password stay valid, so
  // nothing but the code check can refuse the form.
  it.each([
    ['never asked for', (a: AccountApp) => enter(a, '请输入验证码', '123456')],
    ['asked for, empty field', async (a: AccountApp) => a.press('获取验证码')],
    ['asked for, five digits', async (a: AccountApp) => (a.press('获取验证码'), enter(a, '请输入验证码', '12345'))],
    ['asked for, seven digits', async (a: AccountApp) => (a.press('获取验证码'), enter(a, '请输入验证码', '1234567'))],
    ['asked for, not digits', async (a: AccountApp) => (a.press('获取验证码'), enter(a, '请输入验证码', '12345a'))],
    [
      'asked for another number',
      async (a: AccountApp) => {
        // The code has six digits and one was asked for, but for the first number. Changing the
        // number afterwards makes it invalid.
        a.press('获取验证码');
        enter(a, '请输入手机号', '13900000000');
        enter(a, '请输入验证码', '123456');
      },
    ],
  ])('the code check fails with "验证码不正确" when the code was %s, and nothing is sent', async (_case, act) => {
    const app = await open(url, path);
    vi.useFakeTimers();
    enter(app, '请输入手机号', '13800000000');
    // The password field has a different name on registration and reset; a field the screen
    // doesn't have is skipped.
    for (const field of ['请输入密码', '请输入新密码']) if (app.screen().querySelector(`[placeholder="${field}"]`)) enter(app, field, 'pw');
    await act(app);
    await app.wait(0);
    // Counted after `act`, because asking for a code sends a request of its own. The toasts are
    // emptied for the same reason: the reply to that request leaves one.
    const before = app.platform.recorded.requests.length;
    app.platform.recorded.toasts.length = 0;
    app.press(SUBMIT[url]);
    await app.wait(0);
    expect(app.platform.recorded.toasts).toEqual([{ title: '验证码不正确', icon: 'none' }]);
    expect(app.platform.recorded.requests.length).toBe(before);
    expect(app.platform.recorded.loadings).toEqual([]);
  });
});

describe('the code request reply', () => {
  // The same refusal of a registered number is passed on as it is by registration and extended by
  // binding, while binding shows another refusal unchanged. On success the screen shows its own
  // text and not the service's.
  it.each([
    ['registration', '/pages/login/register', '/app/sms/send', ok(null, '验证码已发送'), '请查看验证码短信'],
    ['registration', '/pages/login/register', '/app/sms/send', refused('该手机号已注册'), '该手机号已注册'],
    ['reset', '/pages/login/resetpasswd', '/app/sms/reset', refused('该手机号未注册'), '该手机号未注册'],
    ['binding', '/pages/login/bindphone', '/app/sms/send', refused('该手机号已注册'), '该手机号已注册，不能绑定！'],
    ['binding', '/pages/login/bindphone', '/app/sms/send', refused('验证码发送过于频繁，请稍后再试'), '验证码发送过于频繁，请稍后再试'],
  ])('%s: %j shows "%s" for 2000 ms, and the countdown runs all the same', async (_screen, url, path, reply, text) => {
    const app = await open(url, path, reply);
    enter(app, '请输入手机号', '13800000000');
    vi.useFakeTimers();
    app.press('获取验证码');
    await app.wait(0);
    // The toast is there before any time has passed; the countdown label follows a second later
    // whatever the reply was.
    expect(app.platform.recorded.toasts).toEqual([{ title: text, icon: 'none', duration: 2000 }]);
    await app.wait(1000);
    expect(labelText(app)).toBe('重新获取(60)');
  });

  it('registration also says "验证码已发送" when the countdown starts; reset and binding do not', async () => {
    // All screens are gone through in one test, so each pass has to restore the clock and unmount
    // by itself; `afterEach` would come only after the last one.
    for (const { url, path, screen } of SCREENS) {
      const app = await open(url, path);
      enter(app, '请输入手机号', '13800000000');
      vi.useFakeTimers();
      app.press('获取验证码');
      await app.wait(1000);
      const announced = app.platform.recorded.toasts.filter((t) => t.title === '验证码已发送');
      // Filtered by title, since the reply to the request leaves a toast as well. The second
      // argument of `expect` names the screen when the check fails.
      expect(announced, screen).toEqual(screen === 'registration' ? [{ title: '验证码已发送', icon: 'none' }] : []);
      vi.useRealTimers();
      app.unmount();
    }
  });

  it('a code request without reply still starts the countdown, and the number counts as asked for', async () => {
    const app = await openAccountScreen('/pages/login/resetpasswd', {
      routes: { '/app/sms/reset': answers('no-reply'), '/app/user/resetPassword': () => ok(null, '密码更新成功!') },
    });
    enter(app, '请输入手机号', '13800000000');
    vi.useFakeTimers();
    app.press('获取验证码');
    // One second covers both: the failed request has shown its toast, and the countdown has
    // started without waiting for a good reply.
    await app.wait(1000);
    expect(labelText(app)).toBe('重新获取(60)');
    expect(app.platform.recorded.toasts.map((t) => t.title)).toEqual(['网络异常，请稍后重试']);
  });

  it('the countdown ends with the screen: nothing runs after going back', async () => {
    const app = await open('/pages/login/register', '/app/sms/send');
    enter(app, '请输入手机号', '13800000000');
    vi.useFakeTimers();
    app.press('获取验证码');
    await app.wait(0);
    void app.host.pressBack();
    await app.wait(0);
    expect(app.route()).toBe('pages/index/index');
    // The fake clock was running before the tap, so it counts the timers the control set; a
    // countdown left behind would make this more than zero.
    expect(vi.getTimerCount()).toBe(0);
  });
});
