// Addresses no page or file of the app can have: a dot segment ("..", also spelt "%2e%2e" or hidden
// behind an encoded slash), a NUL, a backslash or broken percent-encoding. They are answered 400
// before the static files or the app's fallback see them, so a traversal attempt never gets the
// app's index.html (a 200 that looks like success to a scanner) or anything outside the app.
import type { FastifyReply, FastifyRequest } from 'fastify';
import { ERR } from '../refusals.js';
import { API_PREFIX } from './auth.js';
import { sendRefusal } from './error-handler.js';

function decodedPath(url: string): string | undefined {
  const raw = url.split('?', 1)[0] ?? '';
  let once: string;
  try {
    once = decodeURIComponent(raw);
  } catch {
    return undefined;
  }
  // once more: "%252e" survives one decoding, and a proxy in front may decode again
  try {
    return decodeURIComponent(once);
  } catch {
    return once;
  }
}

/** true when the address's path is one no file or page of ours can have */
export function isHostilePath(url: string): boolean {
  const path = decodedPath(url);
  if (path === undefined) return true;
  if (path.includes('\0') || path.includes('\\')) return true;
  return path.split('/').some((segment) => segment === '..' || segment === '.');
}

/** onRequest, for the app's pages and files; the API finds its routes by name and answers 404 itself */
export async function pathGuard(request: FastifyRequest, reply: FastifyReply): Promise<void> {
  const url = request.raw.url ?? '/';
  if (url === API_PREFIX || url.startsWith(`${API_PREFIX}/`)) return;
  if (isHostilePath(url)) await sendRefusal(reply, ERR.BAD_PATH);
}
