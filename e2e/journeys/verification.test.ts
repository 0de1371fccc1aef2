// A new user proves an identity and a company: from "认证中心" to a card screen, the specimen
// photos picked, read by the service's embedded recognition, confirmed and submitted; the profile's
// icons turn yellow and stay so after a reload. A number with a wrong check digit is refused, and a
// front photo put in the back slot is filed under the front.
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { journey, type JourneyEnv } from '../support/journey.js';
import { signedInPhone } from '../support/first-ledger.js';
import { settledScreenshots } from '../support/phone.js';
import { openSignedIn, storedLogin, toast } from '../support/pages/accounts.js';
import { activeScreen, waitForScreen } from '../support/pages/app.js';
import { ME_SCREEN, PROFILE_SCREEN } from '../support/pages/user-centre.js';
import {
  IDCARD_SCREEN,
  LICENCE_SCREEN,
  VERIFY_SCREEN,
  confirmReading,
  iconVerified,
  openFromCentre,
  pickPhoto,
  resultRows,
  specimen,
  submit,
  SPECIMENS,
} from '../support/pages/verification.js';

const shot = settledScreenshots('verification');
const CARD = SPECIMENS.idcard;
const LICENCE = SPECIMENS.licence;
/** the first recognition loads the models; each journey step may wait for it */
const STEP_MS = 240_000;

/**
 * A step of the journey, for a signed-in new user with a ledger who has gone from the user centre
 * to "认证中心"; the phone is closed after.
 */
function stepFromCentre(env: () => JourneyEnv, title: string, body: (page: Page) => Promise<void>): void {
  it(
    title,
    async () => {
      const { service, browser } = env();
      const ctx = await signedInPhone(service, browser);
      try {
        const page = await ctx.newPage();
        await openSignedIn(page, ME_SCREEN);
        await activeScreen(page).getByText('认证中心', { exact: true }).click();
        await waitForScreen(page, VERIFY_SCREEN);
        await body(page);
      } finally {
        await ctx.close();
      }
    },
    STEP_MS,
  );
}

/** the profile's icon `kind` is yellow, and still so after the app restarts */
async function profileShowsVerified(page: Page, kind: 'idcard' | 'company'): Promise<void> {
  await page.goBack();
  await waitForScreen(page, VERIFY_SCREEN);
  await page.goBack();
  await waitForScreen(page, ME_SCREEN);
  await activeScreen(page).getByText('我的账户', { exact: true }).click();
  await waitForScreen(page, PROFILE_SCREEN);
  expect(await iconVerified(page, kind)).toBe(true);
  await page.reload();
  await waitForScreen(page, PROFILE_SCREEN);
  expect(await iconVerified(page, kind)).toBe(true);
  await shot(page, `profile-${kind}`);
}

journey('verification', (env) => {
  stepFromCentre(env, 'the identity card: both specimen sides read, confirmed, submitted; the icon stays yellow', async (page) => {
    expect(await activeScreen(page).locator('.van-tab--active').innerText()).toBe('企业认证');
    await shot(page, 'centre');
    await openFromCentre(page, '个人认证', '个人身份证认证', IDCARD_SCREEN);
    await shot(page, 'idcard');

    await pickPhoto(page, 'Front', specimen('idcard-front.jpg'));
    expect(await resultRows(page)).toEqual([`姓名: ${CARD.name}`, `出生日期: ${CARD.birthdate}`, `身份证号: ${CARD.id}`]);
    await shot(page, 'idcard-front-read');
    await confirmReading(page);
    await pickPhoto(page, 'Back', specimen('idcard-back.jpg'));
    expect(await resultRows(page)).toEqual([
      `姓名: ${CARD.name}`,
      `出生日期: ${CARD.birthdate}`,
      `身份证号: ${CARD.id}`,
      `有效期: ${CARD.validDate}`,
    ]);
    await confirmReading(page);
    await shot(page, 'idcard-both');
    await submit(page);
    await toast(page, '认证成功').waitFor();
    await activeScreen(page).getByText('恭喜您，已通过身份认证', { exact: true }).waitFor();
    await shot(page, 'idcard-verified', { toast: true });
    expect((await storedLogin(page))?.userInfo.idcardStatus).toBe(1);

    await profileShowsVerified(page, 'idcard');
  });

  stepFromCentre(env, 'the business licence: read, confirmed, submitted; the icon stays yellow', async (page) => {
    await openFromCentre(page, '企业认证', '企业营业执照认证', LICENCE_SCREEN);
    await shot(page, 'licence');
    await pickPhoto(page, 'Licence', specimen('licence.jpg'));
    expect(await resultRows(page)).toEqual([
      `公司名: ${LICENCE.enterpriseName}`,
      `征信码: ${LICENCE.regNum}`,
      `法定代表人: ${LICENCE.legalRepresentative}`,
      `注册日期: ${LICENCE.registeredDate}`,
      `有效期: ${LICENCE.validPeriod}`,
    ]);
    await shot(page, 'licence-read');
    await confirmReading(page);
    await submit(page);
    await toast(page, '认证成功').waitFor();
    await activeScreen(page).getByText('恭喜您，已通过企业认证', { exact: true }).waitFor();
    await shot(page, 'licence-verified', { toast: true });
    await profileShowsVerified(page, 'company');
  });

  stepFromCentre(env, 'a number or a credit code with a wrong check digit is refused: "认证失败"', async (page) => {
    await openFromCentre(page, '个人认证', '个人身份证认证', IDCARD_SCREEN);
    await pickPhoto(page, 'Front', specimen('idcard-front-bad-check.jpg'));
    expect(await resultRows(page)).toContain(`身份证号: ${CARD.badId}`);
    await confirmReading(page);
    await pickPhoto(page, 'Back', specimen('idcard-back.jpg'));
    await confirmReading(page);
    await submit(page);
    await toast(page, '认证失败').waitFor();
    await shot(page, 'idcard-refused', { toast: true });
    // still the upload state, everything kept
    expect(await activeScreen(page).getByText('提交审核', { exact: true }).isVisible()).toBe(true);
    expect((await storedLogin(page))?.userInfo.idcardStatus).not.toBe(1);

    await page.goBack();
    await openFromCentre(page, '企业认证', '企业营业执照认证', LICENCE_SCREEN);
    await pickPhoto(page, 'Licence', specimen('licence-bad-check.jpg'));
    expect(await resultRows(page)).toContain(`征信码: ${LICENCE.badRegNum}`);
    await confirmReading(page);
    await submit(page);
    await toast(page, '认证失败').waitFor();
    expect((await storedLogin(page))?.userInfo.companyStatus).not.toBe(1);
  });

  stepFromCentre(env, 'a front photo put in the back slot is filed under the front, and the pair still verifies', async (page) => {
    await openFromCentre(page, '个人认证', '个人身份证认证', IDCARD_SCREEN);
    await pickPhoto(page, 'Back', specimen('idcard-front.jpg'));
    expect(await resultRows(page)).toEqual([`姓名: ${CARD.name}`, `出生日期: ${CARD.birthdate}`, `身份证号: ${CARD.id}`]);
    await shot(page, 'front-in-back-slot');
    await confirmReading(page);
    await pickPhoto(page, 'Front', specimen('idcard-back.jpg'));
    expect(await resultRows(page)).toContain(`有效期: ${CARD.validDate}`);
    await confirmReading(page);
    await submit(page);
    await toast(page, '认证成功').waitFor();
  });
});
