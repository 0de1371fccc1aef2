// Export files written in worker threads (export-file-worker.ts): the request path only reads the
// bills, a page per query, and passes each page on; the file streams back to the client as the
// worker writes it. How many exports run at once is the heavy bound (heavy-work.ts); a worker is
// kept for the next export a while and ended after a few, so its heap does not stay at the
// largest year it ever wrote.
import { PassThrough, type Readable } from 'node:stream';
import type { BillExport } from './bill-export.js';
import type { ExportReply, ExportRequest } from './export-file-worker.js';
import type { ExportFormat } from './export-files.js';
import { conversation, WorkerPool } from './worker-pool.js';

export const exportWorkers = new WorkerPool(import.meta.url, 'export-file-worker', { idleMs: 30_000, jobsPerWorker: 20 });

/** The export file as a stream; an error while it is written ends the stream with that error. */
export function exportInWorker(format: ExportFormat, data: BillExport): Readable {
  const out = new PassThrough();
  void exportWorkers
    .use(async (worker) => {
      const written = conversation(
        worker,
        { type: 'start', format, bookName: data.bookName, period: data.period, months: data.months } satisfies ExportRequest,
        (message) => {
          const reply = message as ExportReply;
          if (reply.type === 'bytes') {
            out.write(Buffer.from(reply.bytes.buffer, reply.bytes.byteOffset, reply.bytes.byteLength));
            return undefined;
          }
          if (reply.type === 'error') throw new Error(`the export failed: ${reply.message}`);
          return { value: undefined };
        },
      );
      // a rejection before the pages are all sent is taken up below
      written.catch(() => undefined);
      for await (const page of data.bills()) {
        // the client went away: the rest need not be read
        if (out.destroyed) break;
        worker.postMessage({ type: 'page', bills: page } satisfies ExportRequest);
      }
      worker.postMessage({ type: 'end' } satisfies ExportRequest);
      await written;
    })
    .then(
      () => out.end(),
      (error: unknown) => out.destroy(error instanceof Error ? error : new Error(String(error))),
    );
  return out;
}
