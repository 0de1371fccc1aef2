// What every answer carries for the browser, the CORS preflight, hostile addresses, the
// connection time-outs and the modes of the SQLite file.
import { mkdtemp, rm, stat, writeFile } from 'node:fs/promises';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { openStore } from '../../src/db/store.js';
import { loadSettings } from '../../src/settings.js';
import { builtAppOf } from '../helpers/built-app.js';
import { makeTestApp, storeKinds, type TestApp } from '../helpers/stores.js';

const APP_FILES = { 'index.html': '<!doctype html><div id="app"></div>', 'assets/main.js': 'console.log(1)' };

describe.each(storeKinds())('browser protections on %s', (kind) => {
  const built = builtAppOf(APP_FILES);
  // Created inside each test rather than in a beforeEach, because the tests need different
  // settings; afterEach then closes whichever app was made.
  let t: TestApp;
  afterEach(() => t.close());

  // The four cases leave the service by different ways: the screen fallback, a file from disk, the
  // token refusal, and a path no route knows. A header set in just one of those places would fail
  // the others.
  it.each([
    ['a screen address', 'GET', '/pages/index/index'],
    ['an app file', 'GET', '/assets/main.js'],
    ['an API call without a token', 'POST', '/jeecg-boot/book/ledger/list'],
    ['an unknown API path', 'GET', '/jeecg-boot/no/such/thing'],
  ] as const)('sets the headers on %s', async (_name, method, url) => {
    t = await makeTestApp(kind, { appDir: built.dir });
    const response = await t.app.inject({ method, url });
    const csp = String(response.headers['content-security-policy']);
    expect(csp).toContain("script-src 'self'");
    // `[^;]*` stops at the end of the directive, so an unsafe source elsewhere in the policy does
    // not trip this check.
    expect(csp).not.toMatch(/script-src[^;]*unsafe/);
    expect(csp).toContain("object-src 'none'");
    expect(csp).toContain("base-uri 'self'");
    expect(csp).toContain("frame-ancestors 'none'");
    expect(response.headers['x-content-type-options']).toBe('nosniff');
    expect(response.headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
    // `(self)` leaves the camera to the app's own pages, while the empty list `()` denies
    // geolocation to everyone.
    expect(response.headers['permissions-policy']).toContain('camera=(self)');
    expect(response.headers['permissions-policy']).toContain('geolocation=()');
    // Under these settings no such header is expected; browsers ignore it anyway when it arrives
    // over plain HTTP.
    expect(response.headers['strict-transport-security']).toBeUndefined();
  });

  it('lets the app call the other origins an operator names, and only those', async () => {
    // The value passes through loadSettings, so parsing the setting and writing the header are
    // tested as one chain.
    t = await makeTestApp(kind, {
      appDir: built.dir,
      cspConnectSources: loadSettings({ CSP_CONNECT_SOURCES: 'https://maps.example.com' }).cspConnectSources,
    });
    const response = await t.app.inject({ method: 'GET', url: '/' });
    // Cuts the policy into its directives so that connect-src can be compared whole; a `toContain`
    // would miss an extra origin.
    const connect = String(response.headers['content-security-policy'])
      .split('; ')
      .find((directive) => directive.startsWith('connect-src'));
    expect(connect).toBe("connect-src 'self' data: blob: https://maps.example.com");
    // A source with a path stops the settings from loading, and the error names the variable to
    // correct.
    expect(() => loadSettings({ CSP_CONNECT_SOURCES: 'https://maps.example.com/china.json' })).toThrow(/CSP_CONNECT_SOURCES/);
  });

  // The Host header stays books.example, so the `origin` argument alone decides whether the call
  // comes from the service's own origin. No token is sent, because a browser only announces its
  // custom headers in a preflight.
  const preflight = (origin: string) =>
    t.app.inject({
      method: 'OPTIONS',
      url: '/jeecg-boot/book/bill/add',
      headers: {
        host: 'books.example',
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'x-access-token',
      },
    });

  it('answers a preflight from our own origin with 204 and no token', async () => {
    t = await makeTestApp(kind, { appDir: built.dir });
    const response = await preflight('http://books.example');
    expect(response.statusCode).toBe(204);
    expect(response.body).toBe('');
    expect(response.headers['access-control-allow-origin']).toBe('http://books.example');
    expect(String(response.headers['access-control-allow-headers'])).toContain('x-access-token');
  });

  it('allows nothing to a preflight from another origin', async () => {
    t = await makeTestApp(kind, { appDir: built.dir });
    const response = await preflight('https://evil.example');
    // The status is the same 204 as for the own origin. What makes the browser block the real call
    // is the absence of the allow headers.
    expect(response.statusCode).toBe(204);
    expect(response.headers['access-control-allow-origin']).toBeUndefined();
    expect(response.headers['access-control-allow-methods']).toBeUndefined();
  });
});

/**
 * Opens a connection, sends `start`, and resolves with all that came back once the service ended
 * it. With `drip`, one more byte follows now and then, so only the whole-request and headers
 * time-outs can end it.
 */
function rawExchange(port: number, start: string, drip = false): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1');
    let received = '';
    // latin1 turns each byte into one character, so a chunk boundary can never split a character.
    socket.setEncoding('latin1');
    socket.on('data', (chunk: string) => (received += chunk));
    socket.on('error', reject);
    // After an error `close` still fires, but the promise is already rejected by then and this
    // resolve does nothing.
    socket.on('close', () => resolve(received));
    socket.write(start);
    if (!drip) return;
    // One byte every 200 ms keeps the connection from ever looking idle.
    const dripping = setInterval(() => {
      if (!socket.destroyed) socket.write('a');
    }, 200);
    // Without this the interval would outlive the exchange and keep the process busy.
    socket.on('close', () => clearInterval(dripping));
  });
}

