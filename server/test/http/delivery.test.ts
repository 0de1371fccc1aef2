// How replies travel: compression as the client asks, cache rules per kind of reply, revalidation
// of the bill lists by ETag, and real 404s for files that are not there.
import { rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { builtAppOf } from '../helpers/built-app.js';
import { enterBill, ledgerWithRoles, type RoleLedger } from '../helpers/books.js';
import { makeTestApp, storeKinds, type TestApp } from '../helpers/stores.js';

const INDEX = '<!doctype html><title>Corvana</title><div id="app"></div>';
// big enough to be worth compressing
const SCRIPT = `console.log(${JSON.stringify('废纸一车 '.repeat(400))});`;

describe.each(storeKinds())('delivery on %s', (kind) => {
  // Called once per store kind, outside beforeEach, while the app and its store are made anew for
  // each test. A test that adds a file to this folder has to remove it again.
  const built = builtAppOf({
    'index.html': INDEX,
    'sw.js': 'self.addEventListener("fetch", () => {});',
    'manifest.webmanifest': '{"name":"Corvana"}',
    'assets/index-3f2a9c1b.js': SCRIPT,
    'static/logo.png': Buffer.from([0x89, 0x50, 0x4e, 0x47]),
  });
  let t: TestApp;
  let r: RoleLedger;
  beforeEach(async () => {
    t = await makeTestApp(kind, { appDir: built.dir });
    // The ledger holds twelve bills dated 2024-03-05 when a test starts; the revalidation test
    // relies on that number.
    r = await ledgerWithRoles(t.store);
    // enough bills that the month's reply is compressed too
    for (let i = 0; i < 12; i++) await enterBill(t.store, r.owner.user, r.ledger.id, { billDate: '2024-03-05', billDesc: `废纸一车 ${i}` });
  });
  afterEach(() => t.close());

  const get = (url: string, headers: Record<string, string> = {}) => t.app.inject({ method: 'GET', url, headers });
  // Extra headers are spread last, so a test can add to the key and token or replace them.
  const apiGet = (url: string, token: string, headers: Record<string, string> = {}) =>
    get(`/jeecg-boot${url}`, { authorization: t.settings.appAuthorization, 'x-access-token': token, ...headers });
  // Default values are evaluated at each call, so `r` is the ledger of the running test, not the
  // one from when this function was defined.
  const month = (token = r.owner.token, headers: Record<string, string> = {}) =>
    apiGet(`/book/bill/listMonth?bookId=${r.ledger.id}&billDate=2024-03`, token, headers);

  describe('compression', () => {
    const decode: Record<string, (b: Buffer) => Buffer> = { br: brotliDecompressSync, gzip: gunzipSync };
    // The third row fixes the preference: a client that takes both gzip and br gets br, even
    // though it names gzip first. The last row expects no content-encoding header at all.
    it.each([
      ['br', 'br'],
      ['gzip', 'gzip'],
      ['gzip, deflate, br', 'br'],
      ['identity', undefined],
    ])('Accept-Encoding %s answers %s, for a file of the app and a bill list', async (accept, encoding) => {
      // Asked without Accept-Encoding, this reply is the plain text that the decoded one is
      // compared with.
      const plainMonth = (await month()).body;
      // Guards the test itself, since a short reply might go out uncompressed. The length counts
      // characters, and in UTF-8 the bytes can only be as many or more.
      expect(plainMonth.length).toBeGreaterThan(1024);
      // the envelope's timestamp differs from one reply to the next
      const content = (body: string, json: boolean) => (json ? JSON.stringify({ ...JSON.parse(body), timestamp: 0 }) : body);
      // Both replies go through the same checks. The last item of each row says whether the text
      // is JSON whose timestamp has to be levelled before comparing.
      for (const [response, plain, json] of [
        [await get('/assets/index-3f2a9c1b.js', { 'accept-encoding': accept }), SCRIPT, false],
        [await month(r.owner.token, { 'accept-encoding': accept }), plainMonth, true],
      ] as const) {
        expect(response.statusCode).toBe(200);
        expect(response.headers['content-encoding']).toBe(encoding);
        // Without Vary a shared cache could hand a br reply to a client that cannot read it.
        if (encoding) expect(String(response.headers.vary)).toMatch(/accept-encoding/i);
        // Decompression needs the raw bytes; `body` has already been turned into text, which would
        // corrupt them.
        const body = encoding ? decode[encoding]!(response.rawPayload).toString('utf8') : response.body;
        expect(content(body, json)).toBe(content(plain, json));
      }
    });

    it('leaves pictures as they are', async () => {
      const response = await get('/static/logo.png', { 'accept-encoding': 'br, gzip' });
      expect(response.statusCode).toBe(200);
      expect(response.headers['content-encoding']).toBeUndefined();
    });
  });

  describe('cache rules', () => {
    // A hashed name changes with its content, so that file may be kept for a year: 31536000
    // seconds are 365 days. The other names stay the same from build to build, and no-cache lets a
    // browser keep them but makes it ask before each use.
    it.each([
      ['a hashed build file', '/assets/index-3f2a9c1b.js', 'public, max-age=31536000, immutable'],
      ['the app page', '/', 'no-cache'],
      ['a screen address', '/pages/index/index?inviteCode=12345678', 'no-cache'],
      ['the service worker', '/sw.js', 'no-cache'],
      ['the manifest', '/manifest.webmanifest', 'no-cache'],
      ['a picture of the app', '/static/logo.png', 'no-cache'],
    ])('%s: %s', async (_kind, url, cacheControl) => {
      const response = await get(url);
      expect(response.statusCode).toBe(200);
      expect(response.headers['cache-control']).toBe(cacheControl);
    });

    it('API replies are not stored, refusals and the bill lists included', async () => {
      const ledgers = await apiGet('/book/ledger/listAll', r.owner.token);
      expect(ledgers.headers['cache-control']).toBe('no-store');
      const refused = await get('/jeecg-boot/book/ledger/listAll');
      expect(refused.statusCode).toBe(500);
      expect(refused.headers['cache-control']).toBe('no-store');
      // A refusal from a bill list route carries an ETag too. It differs from the tag of the real
      // list, which is why a stranger sending the owner's tag gets no 304 further down.
      const stranger = await month(r.stranger.token);
      expect(stranger.json()).toMatchObject({ success: false });
      expect(stranger.headers.etag).toBeDefined();
    });
  });

  describe('the month, year and period lists revalidate by ETag', () => {
    // These are functions because `r` is only filled in by beforeEach, after the table of cases
    // has been built from the keys.
    const lists = {
      month: () => `/book/bill/listMonth?bookId=${r.ledger.id}&billDate=2024-03`,
      year: () => `/book/bill/listYear?bookId=${r.ledger.id}&billDate=2024`,
      period: () => `/book/bill/listByDateAndInout?bookId=${r.ledger.id}&billInout=0&startDate=2024-03-01&endDate=2024-03-31`,
    };

    it.each(Object.keys(lists) as (keyof typeof lists)[])('%s: unchanged is 304, changed is the new list', async (list) => {
      const first = await apiGet(lists[list](), r.owner.token);
      const tag = String(first.headers.etag);
      // The pattern accepts only a strong tag: quoted, with no W/ in front.
      expect(tag).toMatch(/^"[\w-]+"$/);
      expect(first.headers['cache-control']).toBe('private, no-cache');
      // Keeps a browser cache from answering one user with the reply stored for another.
      expect(String(first.headers.vary)).toMatch(/x-access-token/i);

      // The envelope's timestamp moves on between the two calls, so this 304 also shows that the
      // tag does not depend on it.
      const again = await apiGet(lists[list](), r.owner.token, { 'if-none-match': tag });
      expect(again.statusCode).toBe(304);
      expect(again.body).toBe('');
      expect(again.headers.etag).toBe(tag);
      // a weak form and a list naming it match as well
      expect((await apiGet(lists[list](), r.owner.token, { 'if-none-match': `"other", W/${tag}` })).statusCode).toBe(304);

      // 2024-03-20 falls inside the month, the year and the period asked for, so each of the three
      // lists must grow from 12 to 13.
      await enterBill(t.store, r.owner.user, r.ledger.id, { billDate: '2024-03-20', billMoney: '0.3' });
      const changed = await apiGet(lists[list](), r.owner.token, { 'if-none-match': tag });
      expect(changed.statusCode).toBe(200);
      expect(changed.headers.etag).not.toBe(tag);
      expect(changed.json<{ result: unknown[] }>().result).toHaveLength(13);
    });

    it('a member sees the same list revalidated; a stranger holding the tag gets the refusal', async () => {
      // The tag comes from the owner's reply. The member's 304 shows that it depends on the list
      // and not on who asks.
      const tag = String((await month()).headers.etag);
      expect((await month(r.member.token, { 'if-none-match': tag })).statusCode).toBe(304);
      // A 304 here would tell a non-member that the list is unchanged, so the membership refusal
      // has to win over a matching tag.
      const stranger = await month(r.stranger.token, { 'if-none-match': tag });
      expect(stranger.statusCode).toBe(200);
      expect(stranger.json()).toMatchObject({ success: false, message: '您不是此账本的成员' });
    });
  });

  describe('files that are not there', () => {
    // Screen addresses such as /pages/index/index fall back to index.html, but a missing file must
    // not. A browser holding an old page would otherwise receive HTML where it asked for a script
    // or a stylesheet.
    it.each(['/assets/index-0ld0ld00.js', '/assets/missing.css', '/robots.txt', '/favicon.ico', '/static/gone.png'])(
      '%s is a 404, not the app page',
      async (url) => {
        const response = await get(url);
        expect(response.statusCode).toBe(404);
        expect(response.headers['content-type']).toMatch(/^text\/plain/);
        expect(response.body).not.toContain('<div id="app">');
      },
    );

    it('a robots.txt the build has is served as it is', async () => {
      // Written while the app is already running, so the service has to notice new files without a
      // restart. The cleanup matters because a case above expects /robots.txt to be missing.
      await writeFile(path.join(built.dir, 'robots.txt'), 'User-agent: *\nAllow: /\n');
      try {
        const response = await get('/robots.txt');
        expect(response.statusCode).toBe(200);
        expect(response.body).toBe('User-agent: *\nAllow: /\n');
      } finally {
        await rm(path.join(built.dir, 'robots.txt'));
      }
    });
  });
});
