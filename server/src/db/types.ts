// The store's Database type as Kysely sees it, joined from each area's row types (account-tables.ts,
// ledger-tables.ts, bill-tables.ts, …). Conventions shared by every table:
// - ids are text (random UUIDs made in code by `newId`);
// - timestamps are ISO 8601 UTC texts from `timestamp()` ("2026-12-23T16:03:00.000Z"): the same
//   fixed-width form everywhere, so text comparison is time order on both engines;
// - no booleans: flags are small integers (0/1) or the texts the wire uses;
// - a value that is not set is NULL, never '' (unique columns such as `users.phone` rely on it).
import type { Insertable, Selectable, Updateable } from 'kysely';
import type {
  AccountCancellationsTable,
  LoginAddressFailuresTable,
  LoginFailuresTable,
  SandboxAccountsTable,
  SandboxAuthCodesTable,
  SessionsTable,
  SigninTokensUsedTable,
  SmsCodesTable,
  SmsOutboxTable,
  UserIdentitiesTable,
  UsersTable,
} from './account-tables.js';
import type { ActivitiesTable, ActivityCoversTable } from './activity-tables.js';
import type {
  BillChangesTable,
  BillLinesTable,
  BillPhotosTable,
  BillsTable,
  CounterpartiesTable,
  SettlementAllocationsTable,
  SettlementChangesTable,
  SettlementsTable,
  SpentClientIdsTable,
} from './bill-tables.js';
import type { LedgerMembersTable, LedgersTable } from './ledger-tables.js';
import type { PointsOrdersTable, SandboxPaymentsTable, ServiceKeysTable } from './payment-tables.js';
import type {
  ActivationReportsTable,
  AppPatchFilesTable,
  AppVersionsTable,
  DeviceReportsTable,
  RateLimitsTable,
  StoredFilesTable,
} from './platform-tables.js';
import type { PointsRecordsTable } from './points-tables.js';
import type { MaterialsTable, PriceChangesTable, StockCountsTable } from './stock-tables.js';
import type { CardRecognitionsTable, VerificationsTable } from './verification-tables.js';

export type * from './account-tables.js';
export type * from './bill-tables.js';
export type * from './ledger-tables.js';
export type * from './platform-tables.js';
export type * from './points-tables.js';
export type * from './stock-tables.js';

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
  materials: MaterialsTable;
  price_changes: PriceChangesTable;
  stock_counts: StockCountsTable;
  activities: ActivitiesTable;
  activity_covers: ActivityCoversTable;
  points_orders: PointsOrdersTable;
  sandbox_payments: SandboxPaymentsTable;
  service_keys: ServiceKeysTable;
  card_recognitions: CardRecognitionsTable;
  verifications: VerificationsTable;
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
