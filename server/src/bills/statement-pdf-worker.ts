// The worker thread that lays out statement PDFs: laying out a month of bills takes the better part
// of a second of CPU, which on the service's own thread would hold up every other request. It
// answers one PDF per message and keeps nothing of a statement after answering.
import { parentPort } from 'node:worker_threads';
import type { Statement } from '@corvana/contract/statements';
import { statementPdf } from './statement-pdf.js';

export interface PdfRequest {
  id: number;
  statement: Statement;
}

export type PdfReply = { id: number; pdf: Uint8Array } | { id: number; error: string };

parentPort?.on('message', (message: PdfRequest) => {
  statementPdf(message.statement).then(
    (pdf) => {
      // copied, not transferred: a small Buffer may share its memory with others of the pool
      parentPort?.postMessage({ id: message.id, pdf: new Uint8Array(pdf.buffer, pdf.byteOffset, pdf.byteLength) } satisfies PdfReply);
    },
    (error: unknown) =>
      parentPort?.postMessage({ id: message.id, error: error instanceof Error ? error.message : String(error) } satisfies PdfReply),
  );
});
