// Many connections of mixed use for a while: reading a month, adding a bill, the ledger list and
// the user's own details. Every answer must be 200 with `success` true.
import http from 'node:http';
import { APP_KEY, NEW_BILL, percentile, seedKeepers, startService, type Keeper } from './service.mjs';

export interface LoadFigures {
  connections: number;
  seconds: number;
  /**
   * Answers whose body parsed as JSON, refused ones included. A request that threw is missing here
   * and appears only in `errors`, while a refused answer is in both.
   */
  requests: number;
  errors: number;
  perSecond: number;
  p50: number;
  p99: number;
  rssBeforeMiB: number;
  rssAfterMiB: number;
}

type Step = (keeper: Keeper) => { method: 'GET' | 'POST'; url: string; body?: unknown };

/**
 * The month is listed twice so that reads of it make up half the mix, with adding a bill and
 * listing ledgers a quarter each.
 */
const MIX: Step[] = [
  (k) => ({ method: 'GET', url: `/book/bill/listMonth?bookId=${k.ledgerId}&billDate=2024-03` }),
  (k) => ({ method: 'POST', url: '/book/bill/add', body: { ...NEW_BILL, bookId: k.ledgerId, userId: k.userId } }),
  (k) => ({ method: 'GET', url: `/book/ledger/listAll?userId=${k.userId}` }),
  (k) => ({ method: 'GET', url: `/book/bill/listMonth?bookId=${k.ledgerId}&billDate=2024-03` }),
];

/** One request on the agent's kept-alive connections. */
export function send(
  agent: http.Agent,
  baseUrl: string,
  method: string,
  path: string,
  headers: Record<string, string>,
  body?: unknown,
): Promise<{ status: number; body: string }> {
  // Without a body there is no payload and no content headers. With one, the length is taken in
  // bytes, since a character outside ASCII takes more than one.
  const payload = body === undefined ? undefined : JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const request = http.request(
      `${baseUrl}${path}`,
      {
        method,
        agent,
        headers:
          payload === undefined
            ? headers
            : { ...headers, 'content-type': 'application/json', 'content-length': Buffer.byteLength(payload) },
      },
      (response) => {
        let text = '';
        // Decoding on the stream keeps a multi-byte character whole when it is split across two
        // chunks.
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (text += chunk));
        response.on('end', () => resolve({ status: response.statusCode ?? 0, body: text }));
        response.on('error', reject);
      },
    );
    request.on('error', reject);
    request.end(payload);
  });
}

export async function mixedLoad(dataDir: string, connections: number, seconds: number): Promise<LoadFigures> {
  // a handful of bookkeepers share the connections, as the people of one trade would
  const keepers = await seedKeepers(dataDir, 50);
  const service = await startService(dataDir);
  // one kept-alive connection per client
  const agent = new http.Agent({ keepAlive: true, maxSockets: connections });
  try {
    const rssBeforeMiB = service.rssMiB();
    const latencies: number[] = [];
    let errors = 0;
    const firstErrors: string[] = [];
    // The deadline only stops new requests from starting; those in flight are still awaited.
    const until = Date.now() + seconds * 1000;
    const started = performance.now();
    const client = async (n: number) => {
      // Clients beyond the number of keepers share them: with 50 keepers, client 53 acts as keeper
      // 3.
      const keeper = keepers[n % keepers.length]!;
      // Starting at `n` staggers the clients, so client 0 begins by listing a month while client 1
      // begins by adding a bill.
      for (let i = n; Date.now() < until; i += 1) {
        const step = MIX[i % MIX.length]!(keeper);
        const t0 = performance.now();
        try {
          const response = await send(
            agent,
            service.baseUrl,
            step.method,
            `/jeecg-boot${step.url}`,
            {
              authorization: APP_KEY,
              'x-access-token': keeper.token,
            },
            step.body,
          );
          // A body that is not JSON throws here and lands in the catch, so it adds an error but no
          // latency.
          const envelope = JSON.parse(response.body) as { success?: boolean; message?: string };
          latencies.push(performance.now() - t0);
          if (response.status !== 200 || envelope.success !== true) {
            errors += 1;
            if (firstErrors.length < 3) firstErrors.push(`${response.status} ${envelope.message ?? ''}`);
          }
        } catch (error) {
          errors += 1;
          if (firstErrors.length < 3) firstErrors.push(String(error));
        }
      }
    };
    await Promise.all(Array.from({ length: connections }, (_, n) => client(n)));
    // The measured time is used for the rate, not `seconds`, because the last answers arrive after
    // the deadline: 1,020 answers over 10.2 s is 100 per second, not 102.
    const elapsed = (performance.now() - started) / 1000;
    if (firstErrors.length > 0) console.warn(`  load errors, for example: ${firstErrors.join(' | ')}`);
    return {
      connections,
      seconds,
      requests: latencies.length,
      errors,
      perSecond: latencies.length / elapsed,
      p50: percentile(latencies, 0.5),
      p99: percentile(latencies, 0.99),
      rssBeforeMiB,
      rssAfterMiB: service.rssMiB(),
    };
  } finally {
    // Closes the kept-alive sockets first, so no idle client connection is still open when the
    // service is told to stop.
    agent.destroy();
    await service.stop();
  }
}
