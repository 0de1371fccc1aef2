// The worker thread that writes export files: zipping a year's workbook takes a few hundred ms of
// CPU, which on the service's own thread would hold up every other request. The service reads the
// bills a page at a time and sends them on; the file's bytes come back as they are written.
import { parentPort } from 'node:worker_threads';
import type { BillExport, ExportBill, ExportPeriod } from './bill-export.js';
import type { MonthSummary } from './bill-summaries.js';
import { exportStream, type ExportFormat } from './export-files.js';

/** what the service sends: the file's frame first, then the pages, then the end */
export type ExportRequest =
  | { type: 'start'; format: ExportFormat; bookName: string; period: ExportPeriod; months: MonthSummary[] }
  | { type: 'page'; bills: ExportBill[] }
  | { type: 'end' };

/** what the worker answers: the file in pieces, then done, or what went wrong */
export type ExportReply = { type: 'bytes'; bytes: Uint8Array } | { type: 'done' } | { type: 'error'; message: string };

const send = (reply: ExportReply) => parentPort?.postMessage(reply);

/** the pages as they arrive; the end of the request ends the file */
function pagesFromService() {
  const arrived: (ExportBill[] | null)[] = [];
  let wake: (() => void) | undefined;
  return {
    push(page: ExportBill[] | null) {
      arrived.push(page);
      wake?.();
    },
    async *pages(): AsyncIterable<ExportBill[]> {
      for (;;) {
        if (arrived.length === 0) await new Promise<void>((resolve) => (wake = resolve));
        wake = undefined;
        const page = arrived.shift();
        if (page === null) return;
        if (page !== undefined) yield page;
      }
    },
  };
}

let incoming: ReturnType<typeof pagesFromService> | undefined;

parentPort?.on('message', (message: ExportRequest) => {
  if (message.type === 'start') {
    const current = pagesFromService();
    incoming = current;
    const data: BillExport = { bookName: message.bookName, period: message.period, months: message.months, bills: () => current.pages() };
    const file = exportStream(message.format, data);
    file.on('data', (chunk: Buffer | string) => {
      // a copy of its own, so the transfer takes no pooled memory with it
      const bytes = typeof chunk === 'string' ? new Uint8Array(Buffer.from(chunk, 'utf8')) : new Uint8Array(chunk);
      parentPort?.postMessage({ type: 'bytes', bytes } satisfies ExportReply, [bytes.buffer]);
    });
    file.on('end', () => send({ type: 'done' }));
    file.on('error', (error) => send({ type: 'error', message: error.message }));
  } else if (message.type === 'page') incoming?.push(message.bills);
  else incoming?.push(null);
});
