/*
 * Checks that a bill type keeps one picture wherever it appears. The table of expected paths is
 * compared first with the expense and income grids, then with the overview rows of three bills
 * entered here, and last with the income ranking in the statistics. The bills are added after the
 * grids are checked, and the later screens rely on them.
 */
import { expect, it } from 'vitest';
import { signedInPhone } from '../support/first-ledger.js';
import { journey } from '../support/journey.js';
import { settledScreenshots } from '../support/phone.js';
import { activeScreen, tabItem, waitForScreen } from '../support/pages/app.js';
import { addBill, gridPictures, rowPictures, waitForRows } from '../support/pages/bookkeeping.js';
import { chooseSection, ranking } from '../support/pages/reports.js';

/** the picture every type shows, in the grids and in the lists alike */
const PICTURE: Record<string, string> = {
  货款: 'static/type/1.png',
  运费: 'static/type/2.png',
  车费: 'static/type/3.png',
  人工: 'static/type/4.png',
  还款: 'static/type/5.png',
  其他: 'static/type/6.png',
  应收: 'static/type/7.png',
  设置: 'static/setting.png',
};

journey('bill types', (env) => {
  it('each type shows its own picture in both grids, and a 应收 bill shows it in the overview and the ranking', async () => {
    const shot = settledScreenshots('bill-types');
    const ctx = await signedInPhone(env().service, env().browser);
    const page = await ctx.newPage();
    await page.goto('/pages/index/index');
    await waitForScreen(page, 'pages/index/index');
    await activeScreen(page).getByText('暂无明细').waitFor();

    await tabItem(page, '记账').click();
    await waitForScreen(page, 'pages/bill/add');
    for (const [kind, texts] of [
      ['支出', ['货款', '运费', '车费', '人工', '还款', '其他', '设置']],
      ['收入', ['货款', '应收', '运费', '车费', '人工', '其他', '设置']],
    ] as const) {
      await activeScreen(page).locator('.van-tab', { hasText: kind }).click();
      await expect.poll(() => gridPictures(page).then((g) => g.map((p) => p.text))).toEqual(texts);
      // The loaded flag is compared along with the path, so a correct address whose file does not
      // arrive fails too.
      await expect.poll(() => gridPictures(page)).toEqual(texts.map((text) => ({ text, src: PICTURE[text], loaded: true })));
    }
    await shot(page, 'income-grid');

    await addBill(page, { kind: '收入', type: '应收', amount: '860', note: '张记欠款' });
    await addBill(page, { kind: '收入', type: '运费', amount: '120', note: '代运废纸' });
    await addBill(page, { kind: '支出', type: '人工', amount: '200', note: '装车' });

    await tabItem(page, '首页').click();
    await waitForScreen(page, 'pages/index/index');
    await waitForRows(page, 3);
    // Both sides are sorted by the same comparison, so the order of the rows plays no part and
    // just the pairing of type and picture is tested.
    await expect
      .poll(() => rowPictures(page).then((rows) => rows.sort((a, b) => a.text.localeCompare(b.text))))
      .toEqual(['人工', '应收', '运费'].sort((a, b) => a.localeCompare(b)).map((text) => ({ text, src: PICTURE[text], loaded: true })));
    await shot(page, 'overview-receivable');

    await tabItem(page, '统计').click();
    await waitForScreen(page, 'pages/chart/index');
    await chooseSection(page, '收入');
    // The larger sum leads, 860 before 120, and the 200 for 人工 is absent because it is an expense.
    await expect.poll(() => ranking(page).then((rows) => rows.map((r) => r.type))).toEqual(['应收', '运费']);
    // A failed image also counts as complete in the browser, so a natural width above zero is
    // needed to show that it really loaded.
    const picture = await activeScreen(page)
      .locator('.rank', { hasText: '应收' })
      .locator('img')
      .evaluate((img: HTMLImageElement) => ({ src: img.getAttribute('src'), loaded: img.complete && img.naturalWidth > 0 }));
    expect(picture).toEqual({ src: PICTURE['应收'], loaded: true });
    await shot(page, 'ranking-receivable');
    await ctx.close();
  });
});
