import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { expect } from 'vitest';
import { findChromium } from './chromium.js';

const artifacts = resolve(fileURLToPath(new URL('../artifacts', import.meta.url)));

// this machine's network is closed; keep Chromium from reaching out at start
const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

function chromiumPath(): string {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('no Chromium found: install it or set CHROMIUM_PATH');
  return executablePath;
}

/** `extraArgs`: more of Chromium's switches, e.g. a host name resolved to this machine */
export async function launchBrowser(extraArgs: string[] = []): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), headless: true, args: [...CHROMIUM_ARGS, ...extraArgs] });
}

const ANDROID_UA = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36';

const IPHONE_UA =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1';

/** The same phone as `newPhone` with an iPhone's browser identity: the app takes it for iOS. */
export async function newIPhone(browser: Browser, baseURL: string): Promise<BrowserContext> {
  return watchPolicy(await browser.newContext({ ...phoneOptions(baseURL), userAgent: IPHONE_UA }));
}

/** A phone-sized browser context: 375×812, zh-CN, touch. */
export async function newPhone(browser: Browser, baseURL: string): Promise<BrowserContext> {
  return watchPolicy(await browser.newContext(phoneOptions(baseURL)));
}

/**
 * A phone at its own client address, as a service behind a proxy (TRUST_PROXY=1) reads it: every
 * request carries the address in X-Forwarded-For, as that one proxy would add it.
 */
export async function newPhoneAt(browser: Browser, baseURL: string, clientAddress: string): Promise<BrowserContext> {
  return watchPolicy(await browser.newContext({ ...phoneOptions(baseURL), extraHTTPHeaders: { 'X-Forwarded-For': clientAddress } }));
}

/**
 * A phone with a profile of its own on disk, as a phone's browser is: Chromium installs web apps
 * only outside incognito windows, and every `newPhone` context is one.
 */
export async function newPhoneWithProfile(baseURL: string, profileDir: string): Promise<BrowserContext> {
  const context = await chromium.launchPersistentContext(profileDir, {
    executablePath: chromiumPath(),
    headless: true,
    args: CHROMIUM_ARGS,
    ...phoneOptions(baseURL),
  });
  return watchPolicy(context);
}

const POLICY_MARK = '[corvana-csp]';
const violations: string[] = [];

/** What the service's Content-Security-Policy refused in any phone of this journey file so far. */
export function policyViolations(): readonly string[] {
  return violations;
}

/** Every page of the context reports what the Content-Security-Policy refused on it. */
async function watchPolicy(context: BrowserContext): Promise<BrowserContext> {
  await context.addInitScript((mark: string) => {
    document.addEventListener('securitypolicyviolation', (event) => {
      console.error(`${mark} ${event.effectiveDirective} refused ${event.blockedURI || '(inline)'} on ${event.documentURI}`);
    });
  }, POLICY_MARK);
  const watch = (page: Page) =>
    page.on('console', (message) => {
      const text = message.text();
      if (text.startsWith(POLICY_MARK)) violations.push(text.slice(POLICY_MARK.length + 1));
    });
  context.pages().forEach(watch);
  context.on('page', watch);
  return context;
}

/** the phone every journey and the app benchmarks draw on: 375×812 at 2x, touch, zh-CN in China's time */
export const PHONE_SCREEN = {
  viewport: { width: 375, height: 812 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
  timezoneId: 'Asia/Shanghai',
} as const;

function phoneOptions(baseURL: string) {
  return { baseURL, ...PHONE_SCREEN, userAgent: ANDROID_UA };
}

/** Saves numbered screenshots of one journey under e2e/artifacts/<journey>/. */
export function screenshots(journey: string) {
  const dir = join(artifacts, journey);
  mkdirSync(dir, { recursive: true });
  let n = 0;
  return async (page: Page, name: string) => {
    n += 1;
    await page.screenshot({ path: join(dir, `${String(n).padStart(2, '0')}-${name}.png`) });
  };
}

/** Until no sheet, dialog, toast or screen is still sliding or fading; spinners run for ever and do not count. */
export async function transitionsDone(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Infinity),
  );
}

/** Nothing on its way before a look at the screen: no outcome text up, and every sheet and dialog done sliding. */
export async function settled(page: Page): Promise<void> {
  await expect.poll(() => page.locator('.van-toast:visible').count(), { timeout: 5000 }).toBe(0);
  await transitionsDone(page);
}

/**
 * Numbered screenshots of one journey, each taken once the start screen has gone, no text is up
 * (a shot of a toast keeps it up), the screen's slide-in is done and the fonts are in.
 */
export function settledScreenshots(journey: string) {
  const take = screenshots(journey);
  return async (page: Page, name: string, opts: { toast?: boolean } = {}): Promise<void> => {
    await page
      .locator('#splash')
      .waitFor({ state: 'detached' })
      .catch(() => undefined);
    if (opts.toast) await transitionsDone(page);
    else {
      await page.locator('.van-toast--loading:visible').waitFor({ state: 'hidden' });
      await settled(page);
    }
    await page.evaluate(() => document.fonts.ready);
    await take(page, name);
  };
}
