// Cover pictures of activities. Whatever file the operator gives is decoded and re-encoded here,
// so the service only ever stores and serves a PNG or JPEG it wrote itself: no metadata (GPS
// positions of a phone photo), no second payload behind the picture, no SVG with a script in it.
import { imageLibrary } from '../platform/image-library.js';
import type { Kysely } from 'kysely';
import type { ActivityCover } from '../db/activity-tables.js';
import type { Database } from '../db/types.js';
import { newId, timestamp } from '../db/values.js';
import { ERR, ServiceError } from '../refusals.js';

/** formats we decode; anything else (SVG, TIFF, PDF, HEIF) is refused before decoding */
const ACCEPTED = new Set(['png', 'jpeg', 'webp', 'gif']);
/** the longest side we keep: covers are shown at phone width */
const MAX_SIDE = 1600;
/** refuse decompression bombs before they are decoded */
const MAX_INPUT_PIXELS = 40_000_000;

export interface EncodedCover {
  mime: 'image/png' | 'image/jpeg';
  bytes: Buffer;
  width: number;
  height: number;
}

/** A cover as the service stores it, from the bytes of a picture file. */
export async function encodeCover(input: Buffer, maxBytes: number): Promise<EncodedCover> {
  if (input.length > maxBytes) throw new ServiceError(ERR.ACTIVITY_COVER_TOO_LARGE, `${maxBytes} 字节以内`);
  let format: string | undefined;
  const sharp = await imageLibrary();
  try {
    format = (await sharp(input, { limitInputPixels: MAX_INPUT_PIXELS }).metadata()).format;
  } catch {
    throw new ServiceError(ERR.ACTIVITY_COVER_UNREADABLE);
  }
  if (format === undefined || !ACCEPTED.has(format)) throw new ServiceError(ERR.ACTIVITY_COVER_UNREADABLE);
  try {
    // rotate(): apply the camera's orientation before the metadata is dropped
    const image = sharp(input, { limitInputPixels: MAX_INPUT_PIXELS, failOn: 'error' })
      .rotate()
      .resize({ width: MAX_SIDE, height: MAX_SIDE, fit: 'inside', withoutEnlargement: true });
    // drawings and screenshots stay sharp as PNG; photographs are far smaller as JPEG
    const png = format === 'png' || format === 'gif';
    const { data, info } = await (png ? image.png({ compressionLevel: 9 }) : image.jpeg({ quality: 85, mozjpeg: true })).toBuffer({
      resolveWithObject: true,
    });
    return { mime: png ? 'image/png' : 'image/jpeg', bytes: data, width: info.width, height: info.height };
  } catch {
    throw new ServiceError(ERR.ACTIVITY_COVER_UNREADABLE);
  }
}

export async function insertCover(db: Kysely<Database>, cover: EncodedCover): Promise<string> {
  const id = newId();
  await db
    .insertInto('activity_covers')
    .values({ id, ...cover, created_at: timestamp() })
    .execute();
  return id;
}

const EXTENSION = { 'image/png': 'png', 'image/jpeg': 'jpg' } as const;
/** where the app finds a cover, relative to the API base address (the app puts a "/" before it) */
export const COVER_PATH_PREFIX = 'app/activity/cover/';

export function coverPath(id: string, mime: ActivityCover['mime']): string {
  return `${COVER_PATH_PREFIX}${id}.${EXTENSION[mime]}`;
}

/** The cover a public address names, by id; undefined when there is none. */
export async function readCover(db: Kysely<Database>, id: string): Promise<ActivityCover | undefined> {
  return db.selectFrom('activity_covers').selectAll().where('id', '=', id).executeTakeFirst();
}
