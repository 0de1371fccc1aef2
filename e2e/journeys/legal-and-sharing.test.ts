/*
 * Drives the app in a phone-like browser against a running service and checks both what the
 * screens show and what the service holds afterwards. A test that needs an account registers a new
 * one through the API and plants the login in a browser context before opening a page, so the
 * tests share the service and browser but no user. The cancellation helper serves two journeys:
 * one signs in again and gets the account back, the other sets the period to 0 days and runs the
 * purge command on the same data folder. The sharing tests read back the downloads, the clipboard
 * and the recorded shares instead of relying on the toasts alone.
 */
import { spawnSync } from 'node:child_process';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import jsQRModule from 'jsqr';
import { PNG } from 'pngjs';
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { api, registerAndSignIn, signInPhone, type LoginInfo } from '../support/api-sign-up.js';
import { journey, type JourneyEnv } from '../support/journey.js';
import { newPhone, settled, settledScreenshots } from '../support/phone.js';
import { button, fillLogin, freshNumber, openLogin, openSignedIn, REGISTER_SCREEN, storedLogin, toast } from '../support/pages/accounts.js';
import { activeScreen, waitForScreen } from '../support/pages/app.js';
import {
  ABOUT_SCREEN,
  AGREEMENT_SCREEN,
  CANCEL_SCREEN,
  CARD_SCREEN,
  downloadedBy,
  isJpeg,
  isPng,
  legalHeadings,
  legalParagraphs,
  legalTitle,
  longPress,
  ME_SCREEN,
  PRIVACY_SCREEN,
  SHARE_SCREEN,
  sheetItem,
} from '../support/pages/legal.js';
import { cardButtons, confirmDialog, openLedgerList, recordShares, sharesOf } from '../support/pages/ledgers.js';

const PASSWORD = 'Corvana-2024';
// the package is CommonJS with its function also under `default`
const jsQR = jsQRModule.default;
/**
 * Two folders up from e2e/journeys is the folder that holds both e2e and server. The purge command
 * is started from here, since its script is given as the relative path server/dist/cli.js.
 */
const root = resolve(fileURLToPath(new URL('../..', import.meta.url)));

/** a picture of the screen once it has come to rest */
const take = settledScreenshots('legal-and-sharing');

/** whether the service still takes this token */
async function tokenWorks(env: JourneyEnv, info: LoginInfo): Promise<boolean> {
  // Listing the user's ledgers serves as a probe and its answer is thrown away. Every rejection
  // becomes false, whatever its cause, so a false result means most next to a true one for the
  // same account, as in the cancellation test.
  return api(env.service, 'GET', '/book/ledger/listAll', { token: info.token, query: { userId: info.userInfo.id } }).then(
    () => true,
    () => false,
  );
}

/** From the cancellation screen: tick the box by its label and confirm; waits for "注销成功". */
async function cancelAccount(page: Page): Promise<void> {
  // With exact set, the text must match as a whole, so a longer sentence that merely contains
  // these words is not clicked instead.
  await activeScreen(page).getByText('我已阅读并同意注销协议', { exact: true }).click();
  await button(page, '确认注销').click();
  // The toast is awaited before the screen because it goes away by itself. Callers can then count
  // on standing on the screen where the app lands after a cancellation.
  await toast(page, '注销成功').waitFor();
  await waitForScreen(page, ME_SCREEN);
}

