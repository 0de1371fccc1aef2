import type { Page } from 'playwright-core';
import { activeScreen } from './app.js';

export const SIGNATURE_SCREEN = 'pages/user/verify/signature/canvasSignature';
export const MAP_SCREEN = 'pages/user/industry-map/industry-map';
export const WATCHLIST_SCREEN = 'pages/user/optional/optional';

export const signCanvas = (page: Page) => activeScreen(page).locator('canvas#firstCanvas');
export const signPanel = (page: Page) => activeScreen(page).locator('.sign-panel');
/** the picture of the form's signature item, once one is set */
export const formPicture = (page: Page) => activeScreen(page).locator('[data-tap-id="getSign"] img');

/** the surface's box on the page */
async function box(page: Page) {
  const b = await signCanvas(page).boundingBox();
  if (!b) throw new Error('the signing surface is not on the page');
  return b;
}

/** the zig-zag of a signature written across the upright surface, as fractions of its size */
const ZIGZAG: [number, number][] = [
  [0.15, 0.5],
  [0.3, 0.42],
  [0.45, 0.58],
  [0.6, 0.42],
  [0.75, 0.58],
  [0.85, 0.47],
];

/** the zig-zag with the mouse, across the surface */
export async function signWithMouse(page: Page): Promise<void> {
  const b = await box(page);
  const [first, ...rest] = ZIGZAG.map(([fx, fy]) => [b.x + b.width * fx, b.y + b.height * fy] as const);
  await page.mouse.move(...first);
  await page.mouse.down();
  for (const pt of rest) await page.mouse.move(...pt, { steps: 6 });
  await page.mouse.up();
}

/**
 * one finger drawing the zig-zag along the surface, as the phone's touch screen reports it: the
 * phone turned with its top to the left, the writing runs from the top of the surface down
 */
export async function signWithTouch(page: Page): Promise<void> {
  const b = await box(page);
  const cdp = await page.context().newCDPSession(page);
  const points = ZIGZAG.map(([fx, fy]) => ({ x: b.x + b.width * fy, y: b.y + b.height * fx }));
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [points[0]] });
  for (let i = 1; i < points.length; i++) {
    const [a, c] = [points[i - 1], points[i]];
    for (let s = 1; s <= 6; s++) {
      const t = s / 6;
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [{ x: a.x + (c.x - a.x) * t, y: a.y + (c.y - a.y) * t }],
      });
    }
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

export interface DecodedPicture {
  type: string;
  width: number;
  height: number;
  /** pixels clearly darker than the grey ground: the ink */
  inkPixels: number;
}

/** decodes the picture at `src` in the page and counts its ink */
export function decodePicture(page: Page, src: string): Promise<DecodedPicture> {
  return page.evaluate(async (address) => {
    const blob = await (await fetch(address)).blob();
    const bitmap = await createImageBitmap(blob);
    const c = document.createElement('canvas');
    c.width = bitmap.width;
    c.height = bitmap.height;
    const g = c.getContext('2d')!;
    g.drawImage(bitmap, 0, 0);
    const px = g.getImageData(0, 0, c.width, c.height).data;
    let ink = 0;
    for (let i = 0; i < px.length; i += 4) if (px[i] < 100 && px[i + 1] < 100 && px[i + 2] < 100 && px[i + 3] > 200) ink++;
    return { type: blob.type, width: bitmap.width, height: bitmap.height, inkPixels: ink };
  }, src);
}
