// Row types of the accounts' tables: users, their sessions and sign-in identities, SMS codes,
// the login throttles, the sign-in sandbox and cancellations. db/types.ts joins them into the
// store's Database type.
import type { WithDefault } from './columns.js';

export interface UsersTable {
  id: string;
  /** sign-in mobile number; unique among users that have one */
  phone: string | null;
  user_name: string | null;
  head_image: string | null;
  /** the mobile number bound to the account */
  real_phone: string | null;
  password_hash: string | null;
  password_salt: string | null;
  /** 1 when the identity is verified */
  idcard_status: WithDefault<number>;
  /** 1 when the company is verified */
  company_status: WithDefault<number>;
  created_at: string;
  updated_at: string;
  /** the push client id of the phone the user last signed in on */
  push_client_id: WithDefault<string | null>;
  push_app_channel: WithDefault<number | null>;
  push_platform_channel: WithDefault<number | null>;
}

export interface SessionsTable {
  /** sha256 hex of the token; the token itself is never stored */
  token_hash: string;
  user_id: string;
  created_at: string;
  expires_at: string;
}

/** a sign-in provider's account linked to a user: (provider, subject) is unique */
export interface UserIdentitiesTable {
  /** "weixin", "qq", "apple" */
  provider: string;
  /** the provider's id of the person: WeChat unionid (else openid), QQ openid, Apple `sub` */
  subject: string;
  user_id: string;
  created_at: string;
}

export interface SmsCodesTable {
  id: string;
  phone: string;
  /** "register" (registration and phone binding) or "reset" */
  purpose: string;
  /** sha256 hex over the row id and the code; the code itself is never stored */
  code_hash: string;
  created_at: string;
  expires_at: string;
  /** wrong codes tried against this one */
  tries: WithDefault<number>;
  /** 1 once it has been redeemed */
  used: WithDefault<number>;
}

/** verification texts the development outbox "sent" */
export interface SmsOutboxTable {
  id: string;
  phone: string;
  code: string;
  created_at: string;
}

export interface LoginFailuresTable {
  phone: string;
  /** failed password logins since `window_started_at` */
  failures: number;
  window_started_at: string;
  /** no login for the number before this time */
  locked_until: string | null;
}

/** the same count for one number from one client address (an IPv4 address or an IPv6 /64) */
export interface LoginAddressFailuresTable extends LoginFailuresTable {
  address: string;
}

/** the development sign-in sandbox's accounts, one per phone and provider */
export interface SandboxAccountsTable {
  /** the random account id the app's runtime keeps and sends back */
  id: string;
  provider: string;
  open_id: string;
  union_id: string | null;
  nick_name: string;
  avatar_url: string | null;
  created_at: string;
  updated_at: string;
}

export interface SandboxAuthCodesTable {
  /** sha256 hex of the one-time authorisation code */
  code_hash: string;
  account_id: string;
  created_at: string;
  expires_at: string;
  used_at: string | null;
}

/** identity tokens already redeemed (Apple's are reusable until they expire, so we refuse a second use) */
export interface SigninTokensUsedTable {
  token_hash: string;
  provider: string;
  expires_at: string;
}

/** an account whose owner asked to cancel it; deleted by the purge after `effective_at` */
export interface AccountCancellationsTable {
  user_id: string;
  requested_at: string;
  effective_at: string;
}
