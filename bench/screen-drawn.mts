// A screen of the built app drawn in Chromium at 375×812, signed in as a seeded user: the time
// from navigation to the frame after the screen shows what it is for.
import { launchBrowser, newPhone } from '../e2e/support/phone.ts';

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? 0;

/** ms from navigation start to the frame after `selector` matches `count` elements, median of `loads` loads */
export async function drawnIn(url: string, token: string, userId: string, selector: string, count: number, loads: number): Promise<number> {
  const browser = await launchBrowser();
  try {
    const ctx = await newPhone(browser, url);
    await ctx.addInitScript(
      ([t, id]) => localStorage.setItem('loginInfo', JSON.stringify({ token: t, userInfo: { id, userName: '老王' } })),
      [token, userId] as const,
    );
    const page = await ctx.newPage();
    const times: number[] = [];
    for (let i = 0; i <= loads; i += 1) {
      await page.goto(url);
      await page.waitForFunction(([sel, n]) => document.querySelectorAll(sel).length >= n, [selector, count] as const, {
        timeout: 60_000,
        polling: 'raf',
      });
      // the frame after the next one has painted them
      const at = await page.evaluate(
        () => new Promise<number>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done(performance.now())))),
      );
      // the first load fills the HTTP cache, as a phone that has opened the app before
      if (i > 0) times.push(at);
    }
    return median(times);
  } finally {
    await browser.close();
  }
}
