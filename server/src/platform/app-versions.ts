// The versions the update check offers, per app channel and phone platform, and publishing them.
//
// A "version" is a full installation package the phone fetches from the published address (an
// https address, or a path on our own origin). A "patch" is a new web build of the app: its zip
// archive is stored in the store (so every service instance serves the same bytes), its SHA-256
// is computed here, and the phone downloads it from our own origin below the API prefix.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import type { Store } from '../db/store.js';
import { withTransaction } from '../db/transaction.js';
import type { AppVersion } from '../db/types.js';
import { newId, timestamp } from '../db/values.js';
import { readBuildArchive } from './patch-archive.js';
import { compareVersions, parsePublishedVersion, versionKey, type Version } from './versions.js';

export type UpdateType = AppVersion['update_type'];

/** the app channel number the app reports (one app, one channel) */
export const APP_CHANNEL = 6;
export const OS_NAMES = ['android', 'ios'] as const;
export type OsName = (typeof OS_NAMES)[number];

/** where the stored patch files are served, below the API prefix; the name is the SHA-256 */
export const PATCH_PATH_PREFIX = '/rest/orvexController/patch/';

export function patchFilePath(sha256: string): string {
  return `${PATCH_PATH_PREFIX}${sha256}.zip`;
}

/**
 * The version this service was released with (its package version): the app build it serves from
 * APP_DIR. A patch only means something when it is newer.
 */
export const RELEASE_VERSION: string = (
  JSON.parse(readFileSync(new URL('../../package.json', import.meta.url), 'utf8')) as { version: string }
).version;

/** Why a publish was refused; the operator reads the message. */
export class PublishRefusal extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PublishRefusal';
  }
}

export interface PublishRequest {
  version: string;
  updateType: UpdateType;
  channel: number;
  osNames: readonly OsName[];
  /** release notes; real line breaks become the literal backslash-n the app splits at */
  notes: string;
  /** patch: the zip archive of the build */
  archive?: Uint8Array;
  /** version: the package's address */
  url?: string;
}

export interface PublishOptions {
  /** the version of the build the service serves from APP_DIR */
  release?: string;
  now?: Date;
}

/** An https address, or a path on our own origin ("/downloads/corvana.apk"); nothing else. */
export function isPackageAddress(text: string): boolean {
  if (text.startsWith('/')) return !text.startsWith('//') && !text.includes('\\') && !/\s/.test(text);
  try {
    const url = new URL(text);
    return url.protocol === 'https:' && url.hostname !== '' && url.username === '' && url.password === '';
  } catch {
    return false;
  }
}

function requireVersion(text: string, what: string): Version {
  const version = parsePublishedVersion(text);
  if (!version)
    throw new PublishRefusal(
      `${what} ${JSON.stringify(text)} is not a version: write dotted whole numbers such as 1.4.3 (one to four parts, no leading zeros)`,
    );
  return version;
}

export function sha256Hex(bytes: Uint8Array): string {
  return createHash('sha256').update(bytes).digest('hex');
}

