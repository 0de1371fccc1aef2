// Draws the specimen identity card (both sides) and business licence that recognition and
// verification are tested with, and the sample pictures the verification screens show. Every
// picture carries made-up data and is marked "样本" (specimen); none shows a real person or firm.
//
// Cards are HTML rendered by the system Chromium (CHROMIUM_PATH, else /usr/bin/chromium) through
// playwright-core (the e2e workspace installs it); sharp then makes the degraded variants a phone
// photo resembles (tilted, blurred, recompressed). Run from anywhere:
// `node server/scripts/render-specimens.mjs`. Writes server/test/specimens/ (with specimens.json,
// the values each picture shows) and app/public/static/img/card/.
import { mkdir, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { launchSystemChromium } from '../../e2e/support/system-chromium.mjs';

const serverDir = join(dirname(fileURLToPath(import.meta.url)), '..');
const specimenDir = join(serverDir, 'test', 'specimens');
const sampleDir = join(serverDir, '..', 'app', 'public', 'static', 'img', 'card');

/**
 * Weights of the resident identity number's check digit: position i carries 2^(17-i) mod 11, so
 * the first is 2^17 mod 11 = 7 and the last is 2.
 */
const ID_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
/** @param {string} first17 */
function idCheck(first17) {
  // For 11010519900307123 the weighted sum is 190, and 190 mod 11 is 3, which picks "9" from the
  // string below. Remainder 2 gives "X", the one check character that is not a digit.
  let sum = 0;
  for (let i = 0; i < 17; i++) sum += Number(first17[i]) * /** @type {number} */ (ID_WEIGHTS[i]);
  return /** @type {string} */ ('10X98765432'[sum % 11]);
}

/**
 * The 31 characters of the unified social credit code, without I, O, S, V and Z. A character's
 * index is its value in the sum, so the order must not change: A is 10, L is 20, Y is 30.
 */
const CODE_ALPHABET = '0123456789ABCDEFGHJKLMNPQRTUWXY';
/**
 * Position i carries 3^i mod 31, for example 3^4 = 81, which leaves 19.
 */
const CODE_WEIGHTS = [1, 3, 9, 27, 19, 26, 16, 17, 20, 29, 25, 13, 8, 24, 10, 30, 28];
/** @param {string} first17 */
function codeCheck(first17) {
  let sum = 0;
  for (let i = 0; i < 17; i++) sum += CODE_ALPHABET.indexOf(/** @type {string} */ (first17[i])) * /** @type {number} */ (CODE_WEIGHTS[i]);
  // For 91110105MA01B2C3D the sum is 1592, which leaves 11, and 31 - 11 = 20 gives "L". The outer
  // remainder covers a sum divisible by 31, where 31 - 0 would point past the end of the alphabet
  // and must become 0.
  return /** @type {string} */ (CODE_ALPHABET[(31 - (sum % 31)) % 31]);
}

/** @param {string} check */
const wrongOf = (check, alphabet = '0123456789') => /** @type {string} */ (alphabet[(alphabet.indexOf(check) + 3) % alphabet.length]);

/**
 * Digits 7 to 14 are the birth date 1990-03-07 and the odd 17th digit stands for male, so a change
 * here has to be matched in birthdate, birthText and sex below.
 */
const ID_FIRST17 = '11010519900307123';
const CODE_FIRST17 = '91110105MA01B2C3D';

/**
 * One source for both the drawn text and specimens.json, so pictures and expected values cannot
 * drift apart. badId and badRegNum differ from the good numbers in the last character alone:
 * wrongOf moves it three places along its alphabet, wrapping at the end, so "9" becomes "1" and
 * "L" becomes "P".
 */
export const SPECIMEN = {
  idcard: {
    name: '李样本',
    sex: '男',
    nation: '汉',
    birthdate: '1990-03-07',
    birthText: ['1990', '3', '7'],
    address: ['北京市朝阳区样本路', '示例小区1号楼101'],
    id: ID_FIRST17 + idCheck(ID_FIRST17),
    badId: ID_FIRST17 + wrongOf(idCheck(ID_FIRST17), '0123456789X'),
    authority: '样本市公安局朝阳分局',
    validDate: '2020.01.15-2040.01.15',
  },
  licence: {
    enterpriseName: '样本再生资源回收有限公司',
    regNum: CODE_FIRST17 + codeCheck(CODE_FIRST17),
    badRegNum: CODE_FIRST17 + wrongOf(codeCheck(CODE_FIRST17), CODE_ALPHABET),
    legalRepresentative: '王样本',
    type: '有限责任公司(自然人投资或控股)',
    capital: '壹佰万元整',
    registeredDate: '2018年05月20日',
    validPeriod: '2018年05月20日至长期',
    address: '北京市朝阳区样本路8号',
    scope: '再生资源回收(除生产性废旧金属);废旧物资销售。',
  },
};

/**
 * Shared by the three layouts; each one's own style block sets where the stamp sits and how large
 * it is.
 */
const STAMP = `<div class="stamp">样本</div>`;
/**
 * border-box counts padding and border inside the stated width and height, so a card's screenshot
 * has exactly the size its layout names. The Chinese text needs one of the listed fonts, or
 * another that covers it, on the machine that renders.
 */
const BASE_CSS = `
  html,body{margin:0;background:#fff}
  body{font-family:"WenQuanYi Micro Hei","Noto Sans CJK SC",sans-serif;color:#111}
  .card{position:relative;overflow:hidden;box-sizing:border-box}
  .stamp{position:absolute;font-weight:bold;color:rgba(210,30,30,.55);border:6px solid rgba(210,30,30,.55);
    border-radius:12px;padding:0 18px;transform:rotate(-14deg)}
`;

/** @param {{ id: string }} data */
function idFront(data) {
  // The number comes in as an argument while the rest is read from SPECIMEN, so one layout draws
  // both the valid card and the one with the wrong check digit. 1284 by 810 is an 85.6 by 54 mm
  // card at 15 pixels per millimetre.
  const d = SPECIMEN.idcard;
  return `<div class="card" style="width:1284px;height:810px;border-radius:36px;background:linear-gradient(135deg,#eef4f8,#dfe9f1);padding:70px 80px">
    <style>.l{color:#2b5b8a;font-size:34px;display:inline-block;width:110px}.v{font-size:42px}.row{margin-bottom:34px}
      .stamp{right:380px;top:300px;font-size:64px}</style>
    <div class="row"><span class="l">姓名</span><span class="v">${d.name}</span></div>
    <div class="row"><span class="l">性别</span><span class="v">${d.sex}</span><span class="l" style="margin-left:90px">民族</span><span class="v">${d.nation}</span></div>
    <div class="row"><span class="l">出生</span><span class="v">${d.birthText[0]}</span><span class="l" style="width:auto;margin:0 14px">年</span><span class="v">${d.birthText[1]}</span><span class="l" style="width:auto;margin:0 14px">月</span><span class="v">${d.birthText[2]}</span><span class="l" style="width:auto;margin-left:14px">日</span></div>
    <div class="row"><span class="l" style="vertical-align:top">住址</span><span class="v" style="display:inline-block;width:640px;line-height:1.4">${d.address.join('<br>')}</span></div>
    <div style="position:absolute;left:80px;bottom:90px"><span class="l" style="width:auto;margin-right:40px">公民身份号码</span><span class="v" style="font-size:50px;letter-spacing:4px">${data.id}</span></div>
    <div style="position:absolute;right:90px;top:110px;width:300px;height:380px;background:#c9d4de;border-radius:12px;display:flex;align-items:center;justify-content:center;color:#7d8da0;font-size:30px">样本照片</div>
    ${STAMP}
  </div>`;
}

function idBack() {
  // Same pixel size as the front, so both sides go through the later steps alike.
  const d = SPECIMEN.idcard;
  return `<div class="card" style="width:1284px;height:810px;border-radius:36px;background:linear-gradient(135deg,#f6f0e4,#eadfc8);padding:70px 80px">
    <style>.l{color:#6b4e1f;font-size:34px;display:inline-block;width:200px}.v{font-size:40px}
      .stamp{left:560px;top:250px;font-size:64px}</style>
    <div style="position:absolute;left:80px;top:70px;width:200px;height:200px;border-radius:50%;border:8px solid #c33;color:#c33;display:flex;align-items:center;justify-content:center;font-size:30px">样本</div>
    <div style="position:absolute;left:360px;top:90px;font-size:64px;letter-spacing:10px">中华人民共和国</div>
    <div style="position:absolute;left:420px;top:200px;font-size:72px;letter-spacing:18px">居民身份证</div>
    <div style="position:absolute;left:180px;bottom:190px"><span class="l">签发机关</span><span class="v">${d.authority}</span></div>
    <div style="position:absolute;left:180px;bottom:100px"><span class="l">有效期限</span><span class="v">${d.validDate}</span></div>
    ${STAMP}
  </div>`;
}

/** @param {{ regNum: string }} data */
function licence(data) {
  const d = SPECIMEN.licence;
  // Suits values that fit on one line; the business scope is written out separately below because
  // it needs a fixed-width block to wrap beside its label.
  const row = (/** @type {string} */ label, /** @type {string} */ value) =>
    `<div class="row"><span class="l">${label}</span><span class="v">${value}</span></div>`;
  return `<div class="card" style="width:1200px;height:1600px;background:#fbf7ee;border:18px double #b8860b;padding:80px 90px">
    <style>.l{display:inline-block;width:220px;font-size:32px;letter-spacing:4px}.v{font-size:34px}.row{margin-bottom:34px}
      .stamp{right:120px;top:860px;font-size:90px}</style>
    <div style="text-align:center;font-size:96px;letter-spacing:30px;color:#a11;margin:10px 0 40px">营业执照</div>
    <div style="text-align:center;font-size:30px;margin-bottom:60px">(副本)</div>
    <div style="font-size:32px;margin-bottom:50px">统一社会信用代码 ${data.regNum}</div>
    ${row('名称', d.enterpriseName)}
    ${row('类型', d.type)}
    ${row('法定代表人', d.legalRepresentative)}
    ${row('注册资本', d.capital)}
    ${row('成立日期', d.registeredDate)}
    ${row('营业期限', d.validPeriod)}
    ${row('住所', d.address)}
    <div class="row"><span class="l" style="vertical-align:top">经营范围</span><span class="v" style="display:inline-block;width:760px;line-height:1.4">${d.scope}</span></div>
    <div style="position:absolute;right:110px;bottom:110px;text-align:center;font-size:32px">
      <div>登记机关 样本市市场监督管理局</div><div style="margin-top:20px">2018年05月20日</div></div>
    ${STAMP}
  </div>`;
}

/**
 * @param {import('playwright-core').Page} page
 * @param {string} html
 */
async function render(page, html) {
  // Larger than the biggest card, the 1200 by 1600 licence, so none is laid out in a narrower
  // window than it needs.
  await page.setViewportSize({ width: 1400, height: 1800 });
  // Replaces the whole document, so one page can serve all the drawings, provided each render is
  // awaited before the next starts.
  await page.setContent(`<!doctype html><html><head><meta charset="utf-8"><style>${BASE_CSS}</style></head><body>${html}</body></html>`);
  // The picture is cut to the card's box. The locator is strict, so the html must hold exactly one
  // .card element.
  return page.locator('.card').screenshot({ type: 'png' });
}

/** A phone photo of the card lying on a desk: tilted, a little blurred, recompressed. @param {Buffer} png */
async function degraded(png, angle = 6) {
  // No output format is named, so this buffer stays PNG like its input and the JPEG loss comes
  // from the last step alone. The turn enlarges the canvas, and its new corners get the same desk
  // colour as the added margin.
  const tilted = await sharp(png)
    .extend({ top: 60, bottom: 60, left: 60, right: 60, background: '#8a8378' })
    .rotate(angle, { background: '#8a8378' })
    .blur(1.2)
    .modulate({ brightness: 0.92 })
    .toBuffer();
  return sharp(tilted).jpeg({ quality: 62 }).toBuffer();
}

/** @param {Buffer} png */
const jpeg = (png) => sharp(png).jpeg({ quality: 90 }).toBuffer();

/**
 * A 96-unit drawing shown at 192 pixels, two pixels to a unit; the area around the shapes is left
 * unpainted and stays transparent in the PNG.
 */
const CAMERA_SVG = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 96 96" width="192" height="192">
  <rect x="10" y="26" width="76" height="54" rx="10" fill="#FAC020"/>
  <path d="M34 26l6-10h16l6 10z" fill="#FAC020"/>
  <circle cx="48" cy="53" r="17" fill="#fff"/><circle cx="48" cy="53" r="11" fill="#FAC020"/>
  <circle cx="74" cy="37" r="3.5" fill="#fff"/></svg>`;

async function main() {
  // Launched before the try block: if this fails there is no browser to close.
  const browser = await launchSystemChromium();
  /** @type {string[]} */
  const written = [];
  /** @param {string} dir @param {string} name @param {Buffer} bytes */
  const save = async (dir, name, bytes) => {
    await writeFile(join(dir, name), bytes);
    // Noted after the write succeeds, so the closing message lists files that really exist.
    written.push(join(dir, name));
  };
  try {
    await mkdir(specimenDir, { recursive: true });
    await mkdir(sampleDir, { recursive: true });
    // A scale of 1 makes one CSS pixel one picture pixel.
    const page = await browser.newPage({ deviceScaleFactor: 1 });
    // These three PNGs are kept in memory as lossless masters; the clean, degraded and small
    // versions are all made from them, not from an already compressed JPEG.
    const front = await render(page, idFront({ id: SPECIMEN.idcard.id }));
    const back = await render(page, idBack());
    const biz = await render(page, licence({ regNum: SPECIMEN.licence.regNum }));
    await save(specimenDir, 'idcard-front.jpg', await jpeg(front));
    await save(specimenDir, 'idcard-front-degraded.jpg', await degraded(front, 6));
    await save(specimenDir, 'idcard-back.jpg', await jpeg(back));
    // A negative angle tilts the back the other way from the front.
    await save(specimenDir, 'idcard-back-degraded.jpg', await degraded(back, -5));
    await save(specimenDir, 'idcard-front-bad-check.jpg', await jpeg(await render(page, idFront({ id: SPECIMEN.idcard.badId }))));
    await save(specimenDir, 'licence.jpg', await jpeg(biz));
    await save(specimenDir, 'licence-degraded.jpg', await degraded(biz, 4));
    await save(specimenDir, 'licence-bad-check.jpg', await jpeg(await render(page, licence({ regNum: SPECIMEN.licence.badRegNum }))));
    await save(specimenDir, 'specimens.json', Buffer.from(`${JSON.stringify(SPECIMEN, null, 2)}\n`));

    // the screens' sample pictures: the specimens, small
    const small = (/** @type {Buffer} */ png, width = 600) => sharp(png).resize({ width }).jpeg({ quality: 82 }).toBuffer();
    // With just a width given, the height follows the proportions: the licence at 450 wide comes
    // out 600 high.
    await save(sampleDir, 'idcard1.jpg', await small(front));
    await save(sampleDir, 'idcard2.jpg', await small(back));
    await save(sampleDir, 'businesscard.jpg', await small(biz, 450));
    await page.setViewportSize({ width: 192, height: 192 });
    await page.setContent(
      `<!doctype html><html><head><style>html,body{margin:0;background:transparent}svg{display:block}</style></head><body>${CAMERA_SVG}</body></html>`,
    );
    // omitBackground drops the browser's default white page, which together with the transparent
    // body keeps the alpha channel; PNG is needed because JPEG has none.
    await save(sampleDir, 'camera.png', await page.locator('svg').screenshot({ omitBackground: true, type: 'png' }));
    console.log(`rendered ${written.length} files:\n  ${written.join('\n  ')}`);
  } finally {
    // Runs after a failed drawing too, so no Chromium process is left behind.
    await browser.close();
  }
}

main().catch((e) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
