// Photos on bills: a weighbridge ticket or a receipt. The phone uploads the picture into its own
// folder "/user/<id>/billImage" first; the service re-encodes it like every upload and answers a
// path of ours, "/book/bill/photo/<id>.<ext>". A bill then names that path as its `imgUrl`. Only
// the uploader may attach a photo, and only one not yet on a bill; a bill keeps at most one, and
// a photo replaced or removed is deleted, as is the photo of a deleted bill or ledger.
//
// A photo is served only with the token, to the owner and the accepted members of its bill's
// ledger (a photo not yet attached, to its uploader alone): access is decided at every request,
// so a member who is removed loses the photos at once and no address works for anyone else.
import type { Kysely } from 'kysely';
import type { Store, StoreHandle } from '../db/store.js';
import type { Database, User } from '../db/types.js';
import { newId, timestamp } from '../db/values.js';
import { ERR, ServiceError } from '../refusals.js';
import { requireMember } from '../ledgers/ledger-access.js';
import { DAY_MS } from '../platform/rate-limits.js';
import { checkedPicture, extensionMatches, pictureColumns, type ServedFile, type UploadLimits } from '../platform/uploads.js';

/** the upload folder's kind: "/user/<id>/billImage" */
export const BILL_PHOTO_KIND = 'billImage';
/** where bill photos are addressed, below the service base address */
export const BILL_PHOTO_ROUTE = '/book/bill/photo';
const PHOTO_PATH = /^\/book\/bill\/photo\/([0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12})\.(jpg|png|webp)$/;

/** a photo nobody attached within this time is removed by the cleanup */
export const UNATTACHED_PHOTO_KEPT_MS = DAY_MS;

type Db = Kysely<Database>;

function photoIdOf(path: string): { id: string; extension: string } | undefined {
  const match = PHOTO_PATH.exec(path);
  return match ? { id: match[1] as string, extension: match[2] as string } : undefined;
}

/** Checks, re-encodes and keeps a bill photo, not yet on a bill; answers its path. */
export async function storeBillPhoto(store: Store, userId: string, bytes: Buffer, limits: UploadLimits): Promise<string> {
  const picture = await checkedPicture(bytes, BILL_PHOTO_KIND, limits);
  const id = newId();
  await store.db
    .insertInto('bill_photos')
    .values({ id, user_id: userId, bill_id: null, ...pictureColumns(picture) })
    .execute();
  return `${BILL_PHOTO_ROUTE}/${id}.${picture.extension}`;
}

/**
 * Gives the bill the photo its add or edit asked for, after the bill's row is written and in the
 * same transaction: `requested` undefined or the bill's `current` address keeps what it has; null
 * removes the photo; any other address must be a photo this user uploaded that no bill carries
 * yet, which then replaces the old one. Refused otherwise (the transaction undoes the bill's write).
 */
export async function settleBillPhoto(
  store: StoreHandle,
  userId: string,
  billId: string,
  requested: string | null | undefined,
  current: string | null,
): Promise<void> {
  if (requested === undefined || requested === current) return;
  const { db } = store;
  if (requested === null) {
    await db.deleteFrom('bill_photos').where('bill_id', '=', billId).execute();
    return;
  }
  const ref = photoIdOf(requested);
  const photo = ref
    ? await db.selectFrom('bill_photos').select(['id', 'user_id', 'bill_id', 'content_type']).where('id', '=', ref.id).executeTakeFirst()
    : undefined;
  if (!ref || !photo || photo.user_id !== userId || !extensionMatches(photo.content_type, ref.extension)) {
    throw new ServiceError(ERR.BILL_PHOTO_INVALID);
  }
  if (photo.bill_id !== null) throw new ServiceError(ERR.BILL_PHOTO_TAKEN);
  await db.deleteFrom('bill_photos').where('bill_id', '=', billId).execute();
  // guarded again in the write: another bill may have taken it since the read
  const attached = await db
    .updateTable('bill_photos')
    .set({ bill_id: billId })
    .where('id', '=', photo.id)
    .where('bill_id', 'is', null)
    .executeTakeFirst();
  if (Number(attached.numUpdatedRows) === 0) throw new ServiceError(ERR.BILL_PHOTO_TAKEN);
}

/** Deletes the photo of a bill about to be deleted (the foreign key would too; this does not rely on it). */
export async function dropBillPhoto(store: StoreHandle, billId: string): Promise<void> {
  await store.db.deleteFrom('bill_photos').where('bill_id', '=', billId).execute();
}

/** Deletes the photos of every bill of a ledger about to be deleted. */
export async function dropLedgerPhotos(db: Db, ledgerId: string): Promise<void> {
  await db
    .deleteFrom('bill_photos')
    .where('bill_id', 'in', (eb) => eb.selectFrom('bills').select('id').where('book_id', '=', ledgerId))
    .execute();
}

/** Deletes a user's photos that no bill carries (the account purge; attached ones stay with their bills). */
export async function dropUnattachedPhotosOf(db: Db, userId: string): Promise<void> {
  await db.deleteFrom('bill_photos').where('user_id', '=', userId).where('bill_id', 'is', null).execute();
}

/** Removes the photos uploaded before `now` less a day that no bill took. */
export async function removeUnattachedPhotos(db: Db, now: Date): Promise<number> {
  const before = timestamp(new Date(now.getTime() - UNATTACHED_PHOTO_KEPT_MS));
  const result = await db.deleteFrom('bill_photos').where('bill_id', 'is', null).where('created_at', '<=', before).executeTakeFirst();
  return Number(result.numDeletedRows);
}

/**
 * The photo at `path` for this user: the owner or an accepted member of its bill's ledger, or
 * its uploader while no bill carries it. Anyone else is refused as the ledger refuses them.
 */
export async function readBillPhoto(store: StoreHandle, user: Pick<User, 'id'>, path: string): Promise<ServedFile> {
  const ref = photoIdOf(path);
  const photo = ref
    ? await store.db
        .selectFrom('bill_photos')
        .leftJoin('bills', 'bills.id', 'bill_photos.bill_id')
        .select(['bill_photos.user_id', 'bill_photos.bill_id', 'bill_photos.content_type', 'bill_photos.content', 'bills.book_id'])
        .where('bill_photos.id', '=', ref.id)
        .executeTakeFirst()
    : undefined;
  if (!ref || !photo || !extensionMatches(photo.content_type, ref.extension)) throw new ServiceError(ERR.BILL_PHOTO_NOT_FOUND);
  if (photo.book_id === null) {
    // not on a bill yet: its uploader's alone
    if (photo.user_id !== user.id) throw new ServiceError(ERR.BILL_PHOTO_NOT_FOUND);
  } else {
    await requireMember(store, user, photo.book_id);
  }
  return { content: photo.content, contentType: photo.content_type };
}
