// A bill's photo and its history. The photo goes up through the picture upload into the user's
// bill-photo folder; the service answers a path that the bill then names as its `imgUrl`. A photo
// is never public: it is fetched with the session's token through the runtime's HTTP and shown
// from the local address the download gives (an object URL in the browser).
import { downloadHeaders, get, quiet, type ServiceReply } from '@/api/client';
import { platform } from '@/runtime/platform';
import { endpoint } from './endpoint';
import { storedPath, uploadFolder, uploadPicture } from './upload';
import type { BillLine } from './weighing';

export const BILL_HISTORY_PATH = '/book/bill/history';

// ---- records on the wire ----

export interface BillPerson {
  id: string;
  /** null for an account that is gone */
  userName: string | null;
}

/** a weighing line as the history keeps it: what was typed and what it came to */
export type HistoryLine = Pick<
  BillLine,
  'material' | 'unit' | 'gross' | 'tare' | 'impurityMode' | 'impurity' | 'waterMode' | 'water' | 'price' | 'net' | 'amount'
>;

/**
 * A bill's wire fields at one moment, with its counterparty (by the name it had then) and its
 * weighing lines; changes recorded before these were kept carry neither.
 */
export type BillFieldsAt = Partial<
  Record<'billInout' | 'billMoney' | 'billDate' | 'billType' | 'billDesc' | 'imgUrl' | 'counterpartyId' | 'counterpartyName', unknown>
> & { lines?: HistoryLine[] };

export interface BillChange {
  /** ISO 8601 UTC */
  at: string;
  user: BillPerson;
  action: 'add' | 'edit' | 'delete';
  before: BillFieldsAt | null;
  after: BillFieldsAt | null;
}

export interface BillHistory {
  enteredBy: BillPerson;
  /** newest first */
  changes: BillChange[];
}

// ---- calls ----

export type PhotoUpload = { path: string } | { failure: string };

/** Uploads a picture as a bill photo of this user; the stored path, or the service's refusal text. */
export async function uploadBillPhoto(file: Blob, userId: string): Promise<PhotoUpload> {
  const outcome = await uploadPicture(file, uploadFolder(userId, 'billImage'), 'bill.jpg');
  const path = storedPath(outcome);
  if (path !== undefined) return { path };
  return { failure: typeof outcome.reply?.message === 'string' ? outcome.reply.message : '' };
}

/** A local address of the bill photo at `path`, or undefined when the service did not give it. */
export async function fetchBillPhoto(path: string): Promise<string | undefined> {
  const task = platform().http.download(endpoint(path), { headers: downloadHeaders() });
  const res = await task.result;
  // a refusal comes back as a JSON reply, not as a picture
  return res.statusCode === 200 && res.blob?.type.startsWith('image/') ? res.tempFilePath : undefined;
}

/** who entered the bill and its changes, newest first */
export function billHistory(billId: string): Promise<ServiceReply<BillHistory | null> | undefined> {
  return quiet(get<BillHistory | null>(endpoint(BILL_HISTORY_PATH), { billId }, false));
}
