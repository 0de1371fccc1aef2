// Sign in with Apple: the app sends Apple's identity token, a JWT that Apple signs with the keys
// it publishes. We check signature, issuer, audience (our client id) and expiry, and take `sub`.
// An identity token stays valid for minutes and Apple does not consume it, so we keep the hash of
// every redeemed token until it expires and refuse a second use.
import { createHash } from 'node:crypto';
import type { JWTVerifyGetKey } from 'jose';
import type { Store } from '../../db/store.js';
import { timestamp } from '../../db/values.js';
import type { Settings } from '../../settings.js';
import type { SignInVerifier } from './verifier.js';

export const APPLE_ISSUER = 'https://appleid.apple.com';

export type AppleSettings = Pick<Settings, 'appleClientId' | 'appleKeysUrl'>;

export function appleVerifier(settings: AppleSettings, store: Pick<Store, 'db'>): SignInVerifier {
  // the JWT library loads with the first Apple sign-in: a service that never sees one does not
  // keep it in memory; the key set (and its cache of Apple's keys) is made once
  let keys: JWTVerifyGetKey | undefined;
  return {
    async verify(identityToken) {
      if (settings.appleClientId === '') return undefined;
      const { createRemoteJWKSet, jwtVerify, errors: joseErrors } = await import('jose');
      keys ??= createRemoteJWKSet(new URL(settings.appleKeysUrl));
      let sub: string | undefined;
      let exp: number | undefined;
      try {
        const { payload } = await jwtVerify(identityToken, keys, {
          issuer: APPLE_ISSUER,
          audience: settings.appleClientId,
          algorithms: ['RS256', 'ES256'],
          requiredClaims: ['sub', 'exp'],
        });
        sub = payload.sub;
        exp = payload.exp;
      } catch (error) {
        // a bad token is a refusal; keys that cannot be fetched are a fault
        if (error instanceof joseErrors.JOSEError && !(error instanceof joseErrors.JWKSTimeout)) return undefined;
        throw error;
      }
      if (!sub || exp === undefined) return undefined;

      const now = timestamp();
      await store.db.deleteFrom('signin_tokens_used').where('expires_at', '<', now).execute();
      const first = await store.db
        .insertInto('signin_tokens_used')
        .values({
          token_hash: createHash('sha256').update(identityToken, 'utf8').digest('hex'),
          provider: 'apple',
          expires_at: timestamp(new Date(exp * 1000)),
        })
        .onConflict((conflict) => conflict.column('token_hash').doNothing())
        .executeTakeFirst();
      if (Number(first.numInsertedOrUpdatedRows ?? 0) !== 1) return undefined;
      return { subject: sub };
    },
  };
}
