// Uploaded pictures: avatars, identity-card and business-licence photos. The phone names only the
// folder ("/user/<its own id>/<kind>"); the service names the file, checks by the bytes that it is
// a JPEG, PNG or WebP picture, and decodes and re-encodes it, which drops whatever else the file
// carried (a phone photo's location, a script appended to a picture) and caps its size in pixels.
// Files live in the store, so any service instance can read them.
//
// Avatars are public (an <img> cannot carry the token); card photos are never served and are
// read only through `readCardPhoto`, by verification. Bill photos are kept apart, with the bill
// they are attached to (bills/bill-photos.ts).
import type { Kysely } from 'kysely';
import type { OutputInfo } from 'sharp';
import { HEAVY_PEAK_MIB, placeWithin } from './memory-budget.js';
import { imageLibrary } from './image-library.js';
import type { Store } from '../db/store.js';
import type { Database } from '../db/types.js';
import { newId, timestamp } from '../db/values.js';
import { ERR, ServiceError } from '../refusals.js';
import { WorkQueue, type QueueLimits, type QueuePlace } from './work-queue.js';

export const UPLOAD_KINDS = ['headImage', 'userCardImage', 'busninessCardImage', 'billImage'] as const;
export type UploadKind = (typeof UPLOAD_KINDS)[number];
/** the kinds kept in `stored_files` (a bill photo has a table of its own) */
export type StoredFileKind = Exclude<UploadKind, 'billImage'>;
export type CardKind = Exclude<StoredFileKind, 'headImage'>;

type ImageFormat = 'jpeg' | 'png' | 'webp';

const CONTENT_TYPES: Record<ImageFormat, string> = { jpeg: 'image/jpeg', png: 'image/png', webp: 'image/webp' };
const EXTENSIONS: Record<ImageFormat, string> = { jpeg: 'jpg', png: 'png', webp: 'webp' };

/**
 * Longest side kept, px. An avatar is shown at 100 px at most; card photos keep enough detail
 * for text recognition.
 */
const MAX_SIDE: Record<UploadKind, number> = { headImage: 1024, userCardImage: 4096, busninessCardImage: 4096, billImage: 4096 };
/** a picture that decodes to more pixels is refused before it is decoded (a small file can expand to gigabytes) */
const MAX_INPUT_PIXELS = 100_000_000;

/** where stored files are addressed, below the service base address */
export const FILE_ROUTE = '/sys/common/file';
const FILE_PATH = /^\/sys\/common\/file\/([0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12})\.(jpg|png|webp)$/;

export interface UploadLimits {
  uploadAvatarMaxBytes: number;
  uploadCardMaxBytes: number;
  uploadBillMaxBytes: number;
}

export function maxBytesOf(kind: UploadKind, limits: UploadLimits): number {
  if (kind === 'billImage') return limits.uploadBillMaxBytes;
  return kind === 'headImage' ? limits.uploadAvatarMaxBytes : limits.uploadCardMaxBytes;
}

/** "2MB", "512KB": the limit as the refusal shows it */
export function sizeText(bytes: number): string {
  const MiB = 1024 * 1024;
  if (bytes % MiB === 0) return `不能超过${bytes / MiB}MB`;
  return `不能超过${Math.floor(bytes / 1024)}KB`;
}

/** The kind of the folder "/user/<userId>/<kind>"; another user's folder or any other text is refused. */
export function uploadFolderKind(biz: string | undefined, userId: string): UploadKind {
  const match = /^\/user\/([^/]+)\/([^/]+)$/.exec(biz ?? '');
  if (!match) throw new ServiceError(ERR.UPLOAD_FOLDER_INVALID);
  if (match[1] !== userId) throw new ServiceError(ERR.FORBIDDEN_OTHER_USER);
  const kind = UPLOAD_KINDS.find((k) => k === match[2]);
  if (!kind) throw new ServiceError(ERR.UPLOAD_FOLDER_INVALID);
  return kind;
}

