// What provider sign-in asks of a provider: redeem the app's one-time authorisation for who signed
// in (providers/signin/ implements it).

export const SIGNIN_PROVIDERS = ['weixin', 'qq', 'apple'] as const;
export type SignInProviderId = (typeof SIGNIN_PROVIDERS)[number];

export function isSignInProvider(value: unknown): value is SignInProviderId {
  return SIGNIN_PROVIDERS.some((provider) => provider === value);
}

/** Who the provider says signed in, and the profile it gave, if any. */
export interface VerifiedIdentity {
  /** WeChat: unionid, else openid; QQ: openid; Apple: `sub` */
  subject: string;
  nickName?: string;
  avatarUrl?: string;
}

export interface SignInVerifier {
  /**
   * Redeems the one-time authorisation the app got from the provider (Apple: the identity token).
   * Undefined when the provider does not vouch for it (unknown, used, expired, another app's);
   * throws when the provider could not be asked.
   */
  verify(authCode: string): Promise<VerifiedIdentity | undefined>;
}

export type SignInVerifiers = Record<SignInProviderId, SignInVerifier>;
