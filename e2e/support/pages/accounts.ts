// The account screens as a user drives them: register with the texted code, sign in, reset the
// password, bind a number, sign in through the provider sandbox. The SMS codes come from the
// development outbox in the service's output.
import type { Locator, Page } from 'playwright-core';
import type { RunningService } from '../service.js';
import { activeScreen, waitForScreen } from './app.js';

export const LOGIN_SCREEN = 'pages/login/login';
export const REGISTER_SCREEN = 'pages/login/register';
export const RESET_SCREEN = 'pages/login/resetpasswd';
export const BIND_SCREEN = 'pages/login/bindphone';

/** the service refuses a second code for one number within this time */
export const SMS_CODE_INTERVAL_MS = 60_000;

/** a mobile number no earlier run has used: 13x plus nine digits from the clock and chance */
export function freshNumber(): string {
  const tail = (Date.now() % 1e6) * 1000 + Math.floor(Math.random() * 1000);
  return `13${Math.floor(Math.random() * 10)}${String(tail).padStart(9, '0').slice(-8)}`;
}

interface OutboxEntry {
  phone: string;
  code: string;
}

/** the codes the development outbox printed for `phone`, oldest first */
export function outboxCodes(service: RunningService, phone: string): string[] {
  const codes: string[] = [];
  for (const line of service.output().split('\n')) {
    if (!line.includes('"sms outbox"')) continue;
    try {
      const entry = JSON.parse(line) as Partial<OutboxEntry>;
      if (entry.phone === phone && typeof entry.code === 'string') codes.push(entry.code);
    } catch {
      /* a line that only mentions the outbox */
    }
  }
  return codes;
}

