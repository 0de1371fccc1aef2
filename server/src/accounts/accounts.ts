// Accounts: registration, password login and reset, phone binding, the push client id, and the
// LoginInfo a sign-in answers with (sign-in through a provider is provider-sign-in.ts). Passwords arrive here already deciphered.
//
// A mobile number belongs to at most one account: as its sign-in number (`phone`) or as its bound
// number (`real_phone`). Registration binds the number it registers, since its SMS code proves it.
import type { Store, StoreHandle } from '../db/store.js';
import { withTransaction } from '../db/transaction.js';
import type { User } from '../db/types.js';
import { timestamp } from '../db/values.js';
import { isUniqueViolation } from '../db/violations.js';
import { ERR, ServiceError } from '../refusals.js';
import { withdrawAtSignIn } from './account-cancellation.js';
import { admitLoginAttempt, clearAllLoginFailures, clearLoginFailures } from './login-throttle.js';
import { burnPasswordCheck, hashPassword, passwordQueue, verifyPassword } from './passwords.js';
import { createSession, endSessions, type SessionRules } from './sessions.js';
import type { QueuePlace } from '../platform/work-queue.js';
import { checkSmsCode, redeemSmsCode } from './sms-codes.js';
import { insertUser } from './user-rows.js';
import {
  numberRegistered,
  numberTaken,
  readUser,
  releasePushClientId,
  setBoundNumber,
  setPassword,
  setPushClient,
  userIdOfNumber,
  userOfNumber,
  type PushClient,
} from './user-queries.js';
import type { LoginInfo as LoginInfoWire, UserInfo as UserInfoWire } from '@corvana/contract/accounts';

const MOBILE_NUMBER = /^1[3-9]\d{9}$/;

export function isMobileNumber(text: string): boolean {
  return MOBILE_NUMBER.test(text);
}

export function requireMobileNumber(text: string | undefined): string {
  const number = (text ?? '').trim();
  if (!isMobileNumber(number)) throw new ServiceError(ERR.PHONE_INVALID);
  return number;
}

/** the contract's record */
export type UserInfo = UserInfoWire;

/** the contract's record */
export type LoginInfo = LoginInfoWire;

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
export async function loginInfo(store: Store, user: User, rules: SessionRules): Promise<LoginInfo> {
  const restored = await withdrawAtSignIn(store, user.id);
  const token = await createSession(store, user.id, rules);
  return { token, userInfo: userInfo(user), userName: user.user_name, phone: user.phone, ...(restored ? { accountRestored: true } : {}) };
}

/** a new password must be one the sign-in takes: not empty, and not white space only */
function requirePassword(password: string): void {
  if (password === '') throw new ServiceError(ERR.PASSWORD_EMPTY);
  if (password.trim() === '') throw new ServiceError(ERR.PASSWORD_BLANK);
}

type Outcome = 'done' | 'taken' | 'unknown' | 'bad-code';

/**
 * Runs the checks and the write in one transaction. A refusal is returned rather than thrown so
 * that the transaction still commits what the check wrote (a wrong SMS code counts a try).
 */
async function decide<T extends Outcome>(store: Store, fn: (tx: StoreHandle) => Promise<T>): Promise<T | 'taken'> {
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
  /** the number the SMS code proves; also the display name */
  phone: string;
  password: string;
  code: string;
}

/**
 * Takes a place in the password queue (refused at once when it is full), then runs the cheap
 * checks, and only then lets the hashing start: a request with a wrong code costs no scrypt.
 */
async function checkedBeforeHashing(store: Store, check: (tx: StoreHandle) => Promise<Outcome>): Promise<QueuePlace> {
  const place = passwordQueue.enter();
  try {
    const outcome = await decide(store, check);
    if (outcome !== 'done') refuse(outcome);
    return place;
  } catch (error) {
    place.leave();
    throw error;
  }
}

/**
 * The checks a registration or reset passes before the service deciphers its password: the number
 * and the SMS code, which stays usable. A flood with made-up codes costs a query each, no RSA and no scrypt.
 */
