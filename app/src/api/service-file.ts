// A file the service writes (a ledger's export, a statement's PDF), downloaded by the runtime with
// the session's headers. A refusal comes back as the usual JSON reply instead of the file.
import { downloadHeaders, type ServiceReply } from '@/api/client';
import { platform } from '@/runtime/platform';

/** the file's name from Content-Disposition: `filename*` (UTF-8) first, then `filename` */
export function dispositionName(header: string | undefined): string | undefined {
  if (!header) return undefined;
  const star = /filename\*\s*=\s*UTF-8''([^;]+)/i.exec(header);
  if (star) {
    try {
      return decodeURIComponent(star[1].trim());
    } catch {
      /* a broken encoding: the plain name below */
    }
  }
  const plain = /filename\s*=\s*"([^"]*)"/i.exec(header) ?? /filename\s*=\s*([^;]+)/i.exec(header);
  return plain ? plain[1].trim() : undefined;
}

/** How a download ended: the file (with the name the service gave it), the service's refusal, or no usable reply. */
export type ServiceFile =
  | { kind: 'file'; tempFilePath: string; fileName: string | undefined }
  | { kind: 'refused'; message: string; code?: number }
  | { kind: 'failed' };

/** Downloads the service's file at `url`; `what` names it in the log when the download fails. */
export async function downloadServiceFile(url: string, what: string): Promise<ServiceFile> {
  const p = platform();
  const headers = downloadHeaders();
  try {
    const file = await p.http.download(url, { headers }).result;
    const disposition = file.headers?.['content-disposition'];
    if (file.statusCode === 200 && disposition)
      return { kind: 'file', tempFilePath: file.tempFilePath, fileName: dispositionName(disposition) };
    const reply = file.blob ? (JSON.parse(await file.blob.text()) as Partial<ServiceReply>) : undefined;
    if (reply && reply.success === false && typeof reply.message === 'string')
      return { kind: 'refused', message: reply.message, code: typeof reply.code === 'number' ? reply.code : undefined };
  } catch (e) {
    p.console.log(`${what} not downloaded:`, String(e));
  }
  return { kind: 'failed' };
}
