// A new user as the journeys start most often: signed up and signed in through the service, with a
// first default ledger as the first-ledger screen makes it, so the overview under the tabs opens
// no first-ledger screen over whatever the journey shows.
import type { Browser, BrowserContext } from 'playwright-core';
import { api, registerAndSignIn, signInPhone, type LoginInfo } from './api-sign-up.js';
import type { JourneyEnv } from './journey.js';
import { newPhone } from './phone.js';
import { waitForScreen } from './pages/app.js';
import { waitForInstalledApp } from './pages/settings.js';
import { freshNumber } from './pages/accounts.js';
import type { RunningService } from './service.js';

export interface FirstLedgerUser extends LoginInfo {
  phone: string;
  /** the first ledger's id */
  bookId: string;
  /** the first ledger's invitation code */
  inviteCode: string;
}

export interface AddedLedger {
  bookId: string;
  inviteCode: string;
}

/** Registers a new user (a fresh number unless given), signs in and adds the first default ledger. */
export async function newUserWithLedger(
  service: RunningService,
  phone = freshNumber(),
  password?: string,
  bookName = '默认账本',
): Promise<FirstLedgerUser> {
  const info = await registerAndSignIn(service, phone, password);
  return { ...info, phone, ...(await addLedger(service, info, bookName)) };
}

/** Adds a ledger the user owns, current for the user, as the creation screen sends it; answers its id and the invitation code it got. */
export async function addLedger(service: RunningService, info: LoginInfo, bookName: string): Promise<AddedLedger> {
  const userId = info.userInfo.id;
  const inviteCode = String(Math.floor(Math.random() * 1e8)).padStart(8, '0');
  const ledger = await api<{ id: string; inviteCode: string }>(service, 'POST', '/book/ledger/add', {
    token: info.token,
    body: {
      bookName,
      ifDefault: true,
      userId,
      inviteCode,
      qvBookAccountList: [{ userId, writeLimit: 1, accountStatus: 1, ifDefault: true }],
    },
  });
  // the service draws the code itself; the one sent is the phone's proposal, as the screens send it
  return { bookId: String(ledger.id), inviteCode: ledger.inviteCode };
}

/** A phone signed in as a new user with a first ledger. */
export async function signedInPhone(service: RunningService, browser: Browser): Promise<BrowserContext> {
  const user = await newUserWithLedger(service);
  const ctx = await newPhone(browser, service.baseUrl);
  await signInPhone(ctx, user);
  return ctx;
}

/**
 * A new user's phone on the overview. `installed`: once the app's service worker keeps its files,
 * so the page opens offline too.
 */
export async function userOnOverview({ service, browser }: JourneyEnv, opts: { installed?: boolean } = {}) {
  const user = await newUserWithLedger(service);
  const ctx = await newPhone(browser, service.baseUrl);
  await signInPhone(ctx, user);
  const page = await ctx.newPage();
  await page.goto('/');
  if (opts.installed) await waitForInstalledApp(page);
  await waitForScreen(page, 'pages/index/index');
  return { user, ctx, page };
}
