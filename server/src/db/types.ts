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
}

export interface SessionsTable {
  /** sha256 hex of the token; the token itself is never stored */
  token_hash: string;
  user_id: string;
  created_at: string;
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

export interface Database {
  users: UsersTable;
  sessions: SessionsTable;
  device_reports: DeviceReportsTable;
  activation_reports: ActivationReportsTable;
}

export type User = Selectable<UsersTable>;
export type NewUser = Insertable<UsersTable>;
export type UserUpdate = Updateable<UsersTable>;
export type Session = Selectable<SessionsTable>;
