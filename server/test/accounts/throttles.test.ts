/*
 * Holds the service to its limits: how many password hashes run at once, how many guesses a number
 * and an address get, how many requests an address may make in an hour, and how many join requests
 * can be pending. It also checks when the sandbox warning is logged. Requests are injected with a
 * chosen remote address, and outcomes are mostly told apart by the reply message. The password
 * queue is shared by the apps in this process, so tests compare its counter before and after and
 * must give back each place they take.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildApp } from '../../src/app.js';
import { createLedger } from '../../src/ledgers/ledgers.js';
import { MAX_PENDING_PER_USER, PENDING_JOIN_DAYS } from '../../src/ledgers/ledger-members.js';
import { LOGIN_THROTTLE } from '../../src/accounts/login-throttle.js';
import { HOUR_MS } from '../../src/platform/rate-limits.js';
import { hashPassword, passwordQueue } from '../../src/accounts/passwords.js';
import { WorkQueue } from '../../src/platform/work-queue.js';
import { ERR, ServiceError } from '../../src/refusals.js';
import {
  closeLoggedAccountsApp,
  encipher,
  lastTexted,
  loggedAccountsApp,
  makeAccountsApp,
  otherCode,
  testCipherKey,
} from '../helpers/accounts.js';
import { person } from '../helpers/books.js';
import { createUser, storeKinds, testSettings, type TestApp } from '../helpers/stores.js';

const PHONE = '13800138000';
const PASSWORD = 'right-one-1';
const BUSY = '服务繁忙，请稍后再试';
const LIMITED = ERR.RATE_LIMITED.message;
/**
 * Getting this message proves that the body was read and parsed, so it also proves that no limit
 * refused the request earlier.
 */
const NOT_JSON = '参数错误：请求内容不是有效的JSON';

type Reply = { status: number; body: { success: boolean; message: string; result: unknown } };

/**
 * Posts a JSON body with the app key and, when given, a user token. Calls without an ip share one
 * default address, so they all count towards the same per-address limit. The reply is reduced to
 * its status and parsed body.
 */
function send(app: FastifyInstance, url: string, payload: object, options: { ip?: string; token?: string } = {}): Promise<Reply> {
  const headers: Record<string, string> = { authorization: app.settings.appAuthorization };
  if (options.token) headers['x-access-token'] = options.token;
  return app
    .inject({ method: 'POST', url: `/jeecg-boot${url}`, headers, payload, remoteAddress: options.ip ?? '198.51.100.7' })
    .then((r) => ({ status: r.statusCode, body: r.json() }));
}

/** A request with the body as written (not always JSON); the reply with its status, type and body, without its time. */
function sendRaw(app: FastifyInstance, url: string, payload: string, options: { ip?: string; token?: string } = {}) {
  // A string payload gets no content type by itself, so it is set here; the server then treats
  // even a broken body as JSON.
  const headers: Record<string, string> = { authorization: app.settings.appAuthorization, 'content-type': 'application/json' };
  if (options.token) headers['x-access-token'] = options.token;
  return app
    .inject({ method: 'POST', url: `/jeecg-boot${url}`, headers, payload, remoteAddress: options.ip ?? '198.51.100.7' })
    .then((r) => {
      // The time differs from reply to reply. It is checked and taken out, so that two replies can
      // be compared whole.
      const { timestamp, ...body } = r.json<Reply['body'] & { timestamp: number }>();
      expect(timestamp).toEqual(expect.any(Number));
      return { status: r.statusCode, type: r.headers['content-type'], body };
    });
}

/**
 * Creates a user whose password can really be verified by the login route. Tests that count hashes
 * read the queue's counter after this call, so the hash made here is not in their difference.
 */
async function userWithPassword(t: TestApp, phone = PHONE, password = PASSWORD) {
  const { hash, salt } = await hashPassword(password);
  return createUser(t.store, { phone, real_phone: phone, password_hash: hash, password_salt: salt });
}