export async function precheckCode(
  store: StoreHandle,
  purpose: 'register' | 'reset',
  phone: string,
  code: string,
  now: Date = new Date(),
): Promise<void> {
  if (purpose === 'register' && (await numberTaken(store, phone))) refuse('taken');
  if (purpose === 'reset' && !(await numberRegistered(store, phone))) refuse('unknown');
  if (!(await checkSmsCode(store, phone, purpose, code, now))) refuse('bad-code');
}

export async function registerUser(store: Store, input: Registration, now: Date = new Date()): Promise<void> {
  requirePassword(input.password);
  const place = await checkedBeforeHashing(store, async (tx) => {
    if (await numberTaken(tx, input.phone)) return 'taken';
    if (!(await redeemSmsCode(tx, input.phone, 'register', input.code, now))) return 'bad-code';
    return 'done';
  });
  // scrypt takes a while; done outside the write lock
  const { hash, salt } = await hashPassword(input.password, place);
  const at = timestamp(now);
  const outcome = await decide(store, async (tx) => {
    // another registration of the number may have finished while this one hashed
    if (await numberTaken(tx, input.phone)) return 'taken';
    await insertUser(
      tx,
      {
        phone: input.phone,
        real_phone: input.phone,
        // the number until the user names himself in the profile: the app's nickName is a
        // placeholder ("尚未设置昵称") that would make every registered user look alike
        user_name: input.phone,
        password_hash: hash,
        password_salt: salt,
      },
      at,
    );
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
  let userId = '';
  const place = await checkedBeforeHashing(store, async (tx) => {
    const found = await userIdOfNumber(tx, input.phone);
    if (found === undefined) return 'unknown';
    if (!(await redeemSmsCode(tx, input.phone, 'reset', input.code, now))) return 'bad-code';
    userId = found;
    return 'done';
  });
  const { hash, salt } = await hashPassword(input.password, place);
  await withTransaction(store, async (tx) => {
    await setPassword(tx, userId, { hash, salt }, timestamp(now));
    // whoever knew the old password is signed out everywhere
    await endSessions(tx, userId);
  });
  await clearAllLoginFailures(store, input.phone);
}

/** Binds the number to the user; the code is the one "/app/sms/send" texted to it. */
export async function bindPhone(store: Store, user: User, phone: string, code: string, now: Date = new Date()): Promise<User> {
  const outcome = await decide(store, async (tx) => {
    if (await numberTaken(tx, phone, user.id)) return 'taken';
    if (!(await redeemSmsCode(tx, phone, 'register', code, now))) return 'bad-code';
    await setBoundNumber(tx, user.id, phone, timestamp(now));
    return 'done';
  });
  if (outcome !== 'done') refuse(outcome);
  return readUser(store, user.id);
}

/**
 * The user whose number and password these are. Every attempt counts against the number before
 * the password is deciphered and checked (see login-throttle.ts), so a locked number costs no work;
 * an unknown number costs the same work and answers the same as a wrong password. A full password
 * queue turns the attempt away uncounted.
 */
export async function passwordLogin(
  store: Store,
  phone: string,
  /** the client's address as the limits count it (an IPv6 client by its /64) */
  address: string,
  readPassword: () => Promise<string>,
  now: Date = new Date(),
): Promise<User> {
  const place = passwordQueue.enter();
  let user: User | undefined;
  let password: string;
  try {
    const throttled = await admitLoginAttempt(store, phone, address, now);
    if (throttled) throw new ServiceError(ERR.LOGIN_THROTTLED, undefined, { limit: 'login-password', key: throttled });
    password = await readPassword();
    user = await userOfNumber(store, phone);
  } catch (error) {
    place.leave();
    throw error;
  }
  let matches = false;
  if (user?.password_hash && user.password_salt) {
    matches = await verifyPassword(password, { hash: user.password_hash, salt: user.password_salt }, place);
  } else {
    await burnPasswordCheck(password, place);
  }
  if (!user || !matches) throw new ServiceError(ERR.LOGIN_FAILED);
  await clearLoginFailures(store, phone, address);
  return user;
}

/** Pushes for this phone go to the user who signed in on it last, so no other account keeps its id. */
export async function savePushClient(store: Store, userId: string, client: PushClient): Promise<void> {
  await withTransaction(store, async (tx) => {
    if (client.clientId !== null) await releasePushClientId(tx, client.clientId, userId);
    await setPushClient(tx, userId, client, timestamp());
  });
}
