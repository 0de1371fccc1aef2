// SMS verification codes. The service makes every code itself (six digits from a cryptographic
// source) and keeps only a hash. A code lives 5 minutes, redeems once, dies after 5 wrong tries,
// and a new request for the same number and purpose replaces it.
import { createHash, randomInt, timingSafeEqual } from 'node:crypto';
import type { StoreHandle } from '../db/store.js';
import { newId, timestamp } from '../db/values.js';

/** "register" serves registration and phone binding ("/app/sms/send"), "reset" the password reset */
export type SmsPurpose = 'register' | 'reset';

export const SMS_CODE_RULES = {
  digits: 6,
  lifetimeMs: 5 * 60 * 1000,
  maxTries: 5,
} as const;

const CODE_PATTERN = /^\d{6}$/;

export function makeSmsCode(): string {
  return String(randomInt(0, 10 ** SMS_CODE_RULES.digits)).padStart(SMS_CODE_RULES.digits, '0');
}

// the row id salts the hash, so equal codes of different rows hash differently
function codeHash(rowId: string, code: string): string {
  return createHash('sha256').update(`${rowId}:${code}`, 'utf8').digest('hex');
}

/** Makes a new code for the number and purpose, replacing any earlier one; returns the code to text. */
export async function issueSmsCode(store: StoreHandle, phone: string, purpose: SmsPurpose, now: Date = new Date()): Promise<string> {
  const code = makeSmsCode();
  const fresh = {
    id: newId(),
    created_at: timestamp(now),
    expires_at: timestamp(new Date(now.getTime() + SMS_CODE_RULES.lifetimeMs)),
    tries: 0,
    used: 0,
  };
  const row = { ...fresh, code_hash: codeHash(fresh.id, code) };
  await store.db
    .insertInto('sms_codes')
    .values({ ...row, phone, purpose })
    .onConflict((conflict) => conflict.columns(['phone', 'purpose']).doUpdateSet(row))
    .execute();
  return code;
}

/** Drops the live code of the number and purpose (the text could not be sent). */
export async function withdrawSmsCode(store: StoreHandle, phone: string, purpose: SmsPurpose): Promise<void> {
  await store.db.deleteFrom('sms_codes').where('phone', '=', phone).where('purpose', '=', purpose).execute();
}

/** answers whether `code` is the live code texted to the number for the purpose */
type CodeMatch = (store: StoreHandle, phone: string, purpose: SmsPurpose, code: string, now?: Date) => Promise<boolean>;

const matching =
  (use: boolean): CodeMatch =>
  (store, phone, purpose, code, now = new Date()) =>
    matchSmsCode(store, phone, purpose, code, now, use);

/**
 * True when `code` is the live code texted to the number for the purpose; it is then used up. A
 * wrong code counts a try. Every change is a conditional update, so two requests racing for the
 * same code cannot both redeem it, on either engine and without row locks.
 */
export const redeemSmsCode = matching(true);

/**
 * True when `code` is the live code, which stays usable: the cheap check a request passes before
 * the service spends work on it (deciphering, hashing) and redeems the code. A wrong code counts a
 * try here as well.
 */
export const checkSmsCode = matching(false);

async function matchSmsCode(
  store: StoreHandle,
  phone: string,
  purpose: SmsPurpose,
  code: string,
  now: Date,
  use: boolean,
): Promise<boolean> {
  const row = await store.db
    .selectFrom('sms_codes')
    .select(['id', 'code_hash', 'used', 'tries', 'expires_at'])
    .where('phone', '=', phone)
    .where('purpose', '=', purpose)
    .executeTakeFirst();
  if (!row) return false;

  const live = () =>
    store.db
      .updateTable('sms_codes')
      .where('id', '=', row.id)
      .where('used', '=', 0)
      .where('tries', '<', SMS_CODE_RULES.maxTries)
      .where('expires_at', '>', timestamp(now));

  const matches = CODE_PATTERN.test(code) && timingSafeEqual(Buffer.from(codeHash(row.id, code), 'hex'), Buffer.from(row.code_hash, 'hex'));
  if (!matches) {
    await live()
      .set((eb) => ({ tries: eb('tries', '+', 1) }))
      .execute();
    return false;
  }
  if (!use) return Number(row.used) === 0 && Number(row.tries) < SMS_CODE_RULES.maxTries && row.expires_at > timestamp(now);
  const redeemed = await live().set({ used: 1 }).executeTakeFirst();
  return Number(redeemed.numUpdatedRows) === 1;
}
