// Row types of the store, as Kysely sees them. Conventions shared by every table:
// - ids are text (random UUIDs made in code by `newId`);
// - timestamps are ISO 8601 UTC texts from `timestamp()` ("2026-12-23T16:03:00.000Z"): the same
//   fixed-width form everywhere, so text comparison is time order on both engines;
// - no booleans: flags are small integers (0/1) or the texts the wire uses;
// - a value that is not set is NULL, never '' (unique columns such as `users.phone` rely on it).
import type { ColumnType, Insertable, Selectable, Updateable } from 'kysely';

/** a column the database fills when the insert leaves it out */
type WithDefault<T> = ColumnType<T, T | undefined, T>;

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

/** the id of a phone-made bill that was deleted, so that a late resend stores nothing */
export interface SpentClientIdsTable {
  user_id: string;
  client_id: string;
  spent_at: string;
}

/** the same count for one number from one client address (an IPv4 address or an IPv6 /64) */
export interface LoginAddressFailuresTable extends LoginFailuresTable {
  address: string;
}

/** hits counted for a rate-limit key in its current window (which starts at its first hit) */
export interface RateLimitsTable {
  key: string;
  hits: number;
  /** the window's end; the next hit after it starts a new window, the cleanup removes the row */
  expires_at: string;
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

export interface DeviceReportsTable {
  id: string;
  app_channel: number;
  platform_channel: number;
  store_channel: string;
  device_id: string;
  user_name: string | null;
  phone: string | null;
  client_ip: string;
  received_at: string;
}

export interface ActivationReportsTable {
  id: string;
  app_channel: number;
  platform_channel: number;
  store_channel: string;
  device_id: string;
  client_ip: string;
  received_at: string;
}

/** an account book; its owner is `user_id` */
export interface LedgersTable {
  id: string;
  book_name: string;
  user_id: string;
  /** the ledger's own flag, 'true' or 'false' */
  if_default: string;
  /** eight decimal digits, unique */
  invite_code: string;
  /** counts the changes of the name and the flag: a saved copy tells by it whether it is stale */
  revision: number;
  created_at: string;
  updated_at: string;
}

/** one user's entry in a ledger; (ledger_id, user_id) is unique */
export interface LedgerMembersTable {
  id: string;
  ledger_id: string;
  user_id: string;
  /** 0: waiting for the owner's approval, 1: accepted */
  account_status: number;
  /** 'true' on the entry of the user's current ledger (at most one per user) */
  if_default: string;
  write_limit: number;
  created_at: string;
}

export interface BillsTable {
  id: string;
  book_id: string;
  /** who entered it */
  user_id: string;
  /** 0: expense, 1: income */
  bill_inout: number;
  amount_cents: number;
  /** YYYY-MM-DD */
  bill_date: string;
  bill_type: string;
  bill_desc: string;
  img_url: string | null;
  /** the service day on which it was entered, YYYY-MM-DD */
  entered_on: string;
  created_at: string;
  /** the seller or buyer the bill names, if any */
  counterparty_id: string | null;
  /** who changed it last and when; NULL until its first change */
  updated_by: WithDefault<string | null>;
  updated_at: WithDefault<string | null>;
  /** the id the phone made for a bill it kept offline; unique per user */
  client_id: WithDefault<string | null>;
  /** 0 for a new bill, one more for each stored change: a saved copy tells by it whether it is stale */
  revision: WithDefault<number>;
  /** 1 on a bill on credit (赊账), which names a counterparty; 0 for a bill settled at once */
  credit: WithDefault<number>;
}

/** one weighing line of a bill: integer grams, cents, basis points; the price in yuan × 10,000 per unit */
export interface BillLinesTable {
  id: string;
  bill_id: string;
  position: number;
  material: string;
  unit: 'kg' | 'jin' | 't';
  gross_grams: number;
  tare_grams: number;
  impurity_mode: 'weight' | 'percent';
  /** grams, or basis points of gross less tare */
  impurity_value: number;
  impurity_grams: number;
  water_mode: 'weight' | 'percent';
  water_value: number;
  water_grams: number;
  net_grams: number;
  unit_price_e4: number;
  amount_cents: number;
}

/** a seller or buyer of a ledger, shared by its members */
export interface CounterpartiesTable {
  id: string;
  book_id: string;
  name: string;
  phone: string | null;
  note: WithDefault<string>;
  created_by: string;
  created_at: string;
  updated_at: string;
}

/** a version the update check offers to one app channel and phone platform */
export interface AppVersionsTable {
  id: string;
  app_channel: number;
  os_name: string;
  version: string;
  /** sortable form of `version` (see domain/versions.ts) */
  version_key: string;
  update_type: 'patch' | 'version';
  content: string;
  /** patch: path below the API prefix on our own origin; version: the package's address */
  file_path: string;
  sha256: string | null;
  file_size: number | null;
  created_at: string;
}

/** the stored patch files (zip archives of a web build), by their SHA-256 */
export interface AppPatchFilesTable {
  sha256: string;
  content: Buffer;
  size: number;
  created_at: string;
}

/** an account whose owner asked to cancel it; deleted by the purge after `effective_at` */
export interface AccountCancellationsTable {
  user_id: string;
  requested_at: string;
  effective_at: string;
}

/** one points movement: 0 spent, 1 check-in, 8 top-up; `points` is never negative */
export interface PointsRecordsTable {
  id: string;
  user_id: string;
  /** the app channel the movement came through (`appChanel` on the wire) */
  app_chanel: number;
  type: number;
  points: number;
  created_at: string;
  /** the service day of `created_at`, YYYY-MM-DD; one check-in per user and day */
  service_day: string;
  /** the top-up order that credited it; unique when present */
  order_ref: string | null;
}

/** an uploaded picture, re-encoded by the service; `kind` is the folder it was uploaded to */
export interface StoredFilesTable {
  id: string;
  user_id: string;
  kind: string;
  content_type: string;
  byte_size: number;
  width: number;
  height: number;
  content: Buffer;
  created_at: string;
}

/** a photo on a bill (a weighbridge ticket, a receipt), re-encoded by the service */
export interface BillPhotosTable extends Omit<StoredFilesTable, 'kind'> {
  /** who uploaded it; only that user may attach it to a bill */
  user_id: string;
  /** the bill it is on; NULL until a bill names it */
  bill_id: string | null;
}

/** one add, edit or delete of a bill, with its wire fields before and after */
export interface BillChangesTable {
  id: string;
  bill_id: string;
  book_id: string;
  /** 1 for the add, then one more for each change */
  version: number;
  /** who made the change */
  user_id: string;
  action: 'add' | 'edit' | 'delete';
  /** JSON; NULL before an add */
  fields_before: string | null;
  /** JSON; NULL after a delete */
  fields_after: string | null;
  changed_at: string;
}

/** money paid to a seller ('pay') or received from a buyer ('receive'), applied to its credit bills */
export interface SettlementsTable {
  id: string;
  book_id: string;
  counterparty_id: string;
  side: 'pay' | 'receive';
  /** YYYY-MM-DD */
  settle_date: string;
  amount_cents: number;
  /** 现金, 微信, 支付宝, 银行转账 or 其他 */
  way: string;
  note: WithDefault<string>;
  created_by: string;
  created_at: string;
  updated_by: WithDefault<string | null>;
  updated_at: WithDefault<string | null>;
  revision: WithDefault<number>;
  /** the id the phone made for it; unique per user */
  client_id: WithDefault<string | null>;
}

/** what of a settlement went to one credit bill; (settlement_id, bill_id) is unique */
export interface SettlementAllocationsTable {
  settlement_id: string;
  bill_id: string;
  amount_cents: number;
}

/** one add, edit or delete of a settlement, with its fields before and after, as a bill's */
export interface SettlementChangesTable extends Omit<BillChangesTable, 'bill_id'> {
  settlement_id: string;
}

export interface Database {
  users: UsersTable;
  sessions: SessionsTable;
  device_reports: DeviceReportsTable;
  activation_reports: ActivationReportsTable;
  user_identities: UserIdentitiesTable;
  sms_codes: SmsCodesTable;
  sms_outbox: SmsOutboxTable;
  login_failures: LoginFailuresTable;
  login_address_failures: LoginAddressFailuresTable;
  spent_client_ids: SpentClientIdsTable;
  rate_limits: RateLimitsTable;
  sandbox_accounts: SandboxAccountsTable;
  sandbox_auth_codes: SandboxAuthCodesTable;
  signin_tokens_used: SigninTokensUsedTable;
  ledgers: LedgersTable;
  ledger_members: LedgerMembersTable;
  bills: BillsTable;
  bill_lines: BillLinesTable;
  counterparties: CounterpartiesTable;
  app_versions: AppVersionsTable;
  app_patch_files: AppPatchFilesTable;
  account_cancellations: AccountCancellationsTable;
  points_records: PointsRecordsTable;
  stored_files: StoredFilesTable;
  bill_photos: BillPhotosTable;
  bill_changes: BillChangesTable;
  settlements: SettlementsTable;
  settlement_allocations: SettlementAllocationsTable;
  settlement_changes: SettlementChangesTable;
}

export type User = Selectable<UsersTable>;
export type NewUser = Insertable<UsersTable>;
export type UserUpdate = Updateable<UsersTable>;
export type Session = Selectable<SessionsTable>;
export type Ledger = Selectable<LedgersTable>;
export type LedgerMember = Selectable<LedgerMembersTable>;
export type Bill = Selectable<BillsTable>;
export type NewBill = Insertable<BillsTable>;
export type AppVersion = Selectable<AppVersionsTable>;
