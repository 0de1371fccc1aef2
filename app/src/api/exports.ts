// The export of a ledger's year or month as an Excel workbook or a CSV file: the service writes
// it, the runtime downloads it with the session's headers and saves it under its name.
import { serviceHeaders, withQuery } from '@/common/sdk/request';
import { platform } from '@/runtime/platform';
import { endpoint } from './endpoint';

export const EXPORT_PATH = '/book/bill/export';

export type ExportFormat = 'xlsx' | 'csv';

export interface ExportQuery {
  bookId: string;
  /** YYYY */
  year: string;
  /** "01" to "12"; the whole year when absent */
  month?: string;
  format: ExportFormat;
}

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

/**
 * Downloads and saves the export. Resolves with the saved file's name, or undefined when the
 * service refused (a reply envelope instead of a file) or the file could not be had or saved.
 */
export async function saveExport(query: ExportQuery): Promise<string | undefined> {
  const p = platform();
  const url = withQuery(endpoint(EXPORT_PATH), { ...query });
  const headers = serviceHeaders();
  delete headers['Content-Type'];
  try {
    const file = await p.http.download(url, { headers }).result;
    const disposition = file.headers?.['content-disposition'];
    // a refusal comes back as the usual JSON envelope, without a file name
    if (file.statusCode !== 200 || !disposition) return undefined;
    const when = query.month === undefined ? query.year : `${query.year}-${query.month}`;
    const fileName = dispositionName(disposition) ?? `bills-${when}.${query.format}`;
    await p.files.save({ tempFilePath: file.tempFilePath, fileName });
    return fileName;
  } catch (e) {
    p.console.log('export failed:', String(e));
    return undefined;
  }
}
