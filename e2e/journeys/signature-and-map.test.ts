import type { Browser, Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { signedInPhone } from '../support/first-ledger.js';
import { journey } from '../support/journey.js';
import type { RunningService } from '../support/service.js';
import { screenshots } from '../support/phone.js';
import { toast } from '../support/pages/accounts.js';
import { activeScreen, waitForScreen } from '../support/pages/app.js';
import {
  decodePicture,
  formPicture,
  MAP_SCREEN,
  signCanvas,
  signPanel,
  SIGNATURE_SCREEN,
  signWithMouse,
  signWithTouch,
  WATCHLIST_SCREEN,
} from '../support/pages/services.js';

/** a signed-in phone showing the screen at `path` */
async function phoneAt(env: () => { service: RunningService; browser: Browser }, path: string) {
  // a user with a ledger, so the overview beneath opens no first-ledger screen over this one
  const ctx = await signedInPhone(env().service, env().browser);
  const page = await ctx.newPage();
  // The same string is the address and the name of the screen, so the wait below checks that the
  // app did not lead elsewhere.
  await page.goto(`/${path}`);
  await waitForScreen(page, path);
  // the overview beneath loads its ledger; nothing is opened over this screen
  await page.waitForTimeout(800);
  // The second look, after the pause, catches a screen that opened over this one in the meantime.
  await waitForScreen(page, path);
  return { ctx, page };
}

/** opens the signing panel and waits out its slide and the 600 ms before it draws */
async function openPanel(page: Page): Promise<void> {
  await activeScreen(page).getByText('签名图片', { exact: true }).click();
  // A top of 0 means the panel has finished sliding. Strokes are aimed at positions on the page,
  // so drawing while it moves would miss the surface.
  await expect.poll(() => signPanel(page).evaluate((el) => el.getBoundingClientRect().top)).toBe(0);
  await page.waitForTimeout(700);
}

journey('signature, industry map and watchlist', (env) => {
  it('a signature drawn with the mouse and then with a finger becomes a PNG picture in the form, cut to it and lying down', async () => {
    const shot = screenshots('signature');
    const { ctx, page } = await phoneAt(env, SIGNATURE_SCREEN);
    await expect.poll(() => signPanel(page).isVisible()).toBe(false);
    await shot(page, 'form');

    // "完成" with nothing drawn asks for a signature
    await openPanel(page);
    await activeScreen(page).getByRole('button', { name: '完成' }).click();
    await toast(page, '请先完成签名').waitFor();

    // the surface is scaled to the phone's pixel ratio: twice as many pixels as CSS pixels
    const surface = await signCanvas(page).evaluate((c: HTMLCanvasElement) => ({
      w: c.width,
      h: c.height,
      cw: c.clientWidth,
      ch: c.clientHeight,
    }));
    expect(surface.w).toBe(Math.round(surface.cw * 2));
    expect(surface.h).toBe(Math.round(surface.ch * 2));
    expect(await signCanvas(page).evaluate((c) => getComputedStyle(c).touchAction)).toBe('none');

    await signWithMouse(page);
    await shot(page, 'signed-with-mouse');
    await activeScreen(page).getByRole('button', { name: '完成' }).click();
    await formPicture(page).waitFor();
    await expect.poll(() => signPanel(page).isVisible()).toBe(false);
    const mouseSrc = (await formPicture(page).getAttribute('src'))!;
    expect(mouseSrc.startsWith('data:image/png')).toBe(true);
    const mouse = await decodePicture(page, mouseSrc);
    expect(mouse.type).toBe('image/png');
    // written across: cut to the strokes as they lie, the grey round them mostly gone
    expect(mouse.width).toBeGreaterThan(mouse.height);
    expect(mouse.width).toBeLessThan(surface.w);
    expect(mouse.height).toBeLessThan(surface.h / 3);
    expect(mouse.inkPixels).toBeGreaterThan(2000);
    await shot(page, 'form-with-signature');

    // again with a finger: a new picture, the surface cleared in between
    await openPanel(page);
    await signWithTouch(page);
    await shot(page, 'signed-with-touch');
    await activeScreen(page).getByRole('button', { name: '完成' }).click();
    await expect.poll(() => formPicture(page).getAttribute('src')).not.toBe(mouseSrc);
    const touch = await decodePicture(page, (await formPicture(page).getAttribute('src'))!);
    expect(touch.type).toBe('image/png');
    // written along the upright surface: turned to lie in the form's landscape slot
    expect(touch.width).toBeGreaterThan(touch.height * 3);
    expect(touch.width).toBeLessThan(surface.h);
    expect(touch.inkPixels).toBeGreaterThan(2000);
    await expect.poll(() => signPanel(page).isVisible()).toBe(false);
    await shot(page, 'form-with-turned-signature');

    await activeScreen(page).getByRole('button', { name: '提交申请' }).click();
    await toast(page, '获取输入成功').waitFor();
    await ctx.close();
  });

  it('the industry map draws the provinces and names the touched one; the market list shows its letters', async () => {
    const shot = screenshots('industry-map');
    const { ctx, page } = await phoneAt(env, MAP_SCREEN);
    const map = activeScreen(page).locator('.region-map');
    const b = (await map.boundingBox())!;
    expect(Math.round(b.width)).toBe(375);
    expect(Math.round(b.height)).toBe(375);
    // drawn: the canvas holds more than its dark ground
    await expect
      .poll(() =>
        map.locator('canvas').evaluate((c: HTMLCanvasElement) => {
          const px = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
          let light = 0;
          for (let i = 0; i < px.length; i += 4) if (px[i] > 80 && px[i + 1] > 80) light++;
          return light;
        }),
      )
      .toBeGreaterThan(5000);
    await shot(page, 'map');

    const names: string[] = await page.evaluate(async () => {
      const geo = (await (await fetch('/static/maps/china.json')).json()) as { features: { properties: { name: string } }[] };
      return geo.features.map((f) => f.properties.name);
    });
    // a touch in the middle of the country (Gansu, Qinghai, Sichuan lie there)
    await page.touchscreen.tap(b.x + b.width * 0.5, b.y + b.height * 0.55);
    const tip = map.locator('div', { hasText: /\S/ }).last();
    await expect.poll(() => tip.textContent().then((t) => t?.trim() ?? '')).toMatch(/\S/);
    const named = (await tip.textContent())!.trim();
    expect(names).toContain(named);
    await shot(page, 'region-named');

    const index = await activeScreen(page).locator('.van-index-bar__index').allTextContents();
    expect(index.join('')).toBe('ABCDEFGHIJKLMNOPQRSTUVWXYZ');
    await activeScreen(page).getByText('聊城有色金属城', { exact: true }).click();
    await expect.poll(() => activeScreen(page).locator('.market--checked').textContent()).toContain('聊城有色金属城');
    await activeScreen(page).locator('.van-index-bar__index', { hasText: 'T' }).click();
    await activeScreen(page).getByText('天津（子牙）废金属集散中心', { exact: true }).waitFor();
    await shot(page, 'market-list');
    await ctx.close();
  });

  it('the watchlist is empty and says where to add', async () => {
    const shot = screenshots('watchlist');
    const { ctx, page } = await phoneAt(env, WATCHLIST_SCREEN);
    await activeScreen(page).getByText('暂时还没自选哦~').waitFor();
    await activeScreen(page).getByText('全选', { exact: true }).click();
    expect(await activeScreen(page).getByText('删除', { exact: true }).count()).toBe(0);
    await activeScreen(page).getByRole('button', { name: '添加自选' }).click();
    await toast(page, '到行情/现货列表长按添加自选').waitFor();
    await shot(page, 'toast');
    await ctx.close();
  });
});
