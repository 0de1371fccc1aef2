// A new user in the user centre: the figures, the daily check-in and its points, the points
// centre, and the profile — a picture picked, cropped and uploaded as the avatar, a new name, the
// phone binding and the logout — each change still there after a reload.
import { fileURLToPath } from 'node:url';
import { expect, it } from 'vitest';
import { journey } from '../support/journey.js';
import { settledScreenshots } from '../support/phone.js';
import { api, registeredOnPhone } from '../support/api-sign-up.js';
import { BIND_SCREEN, loginAs, openLogin, openSignedIn, storedLogin, toast } from '../support/pages/accounts.js';
import { activeScreen, waitForScreen } from '../support/pages/app.js';
import {
  ME_SCREEN,
  POINTS_SCREEN,
  PROFILE_SCREEN,
  avatar,
  backTo,
  changeAvatar,
  figure,
  loadedAvatar,
  profileRow,
  rename,
  shownName,
} from '../support/pages/user-centre.js';

const shots = settledScreenshots('user-centre');
/** any picture of ours serves as the one the user picks */
const PICTURE = fileURLToPath(new URL('../../app/public/static/logo.png', import.meta.url));
const PASSWORD = 'Corvana-2024';
const NAME_18 = '回收站老王的流动账本一二三四五六七八';

journey('user centre', (env) => {
  it('figures, check-in once a day, the points centre, avatar, name, binding and logout', async () => {
    const { service, phone, ctx, page } = await registeredOnPhone(env(), PASSWORD);
    const shot = (name: string, opts?: { toast?: boolean }) => shots(page, name, opts);

    // signs in on the login screen, then "我的" shows the name the account was made with (a user
    // registered by number is called by the number) and the figures
    await openLogin(page);
    await loginAs(page, phone, PASSWORD);
    const signedIn = await storedLogin(page);
    expect(signedIn?.userInfo.userName).toBe(phone);
    await openSignedIn(page, ME_SCREEN);
    await expect.poll(() => shownName(page).innerText()).toBe(phone);
    expect(await figure(page, 'days')).toBe('0 天');
    expect(await figure(page, 'records')).toBe('0 笔');
    expect(await figure(page, 'points')).toBe('0 分');
    await shot('me');

    await activeScreen(page).locator('[data-check-in]').click();
    await toast(page, '签到成功').waitFor();
    await expect.poll(() => figure(page, 'points')).toBe('10 分');
    await shot('checked-in', { toast: true });
    await page.locator('.van-toast:visible').waitFor({ state: 'hidden' });
    await activeScreen(page).locator('[data-check-in]').click();
    await toast(page, '今日已完成签到').waitFor();
    expect(await figure(page, 'points')).toBe('10 分');

    // the points figure opens the history
    await activeScreen(page).getByText('累计积分', { exact: true }).click();
    await waitForScreen(page, POINTS_SCREEN);
    const record = activeScreen(page).locator('[data-record]');
    await expect.poll(() => record.count()).toBe(1);
    expect((await record.innerText()).replace(/\s+/g, ' ')).toMatch(/^签到 \+10 \d{4}-\d\d-\d\d \d\d:\d\d:\d\d 成功$/);
    expect(await activeScreen(page).locator('[data-balance]').innerText()).toBe('10');
    await shot('points');
    await backTo(page, ME_SCREEN);

    // the avatar: picked, cropped, uploaded, set
    await activeScreen(page).getByText('我的账户', { exact: true }).click();
    await waitForScreen(page, PROFILE_SCREEN);
    await shot('profile');
    const chooser = page.waitForEvent('filechooser');
    await profileRow(page, '头像').click();
    await (await chooser).setFiles(PICTURE);
    await page.locator('[data-image-cropper] .cropper-crop-box').waitFor();
    await shot('cropper');
    await page.locator('[data-image-cropper] [data-crop="cancel"]').click();
    await page.locator('[data-image-cropper]').waitFor({ state: 'detached' });
    // a text file named like a picture: the browser cannot decode it, and the user is told
    const unreadable = page.waitForEvent('filechooser');
    await profileRow(page, '头像').click();
    await (await unreadable).setFiles({ name: 'not-a-picture.png', mimeType: 'image/png', buffer: Buffer.from('only a name') });
    await toast(page, '图片无法读取，请换一张').waitFor();
    await page.locator('[data-image-cropper]').waitFor({ state: 'detached' });
    const edited = await changeAvatar(page, PICTURE);
    expect(edited.success).toBe(true);
    const headImage = edited.result?.headImage ?? '';
    expect(headImage).toMatch(/^\/sys\/common\/file\//);
    await expect.poll(async () => (await storedLogin(page))?.userInfo.headImage).toBe(headImage);
    await shot('avatar-changed');

    // the name: 18 characters
    await rename(page, NAME_18);
    await toast(page, '修改成功').waitFor();
    await expect.poll(() => shownName(page).innerText()).toBe(NAME_18);
    await shot('renamed', { toast: true });

    await backTo(page, ME_SCREEN);
    await expect.poll(() => avatar(page).getAttribute('src')).toBe(`/jeecg-boot${headImage}`);
    expect(await loadedAvatar(page)).toBe(`/jeecg-boot${headImage}`);
    expect(await shownName(page).innerText()).toBe(NAME_18);

    // both survive a restart of the app
    await page.reload();
    await waitForScreen(page, ME_SCREEN);
    await expect.poll(() => shownName(page).innerText()).toBe(NAME_18);
    expect(await loadedAvatar(page)).toBe(`/jeecg-boot${headImage}`);
    await expect.poll(() => figure(page, 'points')).toBe('10 分');
    await shot('me-after-reload');
    await activeScreen(page).getByText('我的账户', { exact: true }).click();
    await waitForScreen(page, PROFILE_SCREEN);
    expect(await loadedAvatar(page)).toBe(`/jeecg-boot${headImage}`);
    expect(await shownName(page).innerText()).toBe(NAME_18);

    // the binding screen, and back
    await profileRow(page, '绑定手机').click();
    await waitForScreen(page, BIND_SCREEN);
    await backTo(page, PROFILE_SCREEN);

    // logout
    const spent = (await storedLogin(page))?.token;
    expect(spent).toBeTruthy();
    await profileRow(page, '退出登录').click();
    const dialog = page.locator('.van-dialog', { hasText: '您确定要安全退出吗' });
    await dialog.waitFor();
    await shot('logout');
    await dialog.locator('.van-dialog__confirm').click();
    await waitForScreen(page, ME_SCREEN);
    expect(await storedLogin(page)).toBeNull();
    await expect.poll(() => shownName(page).innerText()).toBe('游客');
    // the service ended the session too: the old token signs nobody in any more
    await expect(api(service, 'POST', '/app/user/saveClientId', { token: spent })).rejects.toThrow('Token失效，请重新登录');
    await ctx.close();
  });
});
