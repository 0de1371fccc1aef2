// Export files written in worker threads (export-file-worker.ts), which also read the bills over a
// read connection of their own: the request path only checks access, admits the export and
// streams the file back as the worker writes it. How many exports run at once is the heavy bound
// (platform/heavy-work.ts); a worker is kept for the next export a while and ended after a few, so its
// heap does not stay at the largest year it ever wrote.
import { PassThrough, type Readable } from 'node:stream';
import type { ReadTarget } from '../db/store.js';
import type { BillExport } from './bill-export.js';
import type { ExportReply, ExportRequest } from './export-file-worker.js';
import type { ExportFormat } from './export-files.js';
import { HEAVY_PEAK_MIB, heavyMemory } from '../platform/memory-budget.js';
import { conversation, WorkerPool } from '../platform/worker-pool.js';

export const exportWorkers = new WorkerPool(import.meta.url, 'export-file-worker', { idleMs: 30_000, jobsPerWorker: 20 });

/**
 * The export file as a stream; an error while it is written ends the stream with that error.
 * With `read` the worker reads the bills from that store; without, they are read here and sent.
 * Refuses with SERVICE_BUSY, before any byte, when the heavy-work memory has no room for it.
 */
export function exportInWorker(format: ExportFormat, data: BillExport, read: ReadTarget | undefined): Readable {
  const lease = heavyMemory.take(HEAVY_PEAK_MIB.export);
  const out = new PassThrough();
  void exportWorkers
    .use(async (worker) => {
      const start: ExportRequest = {
        type: 'start',
        format,
        bookName: data.bookName,
        period: data.period,
        months: data.months,
        source: data.source,
        read,
      };
      const written = conversation(worker, start, (message) => {
        const reply = message as ExportReply;
        if (reply.type === 'bytes') {
          out.write(Buffer.from(reply.bytes.buffer, reply.bytes.byteOffset, reply.bytes.byteLength));
          return undefined;
        }
        if (reply.type === 'error') throw new Error(`the export failed: ${reply.message}`);
        return { value: undefined };
      });
      // a rejection before the pages are all sent is taken up below
      written.catch(() => undefined);
      // the client went away: the rest need not be read
      const stop = () => worker.postMessage({ type: 'stop' } satisfies ExportRequest);
      out.once('close', stop);
      try {
        if (!read) {
          for await (const page of data.bills()) {
            if (out.destroyed) break;
            worker.postMessage({ type: 'page', bills: page } satisfies ExportRequest);
          }
          worker.postMessage({ type: 'end' } satisfies ExportRequest);
        }
        await written;
      } finally {
        out.off('close', stop);
      }
    })
    .finally(() => lease.giveBack())
    .then(
      () => out.end(),
      (error: unknown) => out.destroy(error instanceof Error ? error : new Error(String(error))),
    );
  return out;
}
