/*
 * Follows a bill's photo through three screens: picking and uploading it in bill entry, showing
 * and replacing it in the bill detail, and marking it in the month overview; the detail's change
 * history is checked as well. bookFixture answers only the bookkeeping endpoints, so a test adds
 * the upload and photo routes itself, before the step that calls them. Picked files are queued in
 * the platform's mediaScript. The results are read from the screen, from the recorded uploads,
 * downloads, previews and toasts, and from the add and edit bodies.
 */
import { describe, expect, it } from 'vitest';
import type { Bill } from '@/api/bills';
import { reply } from '@/runtime/memory';
import type { HttpRequest } from '@/runtime/platform';
import type { TestApp } from '../helpers/app';
import { bill, bookFixture, openApp, openDetail, type BookFixture, eachTestOnEntryMorning } from './book-fixture';

eachTestOnEntryMorning();

const UPLOAD = '/jeecg-boot/sys/common/upload';
/**
 * A path as a bill stores it in imgUrl, without the /jeecg-boot prefix that servePhoto puts in
 * front to form the route.
 */
const PHOTO = '/book/bill/photo/0b7c1e7a-5a57-4a8e-9a43-1f0f6d9c2e11.jpg';
const NEXT_PHOTO = '/book/bill/photo/7d0f3c55-2f1e-4c3b-8f7e-9a2b1c0d4e5f.jpg';
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);

const photoRow = (app: TestApp) => app.screen().querySelector<HTMLElement>('[data-bill-photo]')!;
const thumb = (app: TestApp) => photoRow(app).querySelector<HTMLImageElement>('img');

/** the service takes every upload as the photo at `path` (or refuses it with `refusal`) */
function serveUploads(f: BookFixture, path: string, refusal?: string): void {
  // Success and refusal both come with HTTP 200; only the success flag in the body tells them
  // apart, and result holds the path the bill will carry.
  f.platform.route(UPLOAD, () =>
    reply(
      200,
      refusal ? { success: false, code: 500, message: refusal, result: null } : { success: true, code: 200, message: path, result: path },
    ),
  );
}

/** the service gives the photo at `path` to requests with the session's token, as it does */
function servePhoto(f: BookFixture, path: string, seen: HttpRequest[] = []): void {
  f.platform.route(`/jeecg-boot${path}`, (req) => {
    // Recorded before the token is checked, so a request without it would show up in `seen` too.
    seen.push(req);
    return req.headers?.['X-Access-Token'] === 'tok-1'
      ? { statusCode: 200, data: JPEG, headers: { 'Content-Type': 'image/jpeg' } }
      : reply(200, { success: false, code: 500, message: '您不是此账本的成员', result: null });
  });
}

async function openEntrySheet(f: BookFixture): Promise<TestApp> {
  const app = await openApp(f);
  await app.tap('记账');
  await app.tap('货款');
  await app.type('0.00', '30');
  await app.type('添加备注', '磅单');
  return app;
}

describe('bill entry: the "磅单/凭证照片" row', () => {
  it('attaches a picked photo: uploaded into the bill-photo folder, shown, sent as imgUrl', async () => {
    const f = bookFixture();
    serveUploads(f, PHOTO);
    const app = await openEntrySheet(f);
    expect(photoRow(app).textContent).toContain('磅单/凭证照片');
    // The picker hands out what is queued here, so the blob has to be in place before the tap.
    f.platform.mediaScript.chosenImages.push(new Blob([JPEG], { type: 'image/jpeg' }));
    await app.tap('添加照片');
    expect(f.platform.recorded.uploads.map((u) => u.formData)).toEqual([{ biz: '/user/u1/billImage' }]);
    // The thumbnail shows the picked file on the phone, not the uploaded copy; the path from the
    // service appears in the saved bill.
    expect(thumb(app)?.getAttribute('src')).toBe('memory://picked/1-0.png');
    expect(thumb(app)?.getAttribute('alt')).toBe('磅单/凭证照片');
    // tapping the thumbnail shows it full size
    thumb(app)!.closest('button')!.click();
    expect(f.platform.recorded.previews).toEqual([{ urls: ['memory://picked/1-0.png'], current: 'memory://picked/1-0.png' }]);
    await app.tap('保存');
    expect(f.requests('add').map((r) => r.data)).toEqual([
      {
        bookId: 'b1',
        userId: 'u1',
        billInout: 0,
        billMoney: '30',
        billDate: '2024-03-05',
        billType: '货款',
        billDesc: '磅单',
        imgUrl: PHOTO,
      },
    ]);
  });

  it.each<[string, (f: BookFixture, app: TestApp) => Promise<void>, string[]]>([
    [
      'a refused upload shows the service’s text',
      async (f, app) => {
        serveUploads(f, PHOTO, '图片过大：不能超过8MB');
        f.platform.mediaScript.chosenImages.push(new Blob([JPEG]));
        await app.tap('添加照片');
      },
      ['图片过大：不能超过8MB'],
    ],
    [
      'a picker closed without a pick changes nothing',
      async (_f, app) => {
        // Nothing was queued, which the platform treats as a picker closed without a choice.
        await app.tap('添加照片');
      },
      [],
    ],
    [
      'a removed photo is not sent',
      async (f, app) => {
        serveUploads(f, PHOTO);
        f.platform.mediaScript.chosenImages.push(new Blob([JPEG]));
        await app.tap('添加照片');
        photoRow(app).querySelector<HTMLButtonElement>('[aria-label="删除照片"]')!.click();
        await app.flush();
      },
      [],
    ],
  ])('%s; the bill is saved without imgUrl', async (_case, act, toasts) => {
    const f = bookFixture();
    const app = await openEntrySheet(f);
    await act(f, app);
    expect(f.platform.recorded.toasts.map((t) => t.title)).toEqual(toasts);
    expect(thumb(app)).toBeNull();
    expect(photoRow(app).textContent).toContain('添加照片');
    await app.tap('保存');
    // Looks at the keys, so imgUrl sent as null or undefined would fail too.
    expect(Object.keys(f.requests('add')[0]!.data as object)).not.toContain('imgUrl');
  });

  it('the next type choice starts the sheet without the last bill’s photo', async () => {
    const f = bookFixture();
    serveUploads(f, PHOTO);
    const app = await openEntrySheet(f);
    f.platform.mediaScript.chosenImages.push(new Blob([JPEG]));
    await app.tap('添加照片');
    await app.tap('保存');
    // Saving keeps the sheet's values; it is the type choice that clears them, and the photo has
    // to go with the rest.
    await app.tap('运费');
    expect(thumb(app)).toBeNull();
  });
});

