// Every handler acts for the token's user. A `userId`/`id` in a request that names somebody else
// is refused, never obeyed; one that is left out means the acting user.
import type { FastifyRequest } from 'fastify';
import type { User } from '../db/types.js';
import { actingUser } from './auth.js';
import { ERR, ServiceError } from '../refusals.js';

export function requireSelf(request: FastifyRequest, id: string | number | null | undefined): User {
  const user = actingUser(request);
  if (id === undefined || id === null || id === '') return user;
  if (String(id) !== user.id) throw new ServiceError(ERR.FORBIDDEN_OTHER_USER);
  return user;
}
