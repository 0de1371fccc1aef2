// Stored passwords: scrypt with a random salt per user. The hash text names its parameters
// ("scrypt$N$r$p$<base64>") so they can be raised later without invalidating stored hashes.
//
// Every scrypt run of the process goes through one bounded queue (PASSWORD_HASH_QUEUE): scrypt runs
// on the few threads of libuv's pool, which the whole process shares, so the bound is per process.
import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import { WorkQueue, type QueuePlace } from '../platform/work-queue.js';

const PARAMS = { N: 16384, r: 8, p: 1 } as const;
const KEY_BYTES = 32;
const SALT_BYTES = 16;

/** scrypt runs at once: two of libuv's four threads, leaving the others to files and compression */
const HASH_CONCURRENCY = 2;

export const passwordQueue = new WorkQueue({ concurrency: HASH_CONCURRENCY, waiting: 32 }, 'password hashing (PASSWORD_HASH_QUEUE)');

/** How many password checks may wait for a thread before new ones are turned away. */
export function setPasswordQueueWaiting(waiting: number): void {
  passwordQueue.setLimits({ concurrency: HASH_CONCURRENCY, waiting });
}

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

/** Hashes a new password; `place` is a place taken in the queue before cheaper checks ran. */
export async function hashPassword(password: string, place: QueuePlace = passwordQueue.enter()): Promise<PasswordHash> {
  const salt = randomBytes(SALT_BYTES).toString('base64');
  const key = await place.run(() => derive(password, salt, PARAMS));
  return { hash: `scrypt$${PARAMS.N}$${PARAMS.r}$${PARAMS.p}$${key.toString('base64')}`, salt };
}

function parseHash(hash: string): { options: ScryptOptions; key: Buffer } | undefined {
  const match = /^scrypt\$(\d+)\$(\d+)\$(\d+)\$([A-Za-z0-9+/=]+)$/.exec(hash);
  if (!match) return undefined;
  return { options: { N: Number(match[1]), r: Number(match[2]), p: Number(match[3]) }, key: Buffer.from(match[4]!, 'base64') };
}

/** True when the password is the one the hash was made from. */
export async function verifyPassword(password: string, stored: PasswordHash, place: QueuePlace = passwordQueue.enter()): Promise<boolean> {
  const parsed = parseHash(stored.hash);
  if (!parsed) {
    place.leave();
    return false;
  }
  const key = await place.run(() => derive(password, stored.salt, parsed.options));
  return key.length === parsed.key.length && timingSafeEqual(key, parsed.key);
}

/** The same work as a real check, so an unknown number answers no faster than a wrong password. */
export async function burnPasswordCheck(password: string, place: QueuePlace = passwordQueue.enter()): Promise<void> {
  await place.run(() => derive(password, 'no-such-user', PARAMS));
}