async function poll<T>(what: string, read: () => T | undefined, timeoutMs = 10_000): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const v = read();
    if (v !== undefined) return v;
    if (Date.now() > deadline) throw new Error(`gave up waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

export function field(page: Page, placeholder: string): Locator {
  return activeScreen(page).getByPlaceholder(placeholder, { exact: true });
}

export function button(page: Page, text: string): Locator {
  return activeScreen(page).getByText(text, { exact: true });
}

/** the toast or loading text showing now with `text` */
export function toast(page: Page, text: string | RegExp): Locator {
  return page.locator('.van-toast:visible', { hasText: text });
}

/** the get-code control of the screen shown now */
export function getCodeControl(page: Page): Locator {
  return activeScreen(page).locator('.cv-account__get-code');
}

/** the times the outbox texted each number, for `waitForNextCode` */
const lastCodeAt = new Map<string, number>();

/** Waits until the service takes another code request for `phone` (one per minute and number). */
export async function waitForNextCode(phone: string): Promise<void> {
  const at = lastCodeAt.get(phone);
  if (at === undefined) return;
  const wait = at + SMS_CODE_INTERVAL_MS + 1000 - Date.now();
  if (wait > 0) await new Promise((r) => setTimeout(r, wait));
}

/** Taps the get-code control for the number in the field and returns the code the outbox texted. */
export async function requestCode(page: Page, service: RunningService, phone: string): Promise<string> {
  await waitForNextCode(phone);
  const before = outboxCodes(service, phone).length;
  await getCodeControl(page).click();
  const code = await poll(`the outbox code for ${phone}`, () => outboxCodes(service, phone)[before]);
  lastCodeAt.set(phone, Date.now());
  return code;
}

/** Waits for the countdown to show and the code toast to go, for a clean picture. */
export async function settledForShot(page: Page): Promise<void> {
  await getCodeControl(page).filter({ hasText: '重新获取' }).waitFor();
  await page.locator('.van-toast:visible').waitFor({ state: 'hidden' });
}

/** Opens the app signed out: the overview opens the login screen over itself. */
export async function openLogin(page: Page): Promise<void> {
  await page.goto('/');
  await waitForScreen(page, LOGIN_SCREEN);
}

/** Waits until a screen other than the login screen is shown (where a sign-in goes back to). */
export async function waitForLeavingLogin(page: Page): Promise<void> {
  await page.locator(`.cv-screen--active:not([data-screen="${LOGIN_SCREEN}"])`).waitFor();
}

/** takes a named screenshot where a journey keeps them */
export type Shot = (name: string) => Promise<void>;

/** On a screen with the SMS code fields: types `phone`, asks for a code and types the one sent. */
async function fillPhoneAndCode(page: Page, service: RunningService, phone: string): Promise<void> {
  await field(page, '请输入手机号').fill(phone);
  const code = await requestCode(page, service, phone);
  await field(page, '请输入验证码').fill(code);
}

/** Takes the named screenshot, where the journey takes them, once the screen has settled. */
async function settledShot(page: Page, shot: Shot | undefined, name: string): Promise<void> {
  if (!shot) return;
  await settledForShot(page);
  await shot(name);
}

/** From the login screen: registers `phone` with `password` and is sent back to the login screen. */
export async function registerAs(page: Page, service: RunningService, phone: string, password: string, shot?: Shot): Promise<void> {
  await button(page, '用户注册').click();
  await waitForScreen(page, REGISTER_SCREEN);
  await fillPhoneAndCode(page, service, phone);
  await field(page, '请输入密码').fill(password);
  await activeScreen(page).locator('.cv-account__check').click();
  await settledShot(page, shot, 'register');
  await button(page, '立即注册').click();
  await toast(page, '注册成功').waitFor();
  await shot?.('registered');
  await waitForScreen(page, LOGIN_SCREEN);
}

/** From the login screen: signs in and waits until the screen below is back. */
export async function loginAs(page: Page, phone: string, password: string): Promise<void> {
  await fillLogin(page, phone, password);
  await button(page, '登 录').click();
  await page.waitForFunction(() => localStorage.getItem('loginInfo') !== null);
  await waitForLeavingLogin(page);
}

/**
 * From the login screen: one sign-in that the service turns away; answers what the screen says
 * ("登录失败", or the throttled text) while it shows, and waits until it has gone unless `shot`
 * is given, which is taken while it shows.
 */
export async function refusedLogin(page: Page, phone: string, password: string, shot?: Shot): Promise<string> {
  await fillLogin(page, phone, password);
  await button(page, '登 录').click();
  const said = toast(page, /登录失败|尝试次数过多/);
  await said.waitFor();
  const text = (await said.innerText()).trim();
  await shot?.(text);
  await said.waitFor({ state: 'hidden' });
  return text;
}

export async function fillLogin(page: Page, phone: string, password: string): Promise<void> {
  await field(page, '请输入手机号').fill(phone);
  await field(page, '请输入密码').fill(password);
}

/** From the login screen: sets a new password with a fresh code and is sent back to the login screen. */
export async function resetPasswordAs(page: Page, service: RunningService, phone: string, password: string, shot?: Shot): Promise<void> {
  await button(page, '忘记密码').click();
  await waitForScreen(page, RESET_SCREEN);
  await fillPhoneAndCode(page, service, phone);
  await field(page, '请输入新密码').fill(password);
  await settledShot(page, shot, 'reset');
  await button(page, '重置密码').click();
  await toast(page, '密码更新成功').waitFor();
  await waitForScreen(page, LOGIN_SCREEN);
}

export interface StoredLogin {
  token: string;
  userInfo: { id: string; realPhone?: string | null; userName?: string; [field: string]: unknown };
}

/** the LoginInfo the app keeps, or null when signed out */
export async function storedLogin(page: Page): Promise<StoredLogin | null> {
  const raw = await page.evaluate(() => localStorage.getItem('loginInfo'));
  return raw === null ? null : (JSON.parse(raw) as StoredLogin);
}

/** Forgets the app's session as a logout does, keeping the runtime's own keys (the sandbox account). */
export async function forgetSession(page: Page): Promise<void> {
  await page.evaluate(() => localStorage.removeItem('loginInfo'));
}

/** the provider's consent sheet of the sign-in sandbox */
export function consentSheet(page: Page): Locator {
  return page.locator('.cv-oauth-consent:visible');
}

/** From the login screen: taps the provider's icon, agrees on the consent sheet, waits for the sign-in. */
export async function sandboxSignIn(
  page: Page,
  provider: 'weixin' | 'qq' | 'apple',
  opts: { nickName?: string; avatar?: number; shot?: (name: string) => Promise<void> } = {},
): Promise<void> {
  await activeScreen(page).locator(`[data-provider="${provider}"]`).click();
  const sheet = consentSheet(page);
  await sheet.waitFor();
  if (opts.nickName !== undefined) await sheet.locator('input').fill(opts.nickName);
  if (opts.avatar !== undefined) await sheet.getByLabel(`头像 ${opts.avatar}`, { exact: true }).click();
  await opts.shot?.('consent');
  await sheet.getByText('同意', { exact: true }).click();
  await page.waitForFunction(() => localStorage.getItem('loginInfo') !== null);
  await waitForLeavingLogin(page);
}

/** Counts the push client registrations the service accepted on this page. */
export function countClientIdReports(page: Page): () => number {
  let n = 0;
  page.on('response', (r) => {
    if (!r.url().endsWith('/jeecg-boot/app/user/saveClientId')) return;
    r.json().then(
      (body: { success?: boolean }) => {
        if (body.success === true) n += 1;
      },
      () => undefined,
    );
  });
  return () => n;
}

/**
 * Opens the screen at `path` by its address as a signed-in user, once the overview under it has
 * loaded the user's ledgers (it keeps the current one, which several screens read). The overview
 * sends nobody on (first ledger, ledger list) while a screen stands above it.
 */
export async function openSignedIn(page: Page, path: string): Promise<void> {
  const ledgers = page
    .waitForResponse((r) => r.url().includes('/jeecg-boot/book/ledger/listAll'), { timeout: 10_000 })
    .catch(() => undefined);
  await page.goto('/' + path);
  await ledgers;
  await waitForScreen(page, path);
}
