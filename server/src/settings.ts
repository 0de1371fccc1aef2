// Every setting of the service, read from the environment. Each entry names its environment
// variable, default and meaning; `Settings` is derived from the table, so adding a setting is one
// entry here. An empty variable counts as unset.
import { createPrivateKey } from 'node:crypto';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** The server package root: this module sits one level below it in both src/ and dist/. */
const packageRoot = fileURLToPath(new URL('..', import.meta.url));

interface ParseContext {
  /** directory that relative paths are resolved against */
  cwd: string;
}

interface SettingSpec<T> {
  env: string;
  /** the default as an operator would write it in the environment */
  default: string;
  description: string;
  /** never echoed in errors or logs */
  secret?: boolean;
  /** turns the environment text into the value; throws SettingProblem on a bad value */
  parse(text: string, context: ParseContext): T;
}

class SettingProblem extends Error {}

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

function integer(min: number, max: number) {
  return (text: string): number => {
    if (!/^-?\d+$/.test(text)) throw new SettingProblem(`must be a whole number from ${min} to ${max}`);
    const value = Number(text);
    if (value < min || value > max) throw new SettingProblem(`must be a whole number from ${min} to ${max}`);
    return value;
  };
}

function nonBlank(text: string): string {
  if (text.trim() === '') throw new SettingProblem('must not be blank');
  return text;
}

function directory(text: string, { cwd }: ParseContext): string {
  return path.resolve(cwd, nonBlank(text));
}

function boolean(text: string): boolean {
  const lower = text.trim().toLowerCase();
  if (['true', '1', 'yes', 'on'].includes(lower)) return true;
  if (['false', '0', 'no', 'off'].includes(lower)) return false;
  throw new SettingProblem('must be true or false');
}

function timeZone(text: string): string {
  try {
    return new Intl.DateTimeFormat('en-US', { timeZone: text }).resolvedOptions().timeZone;
  } catch {
    throw new SettingProblem('must be an IANA time zone such as Asia/Shanghai');
  }
}

function logLevel(text: string): LogLevel {
  const found = LOG_LEVELS.find((level) => level === text.trim().toLowerCase());
  if (!found) throw new SettingProblem(`must be one of ${LOG_LEVELS.join(', ')}`);
  return found;
}

function oneOf<const T extends string>(...choices: T[]) {
  return (text: string): T => {
    const found = choices.find((choice) => choice === text.trim().toLowerCase());
    if (!found) throw new SettingProblem(`must be one of ${choices.join(', ')}`);
    return found;
  };
}

/** '' (not set) or an absolute http(s) address, without a trailing slash */
function httpUrl(text: string): string {
  const trimmed = text.trim();
  if (trimmed === '') return '';
  let url: URL;
  try {
    url = new URL(trimmed);
  } catch {
    throw new SettingProblem('must be an http:// or https:// address');
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new SettingProblem('must be an http:// or https:// address');
  return trimmed.replace(/\/+$/, '');
}

/**
 * '' (the service makes its own key in DATA_DIR) or an RSA private key as PKCS8 PEM. Environment
 * files often carry the PEM on one line with "\n" escapes; both forms are accepted.
 */
function rsaPrivateKeyPem(text: string): string {
  const pem = text.trim().replace(/\\n/g, '\n');
  if (pem === '') return '';
  let type: string | undefined;
  try {
    type = createPrivateKey(pem).asymmetricKeyType;
  } catch {
    throw new SettingProblem('must be an RSA private key in PKCS8 PEM form');
  }
  if (type !== 'rsa') throw new SettingProblem('must be an RSA private key in PKCS8 PEM form');
  return pem;
}

function plainText(value: string): string {
  return value.trim();
}

/** Where the store lives, as DATABASE_URL selects it. */
export type DatabaseTarget = { kind: 'sqlite'; file: string } | { kind: 'postgres'; url: string };

/**
 * Checks DATABASE_URL and makes SQLite paths absolute, so the result no longer depends on the
 * working directory: '' (the default file in DATA_DIR), a postgres:// address, ':memory:' or an
 * absolute file path.
 */
function databaseUrl(text: string, { cwd }: ParseContext): string {
  const trimmed = text.trim();
  if (trimmed === '' || trimmed === ':memory:') return trimmed;
  if (/^postgres(ql)?:\/\//i.test(trimmed)) {
    let url: URL;
    try {
      url = new URL(trimmed);
    } catch {
      throw new SettingProblem('is not a valid postgres:// address');
    }
    if (url.hostname === '' && !url.searchParams.has('host')) {
      throw new SettingProblem('postgres:// address names no host');
    }
    return trimmed;
  }
  if (/^sqlite:/i.test(trimmed)) {
    // sqlite:/abs/file.db, sqlite:///abs/file.db, sqlite:relative.db
    const file = trimmed.slice('sqlite:'.length).replace(/^\/\/(?=\/)/, '');
    if (file === '') throw new SettingProblem('sqlite: address names no file');
    return file === ':memory:' ? file : path.resolve(cwd, file);
  }
  if (/^[a-z][a-z0-9+.-]*:\/\//i.test(trimmed)) {
    throw new SettingProblem('must be empty, a postgres:// address, sqlite:<file> or a file path');
  }
  return path.resolve(cwd, trimmed);
}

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
    description: 'hours a sign-in token stays valid',
    parse: integer(1, 87600),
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
    description: 'true when behind a reverse proxy whose X-Forwarded-* headers give the client address',
    parse: boolean,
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
  signinProviderMode: {
    env: 'SIGNIN_PROVIDER_MODE',
    default: 'sandbox',
    description:
      '`sandbox`: WeChat, QQ and Apple sign-in are served by the service\'s own sign-in sandbox (development; anybody can make sandbox accounts); `real`: verified with the providers (set the WEIXIN_*, QQ_* and APPLE_* settings) and the sandbox answers 404',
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
    description: 'audience of Apple identity tokens: the app\'s bundle id or services id (empty: Apple sign-in is refused in real mode)',
    parse: plainText,
  },
  appleKeysUrl: {
    env: 'APPLE_KEYS_URL',
    default: 'https://appleid.apple.com/auth/keys',
    description: 'where Apple publishes the keys that sign identity tokens (JWKS)',
    parse: httpUrl,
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
} satisfies Record<string, SettingSpec<unknown>>;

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
    const entry: SettingSpec<unknown> = SCHEMA[key];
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
