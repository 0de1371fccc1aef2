// The stored path inside an address the phone built as "<base address><stored path>". The base is
// "/jeecg-boot" or an absolute address of this service; an address of any other host is
// refused, never fetched, so a recognition can only read a photo this service keeps.
import type { FastifyRequest } from 'fastify';
import { API_PREFIX } from './auth.js';

/** the request's host as a URL of the scheme writes it (a default port dropped) */
function hostOf(protocol: string, host: string): string | undefined {
  try {
    return new URL(`${protocol}//${host}`).host;
  } catch {
    return undefined;
  }
}

export function storedPathOf(address: string, request: Pick<FastifyRequest, 'host'>): string | undefined {
  let rest = address.trim();
  if (/^[a-z][a-z0-9+.-]*:/i.test(rest)) {
    let url: URL;
    try {
      url = new URL(rest);
    } catch {
      return undefined;
    }
    if (
      (url.protocol !== 'http:' && url.protocol !== 'https:') ||
      url.host !== hostOf(url.protocol, request.host) ||
      url.search ||
      url.hash
    )
      return undefined;
    rest = url.pathname;
  } else if (rest.startsWith('//')) {
    return undefined;
  }
  if (rest.startsWith(`${API_PREFIX}/`)) rest = rest.slice(API_PREFIX.length);
  // the path must be one the upload issued; the store lookup checks the rest
  return rest.startsWith('/sys/common/file/') ? rest : undefined;
}
