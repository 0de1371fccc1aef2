/** The profile a sign-in provider gives after a sign-in; fields the app does not read travel along. */
export interface OAuthProfile {
  openId?: string;
  /** WeChat and QQ */
  unionId?: string;
  nickName?: string;
  avatarUrl?: string;
  /** Apple gives the name in parts */
  fullName?: { familyName?: string; givenName?: string };
  [field: string]: unknown;
}

export interface OAuthLogin {
  /** the provider's one-time authorisation code (Apple: the identity token) for the service to redeem */
  authCode: string;
}

/** Sign-in providers ("weixin", "qq", "apple"). */
export interface OAuth {
  /** the providers this phone offers; may be empty */
  getProviders(): Promise<string[]>;
  /** signs in with the provider; rejects when the user cancels or the provider refuses */
  login(provider: string): Promise<OAuthLogin>;
  /** the profile of the provider's last login; rejects when there is none */
  getUserInfo(provider: string): Promise<OAuthProfile>;
}
