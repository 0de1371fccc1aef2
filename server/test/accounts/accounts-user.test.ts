import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { issueSmsCode } from '../../src/accounts/sms-codes.js';
import { closeLoggedAccountsApp, encipher, lastTexted, login, loggedAccountsApp, otherCode, register } from '../helpers/accounts.js';
import { api, createUser, signIn, storeKinds, type TestApp } from '../helpers/stores.js';

const PHONE = '13800138000';
const OTHER = '13900139000';
const PASSWORD = ' my pass 密码 ';
const T0 = new Date('2026-12-23T08:00:00.000Z');
const MINUTE = 60 * 1000;

describe.each(storeKinds())('accounts on %s', (kind) => {
  let t: TestApp;
  let lines: string[];
  beforeEach(async () => {
    ({ t, lines } = await loggedAccountsApp(kind, T0));
  });
  afterEach(() => closeLoggedAccountsApp(t));

  const advance = (ms: number) => vi.setSystemTime(new Date(Date.now() + ms));
  const textCode = async (path: '/app/sms/send' | '/app/sms/reset', phone: string) => {
    // a minute after whatever texted the number before
    advance(MINUTE);
    const reply = await api(t.app).post(path, { imei: 'test', chanel: 6, phone });
    expect(reply.body.success).toBe(true);
    return lastTexted(t, phone);
  };
  const userRow = (phone: string) => t.store.db.selectFrom('users').selectAll().where('phone', '=', phone).executeTakeFirstOrThrow();

  describe('registration and password login', () => {
    it('registers a number with a texted code, then signs it in with LoginInfo', async () => {
      expect(await register(t, PHONE, PASSWORD)).toBe('注册成功!');
      const row = await userRow(PHONE);
      // named by the number, not by the form's nickName placeholder
      expect(row).toMatchObject({ phone: PHONE, real_phone: PHONE, user_name: PHONE });
      expect(row.password_hash).toMatch(/^scrypt\$/);
      expect(row.password_hash).not.toContain(PASSWORD.trim());

      const reply = await login(t, PHONE, PASSWORD);
      expect(reply.body).toMatchObject({ success: true, code: 200 });
      const info = reply.body.result;
      expect(info).toEqual({
        token: expect.any(String),
        userName: PHONE,
        phone: PHONE,
        userInfo: {
          id: row.id,
          userName: PHONE,
          headImage: null,
          realPhone: PHONE,
          phone: PHONE,
          idcardStatus: 0,
          companyStatus: 0,
          userID: row.id,
        },
      });
      // the token works on a route that needs one
      const save = await api(t.app, info.token).post('/app/user/saveClientId', { id: row.id, userId: row.id, clientId: 'cid-1' });
      expect(save.body.success).toBe(true);
    });

    it('takes the password exactly as typed: spaces count', async () => {
      await register(t, PHONE, PASSWORD);
      expect((await login(t, PHONE, PASSWORD.trim())).body).toMatchObject({ success: false, message: '用户名或密码错误' });
      expect((await login(t, PHONE, PASSWORD)).body.success).toBe(true);
    });

    it.each<[string, (code: string) => Promise<Record<string, unknown>>, string]>([
      ['no code was requested for the number', async () => ({ phone: OTHER, code: '123456' }), '验证码错误或已过期'],
      ['the code is wrong', async (code) => ({ code: otherCode(code) }), '验证码错误或已过期'],
      ['the code is empty', async () => ({ code: '' }), '验证码错误或已过期'],
      ['the code was texted to another number', async () => ({ phone: OTHER, userName: OTHER }), '验证码错误或已过期'],
      ['the number is malformed', async () => ({ phone: '1380013800', userName: '1380013800' }), '手机号码格式不正确'],
      ['the password is not enciphered', async () => ({ password: 'plain-password' }), '密码格式错误'],
      ['the password is empty', async () => ({ password: await encipher(t.app, '') }), '密码不能为空'],
      ['the password is spaces only', async () => ({ password: await encipher(t.app, ' \u3000\t ') }), '密码不能全为空格'],
      ['the password is missing', async () => ({ password: undefined }), '参数错误：password 不能为空'],
    ])('refuses a registration when %s', async (_case, change, message) => {
      const code = await textCode('/app/sms/send', PHONE);
      const reply = await api(t.app).post('/app/user/add', {
        userName: PHONE,
        phone: PHONE,
        password: await encipher(t.app, PASSWORD),
        nickName: '尚未设置昵称',
        code,
        ...(await change(code)),
      });
      expect(reply.status).toBe(200);
      expect(reply.body).toMatchObject({ success: false, message });
      expect(await t.store.db.selectFrom('users').selectAll().execute()).toEqual([]);
    });

    it('refuses a number that an account already holds, and a code used once already', async () => {
      const code = await textCode('/app/sms/send', PHONE);
      const add = async () =>
        api(t.app).post('/app/user/add', { userName: PHONE, phone: PHONE, password: await encipher(t.app, PASSWORD), nickName: 'x', code });
      expect((await add()).body.message).toBe('注册成功!');
      expect((await add()).body).toMatchObject({ success: false, message: '该手机号已注册' });

      // a number bound to another account, with a live code (texted before it was bound)
      const code2 = await issueSmsCode(t.store, OTHER, 'register');
      await createUser(t.store, { real_phone: OTHER });
      const reply = await api(t.app).post('/app/user/add', { phone: OTHER, password: await encipher(t.app, 'pw'), code: code2 });
      expect(reply.body).toMatchObject({ success: false, message: '该手机号已注册' });
    });

    it('does not take a reset code for a registration', async () => {
      const code = await issueSmsCode(t.store, PHONE, 'reset');
      const reply = await api(t.app).post('/app/user/add', { phone: PHONE, password: await encipher(t.app, 'pw'), code });
      expect(reply.body.message).toBe('验证码错误或已过期');
    });

    it.each<[string, () => Promise<Record<string, unknown>>, string]>([
      ['an unknown number', async () => ({ phone: OTHER, username: OTHER }), '用户名或密码错误'],
      ['a wrong password', async () => ({ password: await encipher(t.app, 'wrong') }), '用户名或密码错误'],
      ['a malformed number', async () => ({ phone: 'admin', username: 'admin' }), '用户名或密码错误'],
      ['a password that is not enciphered', async () => ({ password: PASSWORD }), '密码格式错误'],
      ['no password', async () => ({ password: undefined }), '参数错误：password 不能为空'],
    ])('refuses a login with %s', async (_case, change, message) => {
      await register(t, PHONE, PASSWORD);
      const reply = await api(t.app).post('/app/user/login', {
        username: PHONE,
        phone: PHONE,
        password: await encipher(t.app, PASSWORD),
        ...(await change()),
      });
      expect(reply.status).toBe(200);
      expect(reply.body).toMatchObject({ success: false, message, result: null });
    });

    it('signs in an account by `username` when `phone` is left out', async () => {
      await register(t, PHONE, PASSWORD);
      const reply = await api(t.app).post('/app/user/login', { username: PHONE, password: await encipher(t.app, PASSWORD) });
      expect(reply.body.success).toBe(true);
    });
  });

  describe('login throttling', () => {
    const fail = () => login(t, PHONE, 'not it');

    it('refuses a number from an address for 15 minutes after 5 failures in 15 minutes, even with the right password', async () => {
      await register(t, PHONE, PASSWORD);
      for (let i = 0; i < 5; i += 1) {
        advance(2 * MINUTE);
        expect((await fail()).body.message).toBe('用户名或密码错误');
      }
      expect((await login(t, PHONE, PASSWORD)).body).toMatchObject({ success: false, message: '尝试次数过多，请稍后再试' });
      // another number is not affected
      await createUser(t.store, { phone: OTHER });
      expect((await login(t, OTHER, 'x')).body.message).toBe('用户名或密码错误');

      advance(15 * MINUTE - 1);
      expect((await login(t, PHONE, PASSWORD)).body.message).toBe('尝试次数过多，请稍后再试');
      advance(1);
      expect((await login(t, PHONE, PASSWORD)).body.success).toBe(true);
    });

    it('does not lock for failures spread over more than 15 minutes, and a success starts the count again', async () => {
      await register(t, PHONE, PASSWORD);
      for (let i = 0; i < 4; i += 1) await fail();
      advance(15 * MINUTE);
      await fail();
      expect((await login(t, PHONE, PASSWORD)).body.success).toBe(true);
      for (let i = 0; i < 4; i += 1) await fail();
      expect((await login(t, PHONE, PASSWORD)).body.success).toBe(true);
    });

    it('counts guesses at unknown numbers too', async () => {
      for (let i = 0; i < 5; i += 1) expect((await login(t, OTHER, 'guess')).body.message).toBe('用户名或密码错误');
      expect((await login(t, OTHER, 'guess')).body.message).toBe('尝试次数过多，请稍后再试');
    });
  });

  describe('password reset', () => {
    const reset = async (fields: Record<string, unknown>) =>
      api(t.app).post('/app/user/resetPassword', {
        imei: 'test',
        userName: PHONE,
        phone: PHONE,
        channel: 6,
        password: await encipher(t.app, 'new password'),
        nickName: '尚未设置昵称',
        ...fields,
      });

    it('sets the new password, ends every session and lifts a login lock', async () => {
      await register(t, PHONE, PASSWORD);
      await t.store.db.updateTable('users').set({ user_name: '老王' }).where('phone', '=', PHONE).execute();
      const token = (await login(t, PHONE, PASSWORD)).body.result.token;
      for (let i = 0; i < 5; i += 1) await login(t, PHONE, 'wrong');

      const reply = await reset({ code: await textCode('/app/sms/reset', PHONE) });
      expect(reply.body).toMatchObject({ success: true, message: '密码更新成功!' });

      expect((await api(t.app, token).post('/app/user/saveClientId', {})).body.message).toBe('Token失效，请重新登录');
      expect((await login(t, PHONE, PASSWORD)).body.message).toBe('用户名或密码错误');
      expect((await login(t, PHONE, 'new password')).body.success).toBe(true);
      // the display name is the user's own, not the form's
      expect((await userRow(PHONE)).user_name).toBe('老王');
    });

    it.each<[string, (code: string) => Promise<Record<string, unknown>>, string]>([
      ['the code is wrong', async (code) => ({ code: otherCode(code) }), '验证码错误或已过期'],
      ['the code is missing', async () => ({ code: undefined }), '验证码错误或已过期'],
      ['the number is not registered', async () => ({ phone: OTHER, userName: OTHER }), '该手机号未注册'],
      ['the number is malformed', async () => ({ phone: '23800138000' }), '手机号码格式不正确'],
      ['the password is not enciphered', async () => ({ password: 'new password' }), '密码格式错误'],
      ['the password is empty', async () => ({ password: await encipher(t.app, '') }), '密码不能为空'],
      ['the password is spaces only', async () => ({ password: await encipher(t.app, '   ') }), '密码不能全为空格'],
    ])('refuses a reset when %s', async (_case, change, message) => {
      await register(t, PHONE, PASSWORD);
      const code = await textCode('/app/sms/reset', PHONE);
      expect((await reset({ code, ...(await change(code)) })).body).toMatchObject({ success: false, message });
      expect((await login(t, PHONE, PASSWORD)).body.success).toBe(true);
    });

    it('does not take a registration code, nor an expired one', async () => {
      await register(t, PHONE, PASSWORD);
      const registration = await issueSmsCode(t.store, PHONE, 'register');
      expect((await reset({ code: registration })).body.message).toBe('验证码错误或已过期');
      const code = await textCode('/app/sms/reset', PHONE);
      advance(5 * MINUTE);
      expect((await reset({ code })).body.message).toBe('验证码错误或已过期');
    });
  });

  describe('phone binding and the push client id act for the token user only', () => {
    let me: { id: string; token: string };
    let other: { id: string };
    beforeEach(async () => {
      const user = await createUser(t.store);
      me = { id: user.id, token: await signIn(t.store, user.id) };
      other = await createUser(t.store, { push_client_id: 'shared-cid' });
    });

    it('binds a number with the code texted to it', async () => {
      const code = await textCode('/app/sms/send', PHONE);
      const reply = await api(t.app, me.token).post('/app/user/edit', { id: me.id, realPhone: PHONE, code });
      expect(reply.body).toMatchObject({ success: true, message: '绑定成功', result: { id: me.id, realPhone: PHONE } });
      const row = await t.store.db.selectFrom('users').select(['real_phone', 'phone']).where('id', '=', me.id).executeTakeFirstOrThrow();
      expect(row).toEqual({ real_phone: PHONE, phone: null });
      // now held: no more codes for it
      expect((await api(t.app).post('/app/sms/send', { phone: PHONE })).body.message).toBe('该手机号已注册');
    });

    it.each<[string, (code: string) => Record<string, unknown>, string]>([
      ['another user id', (code) => ({ id: 'someone-else', code }), '无权操作其他用户的数据'],
      ['a wrong code', (code) => ({ code: otherCode(code) }), '验证码错误或已过期'],
      ['a code for another number', () => ({ realPhone: OTHER }), '验证码错误或已过期'],
      ['a malformed number', (code) => ({ realPhone: '138', code }), '手机号码格式不正确'],
      ['no number', (code) => ({ realPhone: undefined, code }), '没有要修改的内容'],
    ])('refuses a binding with %s', async (_case, change, message) => {
      const code = await textCode('/app/sms/send', PHONE);
      const reply = await api(t.app, me.token).post('/app/user/edit', { id: me.id, realPhone: PHONE, code, ...change(code) });
      expect(reply.status).toBe(200);
      expect(reply.body).toMatchObject({ success: false, message });
      expect(await t.store.db.selectFrom('users').select('id').where('real_phone', 'is not', null).execute()).toEqual([]);
    });

    it("refuses another user's id, and a number another account took after the code was sent", async () => {
      const code = await textCode('/app/sms/send', PHONE);
      const refused = await api(t.app, me.token).post('/app/user/edit', { id: other.id, realPhone: PHONE, code });
      expect(refused.body).toMatchObject({ success: false, message: '无权操作其他用户的数据' });

      await t.store.db.updateTable('users').set({ real_phone: PHONE }).where('id', '=', other.id).execute();
      const taken = await api(t.app, me.token).post('/app/user/edit', { id: me.id, realPhone: PHONE, code });
      expect(taken.body).toMatchObject({ success: false, message: '该手机号已注册' });
    });

    it('needs a token', async () => {
      const reply = await api(t.app).post('/app/user/edit', { id: me.id, realPhone: PHONE, code: '123456' });
      expect(reply.status).toBe(500);
      expect(reply.body.message).toBe('token为空!');
    });

    it('stores the push client id for the token user and takes it from whoever had it', async () => {
      const reply = await api(t.app, me.token).post('/app/user/saveClientId', {
        id: me.id,
        userId: me.id,
        appChannel: 6,
        platformChannel: 1,
        clientId: 'shared-cid',
      });
      expect(reply.body.success).toBe(true);
      const rows = await t.store.db
        .selectFrom('users')
        .select(['id', 'push_client_id', 'push_app_channel', 'push_platform_channel'])
        .execute();
      expect(rows).toEqual(
        expect.arrayContaining([
          { id: me.id, push_client_id: 'shared-cid', push_app_channel: 6, push_platform_channel: 1 },
          { id: other.id, push_client_id: null, push_app_channel: null, push_platform_channel: null },
        ]),
      );
    });

    it.each<[string, () => Record<string, unknown>]>([
      ['userId', () => ({ id: me.id, userId: other.id })],
      ['id', () => ({ id: other.id, userId: me.id })],
    ])('refuses a push client id whose %s names another user', async (_case, ids) => {
      const reply = await api(t.app, me.token).post('/app/user/saveClientId', { ...ids(), clientId: 'cid-x' });
      expect(reply.body).toMatchObject({ success: false, message: '无权操作其他用户的数据' });
      const row = await t.store.db.selectFrom('users').select('push_client_id').where('id', '=', other.id).executeTakeFirstOrThrow();
      expect(row.push_client_id).toBe('shared-cid');
    });
  });

  it('never logs a password, its ciphertext, a token or a code, except the outbox line', async () => {
    const ciphertexts: string[] = [];
    const enciphered = async (password: string) => {
      const text = await encipher(t.app, password);
      ciphertexts.push(text);
      return text;
    };
    const code = await textCode('/app/sms/send', PHONE);
    await api(t.app).post('/app/user/add', { userName: PHONE, phone: PHONE, password: await enciphered(PASSWORD), nickName: 'n', code });
    const wrong = await api(t.app).post('/app/user/login', { username: PHONE, phone: PHONE, password: await enciphered('a wrong one') });
    expect(wrong.body.success).toBe(false);
    const ok = await api(t.app).post('/app/user/login', { username: PHONE, phone: PHONE, password: await enciphered(PASSWORD) });
    const token = (ok.body.result as { token: string }).token;
    const resetCode = await textCode('/app/sms/reset', PHONE);
    await api(t.app).post('/app/user/resetPassword', { phone: PHONE, password: await enciphered('Next-Pass-9'), code: resetCode });

    const [outbox, rest] = [lines.filter((line) => line.includes('"sms outbox"')), lines.filter((line) => !line.includes('"sms outbox"'))];
    expect(outbox).toHaveLength(2);
    const log = rest.join('');
    expect(log).toContain('/jeecg-boot/app/user/login');
    for (const secret of [PASSWORD.trim(), 'a wrong one', 'Next-Pass-9', token, code, resetCode, ...ciphertexts]) {
      expect(log).not.toContain(secret);
    }
  });
});