const trickle = (port: number, start: string) => rawExchange(port, start, true);

/** listens on a free port of this machine and gives the port */
async function listening(t: TestApp): Promise<number> {
  // Port 0 lets the system pick a free port, so test files running side by side do not collide.
  await t.app.listen({ host: '127.0.0.1', port: 0 });
  const address = t.app.server.address();
  // address() is a string for a pipe and null when the server is not listening; either case gives
  // 0 here.
  return typeof address === 'object' && address ? address.port : 0;
}

describe('connections', () => {
  let t: TestApp;
  let port: number;
  beforeAll(async () => {
    // The connection time-out is far longer than the other two, so it cannot be what ends the slow
    // requests below. The headers limit of 1000 ms and the request limit of 1500 ms are short
    // enough to wait for.
    t = await makeTestApp('sqlite', { requestTimeoutMs: 1500, headersTimeoutMs: 1000, connectionTimeoutMs: 60_000 });
    port = await listening(t);
  });
  afterAll(() => t.close());

  it('closes a request whose body never finishes', async () => {
    // a route that needs no token, so the service waits for the body it was promised
    const head = `POST /jeecg-boot/app/device/action HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{`;
    // Of the 1000 bytes promised, one is sent at once and one follows every 200 ms, so only about
    // eight have arrived when the 1500 ms are over.
    const answer = await trickle(port, head);
    expect(answer).toMatch(/^HTTP\/1\.1 408/);
  });

  it('closes a request whose headers never finish', async () => {
    // The X-Slow line never gets its line break: every dripped byte just lengthens its value, so
    // the header block stays open until the limit.
    const answer = await trickle(port, 'GET / HTTP/1.1\r\nHost: x\r\nX-Slow: ');
    expect(answer).toMatch(/^HTTP\/1\.1 408/);
  });

  it('takes the connection cap and time-outs from the settings', () => {
    expect(t.app.server.maxConnections).toBe(t.settings.maxConnections);
    expect(t.app.server.requestTimeout).toBe(1500);
    expect(t.app.server.headersTimeout).toBe(1000);
  });
});

/** The answer to a GET sent with the address exactly as written (inject would tidy it). */
const rawGet = (port: number, target: string) => rawExchange(port, `GET ${target} HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n`);

describe('hostile addresses', () => {
  const built = builtAppOf(APP_FILES);
  let t: TestApp;
  let port: number;
  beforeAll(async () => {
    t = await makeTestApp('sqlite', { appDir: built.dir });
    port = await listening(t);
  });
  afterAll(() => t.close());

  // In order: plain dots, escaped dots, escaped slashes, dots escaped twice (%252e decodes to
  // %2e), escaped backslashes, a NUL byte before a harmless ending, and an escape sequence cut
  // short that cannot be decoded.
  it.each([
    '/../../etc/passwd',
    '/%2e%2e/%2e%2e/etc/passwd',
    '/assets/..%2f..%2fpackage.json',
    '/assets/%252e%252e/%252e%252e/etc/passwd',
    '/assets/..%5c..%5cwindows',
    '/assets/main.js%00.png',
    '/%E0%A4%A',
  ])('refuses %s with 400', async (target) => {
    // Returns only once the service has ended the connection, which the `Connection: close` in
    // rawGet asks it to do.
    const answer = await rawGet(port, target);
    expect(answer).toMatch(/^HTTP\/1\.1 400/);
    expect(answer).not.toContain('<div id="app">');
  });

  it('still serves the files and screens', async () => {
    // `[^]*` matches line breaks as well, so the pattern can run from the status line across the
    // headers into the body.
    expect(await rawGet(port, '/assets/main.js')).toMatch(/^HTTP\/1\.1 200[^]*console\.log/);
    // Two dots in the query string are not part of the path and must not be refused.
    expect(await rawGet(port, '/pages/index/index?inviteCode=AB..CD')).toMatch(/^HTTP\/1\.1 200/);
  });
});

describe('the SQLite file', () => {
  it('lives in a folder of the service alone and is readable by the service only', async () => {
    const scratch = await mkdtemp(path.join(os.tmpdir(), 'corvana-modes-'));
    try {
      // This folder does not exist yet: openStore has to create it, and with the right mode.
      const dataDir = path.join(scratch, 'data');
      const store = await openStore({ databaseUrl: '', dataDir });
      await store.close();
      // `& 0o777` drops the file type bits that stat includes and leaves the permissions. 0o700
      // lets only the owner in, and 0o600 below lets only the owner read and write.
      expect((await stat(dataDir)).mode & 0o777).toBe(0o700);
      expect((await stat(path.join(dataDir, 'corvana.db'))).mode & 0o777).toBe(0o600);
    } finally {
      await rm(scratch, { recursive: true, force: true });
    }
  });

  it('is made private when an earlier version left it readable by all', async () => {
    const scratch = await mkdtemp(path.join(os.tmpdir(), 'corvana-modes-'));
    try {
      const file = path.join(scratch, 'old.db');
      // An empty file is a valid empty database to SQLite, so openStore can open it. Its 0o644
      // lets everyone read, which the open has to narrow to 0o600.
      await writeFile(file, '', { mode: 0o644 });
      const store = await openStore({ databaseUrl: file, dataDir: scratch });
      await store.close();
      expect((await stat(file)).mode & 0o777).toBe(0o600);
    } finally {
      await rm(scratch, { recursive: true, force: true });
    }
  });
});
