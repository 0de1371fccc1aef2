// Accounts: registration, password login and reset, phone binding, provider sign-in, the push
// client id, and the LoginInfo a sign-in answers with. Passwords arrive here already deciphered.
//
// A mobile number belongs to at most one account: as its sign-in number (`phone`) or as its bound
// number (`real_phone`). Registration binds the number it registers, since its SMS code proves it.
import type { Kysely } from 'kysely';
import type { Store } from '../db/store.js';
import { withTransaction } from '../db/transaction.js';
import type { Database, User } from '../db/types.js';
import { newId, timestamp } from '../db/values.js';
import { ERR, ServiceError } from '../http/errors.js';
import type { SignInProviderId, VerifiedIdentity } from '../providers/signin/index.js';
import { withdrawAtSignIn } from './account-cancellation.js';
import { clearLoginFailures, loginLocked, recordLoginFailure } from './login-throttle.js';
import { burnPasswordCheck, hashPassword, verifyPassword } from './passwords.js';
import { createSession } from './sessions.js';
import { redeemSmsCode } from './sms-codes.js';

const MOBILE_NUMBER = /^1[3-9]\d{9}$/;

export function isMobileNumber(text: string): boolean {
  return MOBILE_NUMBER.test(text);
}

export function requireMobileNumber(text: string | undefined): string {
  const number = (text ?? '').trim();
  if (!isMobileNumber(number)) throw new ServiceError(ERR.PHONE_INVALID);
  return number;
}

/** The user record as the app keeps it; never the password hash or salt. */
export interface UserInfo {
  id: string;
  userName: string | null;
  headImage: string | null;
  realPhone: string | null;
  phone: string | null;
  idcardStatus: number;
  companyStatus: number;
  /** the same id, under the name the watchlist sends */
  userID: string;
}

export interface LoginInfo {
  token: string;
  userInfo: UserInfo;
  userName: string | null;
  phone: string | null;
  /** present (true) only on the sign-in that withdrew the account's cancellation */
  accountRestored?: true;
}

export function userInfo(user: User): UserInfo {
  return {
    id: user.id,
    userName: user.user_name,
    headImage: user.head_image,
    realPhone: user.real_phone,
    phone: user.phone,
    idcardStatus: user.idcard_status,
    companyStatus: user.company_status,
    userID: user.id,
  };
}

/**
 * Starts a session and answers what the app stores as "loginInfo". A sign-in withdraws a pending
 * account cancellation, and is refused once the cancellation has taken effect.
 */
export async function loginInfo(store: Store, user: User, ttlHours: number): Promise<LoginInfo> {
  const restored = await withdrawAtSignIn(store, user.id);
  const token = await createSession(store, user.id, ttlHours);
  return { token, userInfo: userInfo(user), userName: user.user_name, phone: user.phone, ...(restored ? { accountRestored: true } : {}) };
}

function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  // PostgreSQL unique_violation; SQLite unique and primary-key constraints
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY';
}

/** Whether an account other than `exceptUserId` holds the number, as sign-in or bound number. */
export async function numberTaken(db: Kysely<Database>, phone: string, exceptUserId?: string): Promise<boolean> {
  let query = db
    .selectFrom('users')
    .select('id')
    .where((eb) => eb.or([eb('phone', '=', phone), eb('real_phone', '=', phone)]));
  if (exceptUserId !== undefined) query = query.where('id', '!=', exceptUserId);
  return (await query.executeTakeFirst()) !== undefined;
}

/** Whether the number is some account's sign-in number (the password reset needs one). */
export async function numberRegistered(db: Kysely<Database>, phone: string): Promise<boolean> {
  return (await db.selectFrom('users').select('id').where('phone', '=', phone).executeTakeFirst()) !== undefined;
}

function requirePassword(password: string): void {
  if (password === '') throw new ServiceError(ERR.PASSWORD_EMPTY);
}

type Outcome = 'done' | 'taken' | 'unknown' | 'bad-code';

/**
 * Runs the checks and the write in one transaction. A refusal is returned rather than thrown so
 * that the transaction still commits what the check wrote (a wrong SMS code counts a try).
 */
async function decide<T extends Outcome>(store: Store, fn: (trx: Kysely<Database>) => Promise<T>): Promise<T | 'taken'> {
  try {
    return await withTransaction(store, fn);
  } catch (error) {
    // PostgreSQL: another request took the number between our check and our write
    if (isUniqueViolation(error)) return 'taken';
    throw error;
  }
}

function refuse(outcome: Exclude<Outcome, 'done'>): never {
  const refusal = { taken: ERR.PHONE_TAKEN, unknown: ERR.PHONE_UNKNOWN, 'bad-code': ERR.SMS_CODE_INVALID }[outcome];
  throw new ServiceError(refusal);
}

export interface Registration {
  phone: string;
  password: string;
  nickName: string;
  code: string;
}

export async function registerUser(store: Store, input: Registration, now: Date = new Date()): Promise<void> {
  requirePassword(input.password);
  // scrypt takes a while; do it before taking the write lock
  const { hash, salt } = await hashPassword(input.password);
  const at = timestamp(now);
  const outcome = await decide(store, async (trx) => {
    if (await numberTaken(trx, input.phone)) return 'taken';
    if (!(await redeemSmsCode(trx, input.phone, 'register', input.code, now))) return 'bad-code';
    await trx
      .insertInto('users')
      .values({
        id: newId(),
        phone: input.phone,
        real_phone: input.phone,
        user_name: input.nickName.trim() || input.phone,
        head_image: null,
        password_hash: hash,
        password_salt: salt,
        created_at: at,
        updated_at: at,
      })
      .execute();
    return 'done';
  });
  if (outcome !== 'done') refuse(outcome);
}

