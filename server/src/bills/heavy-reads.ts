// Heavy reads done in worker threads (heavy-read-worker.ts) over a read connection of their own,
// so the service's thread answers other users while a year or a statement is read. A store no
// other connection can see (in memory, in tests) is read here. How many run at once is the heavy
// bound (heavy-work.ts); a worker is kept a while for the next read.
import type { TSchema } from '@sinclair/typebox';
import type { ReadTarget } from '../db/store.js';
import { ERR, ServiceError } from '../refusals.js';
import { jsonTextOf } from '../platform/json-text.js';
import { conversation, WorkerPool } from '../platform/worker-pool.js';

/** the reads the worker knows (its table in heavy-read-worker.ts) */
export type HeavyReadName = 'year' | 'statement' | 'bills' | 'stock' | 'margin';

export interface HeavyReadRequest {
  name: HeavyReadName;
  args: unknown;
  read: ReadTarget;
  /** the reply schema to write the record as JSON text by, in the worker; absent, the record is sent */
  json?: TSchema;
}

export type HeavyReadReply =
  { type: 'done'; value: unknown } | { type: 'refused'; refusal: keyof typeof ERR; detail?: string } | { type: 'error'; message: string };

export const heavyReadWorkers = new WorkerPool(import.meta.url, 'heavy-read-worker', { idleMs: 30_000, jobsPerWorker: 200 });

/**
 * The read `name` of `args`: in a worker when the store can be read from one (`read`), else by
 * `here`, which must read the same. A refusal in the worker is thrown here as the same refusal.
 */
export async function heavyRead<T>(name: HeavyReadName, args: unknown, read: ReadTarget | undefined, here: () => Promise<T>): Promise<T> {
  if (!read) return here();
  return (await inWorker({ name, args, read })) as T;
}

/**
 * As heavyRead, but the record comes back as its JSON text written by the reply schema `json`: a
 * large record then costs the service's thread neither its copy between the threads nor its
 * serialising, only the text's bytes.
 */
export async function heavyReadText(
  name: HeavyReadName,
  args: unknown,
  read: ReadTarget | undefined,
  json: TSchema,
  here: () => Promise<unknown>,
): Promise<string> {
  if (!read) return jsonTextOf(json)(await here());
  return (await inWorker({ name, args, read, json })) as string;
}

async function inWorker(request: HeavyReadRequest): Promise<unknown> {
  // a refusal is an answer like any other: the worker stays fit for the next read
  const reply = await heavyReadWorkers.use((worker) =>
    conversation(worker, request, (message) => {
      const answer = message as HeavyReadReply;
      if (answer.type === 'error') throw new Error(`the read failed: ${answer.message}`);
      return { value: answer };
    }),
  );
  if (reply.type === 'refused') throw new ServiceError(ERR[reply.refusal], reply.detail);
  return reply.value;
}