/** The picture format the first bytes announce; the name and the declared type are not trusted. */
export function sniffImage(bytes: Buffer): ImageFormat | undefined {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpeg';
  if (bytes.length >= 8 && bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'png';
  if (bytes.length >= 12 && bytes.toString('latin1', 0, 4) === 'RIFF' && bytes.toString('latin1', 8, 12) === 'WEBP') return 'webp';
  return undefined;
}

export interface Picture {
  content: Buffer;
  contentType: string;
  extension: string;
  width: number;
  height: number;
}

// A picture at the pixel cap takes a few hundred MiB while it is decoded, and an upload waiting
// its turn holds its bytes: an upload takes a place before its body is read, PICTURE_CONCURRENCY
// are decoded at once in the process, PICTURE_QUEUE more wait, the rest are turned away as busy.
const pictureQueue = new WorkQueue({ concurrency: 1, waiting: 4 }, 'pictures (PICTURE_CONCURRENCY, PICTURE_QUEUE)');

export function setPictureLimits(limits: QueueLimits): void {
  pictureQueue.setLimits(limits);
}

/**
 * A place for one upload's decoding, taken before its body is read; SERVICE_BUSY when none is
 * left, or when its turn comes and the heavy-work memory has no room for it.
 */
export function picturePlace(): QueuePlace {
  return placeWithin(pictureQueue.enter(), HEAVY_PEAK_MIB.picture);
}

/**
 * Decodes and re-encodes the picture in its own format: upright (the orientation tag is applied,
 * then dropped with every other piece of metadata), at most MAX_SIDE px on its longer side, first
 * frame only.
 */
export async function reencodePicture(bytes: Buffer, kind: UploadKind): Promise<Picture> {
  const format = sniffImage(bytes);
  if (!format) throw new ServiceError(ERR.UPLOAD_TYPE_REFUSED);
  let output: { data: Buffer; info: OutputInfo };
  const sharp = await imageLibrary();
  try {
    const image = sharp(bytes, { failOn: 'error', limitInputPixels: MAX_INPUT_PIXELS });
    const meta = await image.metadata();
    // the decoder must agree with the first bytes: a file that only starts like a picture is refused
    if (meta.format !== format) throw new ServiceError(ERR.UPLOAD_UNREADABLE);
    const pipeline = image.rotate().resize({ width: MAX_SIDE[kind], height: MAX_SIDE[kind], fit: 'inside', withoutEnlargement: true });
    const encoded =
      format === 'jpeg'
        ? pipeline.jpeg({ quality: 85, mozjpeg: true })
        : format === 'png'
          ? pipeline.png({ compressionLevel: 9 })
          : pipeline.webp({ quality: 85 });
    output = await encoded.toBuffer({ resolveWithObject: true });
  } catch (error) {
    if (error instanceof ServiceError) throw error;
    throw new ServiceError(ERR.UPLOAD_UNREADABLE);
  }
  return {
    content: output.data,
    contentType: CONTENT_TYPES[format],
    extension: EXTENSIONS[format],
    width: output.info.width,
    height: output.info.height,
  };
}

/** The upload within its kind's size limit, re-encoded. */
export async function checkedPicture(bytes: Buffer, kind: UploadKind, limits: UploadLimits): Promise<Picture> {
  const max = maxBytesOf(kind, limits);
  if (bytes.length > max) throw new ServiceError(ERR.UPLOAD_TOO_LARGE, sizeText(max));
  if (bytes.length === 0) throw new ServiceError(ERR.UPLOAD_FILE_MISSING);
  return reencodePicture(bytes, kind);
}

/** Checks, re-encodes and keeps the upload; answers the path the phone refers to it by. */
export async function storeUpload(
  store: Store,
  userId: string,
  kind: StoredFileKind,
  bytes: Buffer,
  limits: UploadLimits,
): Promise<string> {
  const picture = await checkedPicture(bytes, kind, limits);
  const id = newId();
  await store.db
    .insertInto('stored_files')
    .values({ id, user_id: userId, kind, ...pictureColumns(picture) })
    .execute();
  return `${FILE_ROUTE}/${id}.${picture.extension}`;
}

/** the columns every table of stored pictures keeps of one, as of now */
export function pictureColumns(picture: Picture) {
  return {
    content_type: picture.contentType,
    byte_size: picture.content.length,
    width: picture.width,
    height: picture.height,
    content: picture.content,
    created_at: timestamp(),
  };
}

interface FileRef {
  id: string;
  extension: string;
}

function parsePath(path: string): FileRef | undefined {
  const match = FILE_PATH.exec(path);
  return match ? { id: match[1] as string, extension: match[2] as string } : undefined;
}

const extensionOf = (contentType: string) =>
  Object.entries(CONTENT_TYPES).find(([, type]) => type === contentType)?.[0] as ImageFormat | undefined;

/** whether a file name's extension is the one its stored type is written with */
export function extensionMatches(contentType: string, extension: string): boolean {
  const format = extensionOf(contentType);
  return format !== undefined && EXTENSIONS[format] === extension;
}

/** The stored file the path names, when it is of the kind (and the user's, when one is given). */
async function findFile(db: Kysely<Database>, path: string, where: { userId?: string; kind: StoredFileKind }) {
  const ref = parsePath(path);
  if (!ref) return undefined;
  let query = db.selectFrom('stored_files').selectAll().where('id', '=', ref.id).where('kind', '=', where.kind);
  if (where.userId !== undefined) query = query.where('user_id', '=', where.userId);
  const row = await query.executeTakeFirst();
  if (!row) return undefined;
  const format = extensionOf(row.content_type);
  return format && EXTENSIONS[format] === ref.extension ? row : undefined;
}

/** Whether the path is an avatar this user uploaded: the only avatars a profile may name. */
export async function isOwnAvatar(db: Kysely<Database>, userId: string, path: string): Promise<boolean> {
  return (await findFile(db, path, { userId, kind: 'headImage' })) !== undefined;
}

/** Drops the user's uploaded avatars other than the one in use. */
export async function dropOtherAvatars(db: Kysely<Database>, userId: string, keepPath: string): Promise<void> {
  const keep = parsePath(keepPath);
  let query = db.deleteFrom('stored_files').where('user_id', '=', userId).where('kind', '=', 'headImage');
  if (keep) query = query.where('id', '!=', keep.id);
  await query.execute();
}

export interface ServedFile {
  content: Buffer;
  contentType: string;
}

/** An avatar for anyone to see, by its path; anything else (card photos included) is not found. */
export async function publicAvatar(store: Store, path: string): Promise<ServedFile | undefined> {
  const row = await findFile(store.db, path, { kind: 'headImage' });
  return row ? { content: row.content, contentType: row.content_type } : undefined;
}

/** A card photo the user uploaded, for verification to read; never for serving. */
export async function readCardPhoto(
  store: Store,
  userId: string,
  path: string,
  kind: CardKind,
): Promise<(ServedFile & { id: string }) | undefined> {
  const row = await findFile(store.db, path, { userId, kind });
  return row ? { id: row.id, content: row.content, contentType: row.content_type } : undefined;
}

/** The stored file id a card photo path names, when it is this user's photo of the kind (the bytes are not read). */
export async function cardPhotoId(db: Kysely<Database>, userId: string, path: string, kind: CardKind): Promise<string | undefined> {
  const ref = parsePath(path);
  if (!ref) return undefined;
  const row = await db
    .selectFrom('stored_files')
    .select(['id', 'content_type'])
    .where('id', '=', ref.id)
    .where('user_id', '=', userId)
    .where('kind', '=', kind)
    .executeTakeFirst();
  const format = row ? extensionOf(row.content_type) : undefined;
  return row && format && EXTENSIONS[format] === ref.extension ? row.id : undefined;
}
