// The export of a ledger's year or month as an Excel workbook or a CSV file: the service writes
// it, the runtime downloads it with the session's headers and saves it under its name.
import { SERVICE_BUSY_CODE, withQuery } from '@/api/client';
import { platform } from '@/runtime/platform';
import { endpoint } from './endpoint';
import { downloadServiceFile } from './service-file';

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

export { dispositionName } from './service-file';

/** How an export ended: saved under its name, turned away as busy (with the service's text), or failed. */
export type SavedExport = { kind: 'saved'; fileName: string } | { kind: 'busy'; message: string } | { kind: 'failed' };

/**
 * Downloads and saves the export. Failed when the service refused it for any other reason (a
 * reply envelope instead of a file) or the file could not be had or saved.
 */
export async function saveExport(query: ExportQuery): Promise<SavedExport> {
  const p = platform();
  const file = await downloadServiceFile(withQuery(endpoint(EXPORT_PATH), { ...query }), 'export');
  if (file.kind === 'refused' && file.code === SERVICE_BUSY_CODE) return { kind: 'busy', message: file.message };
  if (file.kind !== 'file') return { kind: 'failed' };
  const when = query.month === undefined ? query.year : `${query.year}-${query.month}`;
  const fileName = file.fileName ?? `bills-${when}.${query.format}`;
  try {
    await p.files.save({ tempFilePath: file.tempFilePath, fileName });
    return { kind: 'saved', fileName };
  } catch (e) {
    p.console.log('export failed:', String(e));
    return { kind: 'failed' };
  }
}
