// The month overview in Chromium with a month of 3,000 bills: the built app, served as it is, with
// the service's replies stubbed in the browser (page.route). Two figures:
// - reply to drawn list: from the moment the month's reply arrives to the first frame painted with
//   the day list (reading the body, grouping and sums, rendering), median of several loads;
// - scrolling: frame times while the day list is flung from top to bottom.
import { existsSync, readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { extname, join, normalize, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser } from 'playwright-core';
import { PHONE_SCREEN } from '../e2e/support/phone.ts';
import { monthOfBills } from './app-model.ts';

const root = resolve(fileURLToPath(new URL('..', import.meta.url)));
/** the built app; APP_DIST points elsewhere (a build in a temporary folder, say) */
const dist = resolve(process.env.APP_DIST ?? join(root, 'app/dist'));
const LOADS = 7;
const FLING_FRAMES = 600;
const FLING_PX_PER_FRAME = 600;

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
};

/** the built app as the service serves it: files, and index.html for every screen address */
function serveApp(): Promise<{ server: Server; url: string }> {
  const server = createServer((req, res) => {
    const path = normalize(decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)).replace(/^(\.\.[/\\])+/, '');
    let file = join(dist, path);
    if (!file.startsWith(dist) || !existsSync(file) || path.endsWith('/')) file = join(dist, 'index.html');
    res.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream' });
    res.end(readFileSync(file));
  });
  return new Promise((ok) =>
    server.listen(0, '127.0.0.1', () => {
      const addr = server.address();
      ok({ server, url: `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}` });
    }),
  );
}

const findChromium = () =>
  [process.env.CHROMIUM_PATH, '/usr/bin/chromium', '/usr/bin/chromium-browser', '/usr/bin/google-chrome'].find((p) => p && existsSync(p));

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const pct = (xs: number[], p: number) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * p))];

interface BenchWindow {
  __bench: { reply?: number; drawn?: number; rows?: number };
}

/** marks when the month's reply arrives and when the first frame with bill rows is painted */
function instrument(): void {
  const w = window as unknown as Window & BenchWindow;
  w.__bench = {};
  const fetchBefore = window.fetch.bind(window);
  window.fetch = async (input, init) => {
    const res = await fetchBefore(input, init);
    if (String(input instanceof Request ? input.url : input).includes('/book/bill/listMonth')) w.__bench.reply = performance.now();
    return res;
  };
  const seen = new MutationObserver(() => {
    if (w.__bench.reply === undefined || !document.querySelector('.overview .bill')) return;
    seen.disconnect();
    // the frame after the next one has painted the rows
    requestAnimationFrame(() =>
      requestAnimationFrame(() => {
        w.__bench.drawn = performance.now();
        w.__bench.rows = document.querySelectorAll('.overview .bill').length;
      }),
    );
  });
  seen.observe(document, { childList: true, subtree: true });
}

export async function runOverviewBench(): Promise<void> {
  if (!existsSync(join(dist, 'index.html'))) {
    console.log(`app overview: skipped, no built app at ${dist} (npm run build -w app)`);
    return;
  }
  const executablePath = findChromium();
  if (!executablePath) {
    console.log('app overview: skipped, no Chromium (set CHROMIUM_PATH)');
    return;
  }
  const bills = monthOfBills(3000, '2024-03');
  const month = JSON.stringify({ success: true, code: 200, message: '', result: bills });
  const ledgers = JSON.stringify({
    success: true,
    code: 200,
    message: '',
    result: [
      {
        id: 'b1',
        bookName: '默认账本',
        userId: 'u1',
        ifDefault: 'true',
        inviteCode: '12345678',
        qvBookAccountList: [
          { id: 'm1', userId: 'u1', userName: '老王', headImage: '', accountStatus: 1, ifDefault: 'true', writeLimit: 1 },
        ],
      },
    ],
  });
  const { server, url } = await serveApp();
  const browser: Browser = await chromium.launch({
    executablePath,
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  try {
    const ctx = await browser.newContext(PHONE_SCREEN);
    await ctx.addInitScript(() => {
      localStorage.setItem('loginInfo', JSON.stringify({ token: 'bench', userInfo: { id: 'u1', userName: '老王' } }));
    });
    // tsx keeps function names with a helper that functions sent to the page carry along
    await ctx.addInitScript('window.__name = (f) => f;');
    await ctx.addInitScript(instrument);
    await ctx.route('**/jeecg-boot/**', (route) => {
      const u = route.request().url();
      const body = u.includes('/book/bill/listMonth')
        ? month
        : u.includes('/book/ledger/listAll')
          ? ledgers
          : '{"success":true,"code":200,"message":"","result":null}';
      return route.fulfill({ status: 200, contentType: 'application/json', body });
    });

    const drawTimes: number[] = [];
    let firstRows = 0;
    const page = await ctx.newPage();
    for (let i = 0; i < LOADS; i++) {
      await page.goto(`${url}/pages/index/index`);
      await page.waitForFunction(() => (window as unknown as BenchWindow).__bench.drawn !== undefined, null, { timeout: 30_000 });
      const m = await page.evaluate(() => (window as unknown as BenchWindow).__bench);
      drawTimes.push(m.drawn! - m.reply!);
      firstRows = m.rows ?? 0;
    }

    // fling the day list from top to bottom, one step a frame, timing the frames
    const fling = await page.evaluate(
      ({ frames, step, total }) =>
        new Promise<{ deltas: number[]; rows: number; top: number; height: number }>((done) => {
          const list = document.querySelector<HTMLElement>('.overview__list');
          if (!list) throw new Error('no day list');
          const deltas: number[] = [];
          let last = performance.now();
          let n = 0;
          const tick = (now: number) => {
            deltas.push(now - last);
            last = now;
            list.scrollTop += step;
            const atEnd = list.scrollTop + list.clientHeight >= list.scrollHeight - 1;
            const allDrawn = document.querySelectorAll('.overview .bill').length >= total;
            if (++n < frames && !(atEnd && allDrawn)) requestAnimationFrame(tick);
            else
              done({
                deltas: deltas.slice(1),
                rows: document.querySelectorAll('.overview .bill').length,
                top: list.scrollTop,
                height: list.scrollHeight,
              });
          };
          requestAnimationFrame(tick);
        }),
      { frames: FLING_FRAMES, step: FLING_PX_PER_FRAME, total: bills.length },
    );
    const frames = fling.deltas;
    const mean = frames.reduce((a, b) => a + b, 0) / Math.max(1, frames.length);
    console.log(`app overview: ${bills.length} bills in Chromium at 375×812 (${LOADS} loads)`);
    console.log(
      `  reply to drawn list   median ${median(drawTimes).toFixed(1)} ms, best ${Math.min(...drawTimes).toFixed(1)} ms, worst ${Math.max(...drawTimes).toFixed(1)} ms`,
    );
    console.log(`  rows drawn at first   ${firstRows} of ${bills.length} (the rest as the list nears its end)`);
    console.log(
      `  fling to the end      ${frames.length} frames, mean ${mean.toFixed(1)} ms, p95 ${pct(frames, 0.95).toFixed(1)} ms, max ${Math.max(...frames).toFixed(1)} ms, ` +
        `${frames.filter((d) => d > 25).length} frames over 25 ms; ${fling.rows} rows drawn by the end`,
    );
    await ctx.close();
  } finally {
    await browser.close();
    server.close();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  runOverviewBench().catch((e: unknown) => {
    console.error(e);
    process.exit(1);
  });
}
