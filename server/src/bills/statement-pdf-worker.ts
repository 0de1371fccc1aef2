// The worker thread that lays out statement PDFs: reading a year of bills and laying them out take
// the better part of a second of CPU, which on the service's own thread would hold up every other
// request. It reads the statement itself over a connection of its own (or takes it from the
// service, for a store only the service sees), answers one PDF per message and keeps nothing of a
// statement after answering.
import { parentPort } from 'node:worker_threads';
import type { Statement } from '@corvana/contract/statements';
import type { ReadTarget } from '../db/store.js';
import { ERR, ServiceError } from '../refusals.js';
import { openReadConnection } from '../db/read-connection.js';
import { statementPdf } from './statement-pdf.js';
import { readStatement, type StatementRead } from './statements.js';

export type PdfRequest = { id: number; statement: Statement } | { id: number; read: StatementRead; target: ReadTarget };

/** what a file name is made of */
export type PdfHead = Pick<Statement, 'startDate' | 'endDate'> & { counterparty: Pick<Statement['counterparty'], 'name'> };

export type PdfReply =
  | { id: number; pdf: Uint8Array; head: PdfHead }
  | { id: number; refusal: keyof typeof ERR; detail?: string }
  | { id: number; error: string };

async function statementOfRequest(message: PdfRequest): Promise<Statement> {
  if ('statement' in message) return message.statement;
  // the worker is ended after this PDF, and its connection with it
  const db = await openReadConnection(message.target);
  return readStatement({ db, dialect: message.target.kind }, message.read);
}

parentPort?.on('message', (message: PdfRequest) => {
  statementOfRequest(message)
    .then(async (statement) => {
      const pdf = await statementPdf(statement);
      const head: PdfHead = {
        startDate: statement.startDate,
        endDate: statement.endDate,
        counterparty: { name: statement.counterparty.name },
      };
      // copied, not transferred: a small Buffer may share its memory with others of the pool
      parentPort?.postMessage({ id: message.id, pdf: new Uint8Array(pdf.buffer, pdf.byteOffset, pdf.byteLength), head } satisfies PdfReply);
    })
    .catch((error: unknown) => {
      if (error instanceof ServiceError) {
        const refusal = (Object.keys(ERR) as (keyof typeof ERR)[]).find((key) => ERR[key] === error.kind);
        if (refusal) return parentPort?.postMessage({ id: message.id, refusal, detail: error.detail } satisfies PdfReply);
      }
      parentPort?.postMessage({ id: message.id, error: error instanceof Error ? error.message : String(error) } satisfies PdfReply);
    });
});
