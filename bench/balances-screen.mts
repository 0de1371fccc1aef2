// The counterparty list as a user sees it: the built app from the built service in Chromium at
// phone size, signed in as the ledger's owner. Times, over several loads, navigation to the first
// counterparty row drawn (names) and to the ledger's totals and every row in view with its balance
// drawn (the balances answered and rendered). A screen that never draws throws: the run cannot
// measure it.
import { existsSync } from 'node:fs';
import { chromium, type Page } from 'playwright-core';
import { findChromium } from '../e2e/support/chromium.ts';

const LOADS = 9;
const DRAW_TIMEOUT_MS = 60_000;
const PHONE_CONTEXT = { viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' };

/** ms from navigation start to the frame after each stage was first in the DOM */
interface Drawn {
  names?: number;
  balances?: number;
}

export interface ScreenTimes {
  names: number;
  balances: number;
  loads: number;
}

/**
 * Runs in the page before the app: watches every frame from navigation on and notes when the list's
 * first row shows a name, and when the totals and every row in view show a balance. Each stage is
 * noted at the frame after the one that first saw it, when it has been painted.
 */
function watchDrawing(): void {
  const w = window as unknown as { __cvDrawn: Drawn };
  const drawn: Drawn = {};
  w.__cvDrawn = drawn;
  const screen = () => document.querySelector('.cv-screen--active[data-screen="pages/counterparty/list"]');
  const rowsInView = (root: Element) =>
    Array.from(root.querySelectorAll('[data-counterparty]')).filter((row) => {
      const box = row.getBoundingClientRect();
      return box.height > 0 && box.top < window.innerHeight && box.bottom > 0;
    });
  const namesShown = (root: Element) =>
    rowsInView(root).some((row) => (row.querySelector('.van-cell__title')?.textContent ?? '').trim() !== '');
  // every counterparty of the seeded ledger owes or is owed, so each row in view carries a balance
  const balancesShown = (root: Element) => {
    const rows = rowsInView(root);
    return root.querySelectorAll('[data-total]').length === 2 && rows.length > 0 && rows.every((row) => row.querySelector('[data-owed]'));
  };
  const seen: { names: boolean; balances: boolean } = { names: false, balances: false };
  const frame = (at: number) => {
    if (seen.names && drawn.names === undefined) drawn.names = at;
    if (seen.balances && drawn.balances === undefined) drawn.balances = at;
    const root = screen();
    if (root) {
      seen.names ||= namesShown(root);
      seen.balances ||= balancesShown(root);
    }
    if (drawn.balances === undefined) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

async function load(page: Page, url: string, errors: readonly string[]): Promise<Required<Drawn>> {
  await page.goto(url, { waitUntil: 'commit' });
  try {
    await page.waitForFunction(() => (window as unknown as { __cvDrawn?: Drawn }).__cvDrawn?.balances !== undefined, undefined, {
      timeout: DRAW_TIMEOUT_MS,
    });
  } catch {
    const drawn = await page.evaluate(() => (window as unknown as { __cvDrawn?: Drawn }).__cvDrawn).catch(() => undefined);
    const stage = drawn?.names === undefined ? 'no counterparty row' : 'no balances';
    const seen = errors.length ? `; the page threw: ${[...new Set(errors)].slice(0, 3).join(' | ')}` : '';
    throw new Error(`balances screen: ${stage} drawn on ${url} within ${DRAW_TIMEOUT_MS / 1000} s${seen}`);
  }
  const drawn = await page.evaluate(() => (window as unknown as { __cvDrawn: Drawn }).__cvDrawn);
  // names and balances may come in the same frame; never later than the balances
  const balances = drawn.balances!;
  return { names: Math.min(drawn.names ?? balances, balances), balances };
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

/** the Chromium to drive, or a message that there is none: asked before the ledger is seeded */
export function screenBrowser(): string {
  const executablePath = findChromium();
  if (!executablePath || !existsSync(executablePath)) {
    throw new Error(
      `balances screen: no Chromium${executablePath ? ` at ${executablePath}` : ''} (set CHROMIUM_PATH or put chromium on PATH)`,
    );
  }
  return executablePath;
}

/** the counterparty list of `origin`'s app signed in as `owner`: medians of LOADS loads after one warm-up */
export async function timeCounterpartyScreen(
  executablePath: string,
  origin: string,
  owner: { userId: string; token: string },
): Promise<ScreenTimes> {
  const browser = await chromium.launch({ executablePath, headless: true, args: ['--disable-gpu', '--no-first-run'] });
  try {
    const ctx = await browser.newContext({ ...PHONE_CONTEXT, baseURL: origin });
    await ctx.addInitScript(
      ([token, id]) => localStorage.setItem('loginInfo', JSON.stringify({ token, userInfo: { id, userName: '老王' } })),
      [owner.token, owner.userId] as const,
    );
    // tsx keeps function names with a helper of its own that the page does not have
    await ctx.addInitScript({ content: 'globalThis.__name ??= (fn) => fn;' });
    await ctx.addInitScript(watchDrawing);
    const page = await ctx.newPage();
    // what went wrong in the page, for the message when the screen never draws
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    const url = `${origin}/pages/counterparty/list`;
    // the first load fills the HTTP cache, as on a phone that has opened the app before
    await load(page, url, errors);
    const names: number[] = [];
    const balances: number[] = [];
    for (let i = 0; i < LOADS; i += 1) {
      const drawn = await load(page, url, errors);
      names.push(drawn.names);
      balances.push(drawn.balances);
    }
    return { names: median(names), balances: median(balances), loads: LOADS };
  } finally {
    await browser.close();
  }
}
