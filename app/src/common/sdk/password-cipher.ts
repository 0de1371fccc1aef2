// The password cipher: every password leaves the phone as the standard base64 of its RSA-OAEP
// (SHA-256) ciphertext under the service's public key, never in the clear. The key is fetched once
// per app run through the ServiceClient and kept in memory.
import { fetchCipherKey } from '../../api/account';
import { platform, type Platform } from '../../runtime/platform';

/** The password could not be enciphered: no WebCrypto (a plain-HTTP page off localhost) or no usable key. */
export class PasswordCipherUnavailable extends Error {
  constructor(
    /** 'webcrypto': this page has no WebCrypto; 'key': the service gave no usable key */
    readonly kind: 'webcrypto' | 'key',
    reason: string,
  ) {
    super(`password cipher unavailable: ${reason}`);
    this.name = 'PasswordCipherUnavailable';
  }
}

const OAEP = { name: 'RSA-OAEP', hash: 'SHA-256' } as const;

/** one key per app run; a run is one installed platform */
const keys = new WeakMap<Platform, Promise<CryptoKey>>();

function subtleCrypto(): SubtleCrypto {
  const subtle = platform().crypto.subtle();
  if (!subtle) throw new PasswordCipherUnavailable('webcrypto', 'WebCrypto is not offered here (the page needs HTTPS or localhost)');
  return subtle;
}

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

async function fetchKey(subtle: SubtleCrypto): Promise<CryptoKey> {
  // a failed call rejects with the ServiceClient's ServiceCallFailed; the user has seen its toast
  const res = await fetchCipherKey();
  const pem = res.success ? res.result?.publicKey : undefined;
  if (typeof pem !== 'string' || !pem.includes('BEGIN PUBLIC KEY'))
    throw new PasswordCipherUnavailable('key', 'the service gave no public key');
  try {
    return await subtle.importKey('spki', pemToDer(pem), OAEP, false, ['encrypt']);
  } catch {
    throw new PasswordCipherUnavailable('key', 'the service key is not an RSA-OAEP key');
  }
}

function cipherKey(subtle: SubtleCrypto): Promise<CryptoKey> {
  const p = platform();
  let key = keys.get(p);
  if (!key) {
    key = fetchKey(subtle);
    keys.set(p, key);
    // a failed fetch is not kept: the next password asks again
    const kept = key;
    kept.catch(() => {
      if (keys.get(p) === kept) keys.delete(p);
    });
  }
  return key;
}

/** The password as it travels: base64 of its ciphertext. Rejects with PasswordCipherUnavailable or ServiceCallFailed. */
export async function encipherPassword(plain: string): Promise<string> {
  const subtle = subtleCrypto();
  const key = await cipherKey(subtle);
  return toBase64(await subtle.encrypt(OAEP, key, new TextEncoder().encode(plain)));
}
