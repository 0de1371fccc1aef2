// Statements (对账单): one counterparty's bills of a ledger over a period, with the weight of each
// material and the money in and out, as the service adds them up; and the same statement as a PDF
// file, downloaded by the runtime. Calls send no loading indicator; the screen shows its own texts.
import type { Statement } from '@statement-record';
import { get, quiet, serviceHeaders, withQuery, type ServiceReply } from '@/common/sdk/request';
import { platform } from '@/runtime/platform';
import { endpoint } from './endpoint';

export const STATEMENT_PATHS = {
  statement: '/book/statement',
  pdf: '/book/statement/pdf',
} as const;

// ---- records on the wire ----

export interface StatementQuery {
  bookId: string;
  counterpartyId: string;
  /** YYYY-MM-DD, both ends included */
  startDate: string;
  endDate: string;
}

/** the records as the service writes them: one module for both sides */
export type { MaterialTotal, Statement, StatementBill, StatementLine } from '@statement-record';

// ---- calls ----

export function getStatement(query: StatementQuery): Promise<ServiceReply<Statement | null> | undefined> {
  return quiet(get<Statement | null>(endpoint(STATEMENT_PATHS.statement), { ...query }, false));
}

/** How a PDF download ended: the file, the service's refusal, or no usable reply. */
export type StatementPdf =
  { kind: 'file'; tempFilePath: string; fileName: string } | { kind: 'refused'; message: string } | { kind: 'failed' };

/** the UTF-8 name of a Content-Disposition header, if it gives one */
export function fileNameOf(disposition: string | undefined): string | undefined {
  const encoded = /filename\*=UTF-8''([^;]+)/i.exec(disposition ?? '')?.[1];
  if (!encoded) return undefined;
  try {
    return decodeURIComponent(encoded);
  } catch {
    return undefined;
  }
}

/** the PDF of the statement, downloaded by the runtime with the session's headers */
export async function downloadStatementPdf(query: StatementQuery, fallbackName: string): Promise<StatementPdf> {
  const p = platform();
  const url = withQuery(endpoint(STATEMENT_PATHS.pdf), { ...query });
  try {
    const file = await p.http.download(url, { headers: serviceHeaders() }).result;
    const type = file.headers?.['content-type'] ?? file.blob?.type ?? '';
    if (file.statusCode === 200 && type.startsWith('application/pdf')) {
      return { kind: 'file', tempFilePath: file.tempFilePath, fileName: fileNameOf(file.headers?.['content-disposition']) ?? fallbackName };
    }
    // a refusal comes back as the usual JSON reply
    const reply = file.blob ? (JSON.parse(await file.blob.text()) as Partial<ServiceReply>) : undefined;
    if (reply && reply.success === false && typeof reply.message === 'string') return { kind: 'refused', message: reply.message };
  } catch (e) {
    p.console.log('statement PDF not downloaded:', String(e));
  }
  return { kind: 'failed' };
}
