// A phone on the yard's Wi-Fi opens the app by the machine's address over plain HTTP, where the
// browser offers no WebCrypto: it registers and signs in all the same, the password enciphered by
// the script cipher that only such a page loads. A page on localhost never loads that cipher.
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { journey } from '../support/journey.js';
import { launchBrowser, newPhone, settledScreenshots } from '../support/phone.js';
import { freshNumber, loginAs, openLogin, registerAs } from '../support/pages/accounts.js';

const shots = settledScreenshots('plain-http-sign-in');
const PASSWORD = ' 院子里 Wi-Fi ';
/** stands for the machine's address on the yard's network: any name but localhost */
const YARD_HOST = 'books.yard.test';

/** the script cipher's files the page asked for */
function scriptCipherRequests(page: Page): string[] {
  const asked: string[] = [];
  page.on('request', (r) => {
    if (/password-cipher-fallback/.test(new URL(r.url()).pathname)) asked.push(r.url());
  });
  return asked;
}

journey('sign-in over plain HTTP off localhost', (env) => {
  let yardBrowser: Browser;
  beforeAll(async () => {
    yardBrowser = await launchBrowser([`--host-resolver-rules=MAP ${YARD_HOST} 127.0.0.1`]);
  });
  afterAll(async () => {
    await yardBrowser?.close();
  });

  it('registers and signs in with a password enciphered without WebCrypto', async () => {
    const { service } = env();
    const yardUrl = service.baseUrl.replace('127.0.0.1', YARD_HOST);
    const ctx = await newPhone(yardBrowser, yardUrl);
    const page = await ctx.newPage();
    const asked = scriptCipherRequests(page);
    await openLogin(page);
    expect(await page.evaluate(() => ({ secure: isSecureContext, subtle: typeof crypto.subtle }))).toEqual({
      secure: false,
      subtle: 'undefined',
    });

    const phone = freshNumber();
    await registerAs(page, service, phone, PASSWORD);
    expect(asked.length).toBeGreaterThan(0);
    await loginAs(page, phone, PASSWORD);
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('loginInfo') ?? '{}').userInfo?.userName)).toBe(phone);
    await shots(page, 'signed-in-over-plain-http');
    await ctx.close();

    // the same user on localhost: WebCrypto enciphers, the script cipher is never fetched
    const local = await newPhone(env().browser, service.baseUrl);
    const localPage = await local.newPage();
    const localAsked = scriptCipherRequests(localPage);
    await openLogin(localPage);
    await loginAs(localPage, phone, PASSWORD);
    expect(localAsked).toEqual([]);
    await local.close();
  });
});
