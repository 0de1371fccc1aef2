/*
 * Runs the export of the year bill list inside the app over an in-memory platform and checks what
 * is requested, saved and shown. A test opens the list with a handler for the export route,
 * scripts the answer of the action sheet, taps the export entry and then reads what the platform
 * recorded. The parsing of the file name out of the response header is checked apart from that, as
 * a plain function. The clock is fixed before each test, because the year and the month offered
 * come from it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { dispositionName } from '@/api/exports';
import { EXPORT_ACTIONS } from '@/pages/bill/export';
import { reply, type HttpHandler } from '@/runtime/memory';
import type { TestApp } from '../helpers/app';
import { openApp, pickAndConfirm, reportsFixture, SIGNED_IN, type ReportsFixture } from './reports-fixture';

beforeEach(() => {
  // The fake clock keeps moving with real time, so awaited timers still fire without being
  // advanced by hand.
  vi.useFakeTimers({ shouldAdvanceTime: true, advanceTimeDelta: 1 });
  vi.setSystemTime(new Date('2025-03-05T07:00:00+08:00'));
});
afterEach(() => vi.useRealTimers());

const LIST = '/pages/bill/list';
const EXPORT = '/jeecg-boot/book/bill/export';
const FILE_NAME = '默认账本_2025年账单.xlsx';

/**
 * The name is built from the query, so a saved name also proves which parameters were sent: year
 * 2025, month 11 and csv give 默认账本_2025年11月账单.csv, and without a month that part is left out.
 */
const asFile: HttpHandler = (req) => {
  const q = new URL(req.url, 'http://memory.local').searchParams;
  const name = `默认账本_${q.get('year')}年${q.get('month') ? `${q.get('month')}月` : ''}账单.${q.get('format')}`;
  return {
    statusCode: 200,
    data: 'file bytes',
    headers: { 'content-disposition': `attachment; filename="bills.${q.get('format')}"; filename*=UTF-8''${encodeURIComponent(name)}` },
  };
};

/**
 * The route is registered before the app opens. An empty bookId stands for having no current
 * ledger.
 */
async function openList(handler: HttpHandler = asFile, bookId = 'b7'): Promise<{ f: ReportsFixture; app: TestApp }> {
  const f = reportsFixture();
  f.platform.route(EXPORT, handler);
  const app = await openApp(f, LIST, bookId);
  return { f, app };
}

/**
 * Whole query objects are compared, so a parameter that should be absent, such as month in a year
 * export, fails the test if it is sent.
 */
const queries = (f: ReportsFixture) =>
  f.platform.recorded.downloads.map((url) => Object.fromEntries(new URL(url, 'http://memory.local').searchParams));

describe('the file name of an export', () => {
  // The encoded name wins over the plain one. In the fourth row the percent sequence is cut short
  // and cannot be decoded, so the plain name is used; with no name at all the result is undefined.
  it.each<[string | undefined, string | undefined]>([
    [`attachment; filename="bills-2025.csv"; filename*=UTF-8''${encodeURIComponent('账本 (1)_2025年账单.csv')}`, '账本 (1)_2025年账单.csv'],
    ['attachment; filename="bills-2025.csv"', 'bills-2025.csv'],
    ['attachment; filename=bills.csv', 'bills.csv'],
    [`attachment; filename="fallback.csv"; filename*=UTF-8''%E0%A4%A`, 'fallback.csv'],
    ['attachment', undefined],
    [undefined, undefined],
  ])('%j names %j', (header, name) => {
    expect(dispositionName(header)).toBe(name);
  });
});

