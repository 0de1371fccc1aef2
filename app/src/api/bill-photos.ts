// A bill's photo and its history. The photo goes up through the picture upload into the user's
// bill-photo folder; the service answers a path that the bill then names as its `imgUrl`. A photo
// is never public: it is fetched with the session's token through the runtime's HTTP and shown
// from the local address the download gives (an object URL in the browser).
import { downloadHeaders, get, quiet, type ServiceReply } from '@/api/client';
import { platform } from '@/runtime/platform';
import { endpoint } from './endpoint';
import { storedPath, uploadFolder, uploadPicture } from './upload';
import type { BillHistory } from '@corvana/contract/bill-history';

export const BILL_HISTORY_PATH = '/book/bill/history';

// ---- records on the wire ----

// who entered a bill and its changes: the contract's records
export type { BillChange, BillFieldsAt, BillHistory, BillPerson, HistoryLine } from '@corvana/contract/bill-history';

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
