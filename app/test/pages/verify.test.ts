/*
 * Runs the verification centre, the identity card screen and the business licence screen against
 * the in-memory platform, and at the end checks the photo scaling by itself. A test scripts the
 * service's answers through openVerifyScreen, picks photos and taps buttons, then reads the DOM,
 * the recorded requests and toasts, or the stored sign-in. The stand numbers uploads as it stores
 * them and answers photo n with the n-th reading, so the order of the picks decides which reading
 * a slot receives. Each call of openVerifyScreen starts that numbering again.
 */
import { describe, expect, it } from 'vitest';
import { STORAGE_KEYS } from '@/constants/storage-keys';
import { fitWithin } from '@/runtime/browser/shrink-picture';
import { reply } from '@/runtime/memory';
import { API, bodyOf, ok, refused, requestsTo, type AccountApp } from './account-fixture';
import { BACK, FRONT, LICENCE, openVerifyScreen, photoPath, type VerifyStand } from './verify-fixture';

/** what the service answers when its bound for uploads or recognitions is full */
const BUSY_REPLY = reply(200, { success: false, code: 503, message: '服务繁忙，请稍后再试', result: null });

/**
 * These paths carry a leading slash because they are opened as addresses; app.route() reports the
 * same screens without it, which is why the expected routes below are written out separately.
 */
const CENTRE = '/pages/user/verify/verify';
const IDCARD = '/pages/user/verify/idcard/idcard';
const LICENCE_SCREEN = '/pages/user/verify/company/businesscard';

/**
 * The screens use this icon for their negative answers too: the "请重新上传…" checks and "认证失败" are
 * expected with it, while a failed upload is expected with the icon "none".
 */
const SUCCESS_TOAST = (title: string) => ({ title, icon: 'success' });

/** the user picks one photo for `slot` ("Front", "Back", "Licence") and it uploads */
async function pick(app: AccountApp, slot: string): Promise<void> {
  // The photo has to be queued before the press, because the picker answers from this script. A
  // press with nothing queued is the "picking nothing" case further down.
  app.platform.mediaScript.chosenImages.push(new Blob(['jpeg']));
  app.pressAt(`[data-pick="${slot}"]`);
  // The press only starts the work; the upload and the recognition that depends on it have
  // finished once the flush returns, so callers can assert straight away.
  await app.flush();
}
/**
 * Gives undefined when the slot has no picture at all, so a comparison with a path fails instead
 * of throwing.
 */
const picture = (app: AccountApp, slot: string) => app.screen().querySelector(`[data-picture="${slot}"]`)?.getAttribute('src');
/**
 * The dialog may be absent or merely hidden by an inline display of "none", and both count as not
 * shown.
 */
const dialogShown = (app: AccountApp) => {
  const d = app.screen().querySelector<HTMLElement>('[data-result-dialog]');
  return d !== null && d.style.display !== 'none';
};
/**
 * Joins label and value with one space, in document order. The colon in "姓名: 李样本" is therefore
 * part of the label's own text.
 */
const rows = (app: AccountApp) =>
  [...app.screen().querySelectorAll('[data-result-row]')].map(
    (r) => `${r.querySelector('dt')?.textContent} ${r.querySelector('dd')?.textContent}`,
  );
/**
 * Reads the sign-in from platform storage, not from app.store, so a test can tell a status that
 * was persisted from one held only in memory. A stand with signedIn false starts without this
 * entry, and the cast would then hide an undefined.
 */
const stored = (app: AccountApp) => app.platform.store.get(STORAGE_KEYS.loginInfo) as { userInfo: Record<string, unknown> };
/** the screen's own text, without the title bar */
const body = (app: AccountApp) => app.screen().querySelector('.card-screen')?.textContent?.replace(/\s+/g, ' ').trim();
/**
 * Bodies in the order they were sent. An empty list means the endpoint was not called, which is
 * how the tests below show that a check stopped a submission.
 */
const submitted = (app: AccountApp, path: string) => requestsTo(app.platform, path).map(bodyOf);

