// WeChat sign-in: the app's authorisation code is exchanged for an access token and the openid
// (and unionid) at WeChat's server API, then the profile is read. WeChat codes are single-use and
// short-lived on WeChat's side, so a replayed or forged code is refused by WeChat itself.
import type { Settings } from '../../settings.js';
import { getJson, textField } from './json-get.js';
import type { SignInVerifier, VerifiedIdentity } from './verifier.js';

export type WeixinSettings = Pick<Settings, 'weixinAppId' | 'weixinAppSecret' | 'weixinApiBase'>;

export function weixinVerifier(settings: WeixinSettings): SignInVerifier {
  return {
    async verify(code) {
      if (settings.weixinAppId === '' || settings.weixinAppSecret === '') return undefined;
      const grant = await getJson(
        `${settings.weixinApiBase}/sns/oauth2/access_token?${new URLSearchParams({
          appid: settings.weixinAppId,
          secret: settings.weixinAppSecret,
          code,
          grant_type: 'authorization_code',
        })}`,
      );
      const accessToken = textField(grant, 'access_token');
      const openId = textField(grant, 'openid');
      if (grant.errcode || !accessToken || !openId) return undefined;

      const identity: VerifiedIdentity = { subject: textField(grant, 'unionid') ?? openId };
      const profile = await getJson(
        `${settings.weixinApiBase}/sns/userinfo?${new URLSearchParams({ access_token: accessToken, openid: openId, lang: 'zh_CN' })}`,
      );
      // a grant of scope snsapi_base has no profile; the identity stands without it
      if (profile.errcode || textField(profile, 'openid') !== openId) return identity;
      return {
        subject: textField(grant, 'unionid') ?? textField(profile, 'unionid') ?? openId,
        nickName: textField(profile, 'nickname'),
        avatarUrl: textField(profile, 'headimgurl'),
      };
    },
  };
}
