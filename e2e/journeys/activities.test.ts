/*
 * Walks through the activity centre, its details screens and the message and notice centres in a
 * browser that is already signed in. The first test is one long path: it seeds the activities by a
 * command, and later steps build on what earlier ones left, such as the read count that a second
 * visit must raise by one. detailsId links these steps by reading from the page's address which
 * activity is open. The second test seeds nothing itself and records requests that go outside the
 * service while the sample screens load.
 */
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { signedInPhone } from '../support/first-ledger.js';
import { journey } from '../support/journey.js';
import { screenshots, settled } from '../support/phone.js';
import { toast } from '../support/pages/accounts.js';
import { activeScreen, waitForScreen } from '../support/pages/app.js';
import {
  actionItem,
  activityCommand,
  cards,
  CENTRE_SCREEN,
  DETAILS_SCREEN,
  openCentreFromMe,
  pullDown,
  readCount,
  relatedIds,
  scrollCentreToEnd,
} from '../support/pages/activities.js';

/** the activity id the details screen was opened with */
function detailsId(page: Page): string {
  // searchParams already undoes the percent-encoding, so the value can be parsed as JSON directly.
  // An address without this parameter makes the parse throw.
  const data = new URL(page.url()).searchParams.get('data') ?? '';
  // The id may be a number or a string in the JSON; as a string it can be compared with the
  // related ids.
  return String((JSON.parse(data) as { id: string | number }).id);
}

