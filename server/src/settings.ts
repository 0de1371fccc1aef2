// Every setting of the service, read from the environment. Each entry names its environment
// variable, default and meaning; `Settings` is derived from the table, so adding a setting is one
// entry here. An empty variable counts as unset. One table on purpose, long as the settings are:
// the README's settings table is read off it.
// How each value is read from its text is setting-values.ts.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  databaseUrl,
  directory,
  httpUrl,
  integer,
  LOG_LEVELS,
  logLevel,
  nonBlank,
  oneOf,
  originList,
  plainText,
  rsaPrivateKeyPem,
  privateKeyPem,
  publicKeyPem,
  certificatesPem,
  SettingProblem,
  timeZone,
  trustProxy,
  workerCount,
  type DatabaseTarget,
  byteLimit,
  type SettingDefinition,
} from './setting-values.js';

export type { DatabaseTarget, LogLevel } from './setting-values.js';

/** The server package root: this module sits one level below it in both src/ and dist/. */
const packageRoot = fileURLToPath(new URL('..', import.meta.url));

const SCHEMA = {
  port: {
    env: 'PORT',
    default: '8080',
    description: 'TCP port the service listens on',
    parse: integer(0, 65535),
  },
  host: {
    env: 'HOST',
    default: '0.0.0.0',
    description: 'address the service listens on',
    parse: nonBlank,
  },
  workers: {
    env: 'WORKERS',
    default: '1',
    description:
      'service processes sharing the port: a count, or `auto` for one per core; PostgreSQL only, on SQLite the service stays one process and says so at start',
    parse: workerCount,
  },
  dataDir: {
    env: 'DATA_DIR',
    default: './data',
    description: 'directory for the SQLite file and other local data, relative to the working directory',
    parse: directory,
  },
  databaseUrl: {
    env: 'DATABASE_URL',
    default: '',
    description:
      'empty: the SQLite file `<DATA_DIR>/corvana.db`; `postgres://…` selects PostgreSQL; `sqlite:<file>` or a plain file path selects another SQLite file',
    secret: true,
    parse: databaseUrl,
  },
  appDir: {
    env: 'APP_DIR',
    default: '../app/dist',
    description: 'the built app served at "/"; the default is relative to the server package, a set value to the working directory',
    parse: directory,
  },
  appAuthorization: {
    env: 'APP_AUTHORIZATION',
    default: 'nmozvwmmfgekw-fslk',
    description: 'app key the app sends in the "authorization" header; must match the app build (VITE_APP_AUTHORIZATION)',
    secret: true,
    parse: nonBlank,
  },
  tokenTtlHours: {
    env: 'TOKEN_TTL_HOURS',
    default: '720',
    description: 'hours a sign-in token stays valid at most, however often it is used',
    parse: integer(1, 87600),
  },
  sessionIdleHours: {
    env: 'SESSION_IDLE_HOURS',
    default: '168',
    description: 'hours a sign-in token stays valid without being used; each use renews it, up to TOKEN_TTL_HOURS after sign-in',
    parse: integer(1, 87600),
  },
  sessionsPerUser: {
    env: 'SESSIONS_PER_USER',
    default: '10',
    description: 'live sign-in sessions one user may have; a new sign-in beyond it ends the oldest',
    parse: integer(1, 1000),
  },
  serviceTimeZone: {
    env: 'SERVICE_TIME_ZONE',
    default: 'Asia/Shanghai',
    description: 'time zone of the service day (check-ins, statistics)',
    parse: timeZone,
  },
  logLevel: {
    env: 'LOG_LEVEL',
    default: 'info',
    description: `log level: ${LOG_LEVELS.join(', ')}`,
    parse: logLevel,
  },
  bodyLimit: byteLimit('BODY_LIMIT', 1, 1024, 'largest accepted request body, bytes'),
  requestTimeoutMs: {
    env: 'REQUEST_TIMEOUT_MS',
    default: '120000',
    description:
      'ms a client may take to send one whole request (headers and body; a body that never finishes is cut off); long enough for a card photo over a slow phone network',
    parse: integer(1000, 3_600_000),
  },
  headersTimeoutMs: {
    env: 'HEADERS_TIMEOUT_MS',
    default: '15000',
    description: "ms a client may take to send a request's headers; at most REQUEST_TIMEOUT_MS",
    parse: integer(1000, 3_600_000),
  },
  keepAliveTimeoutMs: {
    env: 'KEEP_ALIVE_TIMEOUT_MS',
    default: '72000',
    description:
      'ms an idle kept-alive connection stays open for its next request; behind a proxy, longer than the proxy keeps idle upstream connections',
    parse: integer(1, 3_600_000),
  },
  connectionTimeoutMs: {
    env: 'CONNECTION_TIMEOUT_MS',
    default: '120000',
    description:
      'ms a connection may stay silent in both directions before it is closed; longer than the slowest answer (OCR_TIMEOUT_SECONDS)',
    parse: integer(1000, 3_600_000),
  },
  maxConnections: {
    env: 'MAX_CONNECTIONS',
    default: '4096',
    description: 'open connections one service process accepts at once; further ones are closed at once',
    parse: integer(1, 1_000_000),
  },
  cspConnectSources: {
    env: 'CSP_CONNECT_SOURCES',
    default: '',
    description:
      "other origins the app's pages may call, separated by spaces (the Content-Security-Policy allows only the service's own origin): an app built with VITE_API_BASE or VITE_INDUSTRY_MAP_URL on another origin names it here",
    parse: originList,
  },
  trustProxy: {
    env: 'TRUST_PROXY',
    default: 'false',
    description:
      "`false`: the client address is the connecting peer; behind reverse proxies, the number of proxy hops to believe in X-Forwarded-For (`1` behind one proxy), or a comma-separated list of the proxies' addresses or CIDR ranges; `true` is refused, it would believe any client",
    parse: trustProxy,
  },
  cipherPrivateKey: {
    env: 'CIPHER_PRIVATE_KEY',
    default: '',
    description:
      'RSA private key (PKCS8 PEM) that deciphers the passwords the app sends (RSA-OAEP, SHA-256); empty: a key made once at first start and kept in the store, shared by every instance (a `<DATA_DIR>/cipher-key.pem` of an older install is taken over)',
    secret: true,
    parse: rsaPrivateKeyPem,
  },
  smsGateway: {
    env: 'SMS_GATEWAY',
    default: 'outbox',
    description:
      '`outbox`: verification texts are not sent but written to the service log and kept in the store (`npm run cli -w server -- sms-outbox <phone>`); `http`: posted to SMS_HTTP_URL',
    parse: oneOf('outbox', 'http'),
  },
  smsHttpUrl: {
    env: 'SMS_HTTP_URL',
    default: '',
    description: 'SMS_GATEWAY=http: address that receives a JSON POST `{ phone, code, text }` per verification text',
    parse: httpUrl,
  },
  smsHttpToken: {
    env: 'SMS_HTTP_TOKEN',
    default: '',
    description: 'SMS_GATEWAY=http: sent as "Authorization: Bearer <token>" to SMS_HTTP_URL',
    secret: true,
    parse: plainText,
  },
  smsMaxPerPhoneDay: {
    env: 'SMS_MAX_PER_PHONE_DAY',
    default: '10',
    description: 'verification texts one mobile number may receive per 24 hours (besides one per 60 s)',
    parse: integer(1, 1000),
  },
  smsMaxPerAddressHour: {
    env: 'SMS_MAX_PER_ADDRESS_HOUR',
    default: '30',
    description: 'verification texts one client address may request per hour',
    parse: integer(1, 100000),
  },
  // per-address limits, the password queue and the cleanup
  loginMaxPerAddressHour: {
    env: 'LOGIN_MAX_PER_ADDRESS_HOUR',
    default: '100',
    description:
      'password logins one client address may try per hour (besides 5 wrong passwords per number and address, and 50 per number, in 15 minutes)',
    parse: integer(1, 1_000_000),
  },
  registerMaxPerAddressHour: {
    env: 'REGISTER_MAX_PER_ADDRESS_HOUR',
    default: '20',
    description: 'registrations one client address may try per hour',
    parse: integer(1, 1_000_000),
  },
  resetMaxPerAddressHour: {
    env: 'RESET_MAX_PER_ADDRESS_HOUR',
    default: '20',
    description: 'password resets one client address may try per hour',
    parse: integer(1, 1_000_000),
  },
  joinMaxPerAddressHour: {
    env: 'JOIN_MAX_PER_ADDRESS_HOUR',
    default: '30',
    description: 'ledger join requests one client address may send per hour, whichever users send them (besides 10 per user)',
    parse: integer(1, 1_000_000),
  },
  signinMaxPerAddressHour: {
    env: 'SIGNIN_MAX_PER_ADDRESS_HOUR',
    default: '60',
    description:
      'provider sign-ins ("/app/user/autoLogin") and sign-in sandbox authorisations one client address may make per hour, each counted apart',
    parse: integer(1, 1_000_000),
  },
  reportsMaxPerAddressHour: {
    env: 'REPORTS_MAX_PER_ADDRESS_HOUR',
    default: '120',
    description: 'start-up reports (device and activation) one client address may send per hour',
    parse: integer(1, 1_000_000),
  },
  passwordHashQueue: {
    env: 'PASSWORD_HASH_QUEUE',
    default: '32',
    description:
      'password checks and hashings that may wait for a thread; beyond it sign-in, registration and reset answer "服务繁忙，请稍后再试"',
    parse: integer(1, 100_000),
  },
  heavyPerUser: {
    env: 'HEAVY_PER_USER',
    default: '2',
    description:
      'exports, year lists, statements and statement PDFs one user may have under way at once; past it the next answers "服务繁忙，请稍后再试"',
    parse: integer(1, 100),
  },
  heavyConcurrency: {
    env: 'HEAVY_CONCURRENCY',
    default: '2',
    description: 'exports, year lists, statements and statement PDFs the process works on at once (exports and PDFs in worker threads)',
    parse: integer(1, 64),
  },
  heavyQueue: {
    env: 'HEAVY_QUEUE',
    default: '16',
    description: 'heavy requests that may wait for one of HEAVY_CONCURRENCY; beyond it they answer "服务繁忙，请稍后再试"',
    parse: integer(0, 10_000),
  },
  recognitionConcurrency: {
    env: 'RECOGNITION_CONCURRENCY',
    default: '1',
    description: 'card photo recognitions the process reads at once (the embedded reader uses every core for one)',
    parse: integer(1, 16),
  },
  recognitionQueue: {
    env: 'RECOGNITION_QUEUE',
    default: '4',
    description: 'card photo recognitions that may wait for the reader; beyond it they answer "服务繁忙，请稍后再试"',
    parse: integer(0, 1000),
  },
  pictureConcurrency: {
    env: 'PICTURE_CONCURRENCY',
    default: '1',
    description: 'uploaded pictures decoded and re-encoded at once (a 100-megapixel picture takes some 300 MiB while it is decoded)',
    parse: integer(1, 64),
  },
  pictureQueue: {
    env: 'PICTURE_QUEUE',
    default: '4',
    description: 'uploaded pictures that may wait to be decoded; beyond it the upload answers "服务繁忙，请稍后再试"',
    parse: integer(0, 10_000),
  },
  heavyMemoryMiB: {
    env: 'HEAVY_MEMORY_MIB',
    default: '800',
    description:
      'MiB that statement PDFs, exports, card recognitions (with the embedded models while loaded) and picture decoding may add to the service together, each counted at its expected peak; work past it answers "服务繁忙，请稍后再试". The default keeps one service within about 1 GiB',
    parse: integer(100, 1_000_000),
  },
  cleanupIntervalMinutes: {
    env: 'CLEANUP_INTERVAL_MINUTES',
    default: '60',
    description:
      'how often each service instance removes expired sessions, SMS and sandbox codes, finished rate-limit windows and old start-up reports (`npm run cli -w server -- cleanup` does it once); 0: never',
    parse: integer(0, 10_080),
  },
  reportRetentionDays: {
    env: 'REPORT_RETENTION_DAYS',
    default: '90',
    description: 'days start-up reports are kept before the cleanup removes them',
    parse: integer(1, 3650),
  },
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
  // activities
  activityCoverMaxBytes: byteLimit(
    'ACTIVITY_COVER_MAX_BYTES',
    10,
    100,
    'largest cover picture file the activity commands accept, bytes (the service re-encodes it to at most 1600 px a side)',
  ),
  // settings: account cancellation and published app versions
  accountCancelDays: {
    env: 'ACCOUNT_CANCEL_DAYS',
    default: '15',
    description:
      "days from an account-cancellation request to the account's end (the cancellation agreement states 15): signing in before then withdraws it, after it sign-in is refused and `npm run cli -w server -- purge-cancelled` deletes the account; 0: at once",
    parse: integer(0, 365),
  },
  appPatchCheckSeconds: {
    env: 'APP_PATCH_CHECK_SECONDS',
    default: '10',
    description:
      'how often each service instance looks in the store for a newly published patch, the new web build it then serves at "/" (unpacked in `<DATA_DIR>/app-builds/`); 0: at every request',
    parse: integer(0, 3600),
  },
  // payments: the top-up orders' providers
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
  // points and picture uploads
  checkInPoints: {
    env: 'CHECK_IN_POINTS',
    default: '10',
    description: 'points a daily check-in credits (the amount the phone sends is ignored)',
    parse: integer(1, 1_000_000),
  },
  uploadAvatarMaxBytes: byteLimit('UPLOAD_AVATAR_MAX_BYTES', 2, 64, 'largest avatar picture accepted by "/sys/common/upload", bytes'),
  uploadCardMaxBytes: byteLimit(
    'UPLOAD_CARD_MAX_BYTES',
    8,
    64,
    'largest identity-card or business-licence photo accepted by "/sys/common/upload", bytes',
  ),
  uploadBillMaxBytes: byteLimit(
    'UPLOAD_BILL_MAX_BYTES',
    8,
    64,
    'largest bill photo (weighbridge ticket, receipt) accepted by "/sys/common/upload", bytes',
  ),
  // identity and company verification: text recognition of the card photos
  ocrProvider: {
    env: 'OCR_PROVIDER',
    default: 'embedded',
    description:
      '`embedded`: card photos are read on this machine (PaddleOCR models on onnxruntime in a worker thread, about 1 GB while loaded); `tencent`: by Tencent Cloud OCR (set TENCENT_OCR_SECRET_ID and TENCENT_OCR_SECRET_KEY)',
    parse: oneOf('embedded', 'tencent'),
  },
  ocrIdleSeconds: {
    env: 'OCR_IDLE_SECONDS',
    default: '30',
    description:
      'OCR_PROVIDER=embedded: seconds without a photo to read after which the worker ends and its memory is freed (loading again takes about a second)',
    parse: integer(1, 86400),
  },
  ocrTimeoutSeconds: {
    env: 'OCR_TIMEOUT_SECONDS',
    default: '60',
    description: 'seconds one recognition may take (the embedded first load included) before it is given up',
    parse: integer(1, 600),
  },
  tencentOcrBaseUrl: {
    env: 'TENCENT_OCR_BASE_URL',
    default: 'https://ocr.tencentcloudapi.com',
    description: 'OCR_PROVIDER=tencent: base address of the Tencent Cloud OCR API',
    parse: httpUrl,
  },
  tencentOcrSecretId: {
    env: 'TENCENT_OCR_SECRET_ID',
    default: '',
    description: 'OCR_PROVIDER=tencent: the SecretId of the API key',
    secret: true,
    parse: plainText,
  },
  tencentOcrSecretKey: {
    env: 'TENCENT_OCR_SECRET_KEY',
    default: '',
    description: 'OCR_PROVIDER=tencent: the SecretKey of the API key (signs each request; never sent)',
    secret: true,
    parse: plainText,
  },
  tencentOcrRegion: {
    env: 'TENCENT_OCR_REGION',
    default: '',
    description: 'OCR_PROVIDER=tencent: region sent as "X-TC-Region" (empty: not sent)',
    parse: plainText,
  },
  recognitionsPerHour: {
    env: 'RECOGNITIONS_PER_HOUR',
    default: '30',
    description: 'card photo recognitions one user may ask for per hour',
    parse: integer(1, 10000),
  },
  verificationsPerHour: {
    env: 'VERIFICATIONS_PER_HOUR',
    default: '10',
    description: 'identity and company verification submissions one user may make per hour',
    parse: integer(1, 10000),
  },
} satisfies Record<string, SettingDefinition<unknown>>;