describe('verification centre', () => {
  const cards = (app: AccountApp, list: string) =>
    [...app.screen().querySelectorAll(`[data-list="${list}"] [data-card]`)].map((c) => c.textContent?.trim());

  // Each row gives the user fields merged over the signed-in user, then the expected state of the
  // two company cards and of the two personal cards. Only the first card of each list follows a
  // status field; the second stays "尚未" in all four rows.
  it.each([
    ['nothing verified', {}, ['尚未', '尚未'], ['尚未', '尚未']],
    ['the company verified', { companyStatus: 1 }, ['已认证', '尚未'], ['尚未', '尚未']],
    ['the identity verified', { idcardStatus: 1 }, ['尚未', '尚未'], ['已认证', '尚未']],
    [
      'both verified: the account and bank-card cards still say "尚未"',
      { idcardStatus: 1, companyStatus: 1 },
      ['已认证', '尚未'],
      ['已认证', '尚未'],
    ],
  ])('%s', async (_, user, company, personal) => {
    const app = await openVerifyScreen(CENTRE, { user });
    const tabs = [...app.screen().querySelectorAll('.van-tab')];
    expect(tabs.map((t) => t.textContent?.trim())).toEqual(['企业认证', '个人认证']);
    // The company tab is the open one, yet the personal cards are read below without a tap, so
    // both lists have to be in the DOM whichever tab is active.
    expect(tabs[0].classList.contains('van-tab--active')).toBe(true);
    expect(cards(app, 'company')).toEqual([
      `企业营业执照认证有效期 ~ 无${company[0]}投标必须去认证删除`,
      `企业对公帐号认证有效期 ~ 无${company[1]}投标必须去认证删除`,
    ]);
    expect(cards(app, 'personal')).toEqual([
      `个人身份证认证有效期 ~ 无${personal[0]}投标必须去认证删除`,
      `个人银行卡认证有效期 ~ 无${personal[1]}投标必须去认证删除`,
    ]);
    // greyed unless verified
    const grey = [...app.screen().querySelectorAll('[data-card] .verify__side')].map((s) => s.classList.contains('verify__side--grey'));
    // The sides come in document order, company before personal, hence the joined list. With only
    // the company verified it is [false, true, true, true].
    expect(grey).toEqual([...company, ...personal].map((s) => s !== '已认证'));
  });

  // The two company cards lead to one screen and the two personal cards to another. Signed out,
  // the same press ends on the login page instead.
  it.each([
    ['licence', true, 'pages/user/verify/company/businesscard'],
    ['account', true, 'pages/user/verify/company/businesscard'],
    ['idcard', true, 'pages/user/verify/idcard/idcard'],
    ['bankcard', true, 'pages/user/verify/idcard/idcard'],
    ['licence', false, 'pages/login/login'],
    ['idcard', false, 'pages/login/login'],
  ])('"去认证" on the %s card, signed in: %s, opens %s', async (card, signedIn, route) => {
    const app = await openVerifyScreen(CENTRE, { signedIn });
    app.pressAt(`[data-card="${card}"] .verify__go`);
    await app.flush();
    expect(app.route()).toBe(route);
  });

  it('a removed card is gone from this screen only; an empty list shows "没有数据~"', async () => {
    const app = await openVerifyScreen(CENTRE);
    // Opening the screen may already have sent requests, so the count is taken here and compared
    // after both removals to show that neither of them reached the service.
    const sent = app.platform.recorded.requests.length;
    app.pressAt('[data-delete="licence"]');
    await app.flush();
    expect(cards(app, 'company')).toHaveLength(1);
    // One card is still left, so the notice for an empty list must not appear yet.
    expect(app.screen().querySelector('[data-list="company"]')?.textContent).not.toContain('没有数据~');
    app.pressAt('[data-delete="account"]');
    await app.flush();
    expect(app.screen().querySelector('[data-list="company"]')?.textContent?.trim()).toBe('没有数据~');
    expect(cards(app, 'personal')).toHaveLength(2);
    expect(app.platform.recorded.requests).toHaveLength(sent);
    // opened again: every card is back
    await app.back();
    // A fresh visit builds both company cards again, so the removals belonged to the screen
    // instance that was left.
    app.platform.navigation.navigateTo(CENTRE);
    await app.flush();
    expect(cards(app, 'company')).toHaveLength(2);
  });

  it('changing tabs scrolls the screen to its top', async () => {
    const app = await openVerifyScreen(CENTRE);
    const body = app.screen().querySelector<HTMLElement>('.cv-screen__body')!;
    // Moved away from the top first; otherwise the 0 expected after the tap would hold even if
    // changing tabs did nothing.
    body.scrollTop = 120;
    await app.tap('个人认证');
    expect(body.scrollTop).toBe(0);
    expect(app.screen().querySelectorAll('.van-tab')[1].classList.contains('van-tab--active')).toBe(true);
  });
});

