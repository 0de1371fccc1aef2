// The password cipher: the app enciphers every password with the service's RSA public key
// (RSA-OAEP, SHA-256, as WebCrypto's "RSA-OAEP" does it) and sends the standard base64 of the
// ciphertext. The private key comes from CIPHER_PRIVATE_KEY or else is made once and kept in
// `<DATA_DIR>/cipher-key.pem` with mode 0600.
import { constants, createPrivateKey, createPublicKey, generateKeyPair, privateDecrypt, randomBytes, type KeyObject } from 'node:crypto';
import { link, mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { ERR, ServiceError } from '../refusals.js';
import type { Settings } from '../settings.js';

export const CIPHER_ALG = 'RSA-OAEP-256';
export const CIPHER_KEY_FILE = 'cipher-key.pem';
const MODULUS_BITS = 2048;

export interface PasswordCipher {
  alg: typeof CIPHER_ALG;
  /** the public key as SPKI PEM, for the app */
  publicKeyPem: string;
  /** the password, or undefined when the text is not a ciphertext of this key */
  decipher(base64Text: string): string | undefined;
}

const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;
const utf8 = new TextDecoder('utf-8', { fatal: true });

export function passwordCipher(privateKey: KeyObject): PasswordCipher {
  const modulusBytes = Math.ceil((privateKey.asymmetricKeyDetails?.modulusLength ?? MODULUS_BITS) / 8);
  const publicKeyPem = createPublicKey(privateKey).export({ type: 'spki', format: 'pem' }).toString();
  return {
    alg: CIPHER_ALG,
    publicKeyPem,
    decipher(base64Text) {
      const text = base64Text.trim();
      if (!BASE64.test(text)) return undefined;
      const ciphertext = Buffer.from(text, 'base64');
      if (ciphertext.length !== modulusBytes) return undefined;
      try {
        const plain = privateDecrypt({ key: privateKey, padding: constants.RSA_PKCS1_OAEP_PADDING, oaepHash: 'sha256' }, ciphertext);
        return utf8.decode(plain);
      } catch {
        return undefined;
      }
    },
  };
}

function rsaKeyPair(): Promise<string> {
  return new Promise((resolve, reject) => {
    generateKeyPair(
      'rsa',
      {
        modulusLength: MODULUS_BITS,
        privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
        publicKeyEncoding: { type: 'spki', format: 'pem' },
      },
      (error, _publicKey, privateKey) => (error ? reject(error) : resolve(privateKey)),
    );
  });
}

/**
 * The key file in the data folder, made when missing. Another instance may start at the same
 * moment: the key is written to a private temporary file and linked into place, so whoever links
 * first wins and everybody reads a complete file.
 */
async function keyFromDataDir(dataDir: string): Promise<string> {
  const file = path.join(dataDir, CIPHER_KEY_FILE);
  try {
    return await readFile(file, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
  await mkdir(dataDir, { recursive: true, mode: 0o700 });
  const pem = await rsaKeyPair();
  const scratch = `${file}.${randomBytes(6).toString('hex')}.tmp`;
  await writeFile(scratch, pem, { mode: 0o600, flag: 'wx' });
  try {
    await link(scratch, file);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  } finally {
    await rm(scratch, { force: true });
  }
  return readFile(file, 'utf8');
}

/** The cipher of the settings' key (see CIPHER_PRIVATE_KEY). */
export async function loadPasswordCipher(settings: Pick<Settings, 'cipherPrivateKey' | 'dataDir'>): Promise<PasswordCipher> {
  const pem = settings.cipherPrivateKey !== '' ? settings.cipherPrivateKey : await keyFromDataDir(settings.dataDir);
  const key = createPrivateKey(pem);
  if (key.asymmetricKeyType !== 'rsa') throw new Error(`${CIPHER_KEY_FILE} does not hold an RSA private key`);
  return passwordCipher(key);
}

/**
 * The settings' cipher, loaded on first use and kept; a load that failed is tried again on the
 * next use. The service loads it when it starts listening; tests, which never listen, load it
 * only when they sign somebody in, so a test app writes no key file it does not need.
 */
export function cipherOnDemand(settings: Pick<Settings, 'cipherPrivateKey' | 'dataDir'>): () => Promise<PasswordCipher> {
  let loading: Promise<PasswordCipher> | undefined;
  return () =>
    (loading ??= loadPasswordCipher(settings).catch((error: unknown) => {
      loading = undefined;
      throw error;
    }));
}

/** The password inside an enciphered text; a text this key did not encipher is refused. */
export function decipherPassword(cipher: PasswordCipher, enciphered: string): string {
  const password = cipher.decipher(enciphered);
  if (password === undefined) throw new ServiceError(ERR.PASSWORD_UNREADABLE);
  return password;
}
