// Sign-in sessions. The token handed to the app is 32 random bytes; the store keeps only its
// sha256, so a copy of the database signs nobody in.
import { createHash, randomBytes } from 'node:crypto';
import { compiledOnce } from '../db/compiled.js';
import type { Store } from '../db/store.js';
import type { User } from '../db/types.js';
import { timestamp } from '../db/values.js';

const HOUR_MS = 60 * 60 * 1000;

export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

/** Starts a session for the user and returns its token; it expires `ttlHours` (TOKEN_TTL_HOURS) after `now`. */
export async function createSession(store: Store, userId: string, ttlHours: number, now: Date = new Date()): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  await store.db
    .insertInto('sessions')
    .values({
      token_hash: hashToken(token),
      user_id: userId,
      created_at: timestamp(now),
      expires_at: timestamp(new Date(now.getTime() + ttlHours * HOUR_MS)),
    })
    .execute();
  return token;
}

/** The user a token signs in, or undefined when it is unknown or expired. */
const sessionUser = compiledOnce<[tokenHash: string, now: string], User>((db, arg) =>
  db
    .selectFrom('sessions')
    .innerJoin('users', 'users.id', 'sessions.user_id')
    .selectAll('users')
    .where('sessions.token_hash', '=', arg(0))
    .where('sessions.expires_at', '>', arg(1)),
);

export async function resolveSession(store: Store, token: string, now: Date = new Date()): Promise<User | undefined> {
  // every signed-in request asks this: the query is compiled once
  const [user] = await sessionUser(store.db, hashToken(token), timestamp(now));
  return user;
}

/** Signs the user out everywhere; returns how many sessions ended. */
export async function endSessions(store: Store, userId: string): Promise<number> {
  const result = await store.db.deleteFrom('sessions').where('user_id', '=', userId).executeTakeFirst();
  return Number(result.numDeletedRows);
}
