import { createHash } from 'node:crypto';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { zipSync } from 'fflate';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { publishFromArgs } from '../../src/cli/publish-version.js';
import { PublishRefusal } from '../../src/platform/app-versions.js';
import { writeTree } from '../helpers/built-app.js';
import { makeTestApp, storeKinds, type TestApp } from '../helpers/stores.js';

/** the release these tests pretend the service ships */
const RELEASE = '1.4.2';
const CHECK = '/jeecg-boot/rest/orvexController/chickOrvexVersion';

const sha256 = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

const NEW_BUILD = {
  'index.html': '<!doctype html><title>Corvana 1.4.3</title>',
  'sw.js': 'self.version = "1.4.3"',
  'assets/index-new.js': 'console.log("1.4.3")',
};

describe.each(storeKinds())('app versions on %s', (kind) => {
  let scratch: string;
  let buildDir: string;
  let releaseDir: string;
  let t: TestApp;
  beforeAll(async () => {
    scratch = await mkdtemp(path.join(os.tmpdir(), 'corvana-versions-'));
    buildDir = path.join(scratch, 'build-1.4.3');
    releaseDir = path.join(scratch, 'release');
    await writeTree(buildDir, NEW_BUILD);
    await writeTree(releaseDir, {
      'index.html': '<!doctype html><title>Corvana 1.4.2</title>',
      'assets/index-old.js': 'console.log("1.4.2")',
    });
    await writeFile(path.join(scratch, 'notes.txt'), '修复若干问题\n优化体验\n');
    await writeFile(path.join(scratch, 'not-a-zip.zip'), 'plain text');
    await writeFile(path.join(scratch, 'nested.zip'), zipSync({ 'dist/index.html': new TextEncoder().encode('x') }));
    await writeFile(
      path.join(scratch, 'escaping.zip'),
      zipSync({ 'index.html': new Uint8Array([1]), '../../evil.sh': new Uint8Array([2]) }),
    );
    await writeFile(path.join(scratch, 'build.zip'), zipSync({ 'index.html': new TextEncoder().encode('<title>zipped</title>') }));
  });
  afterAll(() => rm(scratch, { recursive: true, force: true }));
  beforeEach(async () => {
    t = await makeTestApp(kind, { appDir: releaseDir, dataDir: path.join(scratch, `data-${Math.random()}`), appPatchCheckSeconds: 0 });
  });
  afterEach(() => t.close());

  const publish = (...argv: string[]) => publishFromArgs(t.store, argv, { release: RELEASE, cwd: scratch });
  // as the app's plain request sends it: no token, no app key
  const check = (query: Record<string, string>) =>
    t.app.inject({ method: 'GET', url: CHECK, query: { imei: 'test', app_channel: '6', os_name: 'android', type: 'patch', ...query } });

  describe('publishing', () => {
    it('stores a patch from a build folder with the SHA-256 of the stored archive, for both platforms', async () => {
      const lines = await publish('--version', '1.4.3', '--kind', 'patch', '--file', 'build-1.4.3', '--notes-file', 'notes.txt');
      const rows = await t.store.db.selectFrom('app_versions').selectAll().orderBy('os_name').execute();
      expect(rows.map((row) => row.os_name)).toEqual(['android', 'ios']);
      const file = await t.store.db.selectFrom('app_patch_files').selectAll().executeTakeFirstOrThrow();
      expect(rows[0]).toMatchObject({
        version: '1.4.3',
        update_type: 'patch',
        app_channel: 6,
        // real line breaks become the literal backslash-n the app splits at
        content: '修复若干问题\\n优化体验',
        sha256: sha256(file.content),
        file_size: file.content.byteLength,
        file_path: `/rest/orvexController/patch/${sha256(file.content)}.zip`,
      });
      expect(rows[1]!.sha256).toBe(rows[0]!.sha256);
      expect(lines).toContain(`sha256 ${rows[0]!.sha256} (${file.size} bytes)`);
    });

    it('packs the same folder to the same bytes, and takes a zip archive as it is', async () => {
      await publish('--version', '1.4.3', '--kind', 'patch', '--file', 'build-1.4.3', '--os', 'android');
      await publish('--version', '1.4.3', '--kind', 'patch', '--file', 'build-1.4.3', '--os', 'ios');
      await publish('--version', '1.4.4', '--kind', 'patch', '--file', 'build.zip', '--os', 'android');
      const files = await t.store.db.selectFrom('app_patch_files').select('sha256').execute();
      expect(files).toHaveLength(2);
      const zipped = await t.store.db.selectFrom('app_versions').select('sha256').where('version', '=', '1.4.4').executeTakeFirstOrThrow();
      const { readFile } = await import('node:fs/promises');
      expect(zipped.sha256).toBe(sha256(await readFile(path.join(scratch, 'build.zip'))));
    });

    it('records a full package by its address for one platform', async () => {
      await publish(
        '--version',
        '2.0.0',
        '--kind',
        'version',
        '--url',
        'https://dl.example.com/corvana-2.0.0.apk',
        '--os',
        'android',
        '--notes',
        '全新界面\\n更快',
      );
      expect(
        await t.store.db.selectFrom('app_versions').select(['os_name', 'update_type', 'file_path', 'sha256', 'content']).execute(),
      ).toEqual([
        {
          os_name: 'android',
          update_type: 'version',
          file_path: 'https://dl.example.com/corvana-2.0.0.apk',
          sha256: null,
          content: '全新界面\\n更快',
        },
      ]);
    });

    // each command line as typed, split at its spaces
    it.each`
      refused                                     | line                                                                                | message
      ${'no version'}                             | ${'--kind patch --file build-1.4.3'}                                                | ${'--version is missing'}
      ${'a bad version text'}                     | ${'--version v1.4.3 --kind patch --file build-1.4.3'}                               | ${'is not a version'}
      ${'leading zeros'}                          | ${'--version 1.04.3 --kind patch --file build-1.4.3'}                               | ${'is not a version'}
      ${'an unknown kind'}                        | ${'--version 1.4.3 --kind wgt --file build-1.4.3'}                                  | ${'--kind must be patch or version'}
      ${'an unknown option'}                      | ${'--version 1.4.3 --kind patch --force'}                                           | ${"Unknown option '--force'"}
      ${'a patch without its file'}               | ${'--version 1.4.3 --kind patch'}                                                   | ${'a patch needs its file'}
      ${'a patch given an address'}               | ${'--version 1.4.3 --kind patch --file build.zip --url https://x.example/a'}        | ${'not an address'}
      ${'a missing file'}                         | ${'--version 1.4.3 --kind patch --file nowhere.zip'}                                | ${'no file or folder at'}
      ${'a file that is no zip'}                  | ${'--version 1.4.3 --kind patch --file not-a-zip.zip'}                              | ${'not a zip archive'}
      ${'a zip of the folder around the build'}   | ${'--version 1.4.3 --kind patch --file nested.zip'}                                 | ${'no index.html at its top'}
      ${'a zip with an entry leaving its folder'} | ${'--version 1.4.3 --kind patch --file escaping.zip'}                               | ${'unsafe entry name "../../evil.sh"'}
      ${'a patch not newer than the release'}     | ${'--version 1.4.2 --kind patch --file build-1.4.3'}                                | ${'must be newer than 1.4.2'}
      ${'a full package without its address'}     | ${'--version 2.0.0 --kind version'}                                                 | ${'needs its address'}
      ${'a full package over plain http'}         | ${'--version 2.0.0 --kind version --url http://dl.example.com/a.apk'}               | ${'must be an https:// address'}
      ${'a full package on another scheme'}       | ${'--version 2.0.0 --kind version --url javascript:alert(1)'}                       | ${'must be an https:// address'}
      ${'a protocol-relative address'}            | ${'--version 2.0.0 --kind version --url //evil.example/a.apk'}                      | ${'must be an https:// address'}
      ${'a full package given a file'}            | ${'--version 2.0.0 --kind version --file build.zip'}                                | ${'by its address'}
      ${'an unknown platform'}                    | ${'--version 1.4.3 --kind patch --file build.zip --os android,web'}                 | ${'--os must name android and/or ios'}
      ${'a bad channel'}                          | ${'--version 1.4.3 --kind patch --file build.zip --channel six'}                    | ${'--channel must be a whole number'}
      ${'notes given twice'}                      | ${'--version 1.4.3 --kind patch --file build.zip --notes a --notes-file notes.txt'} | ${'give the notes once'}
    `('refuses $refused and stores nothing', async ({ line, message }: { line: string; message: string }) => {
      const refused = await publish(...line.split(' ')).then(
        () => undefined,
        (error: unknown) => error,
      );
      expect(refused).toBeInstanceOf(PublishRefusal);
      expect((refused as Error).message).toContain(message);
      expect(await t.store.db.selectFrom('app_versions').selectAll().execute()).toEqual([]);
      expect(await t.store.db.selectFrom('app_patch_files').selectAll().execute()).toEqual([]);
    });

    it.each([
      ['the same version', '1.4.4'],
      ['the same version with a zero part more', '1.4.4.0'],
      ['an older version', '1.4.3'],
      ['a version that only looks newer as text', '1.10.0'],
    ])('refuses %s after 1.4.4 (or 1.20.0) is published for the platform', async (_case, version) => {
      await publish('--version', version === '1.10.0' ? '1.20.0' : '1.4.4', '--kind', 'patch', '--file', 'build.zip', '--os', 'android');
      await expect(publish('--version', version, '--kind', 'patch', '--file', 'build-1.4.3', '--os', 'android')).rejects.toThrow(
        /is not newer than/,
      );
      // refused for both platforms at once: ios gets nothing either
      await expect(publish('--version', version, '--kind', 'patch', '--file', 'build-1.4.3')).rejects.toThrow(
        /already published for android/,
      );
      expect(await t.store.db.selectFrom('app_versions').select('os_name').execute()).toEqual([{ os_name: 'android' }]);
    });

    it('keeps platforms and channels apart', async () => {
      await publish('--version', '1.4.4', '--kind', 'patch', '--file', 'build.zip', '--os', 'android');
      await publish('--version', '1.4.3', '--kind', 'patch', '--file', 'build.zip', '--os', 'ios');
      await publish('--version', '1.4.3', '--kind', 'patch', '--file', 'build.zip', '--os', 'android', '--channel', '7');
      expect(await t.store.db.selectFrom('app_versions').selectAll().execute()).toHaveLength(3);
    });
  });

  describe('the update check', () => {
    it('answers without a token or app key that nothing is newer', async () => {
      const response = await check({ version_code: '1.4.2' });
      expect(response.statusCode).toBe(200);
      expect(response.json()).toMatchObject({ success: true, code: 200, result: { isUpdate: '0' } });
    });

    it('answers the newest newer version, comparing the parts as numbers', async () => {
      await publish('--version', '1.9.0', '--kind', 'patch', '--file', 'build.zip', '--os', 'android', '--notes', '一\\n二');
      await publish('--version', '1.10.0', '--kind', 'patch', '--file', 'build-1.4.3', '--os', 'android', '--notes', '三\\n四');
      const stored = await t.store.db.selectFrom('app_versions').selectAll().where('version', '=', '1.10.0').executeTakeFirstOrThrow();
      const response = await check({ version_code: '1.4.2' });
      expect(response.json().result).toEqual({
        isUpdate: '1',
        update_type: 'patch',
        version: '1.10.0',
        content: '三\\n四',
        file_path: stored.file_path,
        sha256: stored.sha256,
        size: stored.file_size,
        published_at: stored.created_at,
      });
      expect((await check({ version_code: '1.9.5' })).json().result.version).toBe('1.10.0');
      expect((await check({ version_code: '1.10.0' })).json().result).toEqual({ isUpdate: '0' });
      expect((await check({ version_code: '1.10' })).json().result).toEqual({ isUpdate: '0' });
      expect((await check({ version_code: '1.11.0' })).json().result).toEqual({ isUpdate: '0' });
    });

    it('offers a full package by its address, only to its platform and channel', async () => {
      await publish('--version', '2.0.0', '--kind', 'version', '--url', 'https://dl.example.com/corvana.apk', '--os', 'android');
      expect((await check({ version_code: '1.4.2' })).json().result).toMatchObject({
        isUpdate: '1',
        update_type: 'version',
        file_path: 'https://dl.example.com/corvana.apk',
        sha256: null,
      });
      expect((await check({ version_code: '1.4.2', os_name: 'ios' })).json().result).toEqual({ isUpdate: '0' });
      expect((await check({ version_code: '1.4.2', app_channel: '7' })).json().result).toEqual({ isUpdate: '0' });
    });

    it.each([
      [{ version_code: '1.4.2-beta' }, 'version_code 格式不正确'],
      [{ version_code: '' }, 'version_code 格式不正确'],
      [{ version_code: undefined }, 'version_code 不能为空'],
      [{ version_code: '1.4.2', os_name: undefined }, 'os_name 不能为空'],
      [{ version_code: '1.4.2', app_channel: 'six' }, 'app_channel 应为整数'],
    ])('refuses %j with success false', async (query, message) => {
      const given = Object.fromEntries(
        Object.entries({ imei: 'test', app_channel: '6', os_name: 'android', ...query }).filter(([, v]) => v !== undefined),
      );
      const response = await t.app.inject({ method: 'GET', url: CHECK, query: given as Record<string, string> });
      expect(response.statusCode).toBe(200);
      expect(response.json()).toMatchObject({ success: false, message: `参数错误：${message}` });
    });
  });

  describe('the patch file', () => {
    it('is served from our own origin, without a token or app key, as stored', async () => {
      await publish('--version', '1.4.3', '--kind', 'patch', '--file', 'build-1.4.3');
      const { file_path, sha256: published, size: file_size } = (await check({ version_code: '1.4.2' })).json().result;
      const response = await t.app.inject({ method: 'GET', url: `/jeecg-boot${file_path}` });
      expect(response.statusCode).toBe(200);
      expect(response.headers['content-type']).toBe('application/zip');
      expect(Number(response.headers['content-length'])).toBe(file_size);
      expect(sha256(response.rawPayload)).toBe(published);
      const head = await t.app.inject({ method: 'HEAD', url: `/jeecg-boot${file_path}` });
      expect(Number(head.headers['content-length'])).toBe(file_size);
    });

    it.each([`${'0'.repeat(64)}.zip`, 'index.html', `${'A'.repeat(64)}.zip`, '..%2F..%2Fetc%2Fpasswd'])(
      'answers 404 for %s',
      async (name) => {
        await publish('--version', '1.4.3', '--kind', 'patch', '--file', 'build-1.4.3');
        const response = await t.app.inject({ method: 'GET', url: `/jeecg-boot/rest/orvexController/patch/${name}` });
        expect(response.statusCode).toBe(404);
        expect(response.json()).toMatchObject({ success: false, code: 404 });
      },
    );
  });

  describe('the build served at "/"', () => {
    const get = async (url: string) => (await t.app.inject({ method: 'GET', url })).body;

    it('is the release until a newer patch is published, then the patch build', async () => {
      expect(await get('/')).toContain('Corvana 1.4.2');
      await publish('--version', '1.4.3', '--kind', 'patch', '--file', 'build-1.4.3');
      expect(await get('/')).toContain('Corvana 1.4.3');
      expect(await get('/sw.js')).toBe(NEW_BUILD['sw.js']);
      expect(await get('/assets/index-new.js')).toBe(NEW_BUILD['assets/index-new.js']);
      // screen addresses answer the new index.html; the release's own assets are still there
      expect(await get('/pages/user/setting/setting')).toContain('Corvana 1.4.3');
      expect(await get('/assets/index-old.js')).toBe('console.log("1.4.2")');
      // a file neither build has is a 404, not the new page (a stale chunk fails as a load error)
      expect(await get('/assets/missing.js')).toBe('Not Found\n');
      expect(await get('/%2e%2e/%2e%2e/etc/passwd')).toContain('Corvana 1.4.3');
      // the API is not the app's
      expect((await t.app.inject({ method: 'GET', url: '/jeecg-boot/pages/index/index' })).json().message).toBe('token为空!');
    });

    it('keeps the release when the stored file no longer matches its SHA-256', async () => {
      await publish('--version', '1.4.3', '--kind', 'patch', '--file', 'build-1.4.3');
      await t.store.db
        .updateTable('app_patch_files')
        .set({ content: Buffer.from(zipSync({ 'index.html': new TextEncoder().encode('tampered') })) })
        .execute();
      expect(await get('/')).toContain('Corvana 1.4.2');
    });

    it('ignores patches that are not newer than the release it ships', async () => {
      const shipped = await makeTestApp(kind, { appDir: releaseDir, dataDir: path.join(scratch, 'data-shipped'), appPatchCheckSeconds: 0 });
      try {
        // a later release of the service ships 1.4.3 itself: the stored 1.4.3 patch is no longer served
        await publishFromArgs(shipped.store, ['--version', '1.4.3', '--kind', 'patch', '--file', 'build-1.4.3'], {
          release: RELEASE,
          cwd: scratch,
        });
        const { publishedBuilds } = await import('../../src/published-build.js');
        expect(await publishedBuilds(shipped.settings, shipped.store, { release: '1.4.3' }).current()).toBeUndefined();
        expect(await publishedBuilds(shipped.settings, shipped.store, { release: '1.4.2' }).current()).toMatchObject({ version: '1.4.3' });
      } finally {
        await shipped.close();
      }
    });
  });
});