describe('bill detail: the photo', () => {
  it('fetches the bill’s photo with the token, shows it and opens it full size', async () => {
    const b = bill('2024-03-05', 0, '12.50', { imgUrl: PHOTO });
    const f = bookFixture({ bills: [b] });
    const seen: HttpRequest[] = [];
    // The route must exist before the detail opens, since opening it fetches the photo at once.
    servePhoto(f, PHOTO, seen);
    const app = await openDetail(f, b);
    await app.flush();
    // One request, with the session token in a header. An img element cannot add headers, so the
    // screen downloads the file first and shows the local copy.
    expect(seen.map((r) => r.headers)).toEqual([expect.objectContaining({ 'X-Access-Token': 'tok-1' })]);
    const shown = thumb(app)?.getAttribute('src');
    expect(shown).toMatch(/^memory:\/\/download\//);
    thumb(app)!.closest('button')!.click();
    expect(f.platform.recorded.previews).toEqual([{ urls: [shown], current: shown }]);
  });

  it('a photo the service does not give: "照片加载失败，点击重试", and a tap asks again', async () => {
    const b = bill('2024-03-05', 0, '12.50', { imgUrl: PHOTO });
    const f = bookFixture({ bills: [b] });
    let refuse = true;
    // The handler reads `refuse` at each request, so flipping it changes the next answer without a
    // new route. The header name is in lower case here and capitalised in servePhoto; both must
    // give a picture.
    f.platform.route(`/jeecg-boot${PHOTO}`, () =>
      refuse
        ? reply(200, { success: false, code: 500, message: '您不是此账本的成员', result: null })
        : { statusCode: 200, data: JPEG, headers: { 'content-type': 'image/jpeg' } },
    );
    const app = await openDetail(f, b);
    await app.flush();
    expect(thumb(app)).toBeNull();
    expect(photoRow(app).textContent).toContain('照片加载失败，点击重试');
    refuse = false;
    await app.tap('照片加载失败，点击重试');
    await app.flush();
    expect(thumb(app)?.getAttribute('src')).toMatch(/^memory:\/\/download\//);
  });

  it.each<[string, (f: BookFixture, app: TestApp) => Promise<void>, string | null]>([
    ['left alone, the photo goes back unchanged', async () => undefined, PHOTO],
    [
      'removed, the edit sends imgUrl null',
      async (_f, app) => {
        // Null has to be sent explicitly: the fixture merges the edit over the stored bill, so a
        // body without imgUrl would keep the old photo.
        photoRow(app).querySelector<HTMLButtonElement>('[aria-label="删除照片"]')!.click();
        await app.flush();
      },
      null,
    ],
    [
      'replaced, the edit sends the new path',
      async (f, app) => {
        // Replacing is a removal followed by a new pick; the second path differs from the first so
        // the old one cannot pass for it.
        photoRow(app).querySelector<HTMLButtonElement>('[aria-label="删除照片"]')!.click();
        await app.flush();
        serveUploads(f, NEXT_PHOTO);
        f.platform.mediaScript.chosenImages.push(new Blob([JPEG]));
        await app.tap('添加照片');
      },
      NEXT_PHOTO,
    ],
  ])('%s', async (_case, act, sent) => {
    const b = bill('2024-03-05', 0, '12.50', { imgUrl: PHOTO });
    const f = bookFixture({ bills: [b] });
    servePhoto(f, PHOTO);
    const app = await openDetail(f, b);
    await app.flush();
    await act(f, app);
    await app.tap('保存');
    expect(f.requests('edit').map((r) => (r.data as Bill).imgUrl)).toEqual([sent]);
  });

  it('a bill without a photo loads nothing and offers one', async () => {
    const b = bill('2024-03-05', 0, '12.50');
    const f = bookFixture({ bills: [b] });
    const app = await openDetail(f, b);
    await app.flush();
    expect(f.platform.recorded.downloads).toEqual([]);
    expect(photoRow(app).textContent).toContain('添加照片');
  });
});

describe('bill detail: who entered and changed it', () => {
  // Turns a Beijing time into UTC, as in 09:30+08:00 to 01:30Z, so the rows below prove that the
  // screen converts back to local time.
  const at = (iso: string) => new Date(iso).toISOString();
  const enteredBy = (app: TestApp) => app.screen().querySelector('[data-entered-by] .van-cell__value')?.textContent?.trim();
  const changeRows = (app: TestApp) =>
    [...app.screen().querySelectorAll('[data-change]')].map((el) =>
      [...el.querySelectorAll('span, .bill-detail__change-line')].map((part) => part.textContent?.trim()),
    );

  it('shows "记账人" and, for a changed bill, "修改记录" newest first with what changed', async () => {
    const b = bill('2024-03-05', 0, '15.00', { billDesc: '两车' });
    const f = bookFixture({ bills: [b] });
    const before = { billInout: 0, billMoney: '12.00', billDate: '2024-03-05', billType: '货款', billDesc: '一车', imgUrl: null };
    // Only amount, note and photo differ, so type and date must produce no line.
    const after = { ...before, billMoney: '15.00', billDesc: '两车', imgUrl: PHOTO };
    f.histories[b.id] = {
      enteredBy: { id: 'u2', userName: '13800000000' },
      changes: [
        { at: at('2024-03-05T09:30:00+08:00'), user: { id: 'u1', userName: '老王' }, action: 'edit', before, after },
        { at: at('2024-03-04T18:05:00+08:00'), user: { id: 'u2', userName: '13800000000' }, action: 'add', before: null, after: before },
      ],
    };
    const app = await openDetail(f, b);
    await app.flush();
    expect(enteredBy(app)).toBe('13800000000');
    expect(app.screen().querySelector('[aria-label="修改记录"] h2')?.textContent).toBe('修改记录');
    // A photo going from null to a path reads as "已添加" without the path, and the add, which has no
    // earlier state, lists no fields.
    expect(changeRows(app)).toEqual([
      ['2024-03-05 09:30', '老王', '金额 12.00 → 15.00', '备注 一车 → 两车', '照片 已添加'],
      ['2024-03-04 18:05', '13800000000', '记账'],
    ]);
  });

  // The first case arranges nothing and so relies on the fixture's default history; in the second
  // the error text takes the name's place.
  it.each<[string, (f: BookFixture, b: Bill) => void, string]>([
    ['a bill never changed has no "修改记录"', () => undefined, '老王'],
    ['a refused history says "加载失败"', (f) => f.refuse.add('history'), '加载失败'],
  ])('%s', async (_case, arrange, name) => {
    const b = bill('2024-03-05', 0, '12.50');
    const f = bookFixture({ bills: [b] });
    arrange(f, b);
    const app = await openDetail(f, b);
    await app.flush();
    expect(enteredBy(app)).toBe(name);
    expect(app.screen().querySelector('[aria-label="修改记录"]')).toBeNull();
    // The base address only makes a relative request URL parseable. The list shows the history was
    // asked for once, by bill id.
    expect(f.requests('history').map((r) => new URL(r.url, 'http://m').searchParams.get('billId'))).toEqual([b.id]);
  });
});

describe('month overview: the picture mark', () => {
  it('marks a bill that has a photo with an icon named "有照片", and only that one', async () => {
    const withPhoto = bill('2024-03-05', 0, '12.50', { imgUrl: PHOTO, billDesc: '有单' });
    const without = bill('2024-03-04', 0, '3.00', { billDesc: '无单' });
    // Both bills fall in March 2024, the month of the test clock, so the overview lists both.
    const app = await openApp(bookFixture({ bills: [withPhoto, without] }));
    await app.flush();
    const marks = (id: string) =>
      [...app.screen().querySelectorAll(`[data-bill="${id}"] [data-photo-mark]`)].map((el) => [
        el.getAttribute('role'),
        el.getAttribute('aria-label'),
      ]);
    expect(marks(withPhoto.id)).toEqual([['img', '有照片']]);
    expect(marks(without.id)).toEqual([]);
  });
});
