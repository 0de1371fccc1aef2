// Row types of the tables every area shares: start-up reports, rate-limit counters, app versions
// and their patch files, uploaded pictures. db/types.ts joins them into the store's Database type.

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

/** hits counted for a rate-limit key in its current window (which starts at its first hit) */
export interface RateLimitsTable {
  key: string;
  hits: number;
  /** the window's end; the next hit after it starts a new window, the cleanup removes the row */
  expires_at: string;
}

/** a version the update check offers to one app channel and phone platform */
export interface AppVersionsTable {
  id: string;
  app_channel: number;
  os_name: string;
  version: string;
  /** sortable form of `version` (see platform/versions.ts) */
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
