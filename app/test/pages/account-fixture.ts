// A small stand-in for the service's account endpoints and a key pair for the password cipher, for
// the account screens' tests on the memory platform.
import type { Component } from 'vue';
import { vi } from 'vitest';
import { startApp, type TestApp } from '../helpers/app';
import { createJournal, journalScreen } from '../helpers/screens';
import { createMemoryPlatform, reply, type HttpHandler, type MemoryPlatform, type MemoryPlatformOptions } from '@/runtime/memory';
import type { HttpRequest, HttpResponse } from '@/runtime/platform';

export const API = '/jeecg-boot';

export const ok = (result: unknown, message = '操作成功'): HttpResponse => reply(200, { success: true, code: 200, message, result });
export const refused = (message: string): HttpResponse => reply(200, { success: false, code: 500, message, result: null });

export interface CipherKeys {
  publicPem: string;
  /** the password a `password` field carries */
  decipher(base64Text: string): Promise<string>;
}

function pem(der: ArrayBuffer): string {
  const b64 = btoa(String.fromCharCode(...new Uint8Array(der)));
  return `-----BEGIN PUBLIC KEY-----\n${b64.match(/.{1,64}/g)!.join('\n')}\n-----END PUBLIC KEY-----\n`;
}

/** a fresh RSA-OAEP (SHA-256) key pair, as the service holds one */
export async function makeCipherKeys(): Promise<CipherKeys> {
  const pair = await crypto.subtle.generateKey(
    { name: 'RSA-OAEP', modulusLength: 2048, publicExponent: new Uint8Array([1, 0, 1]), hash: 'SHA-256' },
    true,
    ['encrypt', 'decrypt'],
  );
  const publicPem = pem(await crypto.subtle.exportKey('spki', pair.publicKey));
  return {
    publicPem,
    async decipher(base64Text) {
      const bytes = Uint8Array.from(atob(base64Text), (c) => c.charCodeAt(0));
      return new TextDecoder().decode(await crypto.subtle.decrypt({ name: 'RSA-OAEP' }, pair.privateKey, bytes));
    },
  };
}

export const cipherKeyRoute =
  (keys: CipherKeys): HttpHandler =>
  () =>
    ok({ alg: 'RSA-OAEP-256', publicKey: keys.publicPem });

/** the user the stand-in service signs in */
export const SIGNED_IN = {
  token: 'tok-new',
  userInfo: { id: 'u-7', userName: '13800000000', realPhone: '' },
  userName: '13800000000',
  phone: '13800000000',
};

export function requestsTo(p: MemoryPlatform, path: string): HttpRequest[] {
  return p.recorded.requests.filter((r) => r.url === API + path);
}

export type Body = Record<string, unknown>;
export const bodyOf = (r: HttpRequest | undefined): Body => (r?.data ?? {}) as Body;

export interface AccountApp extends TestApp {
  /** the toast texts so far */
  toasts(): string[];
  /** clicks the innermost element showing `text` without waiting: for fake timers */
  press(text: string): void;
  /** clicks the element matching `selector` on the screen without waiting */
  pressAt(selector: string): void;
  /** lets fake timers run `ms` on, with the promises they release */
  wait(ms: number): Promise<void>;
}

/**
 * Opens the app at `url` with a stand-in screen under it (the overview's own work stays out of
 * these tests), routes the given endpoints, and answers the cipher key when `keys` is given.
 */
export async function openAccountScreen(
  url: string,
  opts: {
    keys?: CipherKeys;
    routes?: Record<string, HttpHandler>;
    platform?: MemoryPlatformOptions;
    /** more screens to draw as stand-ins, by path */
    screens?: Record<string, Component>;
  } = {},
): Promise<AccountApp> {
  const routes: Record<string, HttpHandler> = {};
  if (opts.keys) routes[API + '/app/user/cipherKey'] = cipherKeyRoute(opts.keys);
  for (const [path, h] of Object.entries(opts.routes ?? {})) routes[API + path] = h;
  const platform = createMemoryPlatform({ ...opts.platform, routes: { ...opts.platform?.routes, ...routes } });
  const app = await startApp({
    url,
    platform,
    screens: { 'pages/index/index': journalScreen('overview', createJournal()), ...opts.screens },
  });

  function find(text: string): HTMLElement {
    const all = [...app.screen().querySelectorAll<HTMLElement>('*')].filter((el) => el.textContent?.trim() === text);
    const inner = all.filter((m) => !all.some((o) => o !== m && m.contains(o)));
    if (!inner.length) throw new Error(`nothing shows "${text}": ${app.text()}`);
    return inner[0];
  }

  return {
    ...app,
    toasts: () => platform.recorded.toasts.map((t) => t.title),
    press: (text) => find(text).click(),
    pressAt(selector) {
      const el = app.screen().querySelector<HTMLElement>(selector);
      if (!el) throw new Error(`nothing matches ${selector}`);
      el.click();
    },
    async wait(ms) {
      await vi.advanceTimersByTimeAsync(ms);
    },
  };
}

/** one request handler that records nothing and answers in turn from the list, the last one for ever */
export function answers(...replies: (HttpResponse | 'no-reply')[]): HttpHandler {
  let i = 0;
  return () => replies[Math.min(i++, replies.length - 1)];
}

/** a handler whose reply the test gives later: `reached` settles when the request arrives */
export function gate() {
  let open: ((r: HttpResponse) => void) | undefined;
  let arrived: () => void = () => undefined;
  const reached = new Promise<void>((r) => (arrived = r));
  const handler: HttpHandler = () =>
    new Promise((resolve) => {
      open = resolve;
      arrived();
    });
  return {
    handler,
    reached,
    reply(r: HttpResponse) {
      if (!open) throw new Error('the request has not arrived');
      open(r);
    },
  };
}

/** types into the field with this placeholder without waiting: for fake timers */
export function enter(app: TestApp, placeholder: string, value: string): void {
  const field = app.screen().querySelector<HTMLInputElement>(`[placeholder="${placeholder}"]`);
  if (!field) throw new Error(`no field "${placeholder}"`);
  field.value = value;
  field.dispatchEvent(new Event('input', { bubbles: true }));
}

/**
 * Fills a form that sends a code by SMS: the number, a tap on "获取验证码" (unless `askCode` is
 * false), the code and the further fields (placeholder → text), then forgets the toasts so far, so
 * the test sees only what its submit shows.
 */
export async function fillCodeForm(
  app: AccountApp,
  form: { phone: string; askCode?: boolean; code: string; fields?: Record<string, string> },
): Promise<void> {
  enter(app, '请输入手机号', form.phone);
  if (form.askCode ?? true) {
    app.press('获取验证码');
    await app.wait(0);
  }
  enter(app, '请输入验证码', form.code);
  for (const [placeholder, value] of Object.entries(form.fields ?? {})) enter(app, placeholder, value);
  await app.wait(0);
  app.platform.recorded.toasts.length = 0;
}
