// Identity and company verification.
//
// Recognition reads a card photo the user uploaded (from the store, by the path the service
// issued) and keeps what it read with the photo. Verification then decides from those kept
// recognitions alone: the fields the phone sends back only pick which recognitions to check, so
// an edited name or number changes nothing. What it checks: for identity, one front and one back
// of this user's photos, a resident number with a right check character and a real birth date
// that agrees with the birth date printed on the card (and the sex), and a validity period that
// has begun and not ended ("长期" has no end); for a company, an 18-character unified social
// credit code with a right check character and a term that has not ended.
//
// Neither the photos nor the recognised numbers are logged; the verification record keeps the
// number masked.
import type { Kysely } from 'kysely';
import type { Store } from '../db/store.js';
import { HEAVY_PEAK_MIB, placeWithin } from '../platform/memory-budget.js';
import { withTransaction } from '../db/transaction.js';
import type { Database, User } from '../db/types.js';
import type { CardRecognitionsTable } from '../db/verification-tables.js';
import { newId, timestamp } from '../db/values.js';
import { RecognitionFailed, type CardRecognizer } from './card-recognizer-port.js';
import { ERR, ServiceError } from '../refusals.js';
import { WorkQueue, type QueueLimits } from '../platform/work-queue.js';
import { userInfo } from '../accounts/accounts.js';
import { isCreditCode, maskNumber, parseResidentId, parseValidityPeriod, periodCurrent, type ValidityPeriod } from './card-numbers.js';
import type { IdCardBack, IdCardFront, LicenceFields } from './card-fields.js';
import { cardPhotoId, readCardPhoto, type CardKind } from '../platform/uploads.js';
import type { VerifyOutcome } from '@corvana/contract/verification';

/** A recognition as the phone receives it and passes back; `recognitionId` names our kept row. */
export type IdCardResult = (IdCardFront | IdCardBack) & { recognitionId: string };
export type LicenceResult = LicenceFields & { recognitionId: string };

/** Tells the operator why the reader failed (the message carries no photo or field). */
export type FaultReport = (fault: RecognitionFailed) => void;

// Every reading of a card holds a decoded photo, and the embedded reader its models besides:
// RECOGNITION_CONCURRENCY read at once in the process, RECOGNITION_QUEUE more wait, and the rest
// are turned away as busy rather than piling up photos in memory until their time runs out.
const recognitionQueue = new WorkQueue({ concurrency: 1, waiting: 4 }, 'card recognitions (RECOGNITION_CONCURRENCY, RECOGNITION_QUEUE)');

export function setRecognitionLimits(limits: QueueLimits): void {
  recognitionQueue.setLimits(limits);
}

/** Reads one of the user's card photos and keeps the recognition with it. */
async function recognise<T extends object>(
  store: Store,
  userId: string,
  path: string,
  kind: CardKind,
  read: (picture: Buffer) => Promise<{ fields: T; warnings: number[]; reference?: string } | undefined>,
  side: (fields: T) => 'Front' | 'Back' | 'Licence',
  recognizer: CardRecognizer,
  unreadable: (typeof ERR)[keyof typeof ERR],
  report: FaultReport,
): Promise<T & { recognitionId: string }> {
  // the place is taken before the photo is read from the store: a refused request costs nothing
  const place = placeWithin(recognitionQueue.enter(), HEAVY_PEAK_MIB.recognition);
  let reading: Awaited<ReturnType<typeof read>>;
  let photo: NonNullable<Awaited<ReturnType<typeof readCardPhoto>>>;
  try {
    [photo, reading] = await place.run(async () => {
      const found = await readCardPhoto(store, userId, path, kind);
      if (!found) throw new ServiceError(ERR.CARD_PHOTO_INVALID);
      return [found, await read(found.content)] as const;
    });
  } catch (error) {
    if (error instanceof RecognitionFailed) {
      report(error);
      throw new ServiceError(ERR.RECOGNITION_FAILED);
    }
    throw error;
  }
  if (!reading) throw new ServiceError(unreadable);
  const id = newId();
  await store.db
    .insertInto('card_recognitions')
    .values({
      id,
      user_id: userId,
      file_id: photo.id,
      kind,
      side: side(reading.fields),
      fields: JSON.stringify(reading.fields),
      warnings: JSON.stringify(reading.warnings),
      provider: recognizer.name,
      reference: reading.reference ?? null,
      created_at: timestamp(),
    })
    .execute();
  return { ...reading.fields, recognitionId: id };
}

export function recogniseIdCard(
  store: Store,
  recognizer: CardRecognizer,
  userId: string,
  path: string,
  today: string,
  report: FaultReport,
): Promise<IdCardResult> {
  return recognise(
    store,
    userId,
    path,
    'userCardImage',
    (picture) => recognizer.readIdCard(picture, today),
    (fields) => fields.type,
    recognizer,
    ERR.CARD_UNREADABLE_IDCARD,
    report,
  );
}

export function recogniseLicence(
  store: Store,
  recognizer: CardRecognizer,
  userId: string,
  path: string,
  report: FaultReport,
): Promise<LicenceResult> {
  return recognise(
    store,
    userId,
    path,
    'busninessCardImage',
    (picture) => recognizer.readLicence(picture),
    () => 'Licence',
    recognizer,
    ERR.CARD_UNREADABLE_LICENCE,
    report,
  );
}

type Recognition = CardRecognitionsTable;

/** What the phone sent to pick a recognition: the id we answered, and/or the photo's path. */
export interface Pick {
  recognitionId?: string;
  path?: string;
}

