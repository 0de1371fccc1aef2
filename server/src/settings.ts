// Every setting of the service, read from the environment. Each entry names its environment
// variable, default and meaning; `Settings` is derived from the table, so adding a setting is one
// entry here. An empty variable counts as unset.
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
  plainText,
  rsaPrivateKeyPem,
  SettingProblem,
  timeZone,
  trustProxy,
  type DatabaseTarget,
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
  bodyLimit: {
    env: 'BODY_LIMIT',
    default: String(1024 * 1024),
    description: 'largest accepted request body, bytes',
    parse: integer(1024, 1024 * 1024 * 1024),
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
      'RSA private key (PKCS8 PEM) that deciphers the passwords the app sends (RSA-OAEP, SHA-256); empty: a key made once at first start and kept in `<DATA_DIR>/cipher-key.pem`, readable only by the service',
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
    description: 'password logins one client address may try per hour (besides 5 wrong passwords per number in 15 minutes)',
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
  activityCoverMaxBytes: {
    env: 'ACTIVITY_COVER_MAX_BYTES',
    default: String(10 * 1024 * 1024),
    description: 'largest cover picture file the activity commands accept, bytes (the service re-encodes it to at most 1600 px a side)',
    parse: integer(1024, 100 * 1024 * 1024),
  },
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
  // points and picture uploads
  checkInPoints: {
    env: 'CHECK_IN_POINTS',
    default: '10',
    description: 'points a daily check-in credits (the amount the phone sends is ignored)',
    parse: integer(1, 1_000_000),
  },
  uploadAvatarMaxBytes: {
    env: 'UPLOAD_AVATAR_MAX_BYTES',
    default: String(2 * 1024 * 1024),
    description: 'largest avatar picture accepted by "/sys/common/upload", bytes',
    parse: integer(1024, 64 * 1024 * 1024),
  },
  uploadCardMaxBytes: {
    env: 'UPLOAD_CARD_MAX_BYTES',
    default: String(8 * 1024 * 1024),
    description: 'largest identity-card or business-licence photo accepted by "/sys/common/upload", bytes',
    parse: integer(1024, 64 * 1024 * 1024),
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
