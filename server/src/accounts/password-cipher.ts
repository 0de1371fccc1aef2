// The password cipher: the app enciphers every password with the service's RSA public key
// (RSA-OAEP, SHA-256, as WebCrypto's "RSA-OAEP" does it) and sends the standard base64 of the
// ciphertext. The private key comes from CIPHER_PRIVATE_KEY or else is made once and kept in the
// store, shared by every instance of the service.
import { constants, createPrivateKey, createPublicKey, generateKeyPair, privateDecrypt, type KeyObject } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import type { StoreHandle } from '../db/store.js';
import { timestamp } from '../db/values.js';
import { ERR, ServiceError } from '../refusals.js';
import type { Settings } from '../settings.js';

export const CIPHER_ALG = 'RSA-OAEP-256';
/** where an older install kept the key it made: adopted into the store on first start */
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

const KEY_NAME = 'password-cipher-rsa';

/** the key an older install made in its data folder, if there is one */
async function keyFileOf(dataDir: string): Promise<string | undefined> {
  try {
    return await readFile(path.join(dataDir, CIPHER_KEY_FILE), 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
    throw error;
  }
}

/**
 * The key kept in the store, made when missing, so that every instance of the service (several
 * processes, several machines) deciphers with the same key. An install that kept its key in the
 * data folder keeps it: that key moves into the store. Instances starting at the same moment
 * race on the insert; the first wins and everybody reads that one.
 */
async function keyFromStore(store: StoreHandle, dataDir: string): Promise<string> {
  const kept = async () =>
    (await store.db.selectFrom('service_keys').select('value').where('name', '=', KEY_NAME).executeTakeFirst())?.value;
  const found = await kept();
  if (found !== undefined) return found;
  const made = (await keyFileOf(dataDir)) ?? (await rsaKeyPair());
  await store.db
    .insertInto('service_keys')
    .values({ name: KEY_NAME, value: made, created_at: timestamp() })
    .onConflict((oc) => oc.column('name').doNothing())
    .execute();
  const stored = await kept();
  if (stored === undefined) throw new Error('the password cipher key could not be kept in the store');
  return stored;
}

type KeySettings = Pick<Settings, 'cipherPrivateKey' | 'dataDir'>;

/** The cipher of the settings' key (see CIPHER_PRIVATE_KEY), or else of the store's. */
export async function loadPasswordCipher(settings: KeySettings, store: StoreHandle): Promise<PasswordCipher> {
  const pem = settings.cipherPrivateKey !== '' ? settings.cipherPrivateKey : await keyFromStore(store, settings.dataDir);
  const key = createPrivateKey(pem);
  if (key.asymmetricKeyType !== 'rsa') throw new Error('the password cipher key is not an RSA private key');
  return passwordCipher(key);
}

/**
 * The settings' cipher, loaded on first use and kept; a load that failed is tried again on the
 * next use. The service loads it when it starts listening; tests, which never listen, load it
 * only when they sign somebody in, so a test store gets no key it does not need.
 */
export function cipherOnDemand(settings: KeySettings, store: StoreHandle): () => Promise<PasswordCipher> {
  let loading: Promise<PasswordCipher> | undefined;
  return () =>
    (loading ??= loadPasswordCipher(settings, store).catch((error: unknown) => {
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
