// What the service hangs on Fastify: shared resources on the instance, the acting user on the
// request, and the access options a route may set in its `config`.
import type { Store } from '../db/store.js';
import type { User } from '../db/types.js';
import type { PasswordCipher } from '../accounts/password-cipher.js';
import type { Providers } from '../providers/index.js';
import type { Settings } from '../settings.js';
import type { RateLimiter } from '../platform/rate-limits.js';

declare module 'fastify' {
  interface FastifyInstance {
    settings: Settings;
    store: Store;
    providers: Providers;
    limiter: RateLimiter;
    /** the password cipher, loaded on first use (see cipherOnDemand) */
    passwordCipher: () => Promise<PasswordCipher>;
  }

  interface FastifyRequest {
    /** the user the token signs in; null on public routes and outside the API */
    user: User | null;
  }

  interface FastifyContextConfig {
    /** no token needed (sign-in, registration, the start-up reports) */
    public?: boolean;
    /** false: the "authorization" app key is not checked (start-up reports, uploads) */
    appKey?: boolean;
  }
}

export {};
