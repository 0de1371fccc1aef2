// The worker thread that writes export files: reading a year's bills and zipping its workbook take
// a few hundred ms, which on the service's own thread would hold up every other request. The
// worker reads the bills a page at a time over a read connection of its own (kept for the
// worker's next exports) and sends the file's bytes back as they are written. A store no other
// connection can see (in memory) sends the pages from the service instead.
import { parentPort } from 'node:worker_threads';
import type { ReadTarget } from '../db/store.js';
import { exportPages, type BillExport, type ExportBill, type ExportPeriod, type ExportSource } from './bill-export.js';
import type { MonthSummary } from './bill-summaries.js';
import { exportStream, type ExportFormat } from './export-files.js';
import { connectionTo } from '../platform/worker-connections.js';

/** what the service sends: the file's frame and where its bills are; pages only when the worker cannot read them */
export type ExportRequest =
  | {
      type: 'start';
      format: ExportFormat;
      bookName: string;
      period: ExportPeriod;
      months: MonthSummary[];
      source: ExportSource;
      /** the store to read the bills from; absent, the service sends them as pages */
      read?: ReadTarget;
    }
  | { type: 'page'; bills: ExportBill[] }
  | { type: 'end' }
  /** the client went away: read no more */
  | { type: 'stop' };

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

/** the pages read here until the export is stopped */
async function* pagesFromStore(target: ReadTarget, source: ExportSource, stopped: () => boolean): AsyncIterable<ExportBill[]> {
  const db = await connectionTo(target);
  for await (const page of exportPages(db, source)) {
    if (stopped()) return;
    yield page;
  }
}

let incoming: ReturnType<typeof pagesFromService> | undefined;
let stopped = false;

parentPort?.on('message', (message: ExportRequest) => {
  if (message.type === 'start') {
    stopped = false;
    const current = pagesFromService();
    incoming = current;
    const { read, source } = message;
    const bills = read ? () => pagesFromStore(read, source, () => stopped) : () => current.pages();
    const data: BillExport = { bookName: message.bookName, period: message.period, months: message.months, source, bills };
    const file = exportStream(message.format, data);
    file.on('data', (chunk: Buffer | string) => {
      // a copy of its own, so the transfer takes no pooled memory with it
      const bytes = typeof chunk === 'string' ? new Uint8Array(Buffer.from(chunk, 'utf8')) : new Uint8Array(chunk);
      parentPort?.postMessage({ type: 'bytes', bytes } satisfies ExportReply, [bytes.buffer]);
    });
    file.on('end', () => send({ type: 'done' }));
    file.on('error', (error) => send({ type: 'error', message: error.message }));
  } else if (message.type === 'page') incoming?.push(message.bills);
  else if (message.type === 'stop') {
    stopped = true;
    incoming?.push(null);
  } else incoming?.push(null);
});
