/*
 * Exercises the checks a call passes before its handler runs, for each store kind: the token hook
 * first, then the app key. Every test starts with a new app carrying three probe routes: one needs
 * a signed-in user, one is public, and one is public and also skips the app key. Token refusals
 * answer HTTP 500 and key refusals 403, so the status alone shows which check stopped a call. The
 * order of the two checks is part of what is pinned: a call that fails both must get the token's
 * refusal.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createSession, endSessions, hashToken } from '../../src/accounts/sessions.js';
import { actingUser } from '../../src/http/auth.js';
import { ok } from '../../src/http/reply.js';
import { api, createUser, fixedSessionRules, makeTestApp, signIn, storeKinds, type TestApp } from '../helpers/stores.js';

const HOUR_MS = 60 * 60 * 1000;

describe.each(storeKinds())('API access on %s', (kind) => {
  let t: TestApp;
  beforeEach(async () => {
    t = await makeTestApp(kind);
    // probe routes, as route files declare them
    t.app.get('/jeecg-boot/test/whoami', async (request) => ok({ id: actingUser(request).id }));
    // Echoes request.user so a test can see what the hook leaves on a public route: null when no
    // token came.
    t.app.post('/jeecg-boot/test/open', { config: { public: true } }, async (request) => ok({ user: request.user }));
    t.app.post('/jeecg-boot/test/keyless', { config: { public: true, appKey: false } }, async () => ok('in'));
  });
  afterEach(() => t.close());

  // The app key goes along by default, because an accepted token without it would end in 403. The
  // caller's headers are spread last and can replace it.
  const inject = (headers: Record<string, string>, url = '/jeecg-boot/test/whoami') =>
    t.app.inject({ method: 'GET', url, headers: { authorization: t.settings.appAuthorization, ...headers } });

  describe('the token hook', () => {
    // A header of spaces counts as no token at all. Only a value with some text in it is looked
    // up, and then gets the other message.
    it.each([
      ['no header', {}, 'token为空!'],
      ['an empty header', { 'x-access-token': '' }, 'token为空!'],
      ['a blank header', { 'x-access-token': '   ' }, 'token为空!'],
      ['an unknown token', { 'x-access-token': 'made-up' }, 'Token失效，请重新登录'],
    ])('refuses %s with HTTP 500', async (_case, headers, message) => {
      const response = await inject(headers);
      expect(response.statusCode).toBe(500);
      expect(response.json()).toMatchObject({ success: false, code: 500, message, result: null });
    });

    it('refuses an expired token, accepts one that has not expired', async () => {
      const user = await createUser(t.store);
      // Both sessions start two hours in the past. A lifetime of 1 hour ended an hour ago, while
      // one of 3 hours still has an hour to run, so the lifetime alone decides the outcome.
      const expired = await createSession(t.store, user.id, fixedSessionRules(1), new Date(Date.now() - 2 * HOUR_MS));
      const current = await createSession(t.store, user.id, fixedSessionRules(3), new Date(Date.now() - 2 * HOUR_MS));
      expect((await inject({ 'x-access-token': expired })).json().message).toBe('Token失效，请重新登录');
      expect((await inject({ 'x-access-token': current })).json()).toMatchObject({ success: true });
    });

    it('puts the signed-in user on the request', async () => {
      // An extra user comes first, so the check on the id below cannot pass merely because the
      // store holds a single user.
      await createUser(t.store);
      const user = await createUser(t.store);
      const response = await api(t.app, await signIn(t.store, user.id)).get('/test/whoami');
      expect(response.status).toBe(200);
      expect(response.body).toMatchObject({ success: true, code: 200, message: '操作成功!', result: { id: user.id } });
      expect(typeof response.body.timestamp).toBe('number');
    });

    it('keeps only the hash of a token, and endSessions signs the user out', async () => {
      const user = await createUser(t.store);
      const token = await signIn(t.store, user.id);
      const rows = await t.store.db.selectFrom('sessions').selectAll().execute();
      // Comparing the whole array also proves that signing in wrote exactly one row.
      expect(rows.map((row) => row.token_hash)).toEqual([hashToken(token)]);
      // Searches the serialised rows, so the plain token may not turn up in any column, not just
      // in token_hash.
      expect(JSON.stringify(rows)).not.toContain(token);

      // The result is the number of sessions ended. Afterwards the same token gets the refusal of
      // one that was never issued.
      expect(await endSessions(t.store, user.id)).toBe(1);
      expect((await api(t.app, token).get('/test/whoami')).body.message).toBe('Token失效，请重新登录');
    });

    it('lets public routes through without a token', async () => {
      const response = await api(t.app).post('/test/open');
      expect(response.body).toMatchObject({ success: true, result: { user: null } });
    });

    it('runs before the 404 of an unknown API path, then answers the envelope', async () => {
      expect((await api(t.app).get('/book/ledger/listAll')).body.message).toBe('token为空!');
      const user = await createUser(t.store);
      // With an accepted token the call gets as far as routing. The 404 is then a real HTTP
      // status, wrapped in the same envelope as other replies.
      const response = await api(t.app, await signIn(t.store, user.id)).post('/no/such/path');
      expect(response.status).toBe(404);
      expect(response.body).toMatchObject({ success: false, code: 404, message: '接口不存在' });
    });

    it('cannot be dodged by spelling the prefix differently', async () => {
      // %74 is the letter t, so the router sees /jeecg-boot/test/whoami while the raw text lacks
      // the prefix. A hook that compared the raw address would let this call through without a
      // token.
      const response = await t.app.inject({ method: 'GET', url: '/jeecg-boo%74/test/whoami' });
      expect(response.statusCode).toBe(500);
      expect(response.json().message).toBe('token为空!');
    });
  });

  describe('the app key', () => {
    it.each([
      ['missing', undefined],
      ['wrong', 'not-the-key'],
    ])('refuses a %s key with HTTP 403 once the token is accepted', async (_case, key) => {
      const user = await createUser(t.store);
      const token = await signIn(t.store, user.id);
      const headers: Record<string, string> = { 'x-access-token': token };
      // A missing key means no header at all, which is a different case from a header with a wrong
      // value.
      if (key !== undefined) headers.authorization = key;
      const response = await t.app.inject({ method: 'GET', url: '/jeecg-boot/test/whoami', headers });
      expect(response.statusCode).toBe(403);
      expect(response.json()).toMatchObject({ success: false, code: 403, message: '应用标识无效' });
    });

    it('comes after the token refusals, which stay unchanged', async () => {
      // Each call below is wrong in both token and key, so the message shows which check ran
      // first.
      const noToken = await t.app.inject({ method: 'GET', url: '/jeecg-boot/test/whoami', headers: { authorization: 'wrong' } });
      expect([noToken.statusCode, noToken.json().message]).toEqual([500, 'token为空!']);
      const badToken = await t.app.inject({
        method: 'GET',
        url: '/jeecg-boot/test/whoami',
        headers: { authorization: 'wrong', 'x-access-token': 'made-up' },
      });
      expect([badToken.statusCode, badToken.json().message]).toEqual([500, 'Token失效，请重新登录']);
    });

    it('is checked on public routes too, unless the route opts out', async () => {
      // Neither token nor key is sent: `public` waives the token only, and it takes `appKey:
      // false` to waive the key as well.
      const open = await t.app.inject({ method: 'POST', url: '/jeecg-boot/test/open' });
      expect(open.statusCode).toBe(403);
      const keyless = await t.app.inject({ method: 'POST', url: '/jeecg-boot/test/keyless' });
      expect(keyless.json()).toMatchObject({ success: true, result: 'in' });
    });

    it('follows the APP_AUTHORIZATION setting', async () => {
      // This second app runs beside `t`, and afterEach closes only `t`, hence the finally block.
      const other = await makeTestApp(kind, { appAuthorization: 'operator-key' });
      try {
        other.app.post('/jeecg-boot/test/open', { config: { public: true } }, async () => ok(null));
        const withDefault = await other.app.inject({
          method: 'POST',
          url: '/jeecg-boot/test/open',
          headers: { authorization: 'nmozvwmmfgekw-fslk' },
        });
        expect(withDefault.statusCode).toBe(403);
        // Succeeds only if `api` takes the key from the app it is given, here 'operator-key',
        // rather than from a constant.
        expect((await api(other.app).post('/test/open')).body.success).toBe(true);
      } finally {
        await other.close();
      }
    });
  });
});