/** The user's kept recognitions the picks name: by id, else the newest of the named photo. */
async function picked(db: Kysely<Database>, userId: string, kind: CardKind, picks: readonly Pick[]): Promise<Recognition[]> {
  const found: Recognition[] = [];
  for (const pick of picks) {
    if (pick.recognitionId) {
      const row = await db
        .selectFrom('card_recognitions')
        .selectAll()
        .where('id', '=', pick.recognitionId)
        .where('user_id', '=', userId)
        .where('kind', '=', kind)
        .executeTakeFirst();
      if (row) found.push(row);
    }
    if (pick.path) {
      const fileId = await cardPhotoId(db, userId, pick.path, kind);
      const row = fileId
        ? await db
            .selectFrom('card_recognitions')
            .selectAll()
            .where('file_id', '=', fileId)
            .where('user_id', '=', userId)
            .orderBy('created_at', 'desc')
            .executeTakeFirst()
        : undefined;
      if (row) found.push(row);
    }
  }
  return found;
}

/** the contract's record */
export type Outcome = VerifyOutcome;

const refused = (message: string): Outcome => ({ status: false, message });

const SUSPECT_PHOTO = '证件照片疑似复印件、翻拍或经过编辑，请拍摄原件';

function photoRefs(rows: readonly Recognition[]): string[] {
  return rows.map((row) => row.file_id);
}

async function markVerified(
  store: Store,
  user: User,
  kind: 'idcard' | 'company',
  record: { holder: string; number: string; period: ValidityPeriod; rows: Recognition[] },
): Promise<Outcome> {
  const updated = await withTransaction(store, async ({ db }) => {
    await db
      .updateTable('users')
      .set(kind === 'idcard' ? { idcard_status: 1, updated_at: timestamp() } : { company_status: 1, updated_at: timestamp() })
      .where('id', '=', user.id)
      .execute();
    await db.deleteFrom('verifications').where('user_id', '=', user.id).where('kind', '=', kind).execute();
    await db
      .insertInto('verifications')
      .values({
        id: newId(),
        user_id: user.id,
        kind,
        holder_name: record.holder,
        masked_number: maskNumber(record.number),
        valid_from: record.period.from,
        valid_until: record.period.until,
        photos: JSON.stringify(photoRefs(record.rows)),
        recognitions: JSON.stringify(record.rows.map((row) => row.id)),
        created_at: timestamp(),
      })
      .execute();
    return db.selectFrom('users').selectAll().where('id', '=', user.id).executeTakeFirstOrThrow();
  });
  return { status: true, message: '认证成功', userInfo: userInfo(updated) };
}

/** Decides an identity submission from the user's kept recognitions of the picked photos. */
export async function verifyIdCard(store: Store, user: User, picks: readonly Pick[], today: string): Promise<Outcome> {
  const rows = await picked(store.db, user.id, 'userCardImage', picks);
  // the first pick of each side wins: the phone files each result under its own side
  const frontRow = rows.find((row) => row.side === 'Front');
  const backRow = rows.find((row) => row.side === 'Back');
  if (!frontRow) return refused('未找到身份证人像面的识别结果，请重新上传人像面照');
  if (!backRow) return refused('未找到身份证国徽面的识别结果，请重新上传国徽面照');
  if ([frontRow, backRow].some((row) => (JSON.parse(row.warnings) as number[]).length > 0)) return refused(SUSPECT_PHOTO);
  const front = JSON.parse(frontRow.fields) as IdCardFront;
  const back = JSON.parse(backRow.fields) as IdCardBack;
  if (!front.name) return refused('未能识别姓名，请重新上传人像面照');
  if (!front.id) return refused('未能识别身份证号，请重新上传人像面照');
  const number = parseResidentId(front.id, today);
  if (!number) return refused('身份证号无效，请核对后重新上传');
  if (!front.birthdate) return refused('未能识别出生日期，请重新上传人像面照');
  if (front.birthdate !== number.birthdate) return refused('出生日期与身份证号不符');
  if (front.sex && front.sex !== number.sex) return refused('性别与身份证号不符');
  const period = back.validDate ? parseValidityPeriod(back.validDate) : undefined;
  if (!period) return refused('未能识别有效期限，请重新上传国徽面照');
  if (!periodCurrent(period, today)) return refused(period.from > today ? '身份证尚未生效' : '身份证已过期');
  return markVerified(store, user, 'idcard', { holder: front.name, number: number.number, period, rows: [frontRow, backRow] });
}

/** Decides a company submission from the user's kept recognition of the picked licence photo. */
export async function verifyLicence(store: Store, user: User, picks: readonly Pick[], today: string): Promise<Outcome> {
  const [row] = await picked(store.db, user.id, 'busninessCardImage', picks);
  if (!row) return refused('未找到营业执照的识别结果，请重新上传营业执照');
  if ((JSON.parse(row.warnings) as number[]).length > 0) return refused(SUSPECT_PHOTO);
  const licence = JSON.parse(row.fields) as LicenceFields;
  if (!licence.regNum) return refused('未能识别统一社会信用代码，请重新上传营业执照');
  if (!isCreditCode(licence.regNum)) return refused('统一社会信用代码无效，请核对后重新上传');
  if (!licence.enterpriseName) return refused('未能识别企业名称，请重新上传营业执照');
  const period = licence.validPeriod ? parseValidityPeriod(licence.validPeriod) : undefined;
  if (!period) return refused('未能识别营业期限，请重新上传营业执照');
  if (!periodCurrent(period, today)) return refused(period.from > today ? '营业执照尚未生效' : '营业执照已过期');
  return markVerified(store, user, 'company', { holder: licence.enterpriseName, number: licence.regNum, period, rows: [row] });
}