describe('identity card', () => {
  it('the upload state: the note and hours, both slots with their sample pictures, "提交审核"', async () => {
    const app = await openVerifyScreen(IDCARD);
    const text = app.text();
    for (const t of [
      '二次人工身份核验',
      '核实时间为工作日08:00-12:00 14:00-18:00',
      '身份证照片 ( 正面 )',
      '身份证照片 ( 背面 )',
      '拍摄或选择照片',
      '提交审核',
    ])
      expect(text).toContain(t);
    // With no photo chosen, each slot shows its own sample picture. These two paths are also what
    // "重新识别" has to bring back in later tests.
    expect([picture(app, 'Front'), picture(app, 'Back')]).toEqual(['/static/img/card/idcard1.jpg', '/static/img/card/idcard2.jpg']);
    expect(app.screen().querySelector('[data-pick="Front"] img')?.getAttribute('src')).toBe('/static/img/card/camera.png');
    expect(dialogShown(app)).toBe(false);
    expect(text).not.toContain('恭喜您');
  });

  it('verified: only "恭喜您，已通过身份认证"', async () => {
    const app = await openVerifyScreen(IDCARD, { user: { idcardStatus: 1 } });
    // Compares the whole text below the title bar, so the notes, the slots and the submit button
    // must all be gone, not just joined by the congratulation.
    expect(body(app)).toBe('恭喜您，已通过身份认证');
    expect(app.screen().querySelector('[data-verified] img')?.getAttribute('src')).toBe('/static/verify/idcard.png');
  });

  it('both sides: compressed photo, "上传中" over upload and recognition, the dialog rows, a confirmed submission kept after a restart', async () => {
    // Photo 1 will be read as the front and photo 2 as the back, matching the order of the two
    // picks.
    const app = await openVerifyScreen(IDCARD, { readings: [FRONT, BACK] });
    await pick(app, 'Front');
    expect(app.platform.recorded.imagePicks).toEqual([{ count: 1, sizeType: ['compressed'], sourceType: ['album', 'camera'] }]);
    const [up] = app.platform.recorded.uploads;
    expect(up.formData).toEqual({ biz: '/user/u-7/userCardImage' });
    expect(up.headers?.['X-Access-Token']).toBe('tok-new');
    // Recognition gets the full address, the API base plus the stored path, whereas the submission
    // at the end carries the stored path alone.
    expect(submitted(app, '/app/uniocr/idcard')).toEqual([{ imgUrl: `${API}${photoPath(1)}` }]);
    // A single entry for two calls: the loading notice is raised once and spans upload and
    // recognition. Raising it again for the recognition would add a second entry.
    expect(app.platform.recorded.loadings).toEqual(['上传中']);
    expect(app.platform.recorded.loading).toBeNull();
    // The slot shows the locally picked file and not the stored path the upload returned.
    expect(picture(app, 'Front')).toMatch(/^memory:\/\/picked\//);
    expect(dialogShown(app)).toBe(true);
    expect(app.text()).toContain('识别结果');
    // Only three fields of the front reading are shown; the sex and the recognitionId it also
    // holds get no row.
    expect(rows(app)).toEqual(['姓名: 李样本', '出生日期: 1990-03-07', '身份证号: 110105199003071239']);
    await app.tap('确认信息');
    expect(dialogShown(app)).toBe(false);

    await pick(app, 'Back');
    // The dialog lists everything read so far, so the back adds its validity row below the three
    // rows of the front.
    expect(rows(app)).toEqual(['姓名: 李样本', '出生日期: 1990-03-07', '身份证号: 110105199003071239', '有效期: 2020.01.15-2040.01.15']);
    await app.tap('确认信息');
    await app.tap('提交审核');
    // the readings go back as received, with the stored paths and the user
    expect(submitted(app, '/app/verify/idcard')).toEqual([
      { Front: { ...FRONT, frontImg: photoPath(1) }, Back: { ...BACK, backImg: photoPath(2) }, userInfo: { userId: 'u-7' } },
    ]);
    expect(app.platform.recorded.toasts).toEqual([SUCCESS_TOAST('认证成功')]);
    expect(body(app)).toBe('恭喜您，已通过身份认证');
    // The status has to reach both copies: the store switches the open screen to its verified
    // view, and the stored sign-in is what a restart would read.
    expect(app.store.userInfo.idcardStatus).toBe(1);
    expect(stored(app).userInfo.idcardStatus).toBe(1);
  });

  it('a front photo put in the back slot is filed under the front, its path as the back photo', async () => {
    // Photo 1 goes into the back slot but reads as the front. A reading is filed by its own type
    // while a path is filed by the slot, so the submission pairs the FRONT reading with photo 2 as
    // frontImg, and BACK with photo 1 as backImg.
    const app = await openVerifyScreen(IDCARD, { readings: [FRONT, BACK] });
    await pick(app, 'Back');
    expect(rows(app)).toEqual(['姓名: 李样本', '出生日期: 1990-03-07', '身份证号: 110105199003071239']);
    await app.tap('确认信息');
    await pick(app, 'Front');
    await app.tap('确认信息');
    await app.tap('提交审核');
    expect(submitted(app, '/app/verify/idcard')).toEqual([
      { Front: { ...FRONT, frontImg: photoPath(2) }, Back: { ...BACK, backImg: photoPath(1) }, userInfo: { userId: 'u-7' } },
    ]);
  });

  // The front is checked before the back: with nothing read both sides are missing, and only the
  // front is asked for. An empty id and an undefined name both count as missing.
  it.each([
    ['nothing recognised', [], '请重新上传人像面照'],
    ['the front without a number', [{ ...FRONT, id: '' }, BACK], '请重新上传人像面照'],
    ['the front without a name', [{ ...FRONT, name: undefined }, BACK], '请重新上传人像面照'],
    ['no back', [FRONT], '请重新上传国徽面照'],
    ['the back not read', [FRONT, { refused: '未能识别身份证，请重新拍摄' }], '请重新上传国徽面照'],
  ])('%s: "%s" and nothing submitted', async (_, readings, toast) => {
    const app = await openVerifyScreen(IDCARD, { readings });
    // The number of readings sets the number of picks, so the first row submits without choosing
    // any photo.
    for (const [i] of readings.entries()) {
      await pick(app, i === 0 ? 'Front' : 'Back');
      // Holds for the refused reading in the last row as well: the dialog opens even though the
      // recognition gave nothing new.
      expect(dialogShown(app)).toBe(true);
      await app.tap('确认信息');
    }
    await app.tap('提交审核');
    // Exactly one toast, from the check on submission. The refused recognition in the last row
    // raised none of its own.
    expect(app.platform.recorded.toasts).toEqual([SUCCESS_TOAST(toast)]);
    expect(submitted(app, '/app/verify/idcard')).toEqual([]);
  });

  // Three ways to fail: a successful reply whose result says false, a successful reply without a
  // result, and a refusal. All end in the same toast, and the service's own message is not shown.
  it.each<[string, VerifyStand['verify']]>([
    ['status false', ok({ status: false, message: '身份证号无效，请核对后重新上传' })],
    ['no result', ok(null)],
    ['refused', refused('操作过于频繁，请稍后再试')],
  ])('verification %s: "认证失败", everything kept for another try', async (_, verify) => {
    const app = await openVerifyScreen(IDCARD, { readings: [FRONT, BACK], verify });
    await pick(app, 'Front');
    await app.tap('确认信息');
    await pick(app, 'Back');
    await app.tap('确认信息');
    await app.tap('提交审核');
    expect(app.platform.recorded.toasts).toEqual([SUCCESS_TOAST('认证失败')]);
    expect(app.text()).toContain('提交审核');
    expect(app.store.userInfo.idcardStatus).toBeUndefined();
    expect(stored(app).userInfo.idcardStatus).toBeUndefined();
    await app.tap('提交审核');
    // The second tap sends another request without new photos, which works only if the readings
    // and paths survived the failure.
    expect(submitted(app, '/app/verify/idcard')).toHaveLength(2);
  });

  // The stand's normal answer is ok(path, path), so the fourth row is a success that lacks the
  // path in both places. The last row is the plain string that makes the upload handler give no
  // reply.
  it.each<[string, VerifyStand['uploads']]>([
    ['status 500', [reply(500, { success: false, code: 500, message: '图片已损坏或无法识别', result: null })]],
    ['a 200 that is not JSON', [reply(200, '<html>gateway</html>')]],
    ['a refusal', [refused('只接受 JPEG、PNG 或 WebP 图片')]],
    ['a success without a path', [ok(null, '')]],
    ['no reply', 'no-reply'],
  ])('upload answering %s: "上传失败", "上传中" hidden, no recognition, the photo stays', async (_, uploads) => {
    const app = await openVerifyScreen(IDCARD, { uploads, readings: [FRONT] });
    await pick(app, 'Front');
    expect(app.platform.recorded.loadings).toEqual(['上传中']);
    expect(app.platform.recorded.loading).toBeNull();
    expect(app.platform.recorded.toasts).toEqual([{ title: '上传失败', icon: 'none' }]);
    // A reading was lined up, so the empty list shows that the screen stopped after the upload and
    // did not merely get no answer.
    expect(submitted(app, '/app/uniocr/idcard')).toEqual([]);
    expect(dialogShown(app)).toBe(false);
    expect(picture(app, 'Front')).toMatch(/^memory:\/\/picked\//);
    // still on this screen, not sent to sign in
    expect(app.route()).toBe('pages/user/verify/idcard/idcard');
  });

  // BUSY_REPLY has HTTP status 200 and its 503 sits in the body, so the screen has to look at the
  // code to tell it from another refusal. As a reading it is passed on whole, because the stand
  // recognises a reply by its statusCode.
  it.each<[string, VerifyStand]>([
    ['the upload', { uploads: [BUSY_REPLY], readings: [FRONT] }],
    ['the recognition', { readings: [BUSY_REPLY] }],
  ])('%s turned away as busy: the service\'s "服务繁忙，请稍后再试", no empty dialog', async (_, stand) => {
    const app = await openVerifyScreen(IDCARD, stand);
    await pick(app, 'Front');
    expect(app.platform.recorded.toasts).toEqual([{ title: '服务繁忙，请稍后再试', icon: 'none' }]);
    expect(app.platform.recorded.loading).toBeNull();
    expect(dialogShown(app)).toBe(false);
    expect(app.route()).toBe('pages/user/verify/idcard/idcard');
  });

  it('a recognition refused shows the dialog with what was read before', async () => {
    // Both picks use the front slot. The second recognition is refused, and the rows still come
    // from photo 1.
    const app = await openVerifyScreen(IDCARD, { readings: [FRONT, { refused: '未能识别身份证，请重新拍摄' }] });
    await pick(app, 'Front');
    await app.tap('确认信息');
    await pick(app, 'Front');
    expect(dialogShown(app)).toBe(true);
    expect(rows(app)).toEqual(['姓名: 李样本', '出生日期: 1990-03-07', '身份证号: 110105199003071239']);
  });

  it('"重新识别" empties the side chosen last and restores its sample picture; the other side stays', async () => {
    const app = await openVerifyScreen(IDCARD, { readings: [FRONT, BACK] });
    await pick(app, 'Front');
    await app.tap('确认信息');
    await pick(app, 'Back');
    // Tapped instead of "确认信息" while the dialog is open. The back slot was chosen last, so it is
    // the one emptied; the toast at the end asks for the back, which shows that the front still
    // passes its check.
    await app.tap('重新识别');
    expect(dialogShown(app)).toBe(false);
    expect(picture(app, 'Back')).toBe('/static/img/card/idcard2.jpg');
    expect(picture(app, 'Front')).toMatch(/^memory:\/\/picked\//);
    await app.tap('提交审核');
    expect(app.platform.recorded.toasts).toEqual([SUCCESS_TOAST('请重新上传国徽面照')]);
  });

  it('"重新识别" after a back photo in the front slot empties the front only; the back reading it gave stays', async () => {
    // Photo 3 reads as the back but sits in the front slot. Emptying goes by slot, so the front
    // loses its reading and picture while the back keeps both. After photo 4 the submission holds
    // photo 4 as frontImg and photo 2 as backImg; photo 3's path belonged to the front slot and is
    // gone.
    const app = await openVerifyScreen(IDCARD, { readings: [FRONT, BACK, BACK, FRONT] });
    await pick(app, 'Front');
    await app.tap('确认信息');
    await pick(app, 'Back');
    await app.tap('确认信息');
    await pick(app, 'Front'); // the back again, filed under the back
    await app.tap('重新识别');
    expect(picture(app, 'Front')).toBe('/static/img/card/idcard1.jpg');
    expect(picture(app, 'Back')).toMatch(/^memory:\/\/picked\//);
    await app.tap('提交审核');
    expect(app.platform.recorded.toasts).toEqual([SUCCESS_TOAST('请重新上传人像面照')]);
    await pick(app, 'Front');
    await app.tap('确认信息');
    await app.tap('提交审核');
    expect(submitted(app, '/app/verify/idcard')).toEqual([
      { Front: { ...FRONT, frontImg: photoPath(4) }, Back: { ...BACK, backImg: photoPath(2) }, userInfo: { userId: 'u-7' } },
    ]);
  });

  it('"重新识别" after a front photo in the back slot restores the back sample; the front reading stays', async () => {
    const app = await openVerifyScreen(IDCARD, { readings: [FRONT] });
    await pick(app, 'Back');
    await app.tap('重新识别');
    expect(picture(app, 'Back')).toBe('/static/img/card/idcard2.jpg');
    // The toast asks for the back, not the front, so the front reading gained through the back
    // slot outlived the reset of that slot.
    await app.tap('提交审核');
    expect(app.platform.recorded.toasts).toEqual([SUCCESS_TOAST('请重新上传国徽面照')]);
  });

  it('tapping a picture previews it full-screen: the sample, then the chosen photo', async () => {
    const app = await openVerifyScreen(IDCARD, { readings: [FRONT] });
    app.pressAt('[data-picture="Back"]');
    await pick(app, 'Front');
    await app.tap('确认信息');
    app.pressAt('[data-picture="Front"]');
    // The first preview was opened before any pick and shows the sample; the second has to be the
    // very picture the slot now displays.
    expect(app.platform.recorded.previews).toEqual([{ urls: ['/static/img/card/idcard2.jpg'] }, { urls: [picture(app, 'Front')] }]);
  });

  it('picking nothing uploads nothing and keeps the sample', async () => {
    const app = await openVerifyScreen(IDCARD);
    // No image is queued here, unlike in pick, so the picker comes back empty.
    app.pressAt('[data-pick="Front"]');
    await app.flush();
    expect(app.platform.recorded.uploads).toEqual([]);
    expect(picture(app, 'Front')).toBe('/static/img/card/idcard1.jpg');
  });
});

describe('business licence', () => {
  it('the upload state and the verified view', async () => {
    const app = await openVerifyScreen(LICENCE_SCREEN);
    for (const t of [
      '营业执照核验',
      '营业执照核实时间为工作日08:00-12:00 14:00-18:00',
      '营业执照照片 ( 副本 )',
      '拍摄或选择照片',
      '提交审核',
    ])
      expect(app.text()).toContain(t);
    expect(picture(app, 'Licence')).toBe('/static/img/card/businesscard.jpg');
    const verified = await openVerifyScreen(LICENCE_SCREEN, { user: { companyStatus: 1 } });
    expect(body(verified)).toBe('恭喜您，已通过企业认证');
  });

  it('photo, rows, confirmation, submission: "认证成功", kept in the stored sign-in', async () => {
    const app = await openVerifyScreen(LICENCE_SCREEN, { readings: [LICENCE] });
    await pick(app, 'Licence');
    expect(app.platform.recorded.uploads[0].formData).toEqual({ biz: '/user/u-7/busninessCardImage' });
    expect(submitted(app, '/app/uniocr/bizLicense')).toEqual([{ imgUrl: `${API}${photoPath(1)}` }]);
    expect(app.platform.recorded.loadings).toEqual(['上传中']);
    expect(rows(app)).toEqual([
      '公司名: 样本再生资源回收有限公司',
      '征信码: 91110105MA01B2C3DL',
      '法定代表人: 王样本',
      '注册日期: 2018年05月20日',
      '有效期: 2018年05月20日至长期',
    ]);
    await app.tap('确认信息');
    await app.tap('提交审核');
    // The licence has one side, so its reading goes back whole under a single ocrInfo with the
    // stored path added, in place of the Front and Back pair of the identity card.
    expect(submitted(app, '/app/verify/bizLicense')).toEqual([
      { ocrInfo: { ...LICENCE, bizLicenseImg: photoPath(1) }, userInfo: { userId: 'u-7' } },
    ]);
    expect(app.platform.recorded.toasts).toEqual([SUCCESS_TOAST('认证成功')]);
    expect(body(app)).toBe('恭喜您，已通过企业认证');
    expect(stored(app).userInfo.companyStatus).toBe(1);
    expect(app.store.userInfo.companyStatus).toBe(1);
  });

  it('nothing read, or "重新识别": "请重新上传营业执照"; a refused verification: "认证失败"', async () => {
    const empty = await openVerifyScreen(LICENCE_SCREEN);
    await empty.tap('提交审核');
    expect(empty.platform.recorded.toasts).toEqual([SUCCESS_TOAST('请重新上传营业执照')]);

    // Two readings are needed because "重新识别" drops the first, and the photo picked afterwards is
    // upload number 2.
    const again = await openVerifyScreen(LICENCE_SCREEN, {
      readings: [LICENCE, LICENCE],
      verify: ok({ status: false, message: '统一社会信用代码无效' }),
    });
    await pick(again, 'Licence');
    await again.tap('重新识别');
    expect(picture(again, 'Licence')).toBe('/static/img/card/businesscard.jpg');
    await again.tap('提交审核');
    expect(again.platform.recorded.toasts).toEqual([SUCCESS_TOAST('请重新上传营业执照')]);
    await pick(again, 'Licence');
    await again.tap('确认信息');
    await again.tap('提交审核');
    // Toasts pile up over the test and the first, from the blocked submission, is still in the
    // list, so only the last is compared.
    expect(again.platform.recorded.toasts.at(-1)).toEqual(SUCCESS_TOAST('认证失败'));
    expect(again.store.userInfo.companyStatus).toBeUndefined();
  });

  // Both bodies are bare text: one fails by its status, the other has status 200 and fails only
  // because it cannot be read as JSON.
  it.each<[string, VerifyStand['uploads']]>([
    ['status 500', [reply(500, 'Internal Server Error')]],
    ['a 200 that is not JSON', [reply(200, 'ok')]],
  ])('upload answering %s: "上传失败"', async (_, uploads) => {
    const app = await openVerifyScreen(LICENCE_SCREEN, { uploads, readings: [LICENCE] });
    await pick(app, 'Licence');
    expect(app.platform.recorded.toasts).toEqual([{ title: '上传失败', icon: 'none' }]);
    expect(app.platform.recorded.loading).toBeNull();
    expect(submitted(app, '/app/uniocr/bizLicense')).toEqual([]);
  });
});

describe('scaling a photo down', () => {
  // The longer side is brought to 1600 and the other follows. For 4000 x 3000 the factor is 0.4,
  // giving 1600 x 1200. Smaller photos are not enlarged. For 20000 x 5 the factor 0.08 would leave
  // a height of 0.4, which is held at 1 so the picture does not vanish.
  it.each([
    ['a large landscape photo', 4000, 3000, { width: 1600, height: 1200 }],
    ['a large portrait photo', 3024, 4032, { width: 1200, height: 1600 }],
    ['exactly the limit', 1600, 900, { width: 1600, height: 900 }],
    ['a small photo stays as it is', 800, 600, { width: 800, height: 600 }],
    ['a very long strip keeps a pixel', 20000, 5, { width: 1600, height: 1 }],
  ])('%s', (_, w, h, size) => {
    expect(fitWithin(w, h)).toEqual(size);
  });
});
