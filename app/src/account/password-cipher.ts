// The password cipher: every password leaves the phone as the standard base64 of its RSA-OAEP
// (SHA-256) ciphertext under the service's public key, never in the clear. The key is fetched once
// per app run through the ServiceClient and kept in memory. WebCrypto enciphers where the page has
// it; a page without (plain HTTP off localhost) loads the same cipher in plain JavaScript.
import { fetchCipherKey } from '../api/account';
import { platform, type Platform } from '../runtime/platform';

/** The password could not be enciphered: the cipher could not be loaded here, or no usable key. */
export class PasswordCipherUnavailable extends Error {
  constructor(
    /** 'webcrypto': this page could not get a cipher; 'key': the service gave no usable key */
    readonly kind: 'webcrypto' | 'key',
    reason: string,
  ) {
    super(`password cipher unavailable: ${reason}`);
    this.name = 'PasswordCipherUnavailable';
  }
}

const OAEP = { name: 'RSA-OAEP', hash: 'SHA-256' } as const;

/** a password in, its base64 ciphertext out */
type Encipher = (plain: string) => Promise<string>;

/** one cipher per app run; a run is one installed platform */
const ciphers = new WeakMap<Platform, Promise<Encipher>>();

function pemToDer(pem: string): ArrayBuffer {
  const body = pem.replace(/-----(BEGIN|END) PUBLIC KEY-----/g, '').replace(/\s+/g, '');
  const binary = atob(body);
  const der = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) der[i] = binary.charCodeAt(i);
  return der.buffer;
}

function toBase64(bytes: ArrayBuffer): string {
  let binary = '';
  for (const b of new Uint8Array(bytes)) binary += String.fromCharCode(b);
  return btoa(binary);
}

async function fetchPem(): Promise<string> {
  // a failed call rejects with the ServiceClient's ServiceCallFailed; the user has seen its toast
  const res = await fetchCipherKey();
  const pem = res.success ? res.result?.publicKey : undefined;
  if (typeof pem !== 'string' || !pem.includes('BEGIN PUBLIC KEY'))
    throw new PasswordCipherUnavailable('key', 'the service gave no public key');
  return pem;
}

const notRsa = () => new PasswordCipherUnavailable('key', 'the service key is not an RSA-OAEP key');

async function webCryptoCipher(subtle: SubtleCrypto, pem: string): Promise<Encipher> {
  let key: CryptoKey;
  try {
    key = await subtle.importKey('spki', pemToDer(pem), OAEP, false, ['encrypt']);
  } catch {
    throw notRsa();
  }
  return async (plain) => toBase64(await subtle.encrypt(OAEP, key, new TextEncoder().encode(plain)));
}

/** the plain-JavaScript cipher, loaded on first use: only pages without WebCrypto pay for it */
async function scriptCipher(p: Platform, pem: string): Promise<Encipher> {
  let fallback: typeof import('./password-cipher-fallback');
  try {
    fallback = await import('./password-cipher-fallback');
  } catch (e) {
    throw new PasswordCipherUnavailable('webcrypto', `no WebCrypto here and the script cipher did not load: ${String(e)}`);
  }
  let key: ReturnType<typeof fallback.publicKeyFromPem>;
  try {
    key = fallback.publicKeyFromPem(pem);
  } catch {
    throw notRsa();
  }
  return async (plain) => fallback.encipherOaep(key, plain, (bytes) => p.crypto.getRandomValues(bytes));
}

async function makeCipher(p: Platform): Promise<Encipher> {
  const pem = await fetchPem();
  const subtle = p.crypto.subtle();
  return subtle ? webCryptoCipher(subtle, pem) : scriptCipher(p, pem);
}

function cipher(): Promise<Encipher> {
  const p = platform();
  let made = ciphers.get(p);
  if (!made) {
    made = makeCipher(p);
    ciphers.set(p, made);
    // a failed one is not kept: the next password asks again
    const kept = made;
    kept.catch(() => {
      if (ciphers.get(p) === kept) ciphers.delete(p);
    });
  }
  return made;
}

/** The password as it travels: base64 of its ciphertext. Rejects with PasswordCipherUnavailable or ServiceCallFailed. */
export async function encipherPassword(plain: string): Promise<string> {
  return (await cipher())(plain);
}