describe('the bounded work queue', () => {
  it('runs at most `concurrency` jobs, lets `waiting` more wait, turns the rest away at once', async () => {
    // Room for three in all: two running and one waiting.
    const queue = new WorkQueue({ concurrency: 2, waiting: 1 });
    // Each running job leaves its resolve function here and stops until the test calls it, so the
    // test decides when a job ends.
    const gates: (() => void)[] = [];
    let running = 0;
    let most = 0;
    const job = () =>
      queue.run(async () => {
        running += 1;
        // Records the highest number of jobs seen running together, which is the figure checked at
        // the end.
        most = Math.max(most, running);
        await new Promise<void>((resolve) => gates.push(resolve));
        running -= 1;
      });
    const jobs = [job(), job(), job()];
    // Nothing is awaited between starting the jobs and this line, so run must claim its place at
    // once. A claim made later would let a burst slip past the bound.
    expect(() => queue.enter()).toThrow(ServiceError);
    // One turn of the event loop lets the started jobs reach their gates.
    await new Promise((r) => setImmediate(r));
    // Two gates for three jobs: the third is accepted but has not begun.
    expect(gates).toHaveLength(2);
    gates.shift()!();
    await new Promise((r) => setImmediate(r));
    // the waiting job took the freed thread; a new one may wait again
    const place = queue.enter();
    place.leave();
    // Opens the gates known so far. The sweep is repeated after another turn for a job that
    // reached its gate in between; a gate left shut would make Promise.all wait for ever.
    while (gates.length > 0) gates.shift()!();
    await new Promise((r) => setImmediate(r));
    while (gates.length > 0) gates.shift()!();
    await Promise.all(jobs);
    expect(most).toBe(2);
    // The refused enter and the place left unused do not count as starts. Tests below rely on this
    // to read the counter as the number of hashes begun.
    expect(queue.started).toBe(3);
  });

  it('a place given back unused frees it', () => {
    const queue = new WorkQueue({ concurrency: 1, waiting: 0 });
    const place = queue.enter();
    expect(() => queue.enter()).toThrow(ServiceError);
    place.leave();
    // This would throw if the place were still held, so getting through is the assertion.
    queue.enter().leave();
  });
});