/** Records the version for every named platform of the channel, with its patch file if it is one. */
export async function publishVersion(store: Store, request: PublishRequest, options: PublishOptions = {}): Promise<AppVersion[]> {
  const version = requireVersion(request.version, 'the version');
  const release = options.release ?? RELEASE_VERSION;
  const now = options.now ?? new Date();
  if (!Number.isInteger(request.channel) || request.channel < 0 || request.channel > 999_999) {
    throw new PublishRefusal('the channel must be a whole number from 0 to 999999');
  }
  if (request.osNames.length === 0) throw new PublishRefusal('name at least one platform: android, ios');
  const notes = request.notes.replace(/\r\n|\r|\n/g, '\\n');

  let file: { sha256: string; bytes: Uint8Array } | undefined;
  let filePath: string;
  if (request.updateType === 'patch') {
    if (request.url !== undefined) throw new PublishRefusal('a patch is a file (--file), not an address');
    if (!request.archive) throw new PublishRefusal('a patch needs its file (--file): the build folder or its zip archive');
    if (compareVersions(version, requireVersion(release, 'the release version')) <= 0) {
      throw new PublishRefusal(`a patch must be newer than ${release}, the build this service ships`);
    }
    readBuildArchive(request.archive);
    const sha256 = sha256Hex(request.archive);
    file = { sha256, bytes: request.archive };
    filePath = patchFilePath(sha256);
  } else {
    if (request.archive !== undefined) throw new PublishRefusal('a full package is published by its address (--url), not as a file');
    if (request.url === undefined || request.url === '') throw new PublishRefusal('a full package needs its address (--url)');
    if (!isPackageAddress(request.url))
      throw new PublishRefusal('the package address must be an https:// address or a path on our own origin ("/…")');
    filePath = request.url;
  }

  const key = versionKey(version);
  const at = timestamp(now);
  try {
    return await withTransaction(store, async ({ db: trx }) => {
      const rows: AppVersion[] = [];
      for (const osName of request.osNames) {
        const newest = await trx
          .selectFrom('app_versions')
          .select(['version', 'version_key'])
          .where('app_channel', '=', request.channel)
          .where('os_name', '=', osName)
          .orderBy('version_key', 'desc')
          .executeTakeFirst();
        if (newest && newest.version_key >= key) {
          throw new PublishRefusal(
            `${request.version} is not newer than ${newest.version}, already published for ${osName} on channel ${request.channel}`,
          );
        }
        rows.push({
          id: newId(),
          app_channel: request.channel,
          os_name: osName,
          version: request.version,
          version_key: key,
          update_type: request.updateType,
          content: notes,
          file_path: filePath,
          sha256: file?.sha256 ?? null,
          file_size: file ? file.bytes.byteLength : null,
          created_at: at,
        });
      }
      if (file) {
        await trx
          .insertInto('app_patch_files')
          .values({ sha256: file.sha256, content: Buffer.from(file.bytes), size: file.bytes.byteLength, created_at: at })
          .onConflict((oc) => oc.column('sha256').doNothing())
          .execute();
      }
      await trx.insertInto('app_versions').values(rows).execute();
      return rows;
    });
  } catch (error) {
    // PostgreSQL: the same version published a moment earlier by another run
    const code = (error as { code?: unknown } | null)?.code;
    if (code === '23505') throw new PublishRefusal(`${request.version} is already published`);
    throw error;
  }
}

/** The newest version of the channel and platform that is newer than `installed`. */
export async function newestNewerVersion(
  store: Pick<Store, 'db'>,
  query: { channel: number; osName: string; installed: Version },
): Promise<AppVersion | undefined> {
  return store.db
    .selectFrom('app_versions')
    .selectAll()
    .where('app_channel', '=', query.channel)
    .where('os_name', '=', query.osName)
    .where('version_key', '>', versionKey(query.installed))
    .orderBy('version_key', 'desc')
    .executeTakeFirst();
}

/** A stored patch file by its SHA-256. */
export async function patchFile(store: Pick<Store, 'db'>, sha256: string): Promise<{ content: Buffer; size: number } | undefined> {
  return store.db.selectFrom('app_patch_files').select(['content', 'size']).where('sha256', '=', sha256).executeTakeFirst();
}

/**
 * The newest patch of any channel and platform that is newer than the release: the build the
 * service serves at "/" (the web has one build per origin, whichever phone asks).
 */
export async function newestPatch(store: Pick<Store, 'db'>, release: string): Promise<{ version: string; sha256: string } | undefined> {
  const releaseVersion = parsePublishedVersion(release);
  if (!releaseVersion) return undefined;
  const row = await store.db
    .selectFrom('app_versions')
    .select(['version', 'sha256'])
    .where('update_type', '=', 'patch')
    .where('version_key', '>', versionKey(releaseVersion))
    .orderBy('version_key', 'desc')
    .orderBy('created_at', 'desc')
    .executeTakeFirst();
  return row?.sha256 ? { version: row.version, sha256: row.sha256 } : undefined;
}

/** Every published version, newest first, for the operator's list. */
export async function listVersions(store: Pick<Store, 'db'>): Promise<AppVersion[]> {
  return store.db.selectFrom('app_versions').selectAll().orderBy('app_channel').orderBy('os_name').orderBy('version_key', 'desc').execute();
}
