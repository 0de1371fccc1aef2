/*
 * Tests the screen that binds a phone number to the signed-in user. `openBinding` starts the app
 * with a stored sign-in and the replies a test chooses, then the tests fill the form, press a
 * button and compare requests, messages, route and stored data. A successful binding returns to
 * the screen below and updates the user in memory, while a refused or failed one stays on the
 * form.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { STORAGE_KEYS } from '@/constants/storage-keys';
import type { HttpHandler } from '@/runtime/memory';
import {
  SIGNED_IN,
  answers,
  bodyOf,
  enter,
  fillCodeForm,
  ok,
  openAccountScreen,
  refused,
  requestsTo,
  type AccountApp,
} from './account-fixture';

afterEach(() => {
  vi.useRealTimers();
});

/**
 * The fake clock is installed after the screen has opened, so the start itself runs in real time.
 * From then on tests press a button and call `wait(0)` before checking. The text message service
 * accepts by default, as these tests vary the binding reply.
 */
async function openBinding(edit: HttpHandler, sms: HttpHandler = () => ok(null, '验证码已发送')): Promise<AccountApp> {
  const app = await openAccountScreen('/pages/login/bindphone', {
    routes: { '/app/sms/send': sms, '/app/user/edit': edit },
    platform: { storage: { loginInfo: SIGNED_IN } },
  });
  vi.useFakeTimers();
  return app;
}

const fill = (app: AccountApp) => fillCodeForm(app, { phone: '13900000000', code: '135790' });

const submits = (app: AccountApp) => requestsTo(app.platform, '/app/user/edit');

describe('phone binding screen', () => {
  it('shows the number and code fields, "立即绑定" and "取消绑定", and no password', async () => {
    const app = await openBinding(() => ok(null));
    expect([...app.screen().querySelectorAll('input')].map((i) => i.placeholder)).toEqual(['请输入手机号', '请输入验证码']);
    expect(app.text()).toContain('立即绑定取消绑定');
  });

  it('binds: the request, the message for 2000 ms, realPhone in memory only, back to the screen below', async () => {
    const app = await openBinding(() => ok({ id: 'u-7', realPhone: '13900000000' }, '绑定成功'));
    await fill(app);
    app.press('立即绑定');
    await app.wait(0);
    // The form has no field for the id, so `u-7` must come from the signed-in user. Comparing the
    // whole list also proves a single submission.
    expect(submits(app).map(bodyOf)).toEqual([{ id: 'u-7', realPhone: '13900000000', code: '135790' }]);
    expect(app.platform.recorded.loadings).toEqual(['提交中...']);
    // The progress text was shown once and is gone again by the time the result toast is up.
    expect(app.platform.recorded.loading).toBeNull();
    expect(app.platform.recorded.toasts).toEqual([{ title: '绑定成功', icon: 'none', duration: 2000 }]);
    expect(app.route()).toBe('pages/index/index');
    expect(app.store.userInfo.realPhone).toBe('13900000000');
    // the stored sign-in keeps the number it had until the next login
    expect(app.platform.store.get(STORAGE_KEYS.loginInfo)).toEqual(SIGNED_IN);
  });

  it('a refused binding shows the message and changes nothing', async () => {
    const app = await openBinding(() => refused('验证码错误或已过期'));
    await fill(app);
    app.press('立即绑定');
    await app.wait(0);
    expect(app.platform.recorded.toasts).toEqual([{ title: '验证码错误或已过期', icon: 'none', duration: 2000 }]);
    expect(app.route()).toBe('pages/login/bindphone');
    // Still the value from before the attempt, so the number is taken over after acceptance and
    // not on submitting.
    expect(app.store.userInfo.realPhone).toBe('');
  });

  it('"提交中..." ends when the binding request fails', async () => {
    const app = await openBinding(answers('no-reply'));
    await fill(app);
    app.press('立即绑定');
    await app.wait(0);
    expect(app.platform.recorded.loading).toBeNull();
    // One message in all: the failed request is reported once, with no second toast from the
    // screen.
    expect(app.platform.recorded.toasts.map((t) => t.title)).toEqual(['网络异常，请稍后重试']);
    expect(app.route()).toBe('pages/login/bindphone');
  });

  it('refuses a malformed number, then an unasked code, in that order', async () => {
    const app = await openBinding(() => ok(null));
    // Uses `enter` instead of `fill`, so no code is ever requested. The first number has 9 digits
    // and is stopped by the phone check. The second has 11 and passes it, but `135790`, accepted
    // in the binding test, is refused because it was not asked for.
    enter(app, '请输入手机号', '139000000');
    app.press('立即绑定');
    enter(app, '请输入手机号', '13900000000');
    enter(app, '请输入验证码', '135790');
    app.press('立即绑定');
    await app.wait(0);
    expect(app.platform.recorded.toasts.map((t) => t.title)).toEqual(['请填写正确手机号码', '验证码不正确']);
    expect(submits(app)).toEqual([]);
  });

  it('"取消绑定" goes back without a request', async () => {
    const app = await openBinding(() => ok(null));
    app.press('取消绑定');
    await app.wait(0);
    expect(app.route()).toBe('pages/index/index');
    expect(submits(app)).toEqual([]);
  });
});
