// The development sign-in sandbox: it stands for WeChat, QQ and Apple on a machine without them.
// The app's consent sheet (nickname, avatar) posts to "/app/sandbox/oauth/authorize"; the sandbox
// keeps one account per phone and provider (the app's runtime remembers the account id), issues
// a one-time authorisation code, and later redeems that code for autoLogin exactly as a provider
// would: unknown, used or expired codes are refused.
import { createHash, randomBytes } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import type { Store } from '../../db/store.js';
import type { SandboxAccountsTable } from '../../db/types.js';
import { timestamp } from '../../db/values.js';
import type { Selectable } from 'kysely';
import { SIGNIN_PROVIDERS, type SignInProviderId, type SignInVerifier, type SignInVerifiers } from './verifier.js';

export const SANDBOX_CODE_LIFETIME_MS = 5 * 60 * 1000;

type SandboxAccount = Selectable<SandboxAccountsTable>;

export interface SandboxAuthorizeInput {
  provider: SignInProviderId;
  /** the account id the runtime kept from an earlier sign-in; absent or unknown makes a new account */
  account?: string;
  nickName: string;
  avatarUrl?: string | null;
}

/** the profile the runtime hands to the app, shaped like the provider's own */
export type SandboxProfile =
  | { openId: string; unionId: string; nickName: string; avatarUrl: string | null }
  | { openId: string; fullName: { familyName: string; givenName: string } };

export interface SandboxGrant {
  account: string;
  authCode: string;
  profile: SandboxProfile;
}

const randomId = (bytes: number) => randomBytes(bytes).toString('base64url');
const hashCode = (code: string) => createHash('sha256').update(code, 'utf8').digest('hex');

function profileOf(account: SandboxAccount): SandboxProfile {
  if (account.provider === 'apple') {
    // Apple gives the name in parts; the sheet has one field, which becomes the given name
    return { openId: account.open_id, fullName: { familyName: '', givenName: account.nick_name } };
  }
  return {
    openId: account.open_id,
    unionId: account.union_id ?? account.open_id,
    nickName: account.nick_name,
    avatarUrl: account.avatar_url,
  };
}

/** where the service serves the sandbox's avatars, below the base address */
export const SANDBOX_AVATAR_ROUTE = '/app/sandbox/avatar';
/** the faces the consent sheet offers (the app's "static/oauth/face-N.svg"), kept by the service too */
const SANDBOX_FACES = ['face-1', 'face-2', 'face-3', 'face-4'];
const FACES_DIR = new URL('../../../assets/sandbox-faces/', import.meta.url);

function pathOf(address: string): string {
  try {
    return new URL(address).pathname;
  } catch {
    return address.replace(/[?#].*$/, '');
  }
}

/**
 * The avatar a sandbox account keeps. One of the sheet's faces becomes the service's own path for
 * it, which the app shows at its base address like any stored avatar; an https address stays as
 * a provider would give it; anything else is no avatar.
 */
export function sandboxAvatar(address: string | null | undefined): string | null {
  if (!address) return null;
  const path = pathOf(address);
  // the sheet's address below the app, or the service's path for the same face
  const face = /(?:^|\/)(?:static\/oauth|app\/sandbox\/avatar)\/(face-\d+)\.svg$/.exec(path)?.[1];
  if (face && SANDBOX_FACES.includes(face)) return `${SANDBOX_AVATAR_ROUTE}/${face}.svg`;
  return /^https:\/\//i.test(address) ? address : null;
}

/** The SVG of a sandbox face by its file name ("face-1.svg"); undefined for any other name. */
export async function sandboxFace(name: string): Promise<Buffer | undefined> {
  const face = /^(face-\d+)\.svg$/.exec(name)?.[1];
  if (!face || !SANDBOX_FACES.includes(face)) return undefined;
  return readFile(new URL(`${face}.svg`, FACES_DIR));
}

export async function sandboxAuthorize(
  store: Pick<Store, 'db'>,
  input: SandboxAuthorizeInput,
  now: Date = new Date(),
): Promise<SandboxGrant> {
  const at = timestamp(now);
  const avatarUrl = sandboxAvatar(input.avatarUrl);
  let account =
    input.account === undefined || input.account === ''
      ? undefined
      : await store.db
          .selectFrom('sandbox_accounts')
          .selectAll()
          .where('id', '=', input.account)
          .where('provider', '=', input.provider)
          .executeTakeFirst();
  if (account) {
    await store.db
      .updateTable('sandbox_accounts')
      .set({ nick_name: input.nickName, avatar_url: avatarUrl, updated_at: at })
      .where('id', '=', account.id)
      .execute();
    account = { ...account, nick_name: input.nickName, avatar_url: avatarUrl, updated_at: at };
  } else {
    account = {
      id: randomId(18),
      provider: input.provider,
      open_id: `sbx-${input.provider}-${randomId(15)}`,
      // Apple has no union id; WeChat and QQ give one per developer account
      union_id: input.provider === 'apple' ? null : `sbx-union-${randomId(15)}`,
      nick_name: input.nickName,
      avatar_url: avatarUrl,
      created_at: at,
      updated_at: at,
    };
    await store.db.insertInto('sandbox_accounts').values(account).execute();
  }

  const authCode = randomId(32);
  await store.db.deleteFrom('sandbox_auth_codes').where('expires_at', '<', at).execute();
  await store.db
    .insertInto('sandbox_auth_codes')
    .values({
      code_hash: hashCode(authCode),
      account_id: account.id,
      created_at: at,
      expires_at: timestamp(new Date(now.getTime() + SANDBOX_CODE_LIFETIME_MS)),
      used_at: null,
    })
    .execute();
  return { account: account.id, authCode, profile: profileOf(account) };
}

/** Redeems a code once: marking it used is the same statement that checks it is unused and live. */
async function redeem(store: Pick<Store, 'db'>, provider: SignInProviderId, authCode: string): Promise<SandboxAccount | undefined> {
  const at = timestamp();
  const codeHash = hashCode(authCode);
  const claimed = await store.db
    .updateTable('sandbox_auth_codes')
    .set({ used_at: at })
    .where('code_hash', '=', codeHash)
    .where('used_at', 'is', null)
    .where('expires_at', '>', at)
    .executeTakeFirst();
  if (Number(claimed.numUpdatedRows) !== 1) return undefined;
  return store.db
    .selectFrom('sandbox_auth_codes')
    .innerJoin('sandbox_accounts', 'sandbox_accounts.id', 'sandbox_auth_codes.account_id')
    .selectAll('sandbox_accounts')
    .where('sandbox_auth_codes.code_hash', '=', codeHash)
    .where('sandbox_accounts.provider', '=', provider)
    .executeTakeFirst();
}

function sandboxVerifier(store: Pick<Store, 'db'>, provider: SignInProviderId): SignInVerifier {
  return {
    async verify(authCode) {
      const account = await redeem(store, provider, authCode);
      if (!account) return undefined;
      // the same identity rules as the real providers
      if (provider === 'weixin')
        return { subject: account.union_id ?? account.open_id, nickName: account.nick_name, avatarUrl: account.avatar_url ?? undefined };
      if (provider === 'qq') return { subject: account.open_id, nickName: account.nick_name, avatarUrl: account.avatar_url ?? undefined };
      // an Apple identity token carries no name; the app sends the one the sheet gave
      return { subject: account.open_id };
    },
  };
}

export function sandboxVerifiers(store: Pick<Store, 'db'>): SignInVerifiers {
  return Object.fromEntries(SIGNIN_PROVIDERS.map((provider) => [provider, sandboxVerifier(store, provider)])) as SignInVerifiers;
}
