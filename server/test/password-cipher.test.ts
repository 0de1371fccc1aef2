import { createPrivateKey, generateKeyPairSync } from 'node:crypto';
import { mkdtemp, readdir, readFile, rm, stat } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CIPHER_KEY_FILE, loadPasswordCipher, passwordCipher } from '../src/domain/password-cipher.js';
import { loadSettings, SettingsError } from '../src/settings.js';
import { encipherWithPem, testCipherKey } from './helpers/accounts.js';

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

describe('the cipher key', () => {
  let dir: string;
  beforeEach(async () => {
    dir = await mkdtemp(path.join(os.tmpdir(), 'corvana-key-'));
  });
  afterEach(() => rm(dir, { recursive: true, force: true }));

  it('is made once in the data folder, readable only by the service, and kept', async () => {
    const dataDir = path.join(dir, 'data');
    const first = await Promise.all([1, 2, 3].map(() => loadPasswordCipher({ cipherPrivateKey: '', dataDir })));
    expect(new Set(first.map((one) => one.publicKeyPem)).size).toBe(1);
    const file = path.join(dataDir, CIPHER_KEY_FILE);
    expect((await stat(file)).mode & 0o777).toBe(0o600);
    expect(await readdir(dataDir)).toEqual([CIPHER_KEY_FILE]);

    const again = await loadPasswordCipher({ cipherPrivateKey: '', dataDir });
    expect(again.publicKeyPem).toBe(first[0]!.publicKeyPem);
    expect(again.decipher(await encipherWithPem(first[0]!.publicKeyPem, 'pw'))).toBe('pw');
    expect(await readFile(file, 'utf8')).toMatch(/^-----BEGIN PRIVATE KEY-----/);
  });

  it('comes from CIPHER_PRIVATE_KEY when set, also with "\\n" escapes, and then no file is made', async () => {
    const pem = testCipherKey();
    const settings = loadSettings({ CIPHER_PRIVATE_KEY: pem.trim().replace(/\n/g, '\\n'), DATA_DIR: dir });
    expect(settings.cipherPrivateKey).toBe(pem.trim());
    const loaded = await loadPasswordCipher(settings);
    expect(loaded.publicKeyPem).toBe(cipher().publicKeyPem);
    expect(await readdir(dir)).toEqual([]);
  });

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
