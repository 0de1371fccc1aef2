// Renders the SVG sources in assets-src/ to the PNGs the app names by address (public/static/),
// with the system Chromium. Run from anywhere: `node app/scripts/render-pictures.mjs`.
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { launchSystemChromium } from '../../e2e/support/system-chromium.mjs';

const appDir = join(dirname(fileURLToPath(import.meta.url)), '..');
const src = join(appDir, 'assets-src');
const out = join(appDir, 'public', 'static');

const TAB_SIZE = 96; // drawn at 24 px: sharp up to 4x screens
const TAB_COLOR = '#C0C4CC';
const TAB_SELECTED = '#FAC020';
const TABS = ['tab-detail', 'tab-chart', 'tab-bill', 'tab-list', 'tab-my'];
const TYPE_SIZE = 144; // bill-type discs, drawn at up to 48 px
const TYPES = ['1', '2', '3', '4', '5', '6'];
const VERIFY_SIZE = 144; // verification icons, drawn at up to 48 px
const VERIFY = ['company', 'idcard'];
// verified: the app's yellow with a dark mark; not verified: a quiet grey with a white one
const VERIFIED_CSS = 'svg{color:#FDDC2D;--glyph:#5C4A00}';
const UNVERIFIED_CSS = 'svg{color:#DCDFE6;--glyph:#FFFFFF}';
const FACES = 5;
const NOTICES = 3;

/**
 * one picture: the SVG drawn at w×h on a transparent background
 * @param {import('playwright-core').Page} page
 * @param {string} svg
 * @param {number} w
 * @param {number} h
 */
async function render(page, svg, w, h, css = '') {
  await page.setViewportSize({ width: w, height: h });
  await page.setContent(
    `<!doctype html><html><head><style>
      html,body{margin:0;background:transparent}
      svg{display:block;width:${w}px;height:${h}px}
      ${css}
    </style></head><body>${svg}</body></html>`,
  );
  return page.locator('svg').screenshot({ omitBackground: true, type: 'png' });
}

async function main() {
  const browser = await launchSystemChromium();
  try {
    const page = await browser.newPage({ deviceScaleFactor: 1 });
    await mkdir(join(out, 'tab-bar'), { recursive: true });
    /** @type {string[]} */
    const written = [];
    /** @param {string} name @param {Buffer} png */
    const save = async (name, png) => {
      await writeFile(join(out, name), png);
      written.push(name);
    };

    for (const tab of TABS) {
      const svg = await readFile(join(src, 'tab-bar', `${tab}.svg`), 'utf8');
      await save(`tab-bar/${tab}.png`, await render(page, svg, TAB_SIZE, TAB_SIZE, `svg{color:${TAB_COLOR}} .tint{fill:none}`));
      await save(
        `tab-bar/${tab}-current.png`,
        await render(page, svg, TAB_SIZE, TAB_SIZE, `svg{color:${TAB_SELECTED}} .tint{fill:currentColor;fill-opacity:.22}`),
      );
    }
    const logo = await readFile(join(src, 'logo.svg'), 'utf8');
    await save('logo.png', await render(page, logo, 512, 512));
    await save('logo-192.png', await render(page, logo, 192, 192));
    const face = await readFile(join(src, 'missing-face.svg'), 'utf8');
    await save('missing-face.png', await render(page, face, 200, 200));

    await mkdir(join(out, 'type'), { recursive: true });
    for (const type of TYPES) {
      const svg = await readFile(join(src, 'type', `${type}.svg`), 'utf8');
      await save(`type/${type}.png`, await render(page, svg, TYPE_SIZE, TYPE_SIZE));
    }
    const setting = await readFile(join(src, 'setting.svg'), 'utf8');
    await save('setting.png', await render(page, setting, TYPE_SIZE, TYPE_SIZE));
    const empty = await readFile(join(src, 'empty-bill.svg'), 'utf8');
    await save('empty-bill.png', await render(page, empty, 320, 320));
    await mkdir(join(out, 'img'), { recursive: true });
    const qr = await readFile(join(src, 'img', 'qr.svg'), 'utf8');
    await save('img/qr.png', await render(page, qr, 528, 528)); // shown at 176 px
    await mkdir(join(out, 'img', 'share'), { recursive: true });
    for (const icon of ['wx', 'pyq']) {
      const svg = await readFile(join(src, 'img', 'share', `${icon}.svg`), 'utf8');
      await save(`img/share/${icon}.png`, await render(page, svg, 144, 144)); // shown at 48 px
    }
    const about = await readFile(join(src, 'img', 'about.svg'), 'utf8');
    await save('img/about.png', await render(page, about, 960, 540));
    const qrLogo = await readFile(join(src, 'img', 'qrlogo.svg'), 'utf8');
    await save('img/qrlogo.png', await render(page, qrLogo, 480, 120)); // shown at 160 px
    // the message and notice centres' sample pictures, and the sibling product's share logo
    await mkdir(join(out, 'img', 'im', 'face'), { recursive: true });
    for (let i = 1; i <= FACES; i++) {
      const svg = await readFile(join(src, 'img', 'im', 'face', `face_${i}.svg`), 'utf8');
      await save(`img/im/face/face_${i}.png`, await render(page, svg, 120, 120)); // shown at 44 px
    }
    await mkdir(join(out, 'img', 'notice'), { recursive: true });
    for (let i = 1; i <= NOTICES; i++) {
      const svg = await readFile(join(src, 'img', 'notice', `${i}.svg`), 'utf8');
      await save(`img/notice/${i}.png`, await render(page, svg, 750, 400));
    }
    const vantrel = await readFile(join(src, 'img', 'vantrel-logo.svg'), 'utf8');
    await save('img/vantrel-logo.png', await render(page, vantrel, 200, 200));

    const arc = await readFile(join(src, 'arc.svg'), 'utf8');
    await save('arc.png', await render(page, arc, 750, 60)); // stretched across the panel
    await mkdir(join(out, 'verify'), { recursive: true });
    for (const kind of VERIFY) {
      const svg = await readFile(join(src, 'verify', `${kind}.svg`), 'utf8');
      await save(`verify/${kind}.png`, await render(page, svg, VERIFY_SIZE, VERIFY_SIZE, VERIFIED_CSS));
      await save(`verify/${kind}-grey.png`, await render(page, svg, VERIFY_SIZE, VERIFY_SIZE, UNVERIFIED_CSS));
    }

    console.log(`rendered ${written.length} pictures to ${out}:\n  ${written.join('\n  ')}`);
  } finally {
    await browser.close();
  }
}

main().catch((e) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
