// Provider sign-in: each provider implements the port the sign-in rules declare.
import type { ProviderDeps } from '../deps.js';
import type { SignInVerifiers } from '../../domain/ports/sign-in.js';

export {
  isSignInProvider,
  SIGNIN_PROVIDERS,
  type SignInProviderId,
  type SignInVerifier,
  type SignInVerifiers,
  type VerifiedIdentity,
} from '../../domain/ports/sign-in.js';

export type SignInFactory = (deps: ProviderDeps) => SignInVerifiers;
