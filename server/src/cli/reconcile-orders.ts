// `npm run cli -w server -- reconcile-orders`: asks the providers about every order still open
// and credits the ones they say are paid (a payment whose notification and report were both
// lost); closes those older than PAY_ORDER_CLOSE_MINUTES that are still unpaid. Safe to run at
// any time and as often as wanted (every few minutes from cron): an order credits once.
import { openStore } from '../db/store.js';
import { reconcileOrders, type ReconcileReport } from '../payments/orders.js';
import { paymentsFromSettings } from '../providers/payment/index.js';
import { loadSettings, type Settings } from '../settings.js';
import type { Store } from '../db/store.js';
import type { FastifyBaseLogger } from 'fastify';

/** warnings and errors as lines on standard error; the command's own output is the report */
function stderrLog(): FastifyBaseLogger {
  const line =
    (level: string) =>
    (fields: unknown, message?: string): void => {
      if (typeof fields === 'string') console.error(`${level}: ${fields}`);
      else {
        const { err, ...rest } = (fields ?? {}) as { err?: unknown };
        const cause = err instanceof Error ? ` (${err.message})` : '';
        console.error(`${level}: ${message ?? ''} ${JSON.stringify(rest)}${cause}`);
      }
    };
  const quiet = () => undefined;
  const log = {
    level: 'warn',
    fatal: line('fatal'),
    error: line('error'),
    warn: line('warn'),
    info: quiet,
    debug: quiet,
    trace: quiet,
    silent: quiet,
  };
  return { ...log, child: () => log } as unknown as FastifyBaseLogger;
}

export function describeReconcile(report: ReconcileReport): string[] {
  const lines = [`asked the providers about ${report.asked} open order(s)`];
  for (const no of report.paid) lines.push(`paid and credited: ${no}`);
  for (const no of report.closed) lines.push(`closed unpaid: ${no}`);
  for (const no of report.failed) lines.push(`not settled (see the log): ${no}`);
  return lines;
}

export async function reconcileWith(store: Store, settings: Settings, log: FastifyBaseLogger, now?: Date): Promise<ReconcileReport> {
  const payments = paymentsFromSettings(settings)({ store, log });
  return reconcileOrders(store, payments, settings, log, now);
}

export const reconcileOrdersCommand = {
  about: 'ask the payment providers about open orders, credit the paid ones, close stale ones',
  async run(): Promise<void> {
    const settings = loadSettings();
    const log = stderrLog();
    const store = await openStore(settings);
    try {
      for (const line of describeReconcile(await reconcileWith(store, settings, log))) console.log(line);
    } finally {
      await store.close();
    }
  },
};
