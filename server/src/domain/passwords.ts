// Stored passwords: scrypt with a random salt per user. The hash text names its parameters
// ("scrypt$N$r$p$<base64>") so they can be raised later without invalidating stored hashes.
import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';

const PARAMS = { N: 16384, r: 8, p: 1 } as const;
const KEY_BYTES = 32;
const SALT_BYTES = 16;

function derive(password: string, salt: string, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password.normalize('NFC'), salt, KEY_BYTES, { ...options, maxmem: 64 * 1024 * 1024 }, (error, key) =>
      error ? reject(error) : resolve(key),
    );
  });
}

export interface PasswordHash {
  hash: string;
  salt: string;
}

export async function hashPassword(password: string): Promise<PasswordHash> {
  const salt = randomBytes(SALT_BYTES).toString('base64');
  const key = await derive(password, salt, PARAMS);
  return { hash: `scrypt$${PARAMS.N}$${PARAMS.r}$${PARAMS.p}$${key.toString('base64')}`, salt };
}

function parseHash(hash: string): { options: ScryptOptions; key: Buffer } | undefined {
  const match = /^scrypt\$(\d+)\$(\d+)\$(\d+)\$([A-Za-z0-9+/=]+)$/.exec(hash);
  if (!match) return undefined;
  return { options: { N: Number(match[1]), r: Number(match[2]), p: Number(match[3]) }, key: Buffer.from(match[4]!, 'base64') };
}

/** True when the password is the one the hash was made from. */
export async function verifyPassword(password: string, stored: PasswordHash): Promise<boolean> {
  const parsed = parseHash(stored.hash);
  if (!parsed) return false;
  const key = await derive(password, stored.salt, parsed.options);
  return key.length === parsed.key.length && timingSafeEqual(key, parsed.key);
}

/** The same work as a real check, so an unknown number answers no faster than a wrong password. */
export async function burnPasswordCheck(password: string): Promise<void> {
  await derive(password, 'no-such-user', PARAMS);
}
