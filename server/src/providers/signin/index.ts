/*
 * Turns the settings into a factory that builds the three sign-in verifiers once it is given the
 * store. Callers also get the verifier types and the provider check from here.
 */
import type { Settings } from '../../settings.js';
import { appleVerifier } from './apple.js';
import { qqVerifier } from './qq.js';
import { sandboxVerifiers } from './sandbox.js';
import type { SignInFactory } from './verifier.js';
import { weixinVerifier } from './weixin.js';

export type { SignInFactory, SignInVerifier, SignInVerifiers, SignInProviderId, VerifiedIdentity } from './verifier.js';
export { isSignInProvider, SIGNIN_PROVIDERS } from './verifier.js';

/** The verifiers SIGNIN_PROVIDER_MODE selects: the sandbox, or the providers themselves. */
export function signInFromSettings(settings: Settings): SignInFactory {
  // Any mode other than 'sandbox' selects the real providers, of which only Apple's needs the
  // store.
  if (settings.signinProviderMode === 'sandbox') return ({ store }) => sandboxVerifiers(store);
  return ({ store }) => ({
    weixin: weixinVerifier(settings),
    qq: qqVerifier(settings),
    apple: appleVerifier(settings, store),
  });
}
