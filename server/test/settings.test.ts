/*
 * Checks how environment variables become typed settings. loadSettings takes the variables and a
 * working directory, fills in defaults, resolves paths and throws a SettingsError that gathers the
 * problems it found; databaseTarget then turns the loaded settings into either a sqlite file or a
 * postgres URL. Passing both inputs as arguments keeps the tests independent of the real
 * environment.
 */
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { databaseTarget, loadSettings, SettingsError } from '../src/settings.js';

// Pure: no store involved, so this file does not run per store kind.
describe('settings', () => {
  it('gives every default, paths resolved', () => {
    const settings = loadSettings({}, { cwd: '/srv/corvana' });
    expect(settings).toMatchObject({
      port: 8080,
      host: '0.0.0.0',
      dataDir: '/srv/corvana/data',
      databaseUrl: '',
      appAuthorization: 'nmozvwmmfgekw-fslk',
      tokenTtlHours: 720,
      serviceTimeZone: 'Asia/Shanghai',
      logLevel: 'info',
      bodyLimit: 1024 * 1024,
      trustProxy: false,
    });
    // An empty databaseUrl falls back to a sqlite file inside dataDir, so a changed data directory
    // moves the database too.
    expect(databaseTarget(settings)).toEqual({ kind: 'sqlite', file: '/srv/corvana/data/corvana.db' });
  });

  it('finds the built app from the package, whatever the working directory', () => {
    const fromHere = loadSettings({}, { cwd: '/' }).appDir;
    // Resolved from this test's own location, two levels up, which gives app/dist beside the
    // server folder. The default ignores cwd, but a relative APP_DIR is resolved against it.
    expect(fromHere).toBe(fileURLToPath(new URL('../../app/dist', import.meta.url)));
    expect(loadSettings({}, { cwd: '/somewhere/else' }).appDir).toBe(fromHere);
    expect(loadSettings({ APP_DIR: 'web' }, { cwd: '/srv' }).appDir).toBe('/srv/web');
  });

  it('reads set values; an empty variable counts as unset', () => {
    const settings = loadSettings(
      { PORT: '9000', TRUST_PROXY: '1', LOG_LEVEL: 'WARN', TOKEN_TTL_HOURS: '24', HOST: '', BODY_LIMIT: '2048' },
      { cwd: '/srv' },
    );
    // HOST was set to an empty string and falls back to its default. A value of only spaces is not
    // treated that way: it is refused further down.
    expect(settings).toMatchObject({ port: 9000, trustProxy: 1, logLevel: 'warn', tokenTtlHours: 24, host: '0.0.0.0', bodyLimit: 2048 });
  });

  it.each([
    ['false', false],
    ['1', 1],
    ['2', 2],
    ['10.0.0.5', ['10.0.0.5']],
    [' 10.0.0.0/8, ::1 ,loopback', ['10.0.0.0/8', '::1', 'loopback']],
  ])('TRUST_PROXY %j believes %j', (text, trust) => {
    // Digits become a hop count as a number, while addresses become a trimmed list, even when
    // there is just one.
    expect(loadSettings({ TRUST_PROXY: text }).trustProxy).toEqual(trust);
  });

  // a bare "true" would believe any X-Forwarded-For a client makes up
  it.each(['true', 'yes', '10.0.0.0/33', '10.0.0.300', 'proxy.internal', '1.5', '10.0.0.1,'])('TRUST_PROXY %j is refused', (text) => {
    // The near misses count too: /33 exceeds an IPv4 prefix, 300 exceeds an octet, and a trailing
    // comma leaves an empty entry.
    expect(() => loadSettings({ TRUST_PROXY: text })).toThrow(/TRUST_PROXY must be false, a hop count/);
  });

  it.each([
    ['', { kind: 'sqlite', file: '/srv/data/corvana.db' }],
    ['postgres://corvana:pw@db.internal:5432/corvana', { kind: 'postgres', url: 'postgres://corvana:pw@db.internal:5432/corvana' }],
    ['postgresql://db/corvana', { kind: 'postgres', url: 'postgresql://db/corvana' }],
    ['sqlite:/var/lib/corvana/books.db', { kind: 'sqlite', file: '/var/lib/corvana/books.db' }],
    ['sqlite:///var/lib/corvana/books.db', { kind: 'sqlite', file: '/var/lib/corvana/books.db' }],
    ['sqlite:books.db', { kind: 'sqlite', file: '/srv/books.db' }],
    ['other/books.db', { kind: 'sqlite', file: '/srv/other/books.db' }],
  ])('DATABASE_URL %j selects %j', (url, target) => {
    // Postgres URLs pass through unchanged. A sqlite: prefix is stripped, a value without a scheme
    // is taken as a file, and relative files are resolved against cwd, so sqlite:books.db becomes
    // /srv/books.db.
    expect(databaseTarget(loadSettings({ DATABASE_URL: url }, { cwd: '/srv' }))).toEqual(target);
  });

  it.each([
    ['PORT', 'http'],
    ['PORT', '70000'],
    ['PORT', '-1'],
    ['PORT', '80.5'],
    ['HOST', '   '],
    ['TOKEN_TTL_HOURS', '0'],
    ['TOKEN_TTL_HOURS', '1e3'],
    ['SERVICE_TIME_ZONE', 'Mars/Olympus_Mons'],
    ['LOG_LEVEL', 'loud'],
    ['BODY_LIMIT', '1MB'],
    ['BODY_LIMIT', '10'],
    ['TRUST_PROXY', 'maybe'],
    ['DATABASE_URL', 'mysql://root@localhost/corvana'],
    ['DATABASE_URL', 'postgres://'],
    ['DATABASE_URL', 'sqlite:'],
    ['APP_AUTHORIZATION', '  '],
  ])('refuses %s=%j, naming the variable', (name, value) => {
    // Numbers must be plain whole digits within range: 1e3, 80.5 and 1MB fail on form, 70000 lies
    // above the highest port, 65535, and a body limit of 10 is too small.
    expect(() => loadSettings({ [name]: value })).toThrow(SettingsError);
    expect(() => loadSettings({ [name]: value })).toThrow(name);
  });

  it('lists every bad value at once', () => {
    try {
      loadSettings({ PORT: 'x', LOG_LEVEL: 'loud' });
      // If loading succeeded, this throws into the catch below, where the error has no problems
      // list, so the test still fails.
      expect.unreachable();
    } catch (error) {
      expect((error as SettingsError).problems).toHaveLength(2);
    }
  });

  it('never echoes a secret in its refusal', () => {
    const refusal = (env: Record<string, string>) => {
      try {
        loadSettings(env);
      } catch (error) {
        return (error as Error).message;
      }
      // This sits outside the try, so an accepted environment fails the test instead of being
      // returned as a refusal message.
      throw new Error('accepted');
    };
    expect(refusal({ DATABASE_URL: 'mysql://root:hunter2@db/corvana' })).not.toContain('hunter2');
    expect(refusal({ APP_AUTHORIZATION: ' \t ' })).toContain('APP_AUTHORIZATION');
    // a non-secret value is shown, which helps the operator
    expect(refusal({ PORT: 'eighty' })).toContain('eighty');
  });
});
