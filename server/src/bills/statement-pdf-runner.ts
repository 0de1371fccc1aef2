// Statement PDFs laid out off the service's thread, one at a time, in a worker that is ended
// after each PDF: laying out a year of bills takes the worker a few hundred MiB, and a worker kept
// alive kept that high-water mark (each larger statement raised it for good). A fresh worker costs
// the font's load, a fraction of the layout. A few more PDFs may wait their turn; beyond that the
// request is turned away as busy, so a burst of exports costs a bounded wait instead of an
// ever-growing backlog.
import type { PdfHead, PdfReply, PdfRequest } from './statement-pdf-worker.js';
import type { ReadTarget } from '../db/store.js';
import { ERR, ServiceError } from '../refusals.js';
import type { StatementRead } from './statements.js';
import type { Statement } from '@corvana/contract/statements';
import { HEAVY_PEAK_MIB, heavyMemory } from '../platform/memory-budget.js';
import { WorkQueue } from '../platform/work-queue.js';
import { conversation, WorkerPool } from '../platform/worker-pool.js';

const queue = new WorkQueue({ concurrency: 1, waiting: 8 }, 'statement PDFs');
export const pdfWorkers = new WorkerPool(import.meta.url, 'statement-pdf-worker', { idleMs: 60_000, jobsPerWorker: 1 });

/**
 * The statement `read` names as PDF bytes, read and laid out in a worker after the PDFs asked for
 * before it, once the heavy-work memory has room for it (else SERVICE_BUSY). The worker reads the
 * store `target` itself; without one, the statement is read here (`here`) and sent to it.
 */
export async function renderStatementPdf(
  read: StatementRead,
  target: ReadTarget | undefined,
  here: () => Promise<Statement>,
): Promise<{ pdf: Buffer; head: PdfHead }> {
  const reply = await queue.run(() =>
    heavyMemory.during(HEAVY_PEAK_MIB.pdf, async () => {
      const request: PdfRequest = target ? { id: 1, read, target } : { id: 1, statement: await here() };
      return pdfWorkers.use((worker) =>
        conversation(worker, request, (message) => {
          const answer = message as PdfReply;
          if ('error' in answer) throw new Error(`statement PDF failed: ${answer.error}`);
          return { value: answer };
        }),
      );
    }),
  );
  if ('refusal' in reply) throw new ServiceError(ERR[reply.refusal], reply.detail);
  return { pdf: Buffer.from(reply.pdf.buffer, reply.pdf.byteOffset, reply.pdf.byteLength), head: reply.head };
}
