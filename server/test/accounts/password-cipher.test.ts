import { createPrivateKey, generateKeyPairSync } from 'node:crypto';
import { mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Store } from '../../src/db/store.js';
import { CIPHER_KEY_FILE, cipherOnDemand, loadPasswordCipher, passwordCipher } from '../../src/accounts/password-cipher.js';
import { loadSettings, SettingsError } from '../../src/settings.js';
import { encipherWithPem, testCipherKey } from '../helpers/accounts.js';
import { openTestStore, storeKinds } from '../helpers/stores.js';

const cipher = () => passwordCipher(createPrivateKey(testCipherKey()));

describe('password cipher', () => {
  it.each(['correct horse', ' spaces at both ends ', '密码123', '🔑', 'x'.repeat(190)])(
    'deciphers what WebCrypto enciphered with the published key: %j',
    async (password) => {
      const { publicKeyPem, alg } = cipher();
      expect(alg).toBe('RSA-OAEP-256');
      expect(publicKeyPem).toMatch(/^-----BEGIN PUBLIC KEY-----\n/);
      expect(cipher().decipher(await encipherWithPem(publicKeyPem, password))).toBe(password);
    },
  );

  it('refuses anything that is not a ciphertext of its key, without throwing', async () => {
    const otherKey = generateKeyPairSync('rsa', { modulusLength: 2048 }).publicKey.export({ type: 'spki', format: 'pem' }).toString();
    const forOtherKey = await encipherWithPem(otherKey, 'pw');
    const inputs = [
      '',
      'pw',
      'not base64 at all!',
      Buffer.from('short').toString('base64'),
      Buffer.alloc(256, 7).toString('base64'),
      Buffer.alloc(300, 7).toString('base64'),
      forOtherKey,
      `${forOtherKey.slice(0, -4)}AAAA`,
    ];
    for (const input of inputs) expect(cipher().decipher(input)).toBeUndefined();
  });
});

describe.each(storeKinds())('the cipher key on %s', (kind) => {
  let dir: string;
  let store: Store;
  beforeEach(async () => {
    dir = await mkdtemp(path.join(os.tmpdir(), 'corvana-key-'));
    store = await openTestStore(kind);
  });
  afterEach(async () => {
    await store.close();
    await rm(dir, { recursive: true, force: true });
  });

  const keptKeys = () => store.db.selectFrom('service_keys').select('value').execute();

  it('is made once and kept in the store, the same for every instance starting at once', async () => {
    const settings = { cipherPrivateKey: '', dataDir: path.join(dir, 'data') };
    // separate on-demand loaders stand for separate processes on one store
    const first = await Promise.all([1, 2, 3].map(() => cipherOnDemand(settings, store)()));
    expect(new Set(first.map((one) => one.publicKeyPem)).size).toBe(1);
    const kept = await keptKeys();
    expect(kept).toHaveLength(1);
    expect(kept[0]!.value).toMatch(/^-----BEGIN PRIVATE KEY-----/);
    await expect(readdir(dir)).resolves.toEqual([]);

    const again = await loadPasswordCipher(settings, store);
    expect(again.publicKeyPem).toBe(first[0]!.publicKeyPem);
    expect(again.decipher(await encipherWithPem(first[0]!.publicKeyPem, 'pw'))).toBe('pw');
  });

  it('takes over the key an older install kept in the data folder', async () => {
    await writeFile(path.join(dir, CIPHER_KEY_FILE), testCipherKey(), { mode: 0o600 });
    const loaded = await loadPasswordCipher({ cipherPrivateKey: '', dataDir: dir }, store);
    expect(loaded.publicKeyPem).toBe(cipher().publicKeyPem);
    expect((await keptKeys()).map((row) => row.value)).toEqual([testCipherKey()]);
  });

  it('comes from CIPHER_PRIVATE_KEY when set, also with "\\n" escapes, and then nothing is kept', async () => {
    const pem = testCipherKey();
    const settings = loadSettings({ CIPHER_PRIVATE_KEY: pem.trim().replace(/\n/g, '\\n'), DATA_DIR: dir });
    expect(settings.cipherPrivateKey).toBe(pem.trim());
    const loaded = await loadPasswordCipher(settings, store);
    expect(loaded.publicKeyPem).toBe(cipher().publicKeyPem);
    expect(await keptKeys()).toEqual([]);
    expect(await readdir(dir)).toEqual([]);
  });
});

describe('CIPHER_PRIVATE_KEY', () => {
  it.each([
    ['not a key', 'hello'],
    ['an EC key', generateKeyPairSync('ec', { namedCurve: 'P-256' }).privateKey.export({ type: 'pkcs8', format: 'pem' }).toString()],
  ])('CIPHER_PRIVATE_KEY refuses %s without echoing it', (_case, value) => {
    try {
      loadSettings({ CIPHER_PRIVATE_KEY: value });
      expect.unreachable();
    } catch (error) {
      expect(error).toBeInstanceOf(SettingsError);
      expect((error as Error).message).toContain('CIPHER_PRIVATE_KEY');
      expect((error as Error).message).not.toContain(value.slice(0, 40));
    }
  });
});