journey('legal texts, account cancellation and sharing', (env) => {
  it('a new user reads the agreement and the privacy policy from registration', async () => {
    const page = await (await newPhone(env().browser, env().service.baseUrl)).newPage();
    await openLogin(page);
    await button(page, '用户注册').click();
    await waitForScreen(page, REGISTER_SCREEN);

    await button(page, '《服务协议》').click();
    await waitForScreen(page, AGREEMENT_SCREEN);
    expect(await page.locator('.cv-title-bar:visible').innerText()).toContain('服务条款及使用协议');
    expect(await legalTitle(page)).toBe('《Corvana》用户服务协议');
    // Checking the last heading shows that the text arrived down to its end; a document cut short
    // would still pass the title check above.
    expect((await legalHeadings(page)).at(-1)).toBe('十一、其他');
    await take(page, 'agreement');
    await page.goBack();
    await waitForScreen(page, REGISTER_SCREEN);

    await button(page, '《隐私政策》').click();
    await waitForScreen(page, PRIVACY_SCREEN);
    expect(await legalTitle(page)).toBe('《Corvana》用户隐私政策');
    expect(await legalHeadings(page)).toHaveLength(10);
    const rows = (await legalParagraphs(page)).filter((p) => /^\d+\. SDK\/服务名称：/.test(p));
    // the sign-in providers follow the app's own libraries, numbered on from them
    expect(rows.map((r) => r.split('；')[0].replace(/^\d+\. /, ''))).toContain('SDK/服务名称：微信登录（微信开放平台）');
    // Row 0 must begin with "1. ", row 1 with "2. " and so on, so a gap or a second list starting
    // again at 1 fails. An empty list would pass this loop, but the toContain check before it
    // already needs at least one row.
    rows.forEach((row, i) => expect(row.startsWith(`${i + 1}. `)).toBe(true));
    await activeScreen(page).getByText(rows[0]).scrollIntoViewIfNeeded();
    await take(page, 'privacy-table');
  });

  it('cancelling: unticked refused, ticked signs out everywhere; a sign-in within the period restores the account', async () => {
    const phone = freshNumber();
    const info = await registerAndSignIn(env().service, phone, PASSWORD);
    const ctx = await newPhone(env().browser, env().service.baseUrl);
    await signInPhone(ctx, info);
    const page = await ctx.newPage();
    await openSignedIn(page, CANCEL_SCREEN);
    expect(await legalTitle(page)).toBe('《Corvana账号注销协议》');

    // The box is still unticked here. The toast alone would not prove that nothing happened, so
    // the token is tried at the service as well.
    await button(page, '确认注销').click();
    await toast(page, '请勾选注销协议').waitFor();
    expect(await tokenWorks(env(), info)).toBe(true);
    await activeScreen(page).locator('.cancel__confirm').scrollIntoViewIfNeeded();
    await take(page, 'cancel-unticked', { toast: true });

    await cancelAccount(page);
    await take(page, 'cancelled', { toast: true });
    // The two checks cover both ends: the phone has dropped its stored login, and the service
    // refuses the token that was issued before the cancellation and worked a moment ago.
    expect(await storedLogin(page)).toBeNull();
    expect(await tokenWorks(env(), info)).toBe(false);

    // signing in again withdraws it, and the app says so once
    await openLogin(page);
    await fillLogin(page, phone, PASSWORD);
    await button(page, '登 录').click();
    const notice = page.locator('.van-dialog:visible', { hasText: '账号已恢复' });
    await notice.waitFor();
    await take(page, 'restored');
    await confirmDialog(page, '账号已恢复');
    // The login is read again because the restoring sign-in stored a new one. The same user id
    // shows that the old account came back and that no second one was made for the number.
    const again = await storedLogin(page);
    expect(again?.userInfo.id).toBe(info.userInfo.id);
    expect(await tokenWorks(env(), again as LoginInfo)).toBe(true);

    // the next sign-in is an ordinary one
    const next = await api<LoginInfo>(env().service, 'POST', '/app/user/login', {
      body: { username: phone, password: await encipherFor(env(), PASSWORD) },
    });
    // The flag belongs to the one sign-in that withdrew the cancellation. If it were still set
    // here, the app would have reason to announce the restoration again.
    expect(next.accountRestored).toBeUndefined();
  });

  it('about: the version, the picture saved by a long press, "分享" to WeChat', async () => {
    const info = await registerAndSignIn(env().service, freshNumber(), PASSWORD);
    const ctx = await newPhone(env().browser, env().service.baseUrl);
    await signInPhone(ctx, info);
    await recordShares(ctx);
    const page = await ctx.newPage();
    await openSignedIn(page, ABOUT_SCREEN);
    // The text is polled, since the version may be filled in after the screen itself is up; a
    // single read could catch it too early.
    await expect.poll(() => activeScreen(page).locator('.about__version').innerText()).toBe('当前版本 V1.4.2');
    await take(page, 'about');

    const picture = activeScreen(page).locator('.about__picture');
    await longPress(page, picture);
    await sheetItem(page, '保存图片到相册').waitFor();
    await take(page, 'about-save-sheet');
    // The click is passed as a function so that the helper runs it and can already be waiting when
    // the download starts. A click made before the call could be missed.
    const saved = await downloadedBy(page, () => sheetItem(page, '保存图片到相册').click());
    await toast(page, '保存成功').waitFor();
    expect(isPng(saved.bytes)).toBe(true);

    await settled(page);
    await button(page, '分享').click();
    await sheetItem(page, '分享到微信朋友圈').waitFor();
    // toEqual on the whole list fixes the number of entries and their order, so an additional or
    // swapped entry fails too.
    expect(await page.locator('.van-action-sheet__item:visible').allInnerTexts()).toEqual(['分享到微信好友', '分享到微信朋友圈']);
    await take(page, 'about-share-sheet');
    await sheetItem(page, '分享到微信好友').click();
    await expect
      .poll(() => sharesOf(page))
      .toEqual([{ title: '欢迎体验Vantrel', text: 'Vantrel是一款再生资源招投标信息应用平台', url: `${env().service.baseUrl}/` }]);
  });

  it('recommending the app: the QR picture of the promotion address, the copied link, the shares, the card', async () => {
    const info = await registerAndSignIn(env().service, freshNumber(), PASSWORD);
    const ctx = await newPhone(env().browser, env().service.baseUrl);
    // Reading the clipboard from the page further down needs this permission, which is granted for
    // the service's own origin and no other.
    await ctx.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: env().service.baseUrl });
    await signInPhone(ctx, info);
    await recordShares(ctx);
    const page = await ctx.newPage();
    await openSignedIn(page, SHARE_SCREEN);
    await activeScreen(page).locator('.app-share__qr-img').waitFor();
    await take(page, 'share');
    const promotion = `${env().service.baseUrl}/pages/login/register`;

    // "保存二维码" saves a PNG that reads as the promotion address, not the logo
    await button(page, '保存二维码').click();
    const qr = await downloadedBy(page, () => sheetItem(page, '保存图片到相册').click());
    await toast(page, '保存成功').waitFor();
    expect(isPng(qr.bytes)).toBe(true);
    const png = PNG.sync.read(qr.bytes);
    // jsQR takes RGBA pixels, four bytes each, which is what pngjs decodes to. It returns null
    // when it finds no code; the ?. turns that into undefined, and the comparison fails instead of
    // throwing.
    expect(jsQR(new Uint8ClampedArray(png.data), png.width, png.height)?.data).toBe(promotion);
    const logo = Buffer.from(await (await fetch(`${env().service.baseUrl}/static/logo.png`)).arrayBuffer());
    // Comparing the bytes with the logo file catches a save that picks up the wrong picture of the
    // screen, which would still be a valid PNG.
    expect(qr.bytes.equals(logo)).toBe(false);

    // "复制推广链接": "复制成功" once the clipboard holds the link
    await settled(page);
    await button(page, '复制推广链接').click();
    await page.locator('.van-dialog:visible', { hasText: '复制成功' }).waitFor();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(promotion);
    await take(page, 'copied');
    await confirmDialog(page, '复制成功');

    // the two icons: a WeChat chat and Moments, "分享成功" after each
    await activeScreen(page).getByLabel('微信好友').click();
    await toast(page, '分享成功').waitFor();
    // Both shares answer with the same words, so the screen is left to settle before the second
    // tap, to keep the second wait from being met by the first toast. The two recorded entries at
    // the end prove that both shares were made.
    await settled(page);
    await activeScreen(page).getByLabel('微信朋友圈').click();
    await toast(page, '分享成功').waitFor();
    expect((await sharesOf(page)).map((s) => s.title)).toEqual(['Corvana', 'Corvana']);

    // the personal card: "保存到相册" takes a picture of the screen and the button comes back
    await openSignedIn(page, CARD_SCREEN);
    await activeScreen(page).locator('.my-qr__qr-img').waitFor();
    await take(page, 'card');
    const card = await downloadedBy(page, () => button(page, '保存到相册').click());
    await toast(page, '保存成功').waitFor();
    expect(card.name).toBe('Qr.jpg');
    expect(isJpeg(card.bytes)).toBe(true);
    // The picture is of the screen, so the button must be out of the way while it is taken. This
    // wait makes sure it does not stay hidden afterwards.
    await button(page, '保存到相册').waitFor({ state: 'visible' });
  });
});

