// A new user tops up points from the points centre with the service's payment sandbox standing for
// WeChat Pay and Alipay: the cashier sheet's "确认支付" pays, the service verifies the sandbox's
// signed notification and credits 110 points once; "取消" pays nothing. On an iPhone the sandbox
// stands for Apple's in-app purchase, whose cashier must take taps over the purchase's indicator.
import { expect, it } from 'vitest';
import { journey } from '../support/journey.js';
import { registerAndSignIn, registeredOnPhone, signInPhone } from '../support/api-sign-up.js';
import { newIPhone, settledScreenshots } from '../support/phone.js';
import { freshNumber, loginAs, openLogin, openSignedIn, toast } from '../support/pages/accounts.js';
import { activeScreen, waitForScreen } from '../support/pages/app.js';
import { POINTS_SCREEN } from '../support/pages/user-centre.js';
import { TOP_UP_SCREEN, balance, openTopUp, payWith, payWithApple, watchPayment } from '../support/pages/pay.js';

const shots = settledScreenshots('top-up');
const PASSWORD = 'Corvana-2024';

journey('points top-up', (env) => {
  it('WeChat Pay and Alipay through the sandbox cashier credit 110 points each; a cancel credits none', async () => {
    const { phone, ctx, page } = await registeredOnPhone(env(), PASSWORD);
    const shot = (name: string, opts?: { toast?: boolean }) => shots(page, name, opts);
    const records = () => activeScreen(page).locator('[data-record]');

    await openLogin(page);
    await loginAs(page, phone, PASSWORD);
    await openSignedIn(page, POINTS_SCREEN);
    await expect.poll(() => balance(page).innerText()).toBe('0');

    // WeChat Pay: "微信支付（推荐）" is chosen first; the cashier stands for WeChat's
    await openTopUp(page);
    const screen = activeScreen(page);
    for (const text of ['Vantrel积分', '多送10积分', '有效期：单次消费', '支付方式', '支付宝支付'])
      await screen.getByText(text).first().waitFor();
    expect(await screen.locator('[data-sold]').innerText()).toBe('0人已购');
    expect(await screen.locator('[data-pay-row][aria-pressed="true"]').innerText()).toContain('微信支付（推荐）');
    await shot('top-up');
    let sheet = await payWith(page, '微信支付（推荐）');
    expect(await sheet.innerText()).toContain('微信支付收银台');
    await shot('wechat-cashier');
    let watched = watchPayment(page);
    await sheet.getByText('确认支付', { exact: true }).click();
    // the report names the order and the prepay id out of WeChat's answer
    const wechat = await watched;
    expect(wechat.reported).toMatchObject({ payChannel: 'wxpay', outTradeNo: wechat.confirmed.outTradeNo });
    expect(wechat.reported.tradeNo).toBe(`sbx_prepay_${wechat.confirmed.outTradeNo}`);
    await toast(page, '您已支付成功!').waitFor();
    await waitForScreen(page, POINTS_SCREEN);
    await expect.poll(() => balance(page).innerText()).toBe('110');
    expect((await records().first().innerText()).replace(/\s+/g, ' ')).toMatch(/^充值 \+110 /);
    await shot('credited', { toast: true });
    await page.locator('.van-toast:visible').waitFor({ state: 'hidden' });

    // Alipay: the next buyer count is the service's real one
    await openTopUp(page);
    expect(await activeScreen(page).locator('[data-sold]').innerText()).toBe('1人已购');
    sheet = await payWith(page, '支付宝支付');
    expect(await sheet.innerText()).toContain('支付宝收银台');
    watched = watchPayment(page);
    await sheet.getByText('确认支付', { exact: true }).click();
    // Alipay's trade number travels inside its result text
    const alipay = await watched;
    expect(alipay.reported).toMatchObject({ payChannel: 'alipay', outTradeNo: alipay.confirmed.outTradeNo });
    expect(alipay.reported.tradeNo).toBe(alipay.confirmed.tradeNo);
    await toast(page, '感谢您的购买!').waitFor();
    await waitForScreen(page, POINTS_SCREEN);
    await expect.poll(() => balance(page).innerText()).toBe('220');
    await expect.poll(() => records().count()).toBe(2);
    await page.locator('.van-toast:visible').waitFor({ state: 'hidden' });

    // "取消" in the cashier: WeChat Pay's failure text, the screen stays, no points
    await openTopUp(page);
    sheet = await payWith(page, '微信支付（推荐）');
    await sheet.getByText('取消', { exact: true }).click();
    await toast(page, '很遗憾，支付失败!').waitFor();
    await shot('cancelled', { toast: true });
    expect(await page.locator('.cv-screen--active').getAttribute('data-screen')).toBe(TOP_UP_SCREEN);
    await page.goBack();
    await waitForScreen(page, POINTS_SCREEN);
    await expect.poll(() => records().count()).toBe(2);
    expect(await balance(page).innerText()).toBe('220');
    await ctx.close();
  });

  it('on an iPhone: "取消" on Apple\'s cashier ends the purchase, "确认支付" credits 110 points', async () => {
    const { service, browser } = env();
    const ctx = await newIPhone(browser, service.baseUrl);
    await signInPhone(ctx, await registerAndSignIn(service, freshNumber(), PASSWORD));
    const page = await ctx.newPage();
    const shot = (name: string, opts?: { toast?: boolean }) => shots(page, name, opts);

    // the points centre sends no iPhone here: the screen is opened by its address
    await openSignedIn(page, TOP_UP_SCREEN);
    const screen = activeScreen(page);
    await screen.getByText('Vantrel积分').waitFor();
    expect(await screen.locator('[data-pay-row]').count()).toBe(0);
    await page.locator('.van-toast--loading:visible').waitFor({ state: 'hidden' });

    // the purchase's indicator locks the page, but the cashier above it takes the answer
    let sheet = await payWithApple(page);
    await page.locator('.van-toast--loading', { hasText: '购买中请勿离开' }).waitFor();
    // the indicator stays up under the sheet until the purchase ends
    await shot('apple-cashier', { toast: true });
    await sheet.getByText('取消', { exact: true }).click();
    await toast(page, '支付失败').waitFor();
    await page.locator('.van-toast--loading:visible').waitFor({ state: 'hidden' });
    expect(await page.locator('.cv-screen--active').getAttribute('data-screen')).toBe(TOP_UP_SCREEN);
    await page.locator('.van-toast:visible').waitFor({ state: 'hidden' });

    sheet = await payWithApple(page);
    const watched = watchPayment(page);
    await sheet.getByText('确认支付', { exact: true }).click();
    // Apple's transaction identifier is the report's trade number
    const apple = await watched;
    expect(apple.reported).toMatchObject({ payChannel: 'appleiap', outTradeNo: apple.confirmed.outTradeNo });
    expect(apple.reported.tradeNo).toBe(apple.confirmed.tradeNo);
    await toast(page, '支付成功').waitFor();
    await page.locator('.van-toast--loading', { hasText: '购买中请勿离开' }).waitFor({ state: 'hidden' });
    await page.locator('.van-toast:visible').waitFor({ state: 'hidden' });

    await openSignedIn(page, POINTS_SCREEN);
    await expect.poll(() => balance(page).innerText()).toBe('110');
    const records = activeScreen(page).locator('[data-record]');
    expect((await records.first().innerText()).replace(/\s+/g, ' ')).toMatch(/^充值 \+110 /);
    await shot('apple-credited');
    await ctx.close();
  });
});