export interface PasswordReset {
  phone: string;
  password: string;
  code: string;
}

/** Sets a new password; every session of the user ends and the failed-login count starts again. */
export async function resetPassword(store: Store, input: PasswordReset, now: Date = new Date()): Promise<void> {
  requirePassword(input.password);
  const { hash, salt } = await hashPassword(input.password);
  const outcome = await decide(store, async (trx) => {
    const user = await trx.selectFrom('users').select('id').where('phone', '=', input.phone).executeTakeFirst();
    if (!user) return 'unknown';
    if (!(await redeemSmsCode(trx, input.phone, 'reset', input.code, now))) return 'bad-code';
    await trx
      .updateTable('users')
      .set({ password_hash: hash, password_salt: salt, updated_at: timestamp(now) })
      .where('id', '=', user.id)
      .execute();
    await trx.deleteFrom('sessions').where('user_id', '=', user.id).execute();
    return 'done';
  });
  if (outcome !== 'done') refuse(outcome);
  await clearLoginFailures(store, input.phone);
}

/** Binds the number to the user; the code is the one "/app/sms/send" texted to it. */
export async function bindPhone(store: Store, user: User, phone: string, code: string, now: Date = new Date()): Promise<User> {
  const outcome = await decide(store, async (trx) => {
    if (await numberTaken(trx, phone, user.id)) return 'taken';
    if (!(await redeemSmsCode(trx, phone, 'register', code, now))) return 'bad-code';
    await trx.updateTable('users').set({ real_phone: phone, updated_at: timestamp(now) }).where('id', '=', user.id).execute();
    return 'done';
  });
  if (outcome !== 'done') refuse(outcome);
  return store.db.selectFrom('users').selectAll().where('id', '=', user.id).executeTakeFirstOrThrow();
}

/**
 * The user whose number and password these are. Wrong guesses count against the number (see
 * login-throttle.ts); an unknown number costs the same work and answers the same as a wrong password.
 */
export async function passwordLogin(store: Store, phone: string, password: string, now: Date = new Date()): Promise<User> {
  if (await loginLocked(store, phone, now)) throw new ServiceError(ERR.LOGIN_THROTTLED);
  const user = await store.db.selectFrom('users').selectAll().where('phone', '=', phone).executeTakeFirst();
  let matches = false;
  if (user?.password_hash && user.password_salt) {
    matches = await verifyPassword(password, { hash: user.password_hash, salt: user.password_salt });
  } else {
    await burnPasswordCheck(password);
  }
  if (!user || !matches) {
    await recordLoginFailure(store, phone, now);
    throw new ServiceError(ERR.LOGIN_FAILED);
  }
  await clearLoginFailures(store, phone);
  return user;
}

export interface ProfileFallback {
  userName?: string | null;
  headImage?: string | null;
}

const NAME_LENGTH = 64;

function firstText(...values: (string | null | undefined)[]): string | null {
  for (const value of values) {
    const text = value?.trim();
    if (text) return text;
  }
  return null;
}

/**
 * The user linked to the provider's verified identity; the first sign-in makes the account, named
 * and pictured from the provider's profile, else from what the app sent.
 */
export async function providerUser(
  store: Store,
  provider: SignInProviderId,
  identity: VerifiedIdentity,
  fallback: ProfileFallback,
  now: Date = new Date(),
): Promise<User> {
  const linked = (db: Kysely<Database>) =>
    db
      .selectFrom('user_identities')
      .innerJoin('users', 'users.id', 'user_identities.user_id')
      .selectAll('users')
      .where('user_identities.provider', '=', provider)
      .where('user_identities.subject', '=', identity.subject)
      .executeTakeFirst();

  const existing = await linked(store.db);
  if (existing) return existing;
  const at = timestamp(now);
  const create = () =>
    withTransaction(store, async (trx) => {
      const found = await linked(trx);
      if (found) return found;
      const id = newId();
      await trx
        .insertInto('users')
        .values({
          id,
          phone: null,
          real_phone: null,
          user_name: firstText(identity.nickName, fallback.userName)?.slice(0, NAME_LENGTH) ?? null,
          head_image: firstText(identity.avatarUrl, fallback.headImage),
          password_hash: null,
          password_salt: null,
          created_at: at,
          updated_at: at,
        })
        .execute();
      await trx.insertInto('user_identities').values({ provider, subject: identity.subject, user_id: id, created_at: at }).execute();
      return trx.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
    });
  try {
    return await create();
  } catch (error) {
    // PostgreSQL: the same person's other first sign-in linked the identity a moment earlier
    if (!isUniqueViolation(error)) throw error;
    return create();
  }
}

export interface PushClient {
  clientId: string | null;
  appChannel: number | null;
  platformChannel: number | null;
}

/** Pushes for this phone go to the user who signed in on it last, so no other account keeps its id. */
export async function savePushClient(store: Store, userId: string, client: PushClient): Promise<void> {
  await withTransaction(store, async (trx) => {
    if (client.clientId !== null) {
      await trx
        .updateTable('users')
        .set({ push_client_id: null })
        .where('push_client_id', '=', client.clientId)
        .where('id', '!=', userId)
        .execute();
    }
    await trx
      .updateTable('users')
      .set({
        push_client_id: client.clientId,
        push_app_channel: client.appChannel,
        push_platform_channel: client.platformChannel,
        updated_at: timestamp(),
      })
      .where('id', '=', userId)
      .execute();
  });
}
