// Settings of sign-in through WeChat, QQ and Apple: one part of the service's settings table
// (settings.ts joins them).
import { httpUrl, oneOf, plainText, type SettingDefinition } from '../setting-values.js';

/**
 * Chooses between sandbox and real provider sign-in and holds what the real exchanges need. The
 * ids and secrets default to empty, so the default sandbox mode needs none of them; in real mode
 * an empty app or client id turns off just that provider. WeChat and QQ exchange a code using a
 * secret, marked `secret`, while Apple has none here because its identity tokens are checked
 * against the public keys it publishes. The QQ redirect address must be the very one the app used,
 * since the code exchange repeats it. The provider addresses are settings too, so they can point
 * at another host without a code change.
 */
export const PROVIDER_SIGN_IN_SETTINGS = {
  signinProviderMode: {
    env: 'SIGNIN_PROVIDER_MODE',
    default: 'sandbox',
    description:
      "`sandbox`: WeChat, QQ and Apple sign-in are served by the service's own sign-in sandbox (development; anybody can make sandbox accounts); `real`: verified with the providers (set the WEIXIN_*, QQ_* and APPLE_* settings) and the sandbox answers 404",
    parse: oneOf('sandbox', 'real'),
  },
  weixinAppId: {
    env: 'WEIXIN_APP_ID',
    default: '',
    description: 'WeChat app id for sign-in (empty: WeChat sign-in is refused in real mode)',
    parse: plainText,
  },
  weixinAppSecret: {
    env: 'WEIXIN_APP_SECRET',
    default: '',
    description: 'WeChat app secret for the sign-in code exchange',
    secret: true,
    parse: plainText,
  },
  weixinApiBase: {
    env: 'WEIXIN_API_BASE',
    default: 'https://api.weixin.qq.com',
    description: 'base address of the WeChat server API',
    parse: httpUrl,
  },
  qqAppId: {
    env: 'QQ_APP_ID',
    default: '',
    description: 'QQ Connect app id for sign-in (empty: QQ sign-in is refused in real mode)',
    parse: plainText,
  },
  qqAppKey: {
    env: 'QQ_APP_KEY',
    default: '',
    description: 'QQ Connect app key for the sign-in code exchange',
    secret: true,
    parse: plainText,
  },
  qqRedirectUri: {
    env: 'QQ_REDIRECT_URI',
    default: '',
    description: 'the redirect address the app used to get the QQ authorisation code (the code exchange repeats it)',
    parse: plainText,
  },
  qqApiBase: {
    env: 'QQ_API_BASE',
    default: 'https://graph.qq.com',
    description: 'base address of the QQ Connect server API',
    parse: httpUrl,
  },
  appleClientId: {
    env: 'APPLE_CLIENT_ID',
    default: '',
    description: "audience of Apple identity tokens: the app's bundle id or services id (empty: Apple sign-in is refused in real mode)",
    parse: plainText,
  },
  appleKeysUrl: {
    env: 'APPLE_KEYS_URL',
    default: 'https://appleid.apple.com/auth/keys',
    description: 'where Apple publishes the keys that sign identity tokens (JWKS)',
    parse: httpUrl,
  },
} satisfies Record<string, SettingDefinition<unknown>>;
