// The routes whose replies take more than a few milliseconds of work for one request: each
// request takes a heavy place (platform/heavy-work.ts) after the token is known and keeps it until
// its reply has gone out or the client has gone, so a streamed export holds its place while it
// streams. The year list lives with the bill routes; naming these paths here keeps every route
// that counts as heavy in one list.
import type { FastifyInstance, FastifyReply, FastifyRequest, RouteOptions } from 'fastify';
import { admitHeavy } from '../heavy-work.js';
import { actingUser } from '../../http/auth.js';

/** paths below the API prefix, as the app names them */
export const HEAVY_PATHS: readonly string[] = [
  '/book/bill/export',
  '/book/bill/listYear',
  '/book/statement',
  '/book/statement/pdf',
  // each works through every weighing line of the ledger
  '/book/stock',
  '/book/stock/margin',
];

async function takeHeavyPlace(request: FastifyRequest, reply: FastifyReply): Promise<void> {
  const end = await admitHeavy(actingUser(request).id);
  // 'close' comes after the last byte and when the client goes away before it
  reply.raw.once('close', end);
  if (reply.raw.destroyed || reply.raw.writableFinished) end();
}

/** Adds the heavy place to the heavy routes as they are declared (call before registering them). */
export function heavyRequests(api: FastifyInstance): void {
  api.addHook('onRoute', (route: RouteOptions & { prefix?: string }) => {
    const path = route.url.slice((route.prefix ?? '').length);
    if (!HEAVY_PATHS.includes(path)) return;
    const before = route.preHandler === undefined ? [] : Array.isArray(route.preHandler) ? route.preHandler : [route.preHandler];
    route.preHandler = [...before, takeHeavyPlace];
  });
}
