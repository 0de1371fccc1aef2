// Accounts test helpers: a service key made once per test file, passwords enciphered exactly as a
// browser does it (WebCrypto RSA-OAEP with SHA-256), and the codes the development outbox kept.
import { generateKeyPairSync } from 'node:crypto';
import { vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { BuildOptions } from '../../src/app.js';
import type { Settings } from '../../src/settings.js';
import { api, makeTestApp, type StoreKind, type TestApp } from './stores.js';

let keyPem: string | undefined;

/** an RSA key for CIPHER_PRIVATE_KEY, so test apps write no key file */
export function testCipherKey(): string {
  keyPem ??= generateKeyPairSync('rsa', {
    modulusLength: 2048,
    privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
    publicKeyEncoding: { type: 'spki', format: 'pem' },
  }).privateKey;
  return keyPem;
}

/** A test app with the test key (the store's limiter reads Date.now, so it follows a faked Date). */
export function makeAccountsApp(kind: StoreKind, overrides: Partial<Settings> = {}, options: BuildOptions = {}): Promise<TestApp> {
  return makeTestApp(kind, { cipherPrivateKey: testCipherKey(), ...overrides }, options);
}

/**
 * An accounts app whose Date stands at `at` (moved on with vi.setSystemTime) and whose log lines
 * are kept, for the tests that read what was logged; close it with closeLoggedAccountsApp.
 */
export async function loggedAccountsApp(
  kind: StoreKind,
  at: Date,
  overrides: Partial<Settings> = {},
): Promise<{ t: TestApp; lines: string[] }> {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(at);
  const lines: string[] = [];
  const t = await makeAccountsApp(kind, { logLevel: 'info', ...overrides }, { logStream: { write: (line) => void lines.push(line) } });
  return { t, lines };
}

export async function closeLoggedAccountsApp(t: TestApp): Promise<void> {
  await t.close();
  vi.useRealTimers();
}

function pemBody(pem: string): Uint8Array {
  return Uint8Array.from(Buffer.from(pem.replace(/-----[^-]+-----/g, '').replace(/\s+/g, ''), 'base64'));
}

/** What the app's cipher does: SPKI from "/app/user/cipherKey", RSA-OAEP SHA-256, standard base64. */
export async function encipherWithPem(publicKeyPem: string, password: string): Promise<string> {
  const key = await crypto.subtle.importKey('spki', pemBody(publicKeyPem), { name: 'RSA-OAEP', hash: 'SHA-256' }, false, ['encrypt']);
  const ciphertext = await crypto.subtle.encrypt({ name: 'RSA-OAEP' }, key, new TextEncoder().encode(password));
  return Buffer.from(ciphertext).toString('base64');
}

export async function encipher(app: FastifyInstance, password: string): Promise<string> {
  const reply = await api(app).get<{ alg: string; publicKey: string }>('/app/user/cipherKey');
  return encipherWithPem(reply.body.result.publicKey, password);
}

/** The newest code the outbox "sent" to the number. */
export async function lastTexted(t: Pick<TestApp, 'store'>, phone: string): Promise<string> {
  const row = await t.store.db
    .selectFrom('sms_outbox')
    .select('code')
    .where('phone', '=', phone)
    .orderBy('created_at', 'desc')
    .executeTakeFirst();
  if (!row) throw new Error(`nothing was texted to ${phone}`);
  return row.code;
}

/** A code that is not `code`. */
export function otherCode(code: string): string {
  return String((Number(code) + 1) % 1_000_000).padStart(6, '0');
}

/** Registers through the endpoints as the app does; answers the add reply's message. */
export async function register(t: TestApp, phone: string, password: string): Promise<string> {
  const sent = await api(t.app).post('/app/sms/send', { imei: 'test', chanel: 6, phone });
  if (!sent.body.success) throw new Error(`sms/send refused: ${sent.body.message}`);
  const reply = await api(t.app).post('/app/user/add', {
    userName: phone,
    phone,
    password: await encipher(t.app, password),
    nickName: '尚未设置昵称',
    code: await lastTexted(t, phone),
  });
  return reply.body.message;
}

export interface LoginResult {
  token: string;
  userInfo: Record<string, unknown> & { id: string };
  userName: string | null;
  phone: string | null;
}

export async function login(t: TestApp, phone: string, password: string) {
  return api(t.app).post<LoginResult>('/app/user/login', { username: phone, phone, password: await encipher(t.app, password) });
}