/** the password as the app sends it, for sign-ins made through the API */
async function encipherFor(env: JourneyEnv, password: string): Promise<string> {
  // The public key is asked from the service on each call, and padding and hash must be the ones
  // the service decrypts with, or a right password would be refused. OAEP mixes in random bytes,
  // so two calls with the same password give different texts.
  const { constants, publicEncrypt } = await import('node:crypto');
  const key = await api<{ publicKey: string }>(env.service, 'GET', '/app/user/cipherKey');
  return publicEncrypt(
    { key: key.publicKey, padding: constants.RSA_PKCS1_OAEP_PADDING, oaepHash: 'sha256' },
    Buffer.from(password),
  ).toString('base64');
}

// A journey of its own, because the setting passed at the end applies to the service it runs
// against. The restore test above needs a period that has not yet run out.
journey(
  'account purge after the cancellation period',
  (env) => {
    it('the purge removes a cancelled account and hands its shared ledger to the partner', async () => {
      const owner = await registerAndSignIn(env().service, freshNumber(), PASSWORD);
      const partner = await registerAndSignIn(env().service, freshNumber(), PASSWORD);
      const ownerId = owner.userInfo.id;
      // the service draws the code: the one the phone proposes is not the ledger's
      const { inviteCode } = await api<{ inviteCode: string }>(env().service, 'POST', '/book/ledger/add', {
        token: owner.token,
        body: {
          bookName: '合伙账本',
          ifDefault: true,
          userId: ownerId,
          inviteCode: String(Math.floor(Math.random() * 1e8)).padStart(8, '0'),
          qvBookAccountList: [{ userId: ownerId, writeLimit: 1, accountStatus: 1, ifDefault: true }],
        },
      });
      // Takes the first ledger listed for the owner. Its id is needed twice: to accept the partner
      // and to recognise the ledger in the purge's output.
      const [ledger] = await api<{ id: string }[]>(env().service, 'GET', '/book/ledger/listAll', {
        token: owner.token,
        query: { userId: ownerId },
      });
      // Joining takes two steps in this order, each with its own token: the partner asks with the
      // invite code, then the owner accepts that user. Without the second step there would be no
      // partner to take over the ledger.
      await api(env().service, 'POST', '/book/ledger/inviteCode', {
        token: partner.token,
        body: { userId: partner.userInfo.id, inviteCode },
      });
      await api(env().service, 'PUT', '/book/ledger/accountAccept', {
        token: owner.token,
        query: { ledgerId: ledger.id, userId: partner.userInfo.id },
      });

      // with a period of 0 days the cancellation is due at once
      const ctx = await newPhone(env().browser, env().service.baseUrl);
      await signInPhone(ctx, owner);
      const page = await ctx.newPage();
      await openSignedIn(page, CANCEL_SCREEN);
      await cancelAccount(page);

      // Runs the built command with the same Node binary as the tests, so server/dist must have
      // been built. DATA_DIR points it at the data of the running service. spawnSync returns after
      // the process has ended, so status and output are complete for the checks below.
      const purge = spawnSync(process.execPath, ['server/dist/cli.js', 'purge-cancelled'], {
        cwd: root,
        env: { ...process.env, DATA_DIR: env().service.dataDir, DATABASE_URL: '', LOG_LEVEL: 'silent' },
        encoding: 'utf8',
      });
      // The second argument is the message shown on failure, so a failed purge reports its own
      // error output and not just a wrong exit code.
      expect(purge.status, purge.stderr).toBe(0);
      expect(purge.stdout).toContain(`purged user ${ownerId}`);
      expect(purge.stdout).toContain(`ledger ${ledger.id} "合伙账本" passed to user ${partner.userInfo.id}`);

      // the owner's account is gone; the partner now owns the ledger
      await expect(
        api(env().service, 'POST', '/app/user/login', {
          body: { username: owner.userInfo.userName, password: await encipherFor(env(), PASSWORD) },
        }),
      ).rejects.toThrow();
      const partnerCtx = await newPhone(env().browser, env().service.baseUrl);
      await signInPhone(partnerCtx, partner);
      const p = await partnerCtx.newPage();
      await openLedgerList(p);
      // The partner joined as a plain member, so edit and delete on the card are taken as the sign
      // that the ledger is now theirs.
      expect(await cardButtons(p, '合伙账本')).toEqual(['修改', '删除']);
      await take(p, 'ledger-handed-over');
    });
  },
  { ACCOUNT_CANCEL_DAYS: '0' },
);
