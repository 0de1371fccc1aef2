/*
 * Checks that secrets stay out of the service's log while enough is kept to follow a request. For
 * each store kind a fresh app writes its log lines into an array, and two extra routes are added,
 * one logging what it received and one throwing. The tests send secrets through these routes and
 * then search the joined lines. The URL redaction is also checked alone, without an app.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { redactUrl } from '../../src/http/logging.js';
import { ok } from '../../src/http/reply.js';
import { api, createUser, makeTestApp, signIn, storeKinds, type TestApp } from '../helpers/stores.js';

const SECRETS = {
  password: 'pa55-word-xyz',
  code: '445566',
  smsCode: '112233',
  authCode: 'auth-zzz-77',
  token: 'tok-body-999',
};

describe.each(storeKinds())('logging on %s', (kind) => {
  let t: TestApp;
  let lines: string[];
  beforeEach(async () => {
    // The stream pushes into whatever array `lines` holds, so the new one is set before the app
    // starts logging.
    lines = [];
    t = await makeTestApp(kind, { logLevel: 'info' }, { logStream: { write: (line) => void lines.push(line) } });
    t.app.all('/jeecg-boot/test/echo', async (request) => {
      // a handler that logs what it received, as a careless one might
      request.log.info({ body: request.body, query: request.query }, 'probe');
      return ok(null);
    });
    t.app.post('/jeecg-boot/test/broken', async () => {
      throw new Error('disk on fire');
    });
  });
  afterEach(() => t.close());

  it('never writes the token, the app key, passwords or codes', async () => {
    const user = await createUser(t.store);
    const token = await signIn(t.store, user.id);
    const client = api(t.app, token);
    await client.get('/test/echo', { token: 'tok-in-query-123', code: '887766', phone: '13800138000' });
    await client.post('/test/echo', { ...SECRETS, phone: '13900139000' });

    const log = lines.join('');
    // the capture works: the requests and the probe are there
    expect(log).toContain('"msg":"request completed"');
    expect(log).toContain('"msg":"probe"');
    // The query's phone must survive: a log that dropped the whole query would pass the secret
    // checks for the wrong reason.
    expect(log).toContain('phone=13800138000');
    expect(log).toContain('13900139000');
    for (const secret of [token, t.settings.appAuthorization, 'tok-in-query-123', '887766', ...Object.values(SECRETS)]) {
      expect(log).not.toContain(secret);
    }
  });

  it('answers an unexpected fault with a generic HTTP 500 and logs it', async () => {
    const user = await createUser(t.store);
    const response = await api(t.app, await signIn(t.store, user.id)).post('/test/broken', { password: SECRETS.password });
    expect(response.status).toBe(500);
    // Expected refusals in the neighbouring tests come with HTTP 200; a fault no one foresaw
    // carries 500 in both status and envelope.
    expect(response.body).toMatchObject({ success: false, code: 500, message: '服务繁忙，请稍后再试', result: null });
    expect(JSON.stringify(response.body)).not.toContain('disk on fire');

    const log = lines.join('');
    expect(log).toContain('disk on fire');
    expect(log).not.toContain(SECRETS.password);
  });
});

describe('redactUrl', () => {
  // Parameter names match whatever their case, and values that are kept stay percent-encoded as
  // they came.
  it.each([
    ['/jeecg-boot/book/ledger/listAll', '/jeecg-boot/book/ledger/listAll'],
    ['/a?phone=138&code=1234', '/a?phone=138&code=[redacted]'],
    ['/a?Token=x&X-Access-Token=y&smscode=1', '/a?Token=[redacted]&X-Access-Token=[redacted]&smscode=[redacted]'],
    ['/a?password=p%20w&name=%E8%80%81', '/a?password=[redacted]&name=%E8%80%81'],
  ])('%s → %s', (url, shown) => {
    expect(redactUrl(url)).toBe(shown);
  });
});
