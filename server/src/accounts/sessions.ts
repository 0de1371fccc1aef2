// Sign-in sessions. The token handed to the app is 32 random bytes; the store keeps only its
// sha256, so a copy of the database signs nobody in.
//
// A session ends when it has not been used for the idle lifetime (SESSION_IDLE_HOURS), and in any
// case at the hard maximum after sign-in (TOKEN_TTL_HOURS); each use moves the idle end forward.
// A user keeps at most SESSIONS_PER_USER live sessions: a new sign-in ends the oldest.
import { createHash, randomBytes } from 'node:crypto';
import { compiledOnce } from '../db/compiled.js';
import type { Store } from '../db/store.js';
import type { User } from '../db/types.js';
import { timestamp } from '../db/values.js';
import { isStoreUnwritable } from '../db/violations.js';

const HOUR_MS = 60 * 60 * 1000;
/** a session's end is written again only when it moves by more than this: not one write per request */
const RENEW_STEP_MS = 60 * 1000;

export interface SessionRules {
  idleHours: number;
  maxHours: number;
  maxPerUser: number;
}

export function sessionRules(settings: { sessionIdleHours: number; tokenTtlHours: number; sessionsPerUser: number }): SessionRules {
  return { idleHours: settings.sessionIdleHours, maxHours: settings.tokenTtlHours, maxPerUser: settings.sessionsPerUser };
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

/** the end of a session signed in at `createdAt` and last used at `usedAt` */
function sessionEnd(rules: SessionRules, createdAt: number, usedAt: number): Date {
  return new Date(Math.min(createdAt + rules.maxHours * HOUR_MS, usedAt + rules.idleHours * HOUR_MS));
}

/** Starts a session for the user and returns its token; the user's oldest sessions beyond the cap end. */
export async function createSession(store: Store, userId: string, rules: SessionRules, now: Date = new Date()): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  const tokenHash = hashToken(token);
  await store.db
    .insertInto('sessions')
    .values({
      token_hash: tokenHash,
      user_id: userId,
      created_at: timestamp(now),
      expires_at: timestamp(sessionEnd(rules, now.getTime(), now.getTime())),
    })
    .execute();
  // the user's other sessions beyond the newest maxPerUser - 1 end, in one statement
  const ended = store.db
    .selectFrom('sessions')
    .select('token_hash')
    .where('user_id', '=', userId)
    .where('token_hash', '!=', tokenHash)
    .orderBy('created_at', 'desc')
    .orderBy('token_hash')
    // SQLite needs a LIMIT before an OFFSET; no user comes near this many sessions
    .limit(1_000_000)
    .offset(Math.max(0, rules.maxPerUser - 1));
  await store.db.deleteFrom('sessions').where('token_hash', 'in', ended).execute();
  return token;
}

const sessionUser = compiledOnce<[tokenHash: string, now: string], User & { session_created_at: string; session_expires_at: string }>(
  (db, arg) =>
    db
      .selectFrom('sessions')
      .innerJoin('users', 'users.id', 'sessions.user_id')
      .selectAll('users')
      .select(['sessions.created_at as session_created_at', 'sessions.expires_at as session_expires_at'])
      .where('sessions.token_hash', '=', arg(0))
      .where('sessions.expires_at', '>', arg(1)),
);

/** The user a token signs in, or undefined when it is unknown or expired; the session is renewed. */
export async function resolveSession(store: Store, token: string, rules: SessionRules, now: Date = new Date()): Promise<User | undefined> {
  const tokenHash = hashToken(token);
  // every signed-in request asks this: the query is compiled once
  const [found] = await sessionUser(store.db, tokenHash, timestamp(now));
  if (!found) return undefined;
  const { session_created_at: createdAt, session_expires_at: expiresAt, ...user } = found;
  const renewed = sessionEnd(rules, Date.parse(createdAt), now.getTime());
  if (renewed.getTime() - Date.parse(expiresAt) > RENEW_STEP_MS) {
    await store.db
      .updateTable('sessions')
      .set({ expires_at: timestamp(renewed) })
      .where('token_hash', '=', tokenHash)
      .where('expires_at', '<', timestamp(renewed))
      .execute()
      // a store that takes no writes (disk full) still serves reads: the renewal waits for a later request
      .catch((error: unknown) => {
        if (!isStoreUnwritable(error)) throw error;
      });
  }
  return user;
}

/** Ends the session of this token (signing out on one phone); true when there was one. */
export async function endSession(store: Store, token: string): Promise<boolean> {
  const result = await store.db.deleteFrom('sessions').where('token_hash', '=', hashToken(token)).executeTakeFirst();
  return Number(result.numDeletedRows) > 0;
}

/** Signs the user out everywhere; returns how many sessions ended. */
export async function endSessions(store: Pick<Store, 'db'>, userId: string): Promise<number> {
  const result = await store.db.deleteFrom('sessions').where('user_id', '=', userId).executeTakeFirst();
  return Number(result.numDeletedRows);
}