describe('year bill list: export', () => {
  it.each<[number, string]>([
    [0, 'xlsx'],
    [1, 'csv'],
  ])('action %i saves the year shown of the current ledger as %s, signed with the session', async (action, format) => {
    const { f, app } = await openList();
    f.platform.scriptActionSheet(action);
    await app.tap('导出');
    expect(f.platform.recorded.actionSheets).toEqual([[...EXPORT_ACTIONS]]);
    expect(queries(f)).toEqual([{ bookId: 'b7', year: '2025', format }]);
    expect(f.platform.recorded.downloadHeaders[0]).toMatchObject({ 'X-Access-Token': SIGNED_IN.token, authorization: expect.any(String) });
    expect(f.platform.recorded.savedFiles).toEqual([{ tempFilePath: 'memory://download/1', fileName: FILE_NAME.replace('xlsx', format) }]);
    expect(f.platform.recorded.loadings).toEqual(['导出中...']);
    // loadings keeps the history while loading is what is showing now, so null means the indicator
    // was closed.
    expect(f.platform.recorded.loading).toBeNull();
    expect(f.platform.recorded.toasts).toEqual([{ title: '导出成功', icon: 'success' }]);
  });

  it('exports one month of the year shown, in the format picked with it', async () => {
    const { f, app } = await openList();
    f.platform.scriptActionSheet(2);
    await app.tap('导出');
    // the picker starts on this month
    const start = [...app.screen().querySelectorAll('.van-picker-column__item--selected')].map((el) => el.textContent?.trim());
    // The clock stands at 5 March, hence 03月.
    expect(start).toEqual(['03月', 'Excel']);
    await pickAndConfirm(app, '11月', 'CSV');
    expect(queries(f)).toEqual([{ bookId: 'b7', year: '2025', month: '11', format: 'csv' }]);
    expect(f.platform.recorded.savedFiles.map((s) => s.fileName)).toEqual(['默认账本_2025年11月账单.csv']);
  });

  it('a dismissed sheet exports nothing', async () => {
    const { f, app } = await openList();
    // No answer is scripted for the sheet, which counts as dismissing it.
    await app.tap('导出');
    expect(f.platform.recorded.downloads).toEqual([]);
  });

  // The first case comes with status 200, so the status alone cannot tell a refusal from a file.
  // In the last, an undefined handler selects the default asFile: the download works and only
  // saving fails.
  it.each<[string, HttpHandler | undefined, boolean]>([
    [
      'the service refuses (a reply envelope, no file)',
      () => reply(200, { success: false, message: '您不是此账本的成员', result: null }),
      false,
    ],
    ['no reply arrives', () => 'no-reply', false],
    ['the service fails', () => reply(500, 'oops'), false],
    ['the phone cannot save the file', undefined, true],
  ])('"导出失败" when %s', async (_case, handler, saveFails) => {
    const { f, app } = await openList(handler);
    f.platform.filesScript.saveFails = saveFails;
    f.platform.scriptActionSheet(1);
    await app.tap('导出');
    expect(f.platform.recorded.savedFiles).toEqual([]);
    expect(f.platform.recorded.loadings).toEqual(['导出中...', '导出失败']);
    expect(f.platform.recorded.toasts).toEqual([]);
  });

  it('says the service is busy when its heavy work is full, and the next tap exports', async () => {
    // The handler reads this flag at each request, so clearing it later changes the reply without
    // a new route.
    let busy = true;
    const { f, app } = await openList((req) =>
      busy ? reply(503, { success: false, code: 503, message: '服务繁忙，请稍后再试', result: null }) : asFile(req),
    );
    f.platform.scriptActionSheet(0);
    await app.tap('导出');
    expect(f.platform.recorded.savedFiles).toEqual([]);
    expect(f.platform.recorded.toasts).toEqual([{ title: '服务繁忙，请稍后再试', icon: 'none' }]);
    expect(f.platform.recorded.loadings).toEqual(['导出中...']);

    busy = false;
    f.platform.scriptActionSheet(0);
    await app.tap('导出');
    expect(f.platform.recorded.savedFiles.map((s) => s.fileName)).toEqual([FILE_NAME]);
  });

  it('without a current ledger asks for one and downloads nothing', async () => {
    const { f, app } = await openList(asFile, '');
    // An entry is picked here, so the missing download cannot be put down to a dismissed sheet.
    f.platform.scriptActionSheet(0);
    await app.tap('导出');
    expect(f.platform.recorded.toasts).toEqual([{ title: '请选择当前账本', icon: 'none' }]);
    expect(f.platform.recorded.downloads).toEqual([]);
  });
});
