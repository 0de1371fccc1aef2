// A signed-in user made through the service's own HTTP API, as the registration screen would:
// an SMS code from the development outbox (the service log), the password enciphered under the
// service's public key, registration, then sign-in. The phone gets the LoginInfo in its storage
// before the app loads, so the journey starts signed in.
import { constants, publicEncrypt } from 'node:crypto';
import type { BrowserContext } from 'playwright-core';
import { outboxCodes } from './pages/accounts.js';
import type { RunningService } from './service.js';

/** the app key every API request carries (the service's default setting) */
export const APP_KEY = process.env.VITE_APP_AUTHORIZATION || 'nmozvwmmfgekw-fslk';
const API = '/jeecg-boot';

export interface ServiceReply<T = unknown> {
  success: boolean;
  code: number;
  message: string;
  result: T;
}

export interface LoginInfo {
  token: string;
  userInfo: { id: string; userName?: string; [field: string]: unknown };
  [field: string]: unknown;
}

/** One API call; a reply that is not a success fails the journey with the service's message. */
export async function api<T = unknown>(
  service: RunningService,
  method: 'GET' | 'POST' | 'PUT' | 'DELETE',
  path: string,
  opts: { token?: string; body?: unknown; query?: Record<string, string> } = {},
): Promise<T> {
  const url = new URL(API + path, service.baseUrl);
  for (const [k, v] of Object.entries(opts.query ?? {})) url.searchParams.set(k, v);
  const headers: Record<string, string> = { 'Content-Type': 'application/json', authorization: APP_KEY };
  if (opts.token) headers['X-Access-Token'] = opts.token;
  const res = await fetch(url, { method, headers, body: method === 'GET' ? undefined : JSON.stringify(opts.body ?? {}) });
  const reply = (await res.json()) as ServiceReply<T>;
  if (res.status !== 200 || !reply.success) throw new Error(`${method} ${path}: ${res.status} ${reply.message}`);
  return reply.result;
}

async function encipher(service: RunningService, password: string): Promise<string> {
  const key = await api<{ publicKey: string }>(service, 'GET', '/app/user/cipherKey');
  return publicEncrypt(
    { key: key.publicKey, padding: constants.RSA_PKCS1_OAEP_PADDING, oaepHash: 'sha256' },
    Buffer.from(password),
  ).toString('base64');
}

/** Registers `phone` and signs in; the LoginInfo the sign-in screen would keep. */
export async function registerAndSignIn(service: RunningService, phone: string, password = 'Corvana-2024'): Promise<LoginInfo> {
  await api(service, 'POST', '/app/sms/send', { body: { phone, imei: 'test' } });
  // the code reaches the log a moment after the reply; on a busy machine that moment is long
  const deadline = Date.now() + 20_000;
  let code = outboxCodes(service, phone).at(-1);
  while (!code && Date.now() < deadline) {
    await new Promise((r) => setTimeout(r, 50));
    code = outboxCodes(service, phone).at(-1);
  }
  if (!code) throw new Error(`no SMS code for ${phone} in the service log`);
  // the fields the registration screen sends
  const body = { userName: phone, phone, password: await encipher(service, password), nickName: '尚未设置昵称', code };
  await api(service, 'POST', '/app/user/add', { body });
  return api<LoginInfo>(service, 'POST', '/app/user/login', { body: { username: phone, password: await encipher(service, password) } });
}

/** The phone starts signed in as this user: the LoginInfo is in its storage before the app reads it. */
export async function signInPhone(ctx: BrowserContext, info: LoginInfo): Promise<void> {
  await ctx.addInitScript((value) => {
    if (localStorage.getItem('loginInfo') === null) localStorage.setItem('loginInfo', value);
  }, JSON.stringify(info));
}
