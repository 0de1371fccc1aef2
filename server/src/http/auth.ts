// Access to the API: the token first, then the app key, for every route under the API prefix.
// Both are decided by the route the request matched (its declared path and config), never by the
// raw address, so an unusual spelling of a path cannot slip past them.
import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { User } from '../db/types.js';
import { resolveSession, sessionRules } from '../accounts/sessions.js';
import { ERR, ServiceError } from '../refusals.js';

export const API_PREFIX = '/jeecg-boot';

function isApiRoute(request: FastifyRequest): boolean {
  const route = request.routeOptions.url;
  return route !== undefined && (route === API_PREFIX || route.startsWith(`${API_PREFIX}/`));
}

function headerText(request: FastifyRequest, name: string): string {
  const value = request.headers[name];
  return (Array.isArray(value) ? value[0] : value)?.trim() ?? '';
}

/** the token the request carries in "X-Access-Token" ('' when none) */
export function accessToken(request: FastifyRequest): string {
  return headerText(request, 'x-access-token');
}

/**
 * onRequest: a route under the prefix needs a valid "X-Access-Token" unless its config says
 * `public: true`. The app recognises exactly these two HTTP 500 refusals and signs in again.
 */
export async function tokenHook(request: FastifyRequest): Promise<void> {
  if (!isApiRoute(request) || request.routeOptions.config.public === true) return;
  const token = accessToken(request);
  if (token === '') throw new ServiceError(ERR.TOKEN_MISSING);
  const user = await resolveSession(request.server.store, token, sessionRules(request.server.settings));
  if (!user) throw new ServiceError(ERR.TOKEN_INVALID);
  request.user = user;
}

const digest = (text: string) => createHash('sha256').update(text, 'utf8').digest();

// the digest of the configured key, made once per value rather than on every request
let appKeyDigest: { key: string; digest: Buffer } | undefined;

function isAppKey(text: string, key: string): boolean {
  if (appKeyDigest?.key !== key) appKeyDigest = { key, digest: digest(key) };
  // equal-length digests compared in constant time, so the reply's timing tells nothing of the key
  return timingSafeEqual(digest(text), appKeyDigest.digest);
}

/** onRequest, after tokenHook: the app key in "authorization", unless the route says `appKey: false`. */
export async function appKeyHook(request: FastifyRequest): Promise<void> {
  if (!isApiRoute(request) || request.routeOptions.config.appKey === false) return;
  if (!isAppKey(headerText(request, 'authorization'), request.server.settings.appAuthorization)) {
    throw new ServiceError(ERR.APP_KEY_INVALID);
  }
}

/** The signed-in user of a route that needs a token. */
export function actingUser(request: FastifyRequest): User {
  if (!request.user) throw new ServiceError(ERR.TOKEN_MISSING);
  return request.user;
}
