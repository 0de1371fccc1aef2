// Sign-in through a provider (WeChat, QQ, Apple, or the sandbox): the identity is the provider's
// answer to the authorisation code, never what the phone says of itself; the first sign-in makes
// the account.
import type { Store, StoreHandle } from '../db/store.js';
import { withTransaction } from '../db/transaction.js';
import type { User } from '../db/types.js';
import { timestamp } from '../db/values.js';
import { isUniqueViolation } from '../db/violations.js';
import { isSignInProvider, type SignInProviderId, type SignInVerifiers, type VerifiedIdentity } from './sign-in-port.js';
import { ERR, ServiceError } from '../refusals.js';
import { withoutHiddenCharacters } from '@corvana/contract/shown-names';
import { insertUser } from './user-rows.js';

export interface ProfileFallback {
  userName?: string | null;
  headImage?: string | null;
}

const NAME_LENGTH = 64;

function firstText(...values: (string | null | undefined)[]): string | null {
  for (const value of values) {
    const text = value === null || value === undefined ? undefined : withoutHiddenCharacters(value).trim();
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
  const linked = (db: StoreHandle['db']) =>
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
    withTransaction(store, async (tx) => {
      const found = await linked(tx.db);
      if (found) return found;
      const userName = firstText(identity.nickName, fallback.userName)?.slice(0, NAME_LENGTH) ?? null;
      const id = await insertUser(tx, { user_name: userName, head_image: firstText(identity.avatarUrl, fallback.headImage) }, at);
      await tx.db.insertInto('user_identities').values({ provider, subject: identity.subject, user_id: id, created_at: at }).execute();
      return tx.db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
    });
  try {
    return await create();
  } catch (error) {
    // PostgreSQL: the same person's other first sign-in linked the identity a moment earlier
    if (!isUniqueViolation(error)) throw error;
    return create();
  }
}

export interface ProviderSignIn extends ProfileFallback {
  thirdType?: string;
  authCode?: string | null;
}

/**
 * The user the provider's answer names (made on the first sign-in). A provider that refuses the
 * code, or cannot be asked, is refused as AUTH_FAILED; `warn` is told why it could not be asked.
 */
export async function signInWithProvider(
  store: Store,
  verifiers: SignInVerifiers,
  request: ProviderSignIn,
  warn: (provider: SignInProviderId, reason: string) => void,
): Promise<User> {
  const { thirdType, authCode } = request;
  if (!isSignInProvider(thirdType) || !authCode) throw new ServiceError(ERR.AUTH_FAILED);
  let identity: VerifiedIdentity | undefined;
  try {
    identity = await verifiers[thirdType].verify(authCode);
  } catch (error) {
    warn(thirdType, error instanceof Error ? error.message : String(error));
  }
  if (!identity) throw new ServiceError(ERR.AUTH_FAILED);
  return providerUser(store, thirdType, identity, { userName: request.userName, headImage: request.headImage });
}
