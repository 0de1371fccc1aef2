// How the app's files and the API's replies may be kept by browsers and proxies.
// - hashed build files (`assets/…`) never change under their name: kept for a year, never asked again;
// - every other file of the app (index.html, the service worker, the manifest, the pictures in
//   static/) is asked again on every use, so a new build is seen at once;
// - API replies are not stored, except the bill lists, which are revalidated by their ETag: an
//   unchanged month answers 304 and the browser reuses what it has.
import { createHash } from 'node:crypto';
import path from 'node:path';
import type { SetHeadersResponse } from '@fastify/static';
import type { FastifyReply, FastifyRequest } from 'fastify';

export const IMMUTABLE = 'public, max-age=31536000, immutable';

/** @fastify/static's setHeaders: the cache rule of one file of the app, by where it lies */
export function setAppFileHeaders(res: SetHeadersResponse, filePath: string): void {
  const hashed = path.basename(path.dirname(filePath)) === 'assets';
  res.setHeader('Cache-Control', hashed ? IMMUTABLE : 'no-cache');
}

/**
 * An address of a file rather than a screen: under assets/, or with an extension in its last part
 * (robots.txt, favicon.ico). A missing one answers 404, never the app's index.html, so a stale
 * chunk after a deploy fails as a load error instead of running HTML as script.
 */
export function isFileAddress(url: string): boolean {
  const pathname = url.split('?')[0] ?? '';
  if (pathname.startsWith('/assets/')) return true;
  const last = pathname.slice(pathname.lastIndexOf('/') + 1);
  return /\.[A-Za-z0-9]+$/.test(last);
}

/**
 * onRequest, before the token and app-key hooks so their refusals carry it too: API replies are
 * not stored unless the route says otherwise (pictures, bill lists).
 */
export function noStoreUnder(prefix: string) {
  return async (request: FastifyRequest, reply: FastifyReply): Promise<void> => {
    if (request.url === prefix || request.url.startsWith(`${prefix}/`) || request.url.startsWith(`${prefix}?`)) {
      reply.header('cache-control', 'no-store');
    }
  };
}

/** the envelope's `timestamp` (a key, never inside a JSON string, where quotes are escaped) */
const STAMP = /"timestamp":\d+/g;

/** the tag of a reply's content: the same bills give the same tag whenever the reply was made */
function etagOf(payload: string): string {
  return `"${createHash('sha256').update(payload.replace(STAMP, '')).digest('base64url').slice(0, 27)}"`;
}

/** If-None-Match names the tag (a list, weak forms and "*" included) */
function matches(ifNoneMatch: string | undefined, tag: string): boolean {
  if (!ifNoneMatch) return false;
  return ifNoneMatch.split(',').some((candidate) => {
    const t = candidate.trim();
    return t === '*' || t.replace(/^W\//, '') === tag;
  });
}

/**
 * Route onSend for the month, year and period lists: tags the reply by its content and answers
 * 304 when the browser holds the same. The browser revalidates on every use (no-cache) and per
 * token (Vary), so a changed ledger or another user's access is always asked of the service.
 */
export async function revalidatedByEtag(request: FastifyRequest, reply: FastifyReply, payload: unknown): Promise<unknown> {
  if (reply.statusCode !== 200 || typeof payload !== 'string') return payload;
  const tag = etagOf(payload);
  reply.header('etag', tag).header('cache-control', 'private, no-cache').header('vary', 'X-Access-Token');
  if (!matches(request.headers['if-none-match'], tag)) return payload;
  reply.code(304);
  return '';
}