journey('activities', (env) => {
  it('an operator seeds nine activities; a user pages, refreshes, reads a cleaned body, counts reads and uses the action bar', async () => {
    const shot = screenshots('activities');
    const { service, browser } = env();
    // The seeding has to finish before the centre is opened, as the counts below depend on it.
    expect(await activityCommand(service, 'seed')).toMatch(/9/);

    const ctx = await signedInPhone(service, browser);
    const page = await ctx.newPage();
    await page.goto('/');
    await waitForScreen(page, 'pages/index/index');

    // the centre from "我的": seven cards, one not started, one ended
    await openCentreFromMe(page);
    await expect.poll(() => cards(page).count()).toBe(7);
    await expect.poll(() => activeScreen(page).getByText('活动尚未开始', { exact: true }).count()).toBe(1);
    expect(await activeScreen(page).getByText('活动结束', { exact: true }).count()).toBe(1);
    expect(await cards(page).first().innerText()).toContain('查看详情');
    // naturalWidth stays 0 until a picture has loaded, and also when it is broken, so this proves
    // that the cover really arrived.
    await expect
      .poll(() =>
        activeScreen(page)
          .locator('.activity-cover__img')
          .first()
          .evaluate((img) => (img as HTMLImageElement).naturalWidth),
      )
      .toBeGreaterThan(0);
    await settled(page);
    await shot(page, 'centre');

    // the bottom loads the next page after the wait: nine cards
    await scrollCentreToEnd(page);
    // The first page holds seven of the nine activities, so the second adds the remaining two.
    await expect.poll(() => cards(page).count(), { timeout: 5000 }).toBe(9);
    await shot(page, 'centre-all');

    // a pull from the top reloads page 1: seven cards again
    await activeScreen(page)
      .locator('.cv-screen__body')
      .evaluate((el) => el.scrollTo({ top: 0 }));
    // Listens before the pull, so the request cannot slip by; asking for page 1 shows that the
    // list starts over.
    const reload = page.waitForRequest((r) => r.url().includes('/app/activity/list?pageNo=1&pageSize=7'));
    await pullDown(page);
    await reload;
    // Falling from nine to seven shows that the reloaded page replaced the list and was not added
    // to it.
    await expect.poll(() => cards(page).count(), { timeout: 5000 }).toBe(7);

    // the first card is the one whose body carried a script and an onerror
    await cards(page).first().click();
    await waitForScreen(page, DETAILS_SCREEN);
    const content = activeScreen(page).locator('[data-content]');
    await content.waitFor();
    expect(await content.locator('script').count()).toBe(0);
    expect(await content.innerHTML()).not.toMatch(/onerror|javascript:/);
    // The picture itself survives: cleaning took away its handler, not the element.
    expect(await content.locator('img').count()).toBe(1);
    await page.waitForTimeout(300); // the picture's failed load has fired by now
    // The seeded body would set these marks on window if its script, handler or link had run, so
    // undefined means that none of them did.
    const ran = await page.evaluate(() => {
      const w = window as unknown as Record<string, unknown>;
      return [w.__activityScriptRan, w.__activityOnerrorRan, w.__activityLinkRan];
    });
    expect(ran).toEqual([undefined, undefined, undefined]);
    expect(await activeScreen(page).innerText()).toContain('简介：');

    const current = detailsId(page);
    // Taken on the first visit, as the base for the second visit's count further down.
    const firstReads = await readCount(page);
    await expect.poll(() => activeScreen(page).getByText('相关推荐', { exact: true }).count()).toBe(1);
    const related = await relatedIds(page);
    expect(related).toHaveLength(4);
    expect(related).not.toContain(current);
    await shot(page, 'details');

    // each visit counts one read
    await page.goBack();
    await waitForScreen(page, CENTRE_SCREEN);
    // The first card is the same activity as before, since the list was not reloaded with other
    // content in between.
    await cards(page).first().click();
    await waitForScreen(page, DETAILS_SCREEN);
    await expect.poll(() => readCount(page)).toBe(firstReads + 1);

    // the toggles and the contact popup
    for (const [item, on, off] of [
      ['兴趣', '感兴趣', '不感兴趣'],
      ['收藏', '收藏成功', '取消收藏'],
    ]) {
      await actionItem(page, item).click();
      await toast(page, on).waitFor();
      await settled(page);
      await actionItem(page, item).click();
      await toast(page, off).waitFor();
      await settled(page);
    }
    await actionItem(page, '活动电话').click();
    const popup = activeScreen(page).locator('[data-contact]');
    await popup.waitFor();
    // Each .+ demands some text, so an empty name or number fails; \s* allows the two parts to
    // stand on separate lines.
    expect(await popup.innerText()).toMatch(/活动联系人：.+\s*联系电话：.+/);
    await page.waitForTimeout(300); // the popup has faded in
    await shot(page, 'contact');
    await popup.getByText('关闭', { exact: true }).click();
    await popup.waitFor({ state: 'detached' });

    // a related row opens another details screen above; back returns to this one
    await activeScreen(page).locator(`[data-related="${related[0]}"]`).click();
    // Polled because the address changes only after the click has been handled.
    await expect.poll(() => detailsId(page)).toBe(related[0]);
    await page.goBack();
    await expect.poll(() => detailsId(page)).toBe(current);
    await ctx.close();
  });

  it('the message and notice centres show their sample content with pictures shipped with the app', async () => {
    const shot = screenshots('activities-samples');
    const { service, browser } = env();
    const ctx = await signedInPhone(service, browser);
    const page = await ctx.newPage();
    const outside: string[] = [];
    // Attached before the first navigation, so both screens are covered from their very first
    // request.
    page.on('request', (r) => {
      if (!r.url().startsWith(service.baseUrl)) outside.push(r.url());
    });
    for (const [path, title, rows] of [
      ['pages/user/msg/msg', '消息中心', '.message'],
      ['pages/user/msg/notice', '通知中心', '.notice'],
    ]) {
      await page.goto(`/${path}`);
      await waitForScreen(page, path);
      expect(await page.locator('.cv-screen--active .cv-title-bar__title').innerText()).toBe(title);
      // One loop serves both screens: the path ending in "msg" must show 15 messages, the one
      // ending in "notice" 3 notices.
      await expect.poll(() => activeScreen(page).locator(rows).count()).toBe(path.endsWith('msg') ? 15 : 3);
      // Counts a picture that is still loading as well as one that failed, which is complete but
      // has a width of 0.
      const broken = await activeScreen(page)
        .locator('img')
        .evaluateAll((imgs) => imgs.filter((i) => !(i as HTMLImageElement).complete || (i as HTMLImageElement).naturalWidth === 0).length);
      expect(broken).toBe(0);
      await shot(page, path.split('/').at(-1) ?? path);
    }
    expect(outside).toEqual([]);
    await ctx.close();
  });
});
