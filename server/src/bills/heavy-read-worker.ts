// The worker thread that does the heavy reads of the bill views (a year's sums, a statement) and of
// stock and margin, worked out from every weighing line of a ledger: on
// SQLite a read of a 20,000-bill year holds the thread it runs on for some hundred ms, which on
// the service's own thread would hold up every other request. The worker reads over a read
// connection of its own and sends back the record; a refusal goes back as the registry's name.
import { parentPort } from 'node:worker_threads';
import type { StoreHandle } from '../db/store.js';
import { ERR, ServiceError } from '../refusals.js';
import { yearSummaryOf } from './bill-summaries.js';
import { ledgerBills, type ListOptions } from './bills.js';
import type { DayRange } from '../platform/dates.js';
import type { HeavyReadName, HeavyReadReply, HeavyReadRequest } from './heavy-reads.js';
import { jsonTextOf } from '../platform/json-text.js';
import { readStatement, type StatementRead } from './statements.js';
import { connectionTo } from '../platform/worker-connections.js';
import { ledgerMargin, ledgerStock, type MarginRead } from '../stock/stock.js';

/** each read by its name; the arguments are what the service's side of it sent */
const READS: Record<HeavyReadName, (store: StoreHandle, args: never) => Promise<unknown>> = {
  year: (store, args: { ledgerId: string; year: string }) => yearSummaryOf(store, args.ledgerId, args.year),
  statement: (store, args: StatementRead) => readStatement(store, args),
  bills: (store, args: { ledgerId: string; range: DayRange; options: ListOptions }) =>
    ledgerBills(store, args.ledgerId, args.range, args.options),
  stock: (store, args: { ledgerId: string; day: string }) => ledgerStock(store, args.ledgerId, args.day),
  margin: (store, args: MarginRead) => ledgerMargin(store, args),
};

/** the serialiser of each read's reply schema, compiled at its first reply */
const writers = new Map<HeavyReadName, (value: unknown) => string>();

const send = (reply: HeavyReadReply) => parentPort?.postMessage(reply);

async function run(request: HeavyReadRequest): Promise<unknown> {
  const store = { db: await connectionTo(request.read), dialect: request.read.kind };
  const value = await READS[request.name](store, request.args as never);
  if (!request.json) return value;
  let write = writers.get(request.name);
  if (!write) writers.set(request.name, (write = jsonTextOf(request.json)));
  return write(value);
}

parentPort?.on('message', (request: HeavyReadRequest) => {
  run(request).then(
    (value) => send({ type: 'done', value }),
    (error: unknown) => {
      if (error instanceof ServiceError) {
        const refusal = (Object.keys(ERR) as (keyof typeof ERR)[]).find((key) => ERR[key] === error.kind);
        if (refusal) return send({ type: 'refused', refusal, detail: error.detail });
      }
      send({ type: 'error', message: error instanceof Error ? error.message : String(error) });
    },
  );
});