type Schema = typeof SCHEMA;
export type Settings = { [K in keyof Schema]: ReturnType<Schema[K]['parse']> };
export type SettingKey = keyof Settings;

export interface SettingDoc {
  key: SettingKey;
  env: string;
  default: string;
  description: string;
}

/** The settings table, for the README and `npm run cli -- settings`. */
export const SETTINGS_DOC: readonly SettingDoc[] = (Object.keys(SCHEMA) as SettingKey[]).map((key) => ({
  key,
  env: SCHEMA[key].env,
  default: SCHEMA[key].default,
  description: SCHEMA[key].description,
}));

export class SettingsError extends Error {
  constructor(readonly problems: string[]) {
    super(`invalid settings:\n  ${problems.join('\n  ')}`);
    this.name = 'SettingsError';
  }
}

export interface LoadOptions {
  cwd?: string;
}

/** Reads and checks every setting; throws SettingsError listing all bad values (secrets not echoed). */
export function loadSettings(env: NodeJS.ProcessEnv = process.env, options: LoadOptions = {}): Settings {
  const cwd = options.cwd ?? process.cwd();
  const problems: string[] = [];
  const values: Partial<Record<SettingKey, unknown>> = {};
  for (const key of Object.keys(SCHEMA) as SettingKey[]) {
    const entry: SettingDefinition<unknown> = SCHEMA[key];
    const given = env[entry.env];
    const isSet = given !== undefined && given !== '';
    // the default APP_DIR belongs to the package, not to wherever the service was started from
    const context = key === 'appDir' && !isSet ? { cwd: packageRoot } : { cwd };
    try {
      values[key] = entry.parse(isSet ? given : entry.default, context);
    } catch (error) {
      if (!(error instanceof SettingProblem)) throw error;
      const shown = entry.secret ? '' : ` (got ${JSON.stringify(given)})`;
      problems.push(`${entry.env} ${error.message}${shown}`);
    }
  }
  if (problems.length > 0) throw new SettingsError(problems);
  return values as Settings;
}

/** The store DATABASE_URL selects. */
export function databaseTarget(settings: Pick<Settings, 'databaseUrl' | 'dataDir'>): DatabaseTarget {
  const url = settings.databaseUrl;
  if (url === '') return { kind: 'sqlite', file: path.join(settings.dataDir, 'corvana.db') };
  if (/^postgres(ql)?:\/\//i.test(url)) return { kind: 'postgres', url };
  return { kind: 'sqlite', file: url };
}

/** The settings table as markdown. */
export function settingsMarkdown(): string {
  const cell = (text: string) => text.replace(/\|/g, '\\|');
  const rows = SETTINGS_DOC.map(
    (doc) =>
      `| \`${doc.env}\` | \`${doc.key}\` | ${doc.default === '' ? '(empty)' : `\`${cell(doc.default)}\``} | ${cell(doc.description)} |`,
  );
  return ['| Variable | Setting | Default | Meaning |', '|---|---|---|---|', ...rows].join('\n');
}
