// How setting values are read from their environment text: each parser turns the text into the
// value or throws SettingProblem saying what a good value looks like. settings.ts holds the table.
import { createPrivateKey, createPublicKey, X509Certificate } from 'node:crypto';
import { isIP } from 'node:net';
import { availableParallelism } from 'node:os';
import path from 'node:path';

export interface ParseContext {
  /** directory that relative paths are resolved against */
  cwd: string;
}

export interface SettingDefinition<T> {
  env: string;
  /** the default as an operator would write it in the environment */
  default: string;
  description: string;
  /** never echoed in errors or logs */
  secret?: boolean;
  /** turns the environment text into the value; throws SettingProblem on a bad value */
  parse(text: string, context: ParseContext): T;
}

export class SettingProblem extends Error {}

const MIB = 1024 * 1024;

/** a largest size in bytes, from 1 KiB to `maxMiB`, its default `defaultMiB` */
export function byteLimit(env: string, defaultMiB: number, maxMiB: number, description: string): SettingDefinition<number> {
  return { env, default: String(defaultMiB * MIB), description, parse: integer(1024, maxMiB * MIB) };
}

export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

export function integer(min: number, max: number) {
  return (text: string): number => {
    if (!/^-?\d+$/.test(text)) throw new SettingProblem(`must be a whole number from ${min} to ${max}`);
    const value = Number(text);
    if (value < min || value > max) throw new SettingProblem(`must be a whole number from ${min} to ${max}`);
    return value;
  };
}

/** `auto` (one per core the machine offers) or a count from 1 to 256 */
export function workerCount(text: string): number {
  if (text.trim().toLowerCase() === 'auto') return availableParallelism();
  if (!/^\d+$/.test(text.trim()) || Number(text) < 1 || Number(text) > 256)
    throw new SettingProblem('must be auto or a whole number from 1 to 256');
  return Number(text);
}

export function nonBlank(text: string): string {
  if (text.trim() === '') throw new SettingProblem('must not be blank');
  return text;
}

export function directory(text: string, { cwd }: ParseContext): string {
  return path.resolve(cwd, nonBlank(text));
}

export function boolean(text: string): boolean {
  const lower = text.trim().toLowerCase();
  if (['true', '1', 'yes', 'on'].includes(lower)) return true;
  if (['false', '0', 'no', 'off'].includes(lower)) return false;
  throw new SettingProblem('must be true or false');
}

/** the names of address ranges Fastify's trustProxy understands besides addresses and CIDRs */
const PROXY_RANGES = ['loopback', 'linklocal', 'uniquelocal'];

function proxyAddress(entry: string): boolean {
  if (PROXY_RANGES.includes(entry)) return true;
  const [address = '', prefix, ...rest] = entry.split('/');
  const family = isIP(address);
  if (family === 0 || rest.length > 0) return false;
  if (prefix === undefined) return true;
  return /^\d+$/.test(prefix) && Number(prefix) <= (family === 4 ? 32 : 128);
}

/**
 * Which X-Forwarded-For hops to believe, in the forms Fastify accepts: false (none, the client is
 * the socket's peer), a hop count (1 behind one reverse proxy), or a comma-separated list of the
 * proxies' addresses, CIDR ranges or "loopback"/"linklocal"/"uniquelocal". A bare "true" is
 * refused: it would believe any X-Forwarded-For a client sends, and every address limit with it.
 */
export function trustProxy(text: string): false | number | string[] {
  const trimmed = text.trim().toLowerCase();
  if (['false', '0', 'no', 'off'].includes(trimmed)) return false;
  const problem = 'must be false, a hop count (1 behind one reverse proxy) or a comma-separated list of proxy addresses';
  if (/^\d+$/.test(trimmed)) {
    const hops = Number(trimmed);
    if (hops > 32) throw new SettingProblem(problem);
    return hops;
  }
  const entries = trimmed.split(',').map((entry) => entry.trim());
  if (entries.some((entry) => !proxyAddress(entry))) throw new SettingProblem(problem);
  return entries;
}

export function timeZone(text: string): string {
  try {
    return new Intl.DateTimeFormat('en-US', { timeZone: text }).resolvedOptions().timeZone;
  } catch {
    throw new SettingProblem('must be an IANA time zone such as Asia/Shanghai');
  }
}

export function logLevel(text: string): LogLevel {
  const found = LOG_LEVELS.find((level) => level === text.trim().toLowerCase());
  if (!found) throw new SettingProblem(`must be one of ${LOG_LEVELS.join(', ')}`);
  return found;
}

export function oneOf<const T extends string>(...choices: T[]) {
  return (text: string): T => {
    const found = choices.find((choice) => choice === text.trim().toLowerCase());
    if (!found) throw new SettingProblem(`must be one of ${choices.join(', ')}`);
    return found;
  };
}

/** '' (not set) or an absolute http(s) address, without a trailing slash */
export function httpUrl(text: string): string {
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
export function rsaPrivateKeyPem(text: string): string {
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

/** Origins ("https://maps.example.com"), separated by spaces or commas; '' for none. */
export function originList(text: string): string[] {
  return text
    .split(/[\s,]+/)
    .filter((item) => item !== '')
    .map((item) => {
      let url: URL;
      try {
        url = new URL(item);
      } catch {
        throw new SettingProblem('must be http:// or https:// origins separated by spaces');
      }
      if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.origin !== item.replace(/\/+$/, '')) {
        throw new SettingProblem('must be http:// or https:// origins (no path) separated by spaces');
      }
      return url.origin;
    });
}

export function plainText(value: string): string {
  return value.trim();
}

/** Where the store lives, as DATABASE_URL selects it. */
export type DatabaseTarget = { kind: 'sqlite'; file: string } | { kind: 'postgres'; url: string };

/**
 * Checks DATABASE_URL and makes SQLite paths absolute, so the result no longer depends on the
 * working directory: '' (the default file in DATA_DIR), a postgres:// address, ':memory:' or an
 * absolute file path.
 */
export function databaseUrl(text: string, { cwd }: ParseContext): string {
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

/** Environment files often carry a PEM on one line with "\n" escapes; both forms are accepted. */
function pemOf(text: string): string {
  return text.trim().replace(/\\n/g, '\n');
}

/** a parser of '' (not set) or a PEM that `check` accepts, else the refusal `must` */
function pemKey(check: (pem: string) => unknown, must: string) {
  return (text: string): string => {
    const pem = pemOf(text);
    if (pem === '') return '';
    try {
      check(pem);
    } catch {
      throw new SettingProblem(must);
    }
    return pem;
  };
}

/** '' (not set) or a private key in PEM form (PKCS8 or the provider's own "BEGIN RSA/EC" form) */
export const privateKeyPem = pemKey(createPrivateKey, 'must be a private key in PEM form');

/** '' (not set) or a public key in PEM form */
export const publicKeyPem = pemKey(createPublicKey, 'must be a public key in PEM form');

/** '' (not set) or one or more X.509 certificates in PEM form, one after the other */
export function certificatesPem(text: string): string {
  const pem = pemOf(text);
  if (pem === '') return '';
  const blocks = splitCertificates(pem);
  try {
    if (blocks.length === 0) throw new Error('no certificate');
    for (const block of blocks) new X509Certificate(block);
  } catch {
    throw new SettingProblem('must be one or more X.509 certificates in PEM form');
  }
  return pem;
}

export function splitCertificates(pem: string): string[] {
  return pem.match(/-----BEGIN CERTIFICATE-----[\s\S]+?-----END CERTIFICATE-----/g) ?? [];
}
