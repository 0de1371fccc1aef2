// Provider sign-in: each provider implements the port the sign-in rules declare.
import type { ProviderDeps } from '../deps.js';
import type { SignInVerifiers } from '../../accounts/sign-in-port.js';

export {
  isSignInProvider,
  SIGNIN_PROVIDERS,
  type SignInProviderId,
  type SignInVerifier,
  type SignInVerifiers,
  type VerifiedIdentity,
} from '../../accounts/sign-in-port.js';

export type SignInFactory = (deps: ProviderDeps) => SignInVerifiers;