describe.each(storeKinds())('throttles on %s', (kind) => {
  let t: TestApp;
  beforeEach(async () => {
    // The tests here send many logins from one address. The high limit keeps the hourly address
    // rule from answering before the rule under test.
    t = await makeAccountsApp(kind, { loginMaxPerAddressHour: 1000 });
  });
  afterEach(() => t.close());

  describe('the login throttle', () => {
    it('a parallel burst of guesses on two instances gets no more checks than the limit, and the right password is locked out after it', async () => {
      await userWithPassword(t);
      // a second instance on the same store, as behind a load balancer
      const other = buildApp(t.settings, { ...t.store, close: async () => undefined });
      try {
        const wrong = await encipher(t.app, 'wrong-guess');
        // The counter keeps growing over the tests, so only the difference from this point has
        // meaning.
        const startedBefore = passwordQueue.started;
        // Forty guesses from one address, twenty to each instance, all started before any reply is
        // awaited. A count kept in one instance's memory would let each of them allow the full
        // number.
        const burst = Array.from({ length: 40 }, (_, i) =>
          send(i % 2 === 0 ? t.app : other, '/app/user/login', { username: PHONE, phone: PHONE, password: wrong }),
        );
        const replies = await Promise.all(burst);
        const messages = replies.map((r) => r.body.message);
        const checked = messages.filter((m) => m === ERR.LOGIN_FAILED.message);
        // An upper bound rather than an exact number, because a full queue may turn some guesses
        // away as busy.
        expect(checked.length).toBeLessThanOrEqual(LOGIN_THROTTLE.maxFailures);
        // Each reply that calls the password wrong cost exactly one hash, and the refused ones
        // cost none.
        expect(passwordQueue.started - startedBefore).toBe(checked.length);
        // the rest is refused on the screen (throttled, or busy while the queue was full), never an error
        expect(replies.every((r) => r.status === 200 && !r.body.success)).toBe(true);
        expect(messages.every((m) => [ERR.LOGIN_FAILED.message, ERR.LOGIN_THROTTLED.message, BUSY].includes(m))).toBe(true);
        const right = await encipher(t.app, PASSWORD);
        expect((await send(other, '/app/user/login', { username: PHONE, phone: PHONE, password: right })).body.message).toBe(
          ERR.LOGIN_THROTTLED.message,
        );
      } finally {
        // This app was given a store whose close does nothing, so closing it cannot take the
        // shared store away from the first app.
        await other.close();
      }
    });

    it('a success starts the count again; past the limit even the right password is refused', async () => {
      await userWithPassword(t);
      const wrong = await encipher(t.app, 'wrong-guess');
      const right = await encipher(t.app, PASSWORD);
      const login = (password: string) =>
        send(t.app, '/app/user/login', { username: PHONE, phone: PHONE, password }).then((r) => r.body.message);
      // Stops one short of the limit, so the right password is still accepted next.
      for (let i = 0; i < LOGIN_THROTTLE.maxFailures - 1; i += 1) expect(await login(wrong)).toBe(ERR.LOGIN_FAILED.message);
      expect(await login(right)).toBe('登录成功');
      // A full round of ordinary failures is possible again only if the success cleared the count.
      // With a limit of 5, say, the four earlier failures would otherwise leave room for one more
      // instead of five.
      for (let i = 0; i < LOGIN_THROTTLE.maxFailures; i += 1) expect(await login(wrong)).toBe(ERR.LOGIN_FAILED.message);
      expect(await login(right)).toBe(ERR.LOGIN_THROTTLED.message);
    });

    it('guesses from one address lock that address out of the number, not the owner on another', async () => {
      await userWithPassword(t);
      const wrong = await encipher(t.app, 'wrong-guess');
      const right = await encipher(t.app, PASSWORD);
      const login = (password: string, ip: string) =>
        send(t.app, '/app/user/login', { username: PHONE, phone: PHONE, password }, { ip }).then((r) => r.body.message);
      const attacker = '2001:db8:66:1::1';
      // Each guess up to the limit still gets the ordinary answer; the next one is refused.
      for (let i = 0; i < LOGIN_THROTTLE.maxFailures; i += 1) expect(await login(wrong, attacker)).toBe(ERR.LOGIN_FAILED.message);
      expect(await login(wrong, attacker)).toBe('尝试次数过多，请稍后再试');
      // the attacker's whole /64 is the one address
      expect(await login(right, '2001:db8:66:1:ffff::2')).toBe('尝试次数过多，请稍后再试');
      expect(await login(right, '203.0.113.9')).toBe('登录成功');
      // This address differs from the locked one in the fourth group, the last within the first 64
      // bits, so it is another network and has its own count.
      expect(await login(right, '2001:db8:66:2::1')).toBe('登录成功');
    });

    it('guesses spread over many addresses stop at the per-number ceiling, for every address', async () => {
      await userWithPassword(t);
      const wrong = await encipher(t.app, 'wrong-guess');
      const right = await encipher(t.app, PASSWORD);
      const login = (password: string, ip: string) =>
        send(t.app, '/app/user/login', { username: PHONE, phone: PHONE, password }, { ip }).then((r) => r.body.message);
      // Gives a distinct address for each i and keeps the last part between 1 and 250: 0 gives the
      // ending 0.1, 249 gives 0.250 and 250 gives 1.1.
      const address = (i: number) => `198.51.${Math.floor(i / 250)}.${(i % 250) + 1}`;
      // Half as many addresses as allowed failures, with two guesses each, reaches the ceiling
      // exactly. This relies on the ceiling being an even number.
      const guesses = LOGIN_THROTTLE.maxFailuresPerNumber / 2;
      // two guesses from each address, under the per-address limit
      const messages = [];
      for (let i = 0; i < guesses; i += 1) {
        // The arguments are evaluated in order and each is awaited, so the two guesses run one
        // after the other and not as a burst.
        messages.push(await login(wrong, address(i)), await login(wrong, address(i)));
      }
      expect(messages.every((m) => m === ERR.LOGIN_FAILED.message)).toBe(true);
      // This address has not been used yet, so only the count for the number can refuse it.
      expect(await login(wrong, address(guesses))).toBe(ERR.LOGIN_THROTTLED.message);
      expect(await login(right, '203.0.113.200')).toBe(ERR.LOGIN_THROTTLED.message);
    });

    it('logs each refusal of a limit once, with the limit and what it counts, never the number or password', async () => {
      const { t: logged, lines } = await loggedAccountsApp(kind, new Date(), {
        loginMaxPerAddressHour: 1000,
        registerMaxPerAddressHour: 1,
      });
      try {
        await userWithPassword(logged);
        const wrong = await encipher(logged.app, 'wrong-guess');
        // Runs one time more than the limit, so just the last attempt is refused and one line is
        // expected for it.
        for (let i = 0; i <= LOGIN_THROTTLE.maxFailures; i += 1) {
          await send(logged.app, '/app/user/login', { username: PHONE, phone: PHONE, password: wrong }, { ip: '2001:db8:5:5::9' });
        }
        // The address may register once. The first request passes that limit and the other two are
        // refused, which gives two lines.
        for (let i = 0; i < 3; i += 1) await send(logged.app, '/app/user/add', { phone: '13900139000', password: wrong, code: '1' });
        await send(logged.app, '/app/sms/send', { imei: 'x', chanel: 6, phone: '13700137000' });
        // The second text to the same number within a minute is refused. That limit counts the
        // number, so its log line carries no address.
        await send(logged.app, '/app/sms/send', { imei: 'x', chanel: 6, phone: '13700137000' });
        const refusals = lines
          .filter((line) => line.includes('refused by a limit'))
          .map((line) => JSON.parse(line) as Record<string, unknown>);
        expect(refusals.map(({ limit, key, code, address }) => ({ limit, key, code, address }))).toEqual([
          { limit: 'login-password', key: 'number-address', code: 429, address: '2001:db8:5:5::/64' },
          // the second is answered before its body is read, the third the same way
          { limit: 'register-address', key: 'address', code: 429, address: '198.51.100.7' },
          { limit: 'register-address', key: 'address', code: 429, address: '198.51.100.7' },
          { limit: 'sms-phone-minute', key: 'number', code: 429, address: undefined },
        ]);
        for (const line of lines.filter((l) => l.includes('refused by a limit'))) {
          expect(line).not.toMatch(/13800138000|13700137000|13900139000|wrong-guess/);
          // The start of the enciphered password is enough to find it, even in a line that holds a
          // shortened copy.
          expect(line).not.toContain(wrong.slice(0, 16));
        }
      } finally {
        await closeLoggedAccountsApp(logged);
      }
    });

    it('a full password queue answers "服务繁忙，请稍后再试" on the screen and counts no attempt', async () => {
      await userWithPassword(t);
      const right = await encipher(t.app, PASSWORD);
      // Declared outside the try, so the places can still be given back in the finally below.
      const held = [];
      try {
        // Takes every running and waiting place; the loop ends when enter throws.
        for (;;) held.push(passwordQueue.enter());
      } catch (error) {
        // Makes sure the loop ended because the queue was full and not through some other error.
        expect((error as ServiceError).kind).toBe(ERR.SERVICE_BUSY);
      }
      try {
        const reply = await send(t.app, '/app/user/login', { username: PHONE, phone: PHONE, password: right });
        expect(reply).toMatchObject({ status: 200, body: { success: false, message: BUSY } });
      } finally {
        // The queue is shared with later tests, and a place kept here would leave less room for
        // their logins.
        for (const place of held) place.leave();
      }
      // No password was compared, so nothing may be counted. Otherwise a busy spell could lock out
      // an owner who typed the right password.
      expect(await t.store.db.selectFrom('login_failures').selectAll().execute()).toEqual([]);
      expect(await t.store.db.selectFrom('login_address_failures').selectAll().execute()).toEqual([]);
      expect((await send(t.app, '/app/user/login', { username: PHONE, phone: PHONE, password: right })).body.message).toBe('登录成功');
    });
  });

  describe('costs before they are paid', () => {
    it.each([
      ['registration', '/app/sms/send', '/app/user/add', '13900139000'],
      ['reset', '/app/sms/reset', '/app/user/resetPassword', PHONE],
    ])('%s with a wrong code hashes nothing', async (_case, smsPath, path, phone) => {
      // The reset case needs an existing account with this number; the registration case uses
      // another number.
      await userWithPassword(t);
      // A real code is sent first, so the wrong one fails against a live code and not merely
      // because none was issued.
      expect((await send(t.app, smsPath, { imei: 'x', chanel: 6, phone })).body.success).toBe(true);
      const password = await encipher(t.app, 'new-password-2');
      const code = otherCode(await lastTexted(t, phone));
      const startedBefore = passwordQueue.started;
      const reply = await send(t.app, path, { userName: phone, phone, password, code });
      expect(reply.body.message).toBe(ERR.SMS_CODE_INVALID.message);
      // The counter has not moved, so the code is judged before the costly hash begins.
      expect(passwordQueue.started).toBe(startedBefore);
    });
  });

  describe('per-address limits', () => {
    // Kept small so that the third request is the first one over the limit.
    const MAX = 2;
    // The bodies need not lead to success. The tests ask whether a reply is the limit message or
    // anything else, so a wrong password or an unknown code will do. Rows marked with token are
    // routes that need a signed-in user.
    const cases: { name: string; setting: string; url: string; body: () => Promise<object> | object; token?: boolean }[] = [
      { name: 'login', setting: 'loginMaxPerAddressHour', url: '/app/user/login', body: () => ({ phone: PHONE, password: 'x' }) },
      {
        name: 'registration',
        setting: 'registerMaxPerAddressHour',
        url: '/app/user/add',
        body: () => ({ phone: PHONE, password: 'x', code: '1' }),
      },
      {
        name: 'reset',
        setting: 'resetMaxPerAddressHour',
        url: '/app/user/resetPassword',
        body: () => ({ phone: PHONE, password: 'x', code: '1' }),
      },
      {
        name: 'provider sign-in',
        setting: 'signinMaxPerAddressHour',
        url: '/app/user/autoLogin',
        body: () => ({ thirdType: 'weixin', authCode: 'x' }),
      },
      {
        name: 'sandbox authorisation',
        setting: 'signinMaxPerAddressHour',
        url: '/app/sandbox/oauth/authorize',
        body: () => ({ provider: 'weixin', nickName: '老王' }),
      },
      {
        name: 'start-up report',
        setting: 'reportsMaxPerAddressHour',
        url: '/app/log/active/add',
        body: () => ({ appChannel: 1, platformChannel: 1, storeChannel: 's', deviceId: 'd' }),
      },
      {
        name: 'join',
        setting: 'joinMaxPerAddressHour',
        url: '/book/ledger/inviteCode',
        body: () => ({ inviteCode: '00000000' }),
        token: true,
      },
    ];

    it.each(cases)('$name: $setting per address, other addresses unaffected', async ({ setting, url, body, token }) => {
      // The limit is fixed when an app is built, so each case builds its own beside the one from
      // beforeEach.
      const limited = await makeAccountsApp(kind, { [setting]: MAX });
      try {
        // a fresh user per request, so only the address is shared (joins are also limited per user)
        const who = async () => (token ? { token: (await person(limited.store)).token } : {});
        const replies = [];
        // Sends MAX + 1 requests one at a time, which makes the last reply the refused one.
        for (let i = 0; i <= MAX; i += 1) replies.push(await send(limited.app, url, await body(), await who()));
        expect(replies.slice(0, MAX).map((r) => r.body.message)).not.toContain(LIMITED);
        expect(replies[MAX]!.body).toMatchObject({ success: false, message: LIMITED });
        // The same route at the same moment from another address must still be let through to its
        // ordinary answer.
        const elsewhere = await send(limited.app, url, await body(), { ip: '203.0.113.9', ...(await who()) });
        expect(elsewhere.body.message).not.toBe(LIMITED);
      } finally {
        await limited.close();
      }
    });

    it.each(cases)(
      '$name: an IPv6 client counts by its /64, an IPv4-mapped one as its IPv4 address',
      async ({ setting, url, body, token }) => {
        const limited = await makeAccountsApp(kind, { [setting]: MAX });
        try {
          const who = async (ip: string) => ({ ip, ...(token ? { token: (await person(limited.store)).token } : {}) });
          const ask = async (ip: string) => (await send(limited.app, url, await body(), await who(ip))).body.message;
          // a different address of one /64 for every request, as a client given the prefix may pick
          const sameNetwork = Array.from({ length: MAX + 1 }, (_, i) => `2001:db8:7:9:${(i + 1).toString(16)}:0:${i}:1`);
          const messages = [];
          for (const ip of sameNetwork) messages.push(await ask(ip));
          expect(messages.slice(0, MAX)).not.toContain(LIMITED);
          expect(messages[MAX]).toBe(LIMITED);
          // This exact address has not been used before; it is refused because its /64 has used up
          // the count.
          expect(await ask('2001:db8:7:9::1')).toBe(LIMITED);
          // The fourth group differs, so this is a neighbouring /64 with a count of its own.
          expect(await ask('2001:db8:7:a::1')).not.toBe(LIMITED);
          // Uses up the count in plain IPv4 form. The next line writes the same address in
          // IPv6-mapped form, and it must not start a new count.
          for (let i = 0; i < MAX; i += 1) await ask('192.0.2.44');
          expect(await ask('::ffff:192.0.2.44')).toBe(LIMITED);
        } finally {
          await limited.close();
        }
      },
    );

    it.each(cases)(
      '$name: an address over its limit is refused before its body is read, with the same reply',
      async ({ setting, url, body, token }) => {
        const limited = await makeAccountsApp(kind, { [setting]: MAX });
        try {
          const who = async () => (token ? { token: (await person(limited.store)).token } : {});
          // Uses exactly the allowed number; none of these is refused for the limit.
          for (let i = 0; i < MAX; i += 1) await send(limited.app, url, await body(), await who());
          // The first request over the limit, with a valid body. Its reply is the model that the
          // early refusal has to match.
          const late = await sendRaw(limited.app, url, JSON.stringify(await body()), await who());
          // not JSON at all: only a refusal made before the body is parsed answers it with the limit
          const early = await sendRaw(limited.app, url, '{"phone":', await who());
          expect(late.body).toMatchObject({ success: false, message: LIMITED });
          // Compares status, content type and body, so a client cannot tell the two refusals
          // apart.
          expect(early).toEqual(late);
          // nor counted again: the store's count is the one that refused
          const counts = await limited.store.db
            .selectFrom('rate_limits')
            .select(['key', 'hits'])
            .where('key', 'like', '%-address:%')
            .execute();
          // A single row with 3 hits: two requests allowed and one refused by the count. The
          // malformed one added nothing. Number is applied because a database driver may return a
          // count as a string.
          expect(counts.map((row) => Number(row.hits))).toEqual([MAX + 1]);
          // another address is not answered early: its broken body is read and refused as such
          const elsewhere = await sendRaw(limited.app, url, '{"phone":', { ip: '203.0.113.9', ...(await who()) });
          expect(elsewhere.body.message).toBe(NOT_JSON);
        } finally {
          await limited.close();
        }
      },
    );

    it('the early refusal ends when the window does, and keeps purposes apart', async () => {
      const start = Date.UTC(2026, 11, 24, 9, 0, 0);
      // Only Date is faked, so the app's timers and its database work go on as usual.
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(start);
      const limited = await makeAccountsApp(kind, { registerMaxPerAddressHour: 1, resetMaxPerAddressHour: 1 });
      try {
        // The default body is broken JSON, so the message shows which side answered: the limit
        // before parsing, or the parser itself.
        const attempt = (url: string, payload = '{"phone":') => sendRaw(limited.app, url, payload).then((r) => r.body.message);
        const registration = JSON.stringify({ phone: PHONE, password: 'x', code: '1' });
        expect(await attempt('/app/user/add', registration)).not.toBe(LIMITED);
        // With a limit of one this second request goes over it, and from here on the address can
        // be refused early.
        expect(await attempt('/app/user/add', registration)).toBe(LIMITED);
        vi.setSystemTime(start + HOUR_MS - 1);
        // One millisecond before the window ends, the refusal still stands.
        expect(await attempt('/app/user/add')).toBe(LIMITED);
        // the reset limit of the same address is its own
        expect(await attempt('/app/user/resetPassword')).toBe(NOT_JSON);
        // The window is over at exactly one hour, not a millisecond after it.
        vi.setSystemTime(start + HOUR_MS);
        expect(await attempt('/app/user/add')).toBe(NOT_JSON);
        // The broken request just before did not count in the new window. With a limit of one,
        // this registration would be refused if it had.
        expect(await attempt('/app/user/add', registration)).not.toBe(LIMITED);
      } finally {
        // Done here because this block's afterEach only closes the app; a frozen clock would carry
        // over into later tests.
        vi.useRealTimers();
        await limited.close();
      }
    });

    it('TRUST_PROXY=1 takes the address the one proxy saw, not what the client wrote before it', async () => {
      // One report per address and hour, so a second request counted under the same address is
      // refused at once.
      const proxied = await makeAccountsApp(kind, { trustProxy: 1, reportsMaxPerAddressHour: 1 });
      try {
        const report = { appChannel: 1, platformChannel: 1, storeChannel: 's', deviceId: 'd' };
        // The connection always comes from the same proxy and only the header varies. With one
        // trusted hop, the last entry in the header is the client, and anything before it is
        // ignored.
        const via = (forwarded: string) =>
          proxied.app
            .inject({
              method: 'POST',
              url: '/jeecg-boot/app/log/active/add',
              payload: report,
              remoteAddress: '10.0.0.2',
              headers: { 'x-forwarded-for': forwarded },
            })
            .then((r) => r.json<{ message: string }>().message);
        expect(await via('198.51.100.1')).not.toBe(LIMITED);
        // a made-up first hop does not make a new address
        expect(await via('1.2.3.4, 198.51.100.1')).toBe(LIMITED);
        // The proxy is the same but the last entry is new, so the request is not counted under the
        // proxy's own address.
        expect(await via('198.51.100.2')).not.toBe(LIMITED);
      } finally {
        await proxied.close();
      }
    });
  });

  describe('join requests', () => {
    /** a service whose address limits stay out of the way, a ledger and its code, and n users to ask */
    async function ledgerAndJoiners(n: number) {
      // The join calls all come from send's default address, so the hourly address limit is raised
      // well above their number.
      const wide = await makeAccountsApp(kind, { joinMaxPerAddressHour: 1000 });
      const owner = await person(wide.store);
      const ledger = await createLedger(wide.store, owner.user, { bookName: '账本', ifDefault: true, current: true });
      const joiners = [];
      for (let i = 0; i < n; i += 1) joiners.push(await person(wide.store));
      const join = (who: { token: string }, inviteCode = ledger.inviteCode) =>
        send(wide.app, '/book/ledger/inviteCode', { inviteCode }, who).then((r) => r.body.message);
      // Lists the users whose request to this ledger still waits, which is status 0. A request
      // that has expired no longer shows up here.
      const pendingIds = async () =>
        (
          await wide.store.db
            .selectFrom('ledger_members')
            .select('user_id')
            .where('ledger_id', '=', ledger.id)
            .where('account_status', '=', 0)
            .execute()
        ).map((row) => row.user_id);
      return { wide, owner, ledger, joiners, join, pendingIds };
    }

    it('a ledger holds at most 20 pending requests: one more makes the oldest expire, so strangers cannot keep a partner out', async () => {
      // The first twenty joiners fill the ledger and the next one pushes the oldest out.
      const { wide, joiners, join, pendingIds } = await ledgerAndJoiners(22);
      try {
        // the strangers come one after the other, so the oldest is known
        for (const stranger of joiners.slice(0, 20)) expect(await join(stranger)).toBe('操作成功!');
        // the first one asked an hour before the others
        await wide.store.db
          .updateTable('ledger_members')
          .set({ created_at: new Date(Date.now() - HOUR_MS).toISOString() })
          .where('user_id', '=', joiners[0]!.user.id)
          .execute();
        // Asking again does not refresh a waiting request, so this joiner is still the oldest when
        // the next one arrives.
        expect(await join(joiners[0]!)).toBe(ERR.JOIN_ALREADY_PENDING.message);
        expect(await join(joiners[20]!)).toBe('操作成功!');
        const pending = await pendingIds();
        // Twenty waiting, one added and one expired leaves twenty again.
        expect(pending).toHaveLength(20);
        expect(pending).toContain(joiners[20]!.user.id);
        expect(pending).not.toContain(joiners[0]!.user.id);
        // an existing request still answers as such and expires nobody
        expect(await join(joiners[1]!)).toBe(ERR.JOIN_ALREADY_PENDING.message);
        expect(await pendingIds()).toEqual(pending);
      } finally {
        await wide.close();
      }
    });

    it(`a request older than ${PENDING_JOIN_DAYS} days expires when the next one comes`, async () => {
      const { wide, ledger, joiners, join, pendingIds } = await ledgerAndJoiners(3);
      try {
        for (const who of joiners.slice(0, 2)) expect(await join(who)).toBe('操作成功!');
        // One day past the allowed age, so the result does not hang on the exact boundary.
        const old = new Date(Date.now() - (PENDING_JOIN_DAYS + 1) * 24 * 60 * 60 * 1000).toISOString();
        await wide.store.db
          .updateTable('ledger_members')
          .set({ created_at: old })
          .where('ledger_id', '=', ledger.id)
          .where('user_id', '=', joiners[0]!.user.id)
          .execute();
        // This join sets off the expiry. The ledger is far below its cap of twenty, so the old
        // request can go only because of its age.
        expect(await join(joiners[2]!)).toBe('操作成功!');
        // The query sets no order, so both lists are sorted before comparing.
        expect((await pendingIds()).sort()).toEqual([joiners[1]!.user.id, joiners[2]!.user.id].sort());
      } finally {
        await wide.close();
      }
    });

    it(`one user waits on at most ${MAX_PENDING_PER_USER} ledgers at once`, async () => {
      // One user asks, and each of the others owns a ledger to ask for.
      const { wide, joiners } = await ledgerAndJoiners(MAX_PENDING_PER_USER + 1);
      try {
        const [asker, ...owners] = joiners;
        const ledgers = await Promise.all(
          owners.map((o) => createLedger(wide.store, o.user, { bookName: '账本', ifDefault: true, current: true })),
        );
        // A second ledger of an owner already asked, so the limit must count ledgers and not
        // owners.
        const extra = await createLedger(wide.store, owners[0]!.user, { bookName: '第二本', ifDefault: false, current: false });
        const ask = (code: string) => send(wide.app, '/book/ledger/inviteCode', { inviteCode: code }, asker!).then((r) => r.body.message);
        for (const l of ledgers) expect(await ask(l.inviteCode)).toBe('操作成功!');
        // Here the new request is refused, unlike the cap on a ledger, where the oldest request
        // gives way to the new one.
        expect(await ask(extra.inviteCode)).toBe(ERR.JOIN_TOO_MANY_PENDING.message);
        const mine = await wide.store.db
          .selectFrom('ledger_members')
          .select('ledger_id')
          .where('user_id', '=', asker!.user.id)
          .where('account_status', '=', 0)
          .execute();
        // The refused request neither added a row nor pushed out an earlier one.
        expect(mine).toHaveLength(MAX_PENDING_PER_USER);
      } finally {
        await wide.close();
      }
    });
  });
});

describe('the sandbox warning', () => {
  // The warning needs both conditions: sandbox mode and a configured host that other machines can
  // reach. Each of the last two rows takes one of them away.
  it.each([
    ['0.0.0.0', 'sandbox', true],
    ['127.0.0.1', 'sandbox', false],
    ['0.0.0.0', 'real', false],
  ] as const)('listening on %s in %s mode warns: %s', async (host, mode, warns) => {
    const lines: string[] = [];
    const { openTestStore } = await import('../helpers/stores.js');
    const store = await openTestStore('sqlite');
    const app = buildApp(
      testSettings({ host, signinProviderMode: mode, logLevel: 'warn', cipherPrivateKey: testCipherKey() }),
      store,
      undefined,
      {
        logStream: { write: (line) => void lines.push(line) },
      },
    );
    try {
      // The test listens on the local address with a free port in each case, so the warning has to
      // follow the host in the settings and not the address actually bound.
      await app.listen({ host: '127.0.0.1', port: 0 });
      expect(lines.some((line) => line.includes('sign-in sandbox is on'))).toBe(warns);
    } finally {
      await app.close();
    }
  });
});
