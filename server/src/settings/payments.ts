// Settings of payments: the top-up orders' providers: one part of the service's settings table
// (settings.ts joins them).
import {
  httpUrl,
  integer,
  oneOf,
  plainText,
  privateKeyPem,
  publicKeyPem,
  certificatesPem,
  type SettingDefinition,
} from '../setting-values.js';

/**
 * Gathers what the top-up payments need for the sandbox and for the three real providers: the
 * mode, addresses, ids, keys and certificates. Each parser sees only its own text, so loading
 * checks the form of a value and not whether a provider's set is complete; an empty id or key
 * loads as '' even when payProviderMode is 'real', and the refusals the descriptions speak of come
 * after loading. Settings takes its types from these parsers, so payProviderMode is 'sandbox' or
 * 'real' to its readers, and a choice added to oneOf widens that type too.
 */
export const PAYMENTS_SETTINGS = {
  payProviderMode: {
    env: 'PAY_PROVIDER_MODE',
    default: 'sandbox',
    description:
      "`sandbox`: every payment channel is served by the service's payment sandbox (development; the app's cashier sheet confirms or cancels, anybody can pay without money); `real`: WeChat Pay, Alipay and Apple in-app purchase themselves (set the WXPAY_*, ALIPAY_* and APPLE_IAP_* settings; a channel whose settings are missing is refused) and the sandbox answers 404",
    parse: oneOf('sandbox', 'real'),
  },
  payNotifyBaseUrl: {
    env: 'PAY_NOTIFY_BASE_URL',
    default: '',
    description:
      'public https address of the API as the providers reach it, ending in "/jeecg-boot"; WeChat Pay and Alipay post their payment notifications below it ("/app/pay/notify/wxpay", "/app/pay/notify/alipay"); required in real mode for those two',
    parse: httpUrl,
  },
  payReturnUrl: {
    env: 'PAY_RETURN_URL',
    default: '',
    description:
      "phone-browser payments (tradeType H5): the app address the provider's cashier page sends the buyer back to (the return proves nothing; the app asks the service); empty: no return address",
    parse: httpUrl,
  },
  paySandboxKey: {
    env: 'PAY_SANDBOX_KEY',
    default: '',
    description:
      "Ed25519 private key (PKCS8 PEM) that signs the payment sandbox's notifications and query answers; empty: a key made once and kept in the store",
    secret: true,
    parse: privateKeyPem,
  },
  payOrderCloseMinutes: {
    env: 'PAY_ORDER_CLOSE_MINUTES',
    default: '120',
    description:
      '`reconcile-orders` closes an unpaid order this many minutes after it was made when the provider, asked again, has no payment for it',
    parse: integer(5, 60 * 24 * 30),
  },
  wxpayAppId: {
    env: 'WXPAY_APP_ID',
    default: '',
    description: 'WeChat Pay: the app id the merchant account is bound to (empty: WeChat Pay is refused in real mode)',
    parse: plainText,
  },
  wxpayMchId: {
    env: 'WXPAY_MCH_ID',
    default: '',
    description: 'WeChat Pay: merchant id (mchid)',
    parse: plainText,
  },
  wxpayMchSerialNo: {
    env: 'WXPAY_MCH_SERIAL_NO',
    default: '',
    description: 'WeChat Pay: serial number of the merchant API certificate',
    parse: plainText,
  },
  wxpayMchPrivateKey: {
    env: 'WXPAY_MCH_PRIVATE_KEY',
    default: '',
    description: "WeChat Pay: the merchant API certificate's private key (apiclient_key.pem), which signs our requests",
    secret: true,
    parse: privateKeyPem,
  },
  wxpayApiV3Key: {
    env: 'WXPAY_API_V3_KEY',
    default: '',
    description: 'WeChat Pay: the APIv3 key (32 characters) that decrypts notification resources',
    secret: true,
    parse: plainText,
  },
  wxpayPlatformCerts: {
    env: 'WXPAY_PLATFORM_CERTS',
    default: '',
    description:
      "WeChat Pay: the platform certificates (PEM, one after the other) whose keys sign WeChat Pay's answers and notifications, picked by serial number",
    parse: certificatesPem,
  },
  wxpayPublicKeyId: {
    env: 'WXPAY_PUBLIC_KEY_ID',
    default: '',
    description:
      'WeChat Pay: id of the WeChat Pay public key ("PUB_KEY_ID_…"), when the merchant uses one instead of or beside platform certificates',
    parse: plainText,
  },
  wxpayPublicKey: {
    env: 'WXPAY_PUBLIC_KEY',
    default: '',
    description: 'WeChat Pay: the WeChat Pay public key (PEM) named by WXPAY_PUBLIC_KEY_ID',
    parse: publicKeyPem,
  },
  wxpayApiBase: {
    env: 'WXPAY_API_BASE',
    default: 'https://api.mch.weixin.qq.com',
    description: 'WeChat Pay: base address of the APIv3',
    parse: httpUrl,
  },
  alipayAppId: {
    env: 'ALIPAY_APP_ID',
    default: '',
    description: 'Alipay: app id (empty: Alipay is refused in real mode)',
    parse: plainText,
  },
  alipaySellerId: {
    env: 'ALIPAY_SELLER_ID',
    default: '',
    description: "Alipay: the merchant's seller id (PID, 2088…) that every notification and query answer must name",
    parse: plainText,
  },
  alipayAppPrivateKey: {
    env: 'ALIPAY_APP_PRIVATE_KEY',
    default: '',
    description: 'Alipay: the app private key (RSA, PEM) that signs order strings and queries (RSA2)',
    secret: true,
    parse: privateKeyPem,
  },
  alipayPublicKey: {
    env: 'ALIPAY_PUBLIC_KEY',
    default: '',
    description: "Alipay: Alipay's public key (PEM) that checks notifications and query answers",
    parse: publicKeyPem,
  },
  alipayGateway: {
    env: 'ALIPAY_GATEWAY',
    default: 'https://openapi.alipay.com/gateway.do',
    description: 'Alipay: the gateway address (the sandbox is https://openapi-sandbox.dl.alipaydev.com/gateway.do)',
    parse: httpUrl,
  },
  appleIapBundleId: {
    env: 'APPLE_IAP_BUNDLE_ID',
    default: '',
    description:
      "Apple in-app purchase: the app's bundle id every signed transaction must name (empty: Apple in-app purchase is refused in real mode)",
    parse: plainText,
  },
  appleIapEnvironment: {
    env: 'APPLE_IAP_ENVIRONMENT',
    default: 'production',
    description: 'Apple in-app purchase: `production` or `sandbox`; a transaction of the other environment is refused',
    parse: oneOf('production', 'sandbox'),
  },
  appleIapRootCerts: {
    env: 'APPLE_IAP_ROOT_CERTS',
    default: '',
    description:
      "Apple in-app purchase: Apple's root certificate(s) (PEM; Apple Root CA - G3 from apple.com/certificateauthority) that a signed transaction's chain must end in; required in real mode",
    parse: certificatesPem,
  },
  appleIapIssuerId: {
    env: 'APPLE_IAP_ISSUER_ID',
    default: '',
    description: 'Apple in-app purchase: App Store Connect issuer id of the API key that asks the App Store Server API',
    parse: plainText,
  },
  appleIapKeyId: {
    env: 'APPLE_IAP_KEY_ID',
    default: '',
    description: 'Apple in-app purchase: id of that API key',
    parse: plainText,
  },
  appleIapPrivateKey: {
    env: 'APPLE_IAP_PRIVATE_KEY',
    default: '',
    description: 'Apple in-app purchase: the API key itself (the .p8 file, EC PEM)',
    secret: true,
    parse: privateKeyPem,
  },
  appleIapApiBase: {
    env: 'APPLE_IAP_API_BASE',
    default: 'https://api.storekit.itunes.apple.com',
    description: 'Apple in-app purchase: base address of the App Store Server API (sandbox: https://api.storekit-sandbox.itunes.apple.com)',
    parse: httpUrl,
  },
} satisfies Record<string, SettingDefinition<unknown>>;
