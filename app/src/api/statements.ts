// Statements (对账单): one counterparty's bills of a ledger over a period, with the weight of each
// material and the money in and out, as the service adds them up; and the same statement as a PDF
// file, downloaded by the runtime. Calls send no loading indicator; the screen shows its own texts.
import type { Statement } from '@corvana/contract/statements';
import { get, quiet, withQuery, type ServiceReply } from '@/api/client';
import { endpoint } from './endpoint';
import { downloadServiceFile, type ServiceFile } from './service-file';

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
export type { MaterialTotal, Statement, StatementBill, StatementLine } from '@corvana/contract/statements';

// ---- calls ----

export function getStatement(query: StatementQuery): Promise<ServiceReply<Statement | null> | undefined> {
  return quiet(get<Statement | null>(endpoint(STATEMENT_PATHS.statement), { ...query }, false));
}

/** How a PDF download ended: the file, the service's refusal, or no usable reply. */
export type StatementPdf = Exclude<ServiceFile, { kind: 'file' }> | { kind: 'file'; tempFilePath: string; fileName: string };

/** the PDF of the statement, downloaded by the runtime with the session's headers */
export async function downloadStatementPdf(query: StatementQuery, fallbackName: string): Promise<StatementPdf> {
  const file = await downloadServiceFile(withQuery(endpoint(STATEMENT_PATHS.pdf), { ...query }), 'statement PDF');
  return file.kind === 'file' ? { ...file, fileName: file.fileName ?? fallbackName } : file;
}
