/*
 * Follows an SMS code from the two request endpoints, through the checks and limits, to a gateway
 * and on to redeemSmsCode. The first group runs against the outbox with a clock that starts at T0
 * and is moved by hand, so waits of a minute, an hour or a day take no real time. The second group
 * replaces the outbox with the http gateway and a local relay, and looks at what is sent, what is
 * logged and what remains when delivery fails.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildApp } from '../../src/app.js';
import { redeemSmsCode } from '../../src/accounts/sms-codes.js';
import { defaultProviders } from '../../src/providers/index.js';
import { httpGateway, SmsDeliveryError } from '../../src/providers/sms/http.js';
import { closeLoggedAccountsApp, lastTexted, loggedAccountsApp, register, testCipherKey } from '../helpers/accounts.js';
import { startFakeServer, type FakeServer } from '../helpers/fake-server.js';
import { api, createUser, eachTestStore, storeKinds, testSettings, type TestApp } from '../helpers/stores.js';

const PHONE = '13800138000';
const T0 = new Date('2026-12-23T08:00:00.000Z');
/**
 * An undefined phone drops out of the JSON, which is how the case without a number is made.
 */
const body = (phone: unknown) => ({ imei: 'test', chanel: 6, phone });

describe.each(storeKinds())('SMS codes over HTTP on %s', (kind) => {
  let t: TestApp;
  let lines: string[];
  beforeEach(async () => {
    // 3 a day and 5 an hour, in place of the default 10 and 30, let a case reach a limit in a few
    // requests. A case that sends more from one address must allow for the 5.
    ({ t, lines } = await loggedAccountsApp(kind, T0, { smsMaxPerPhoneDay: 3, smsMaxPerAddressHour: 5 }));
  });
  afterEach(() => closeLoggedAccountsApp(t));

  // Calls inject directly because the hourly limit depends on the client address, which a case
  // must be able to choose. The path prefix and the authorization header therefore have to be
  // added here.
  const send = (path: '/app/sms/send' | '/app/sms/reset', phone: unknown, remoteAddress = '198.51.100.7') =>
    t.app
      .inject({
        method: 'POST',
        url: `/jeecg-boot${path}`,
        headers: { authorization: t.settings.appAuthorization },
        payload: body(phone),
        remoteAddress,
      })
      .then((response) => ({ status: response.statusCode, body: response.json() }));
  // Counts from the current mocked time, so calls add up: 59 s and then 1 s make a full minute.
  const advance = (ms: number) => vi.setSystemTime(new Date(Date.now() + ms));

  it('makes the code itself, texts it through the outbox and logs one outbox line', async () => {
    const reply = await api(t.app).post('/app/sms/send', { ...body(PHONE), code: '123456' });
    expect(reply.body).toMatchObject({ success: true, message: '验证码已发送', result: null });

    const code = await lastTexted(t, PHONE);
    // Any six digits may come out, 123456 included, so the comparison with that value further down
    // is skipped when they happen to match.
    expect(code).toMatch(/^\d{6}$/);
    const outboxLines = lines.map((line) => JSON.parse(line)).filter((entry) => entry.msg === 'sms outbox');
    // Comparing with a list of one also proves that the text was logged only once.
    expect(outboxLines).toEqual([expect.objectContaining({ msg: 'sms outbox', phone: PHONE, code })]);
    // the code the phone chose is not the code
    if (code !== '123456') expect(await redeemSmsCode(t.store, PHONE, 'register', '123456')).toBe(false);
    // The wrong code tried just before must not have spoiled the real one.
    expect(await redeemSmsCode(t.store, PHONE, 'register', code)).toBe(true);
  });

  it('texts a reset code only to a registered number, for the reset only', async () => {
    await createUser(t.store, { phone: PHONE });
    expect((await send('/app/sms/reset', PHONE)).body).toMatchObject({ success: true, message: '验证码已发送' });
    const code = await lastTexted(t, PHONE);
    // Trying the code for the wrong purpose fails without using it up, as the next line shows.
    expect(await redeemSmsCode(t.store, PHONE, 'register', code)).toBe(false);
    expect(await redeemSmsCode(t.store, PHONE, 'reset', code)).toBe(true);
  });

  // The optional fifth entry is the user to create first, with the number either registered
  // (`phone`) or only bound (`real_phone`). The two differ: a bound number blocks a new
  // registration but does not allow a reset.
  it.each<[string, '/app/sms/send' | '/app/sms/reset', unknown, string, Record<string, string | null>?]>([
    ['a malformed number', '/app/sms/send', '12800138000', '手机号码格式不正确'],
    ['a number with the country prefix', '/app/sms/reset', '+8613800138000', '手机号码格式不正确'],
    ['no number', '/app/sms/send', undefined, '参数错误：phone 不能为空'],
    ['a registered number', '/app/sms/send', PHONE, '该手机号已注册', { phone: PHONE }],
    ['a number bound to an account', '/app/sms/send', PHONE, '该手机号已注册', { real_phone: PHONE }],
    ['an unregistered number', '/app/sms/reset', PHONE, '该手机号未注册'],
    ['a number that is only bound, not registered', '/app/sms/reset', PHONE, '该手机号未注册', { real_phone: PHONE }],
  ])('refuses %s on %s', async (_case, path, phone, message, holder) => {
    if (holder) await createUser(t.store, holder);
    const reply = await send(path, phone);
    expect(reply.status).toBe(200);
    expect(reply.body).toMatchObject({ success: false, message });
    // A refusal must leave neither a text nor a stored code.
    expect(await t.store.db.selectFrom('sms_outbox').selectAll().execute()).toEqual([]);
    expect(await t.store.db.selectFrom('sms_codes').selectAll().execute()).toEqual([]);
  });

  it('sends at most one code per number per 60 s, across both endpoints', async () => {
    // The second number is registered so that it may ask for a reset code.
    await createUser(t.store, { phone: '13900139000' });
    expect((await send('/app/sms/send', PHONE)).body.success).toBe(true);
    advance(59_000);
    expect((await send('/app/sms/send', PHONE)).body).toMatchObject({ success: false, message: '验证码发送过于频繁，请稍后再试' });
    // another number is not held up
    expect((await send('/app/sms/reset', '13900139000')).body.success).toBe(true);
    expect((await send('/app/sms/reset', '13900139000')).body.message).toBe('验证码发送过于频繁，请稍后再试');
    // This completes the 60 s, and the full minute is enough. The refused request at 59 s did not
    // restart the wait, or the next send would fail too.
    advance(1_000);
    expect((await send('/app/sms/send', PHONE)).body.success).toBe(true);
    expect(await t.store.db.selectFrom('sms_outbox').select('phone').where('phone', '=', PHONE).execute()).toHaveLength(2);
  });

  it('sends a number at most SMS_MAX_PER_PHONE_DAY codes a day', async () => {
    for (let i = 0; i < 3; i += 1) {
      expect((await send('/app/sms/send', PHONE)).body.success).toBe(true);
      // 61 s gets past the wait between two codes, so the refusal after the loop can only come
      // from the limit of 3 a day.
      advance(61_000);
    }
    expect((await send('/app/sms/send', PHONE)).body.message).toBe('验证码发送过于频繁，请稍后再试');
    // The sends were made at about 0, 61 and 122 s and the clock stood at 183 s, so a day later
    // all three are more than 24 hours old.
    advance(24 * 60 * 60 * 1000);
    expect((await send('/app/sms/send', PHONE)).body.success).toBe(true);
  });

  it('lets one client address request at most SMS_MAX_PER_ADDRESS_HOUR codes an hour', async () => {
    const numbers = Array.from({ length: 6 }, (_, i) => `1370000000${i}`);
    // Each number is used once, so the limits per number play no part; the sixth request meets the
    // limit of 5 for the address.
    for (const number of numbers.slice(0, 5)) expect((await send('/app/sms/send', number)).body.success).toBe(true);
    expect((await send('/app/sms/send', numbers[5])).body.message).toBe('验证码发送过于频繁，请稍后再试');
    // The number just refused goes through at once from elsewhere, so the refusal counted against
    // the address and not the number.
    expect((await send('/app/sms/send', numbers[5], '203.0.113.50')).body.success).toBe(true);
    advance(60 * 60 * 1000);
    expect((await send('/app/sms/send', '13700000010')).body.success).toBe(true);
  });

  it('counts an IPv6 client by its /64 and an IPv4-mapped address as its IPv4 address', async () => {
    const numbers = Array.from({ length: 8 }, (_, i) => `1370000000${i}`);
    // five addresses of one /64, as a phone given the prefix may pick
    for (const [i, number] of numbers.slice(0, 5).entries()) {
      expect((await send('/app/sms/send', number, `2001:db8:7:9:${i + 1}:a:b:c`)).body.success).toBe(true);
    }
    expect((await send('/app/sms/send', numbers[5], '2001:db8:7:9:ffff::1')).body.message).toBe('验证码发送过于频繁，请稍后再试');
    // 2001:db8:7:9 and 2001:db8:7:a differ in the fourth group, the last one within the first 64
    // bits, so this is a different client with its own count.
    expect((await send('/app/sms/send', numbers[5], '2001:db8:7:a::1')).body.success).toBe(true);
    // the default address's five, then the same address as a dual-stack socket reports it
    for (let i = 0; i < 5; i += 1) await send('/app/sms/send', `1360000000${i}`);
    // This number has had no code yet, so the refusal can only come from the five sends counted
    // for 198.51.100.7.
    expect((await send('/app/sms/send', numbers[6], '::ffff:198.51.100.7')).body.message).toBe('验证码发送过于频繁，请稍后再试');
  });

  it('refuses a registration code for a number once it is registered', async () => {
    expect(await register(t, PHONE, 'pw')).toBe('注册成功!');
    // Rules out the 60 s wait, so that the answer is about the registration.
    advance(61_000);
    expect((await send('/app/sms/send', PHONE)).body.message).toBe('该手机号已注册');
  });
});

