import { describe, expect, it } from 'vitest';
import { reply, type HttpHandler } from '@/runtime/memory';
import { SIGNED_IN, answers, ok, openAccountScreen, refused, type AccountApp } from './account-fixture';
import { pointsService, type PointsRow } from './points-fixture';

const RECORD = '/pages/user/record/record';

async function openPoints(records: PointsRow[], opts: { platform?: 'ios' | 'android'; history?: HttpHandler } = {}): Promise<AccountApp> {
  const s = pointsService({ records });
  return openAccountScreen(RECORD, {
    routes: { ...s.routes, ...(opts.history ? { '/app/points/queryPointsInfo': opts.history } : {}) },
    platform: { storage: { loginInfo: SIGNED_IN, systemInfo: { platform: opts.platform ?? 'android', statusBarHeight: 24 } } },
  });
}

const balance = (app: AccountApp) => app.screen().querySelector('[data-balance]')?.textContent;
/**
 * One string per row, its span texts joined by spaces. The trim takes off the leading space that
 * an empty label would leave, as a kind without a name (type 5 below) has no word before its
 * points.
 */
const rows = (app: AccountApp) =>
  [...app.screen().querySelectorAll('[data-record]')].map((r) =>
    [...r.querySelectorAll('span')]
      .map((el) => el.textContent)
      .join(' ')
      .trim(),
  );

describe('points centre', () => {
  it('rows by kind with their signs, time and "成功", in the reply order; the balance adds all but spending', async () => {
    const app = await openPoints([
      { type: 1, points: 10, createTime: '2026-12-24 09:00:00' },
      { type: 8, points: 100, createTime: '2026-12-23 10:00:00' },
      { type: 0, points: 30, createTime: '2026-12-22 11:00:00' },
      { type: 5, points: 7, createTime: '2026-12-21 12:00:00' },
    ]);
    expect(app.text()).toContain('拥有积分');
    // 10 + 100 - 30 + 7 = 87: only type 0 is subtracted, and the unnamed type 5 still counts.
    expect(balance(app)).toBe('87');
    expect(rows(app)).toEqual([
      '签到 +10 2026-12-24 09:00:00 成功',
      '充值 +100 2026-12-23 10:00:00 成功',
      '消费 -30 2026-12-22 11:00:00 成功',
      '+7 2026-12-21 12:00:00 成功',
    ]);
    expect(app.text()).not.toContain('暂无相关积分数据');
    // the history is asked with the user and the channel, under the loading indicator
    const asked = app.platform.recorded.requests.find((r) => r.url.includes('/app/points/queryPointsInfo'));
    expect(asked?.url).toBe('/jeecg-boot/app/points/queryPointsInfo?userId=u-7&appChanel=6');
    expect(app.platform.recorded.loadings).toEqual(['加载中...']);
  });

  it('a balance can be negative', async () => {
    const app = await openPoints([{ type: 0, points: 30, createTime: '' }]);
    expect(balance(app)).toBe('-30');
  });

  it.each([
    ['an empty list', ok([])],
    ['no result', ok(null)],
    ['a refusal', refused('无权操作')],
  ])('%s: no rows, balance 0 and "暂无相关积分数据" in grey', async (_, answer) => {
    const app = await openPoints([], { history: () => answer });
    expect(rows(app)).toEqual([]);
    expect(balance(app)).toBe('0');
    const note = [...app.screen().querySelectorAll<HTMLElement>('span')].find((el) => el.textContent === '暂无相关积分数据');
    // the theme's secondary grey: #777777 reads at 4.48:1 on white, under the 4.5:1 text needs
    expect(note?.style.color).toBe('var(--cv-text-secondary)');
  });

  it('reloads at every showing: the head shows the reloaded list alone', async () => {
    // One reply for each showing. If the second list were added to the first, the balance would be
    // 110 and two rows would show.
    const app = await openPoints([], {
      history: answers(ok([{ type: 1, points: 10, createTime: 'a' }]), ok([{ type: 8, points: 100, createTime: 'b' }])),
    });
    // The records are empty here, so the total route would answer 0. The 10 can only come from the
    // history list.
    expect(balance(app)).toBe('10');
    await app.tap('充值');
    expect(app.route()).toBe('pages/user/pay/payment/buy_record');
    expect(app.text()).toContain('积分充值');
    await app.back();
    expect(balance(app)).toBe('100');
    expect(rows(app)).toEqual(['充值 +100 b 成功']);
  });

  it('a failed reload keeps what the screen showed', async () => {
    const app = await openPoints([], { history: answers(ok([{ type: 1, points: 10, createTime: 'a' }]), reply(404, 'gone')) });
    await app.tap('充值');
    await app.back();
    expect(balance(app)).toBe('10');
  });

  it('on iOS "充值" shows the modal and opens nothing', async () => {
    const app = await openPoints([], { platform: 'ios' });
    // The modal's answer has to be in place before the tap that opens it.
    app.platform.scriptModal(true);
    await app.tap('充值');
    expect(app.platform.recorded.modals).toEqual([{ content: 'IOS小程序暂不支持充值', showCancel: false }]);
    expect(app.route()).toBe('pages/user/record/record');
  });
});
