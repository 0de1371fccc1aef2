// Statement PDFs laid out off the service's thread: one worker, started on the first PDF and
// stopped after a quiet minute (the embedded font it holds is 10 MB), taking one PDF at a time.
// A few more may wait their turn; beyond that the request is turned away as busy, so a burst of
// exports costs a bounded wait instead of an ever-growing backlog.
import type { Worker } from 'node:worker_threads';
import { startWorker } from '../worker-start.js';
import type { PdfReply, PdfRequest } from './statement-pdf-worker.js';
import type { Statement } from '@corvana/contract/statements';
import { WorkQueue } from './work-queue.js';

const IDLE_MS = 60_000;
const queue = new WorkQueue({ concurrency: 1, waiting: 8 });

interface Pending {
  resolve(pdf: Buffer): void;
  reject(error: Error): void;
}

let worker: Worker | undefined;
let idleTimer: NodeJS.Timeout | undefined;
let nextId = 1;
const pending = new Map<number, Pending>();

function failAll(error: Error): void {
  for (const job of pending.values()) job.reject(error);
  pending.clear();
}

function running(): Worker {
  clearTimeout(idleTimer);
  if (worker) return worker;
  const fresh = startWorker(import.meta.url, 'statement-pdf-worker');
  // an idle worker must not keep the process alive
  fresh.unref();
  fresh.on('message', (reply: PdfReply) => {
    const job = pending.get(reply.id);
    pending.delete(reply.id);
    if ('error' in reply) job?.reject(new Error(`statement PDF failed: ${reply.error}`));
    else job?.resolve(Buffer.from(reply.pdf.buffer, reply.pdf.byteOffset, reply.pdf.byteLength));
  });
  fresh.on('error', (error) => failAll(error));
  fresh.on('exit', () => {
    if (worker === fresh) worker = undefined;
    failAll(new Error('the statement PDF worker ended'));
  });
  worker = fresh;
  return fresh;
}

function inWorker(statement: Statement): Promise<Buffer> {
  const id = nextId++;
  const request: PdfRequest = { id, statement };
  return new Promise<Buffer>((resolve, reject) => {
    pending.set(id, { resolve, reject });
    running().postMessage(request);
  });
}

/** The statement as PDF bytes, laid out in the worker after the PDFs asked for before it. */
export function renderStatementPdf(statement: Statement): Promise<Buffer> {
  return queue.run(async () => {
    try {
      return await inWorker(statement);
    } finally {
      idleTimer = setTimeout(() => {
        const quiet = worker;
        worker = undefined;
        void quiet?.terminate();
      }, IDLE_MS);
      idleTimer.unref();
    }
  });
}