describe.each(storeKinds())('SMS gateways on %s', (kind) => {
  const f = eachTestStore(kind);
  let relay: FakeServer;
  let relayStatus: number;
  beforeEach(async () => {
    // The relay reads this on every request, so a case can make delivery fail by changing it after
    // the start; here it goes back to success for the next case.
    relayStatus = 200;
    relay = await startFakeServer(() => ({ status: relayStatus, json: { ok: relayStatus === 200 } }));
  });
  afterEach(() => relay.close());

  it('posts each text to SMS_HTTP_URL with the bearer token, and logs neither token nor code', async () => {
    const lines: string[] = [];
    const settings = testSettings({
      logLevel: 'info',
      smsGateway: 'http',
      smsHttpUrl: `${relay.url}/send`,
      smsHttpToken: 'relay-token-42',
      cipherPrivateKey: testCipherKey(),
    });
    // The log is collected in memory so that all of it can be searched. Level `info` is needed for
    // the request line looked for below.
    const app = buildApp(settings, f.store, undefined, { logStream: { write: (line) => void lines.push(line) } });
    try {
      const reply = await api(app).post('/app/sms/send', body(PHONE));
      expect(reply.body).toMatchObject({ success: true, message: '验证码已发送' });
      expect(relay.requests).toHaveLength(1);
      const [request] = relay.requests;
      expect(request).toMatchObject({ method: 'POST', path: '/send' });
      expect(request!.headers.authorization).toBe('Bearer relay-token-42');
      const sent = JSON.parse(request!.body) as { phone: string; code: string; text: string };
      // The code is random, so only its shape is checked here, and that the text repeats it;
      // redeeming it next proves it is the stored one.
      expect(sent).toEqual({ phone: PHONE, code: expect.stringMatching(/^\d{6}$/), text: expect.stringContaining(sent.code) });
      expect(await redeemSmsCode(f.store, PHONE, 'register', sent.code)).toBe(true);
      // nothing in the outbox, and the log holds neither the code nor the token
      expect(await f.store.db.selectFrom('sms_outbox').selectAll().execute()).toEqual([]);
      const log = lines.join('');
      // Shows that logging was really on; with an empty log the two checks below would pass
      // without proving anything.
      expect(log).toContain('"msg":"request completed"');
      expect(log).not.toContain(sent.code);
      expect(log).not.toContain('relay-token-42');
    } finally {
      await app.close();
    }
  });

  it('refuses the request and withdraws the code when the relay does not take the text', async () => {
    relayStatus = 503;
    const settings = testSettings({ smsGateway: 'http', smsHttpUrl: relay.url });
    const app = buildApp(settings, f.store);
    try {
      const reply = await api(app).post('/app/sms/send', body(PHONE));
      expect(reply.status).toBe(200);
      expect(reply.body).toMatchObject({ success: false, message: '验证码发送失败，请稍后再试' });
      // The phone's owner never received this code, so no copy of it may stay redeemable.
      expect(await f.store.db.selectFrom('sms_codes').selectAll().execute()).toEqual([]);
    } finally {
      await app.close();
    }
  });

  it('the http gateway reports an unreachable relay and needs an address', async () => {
    const closed = await startFakeServer(() => ({ json: {} }));
    // Starting a server and closing it gives an address where nothing listens any more, so `send`
    // meets a failed connection and not an error status.
    await closed.close();
    const gateway = httpGateway({ smsHttpUrl: closed.url, smsHttpToken: '' });
    await expect(gateway.send(PHONE, '123456')).rejects.toBeInstanceOf(SmsDeliveryError);
    // A missing address is caught when the providers are built, before any text is sent, and the
    // message names the variable to set.
    expect(() => defaultProviders(testSettings({ smsGateway: 'http', smsHttpUrl: '' }))).toThrow('SMS_HTTP_URL');
  });
});
