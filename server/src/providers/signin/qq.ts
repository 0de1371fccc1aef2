// QQ sign-in through QQ Connect's server API: the authorisation code is exchanged for an access
// token, the token names the app it was issued to and the user's openid, then the profile is read.
// The token must have been issued to our app id: another app's token names a person, not consent
// to us. Codes are single-use on QQ's side.
import type { Settings } from '../../settings.js';
import { getJson, textField } from './json-get.js';
import type { SignInVerifier } from './verifier.js';

export type QqSettings = Pick<Settings, 'qqAppId' | 'qqAppKey' | 'qqRedirectUri' | 'qqApiBase'>;

export function qqVerifier(settings: QqSettings): SignInVerifier {
  return {
    async verify(code) {
      if (settings.qqAppId === '' || settings.qqAppKey === '') return undefined;
      const grant = await getJson(
        `${settings.qqApiBase}/oauth2.0/token?${new URLSearchParams({
          grant_type: 'authorization_code',
          client_id: settings.qqAppId,
          client_secret: settings.qqAppKey,
          code,
          redirect_uri: settings.qqRedirectUri,
          fmt: 'json',
        })}`,
      );
      const accessToken = textField(grant, 'access_token');
      if (grant.error || !accessToken) return undefined;

      const me = await getJson(`${settings.qqApiBase}/oauth2.0/me?${new URLSearchParams({ access_token: accessToken, fmt: 'json' })}`);
      const openId = textField(me, 'openid');
      if (me.error || !openId || textField(me, 'client_id') !== settings.qqAppId) return undefined;

      const profile = await getJson(
        `${settings.qqApiBase}/user/get_user_info?${new URLSearchParams({
          access_token: accessToken,
          oauth_consumer_key: settings.qqAppId,
          openid: openId,
        })}`,
      );
      if (profile.ret !== 0) return { subject: openId };
      return {
        subject: openId,
        nickName: textField(profile, 'nickname'),
        avatarUrl: textField(profile, 'figureurl_qq_2') ?? textField(profile, 'figureurl_qq_1'),
      };
    },
  };
}
