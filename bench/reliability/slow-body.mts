// Clients that promise a body and send it a byte at a time, or never finish their headers: the
// service must close every such socket once its time-outs pass, and keep serving meanwhile.
import net from 'node:net';
import { call, seedKeepers, startService } from './service.mjs';

export interface SlowFigures {
  sockets: number;
  closed: number;
  answered408: number;
  slowestCloseMs: number;
  requestTimeoutMs: number;
  servedMeanwhile: boolean;
}

/**
 * Sends start, then one byte every half second, until the other side closes the socket or giveUpMs
 * passes. The promise does not reject: the outcome is told by closed, with whatever was answered
 * up to then.
 */
function trickle(host: string, port: number, start: string, giveUpMs: number): Promise<{ closed: boolean; answer: string; ms: number }> {
  return new Promise((resolve) => {
    const t0 = performance.now();
    const socket = net.connect(port, host);
    let answer = '';
    socket.setEncoding('latin1');
    socket.on('data', (chunk: string) => (answer += chunk));
    // Without a listener a reset connection would throw and end the whole run. Nothing needs doing
    // here, because close follows an error and settles the promise, so a reset counts as closed.
    socket.on('error', () => undefined);
    const drip = setInterval(() => socket.writable && socket.write('a'), 500);
    const giveUp = setTimeout(() => {
      clearInterval(drip);
      // destroy also leads to a close event, but that comes later, when the promise has already
      // been settled with closed false; the second resolve has no effect.
      socket.destroy();
      resolve({ closed: false, answer, ms: performance.now() - t0 });
    }, giveUpMs);
    socket.on('close', () => {
      clearInterval(drip);
      clearTimeout(giveUp);
      resolve({ closed: true, answer, ms: performance.now() - t0 });
    });
    socket.write(start);
  });
}

export async function slowBodies(dataDir: string, sockets: number): Promise<SlowFigures> {
  // Each client waits five times this, 20 seconds, before giving up, which leaves room between a
  // late close and none at all.
  const requestTimeoutMs = 4000;
  const [keeper] = await seedKeepers(dataDir, 1);
  const service = await startService(dataDir, { REQUEST_TIMEOUT_MS: String(requestTimeoutMs), HEADERS_TIMEOUT_MS: '3000' });
  try {
    const { hostname, port } = new URL(service.baseUrl);
    // Promises 2000 bytes and sends one. At two bytes a second the rest would take over 16
    // minutes, so the body cannot complete before the client gives up.
    const body = `POST /jeecg-boot/app/device/action HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 2000\r\n\r\n{`;
    // The header line has no line end, so each dripped byte only lengthens the value of X-Slow and
    // the headers stay open.
    const headers = 'GET / HTTP/1.1\r\nHost: x\r\nX-Slow: ';
    const runs = Array.from({ length: sockets }, (_, i) =>
      trickle(hostname, Number(port), i % 2 === 0 ? body : headers, requestTimeoutMs * 5),
    );
    // the service still answers a real user while the slow sockets hang on
    await new Promise((resolve) => setTimeout(resolve, 1000));
    // Sent one second in, before the 3-second header and 4-second request time-outs, so the slow
    // sockets are still held open at this moment.
    const reply = await call(service.baseUrl, keeper!.token, 'GET', `/book/ledger/listAll?userId=${keeper!.userId}`);
    const results = await Promise.all(runs);
    return {
      sockets,
      closed: results.filter((r) => r.closed).length,
      answered408: results.filter((r) => /^HTTP\/1\.1 408/.test(r.answer)).length,
      slowestCloseMs: Math.max(...results.map((r) => r.ms)),
      requestTimeoutMs,
      servedMeanwhile: reply.status === 200 && reply.envelope?.success === true,
    };
  } finally {
    await service.stop();
  }
}
