/*
 * Exercises the public activity routes over HTTP, once per store kind, with a fresh app and store
 * for each test. Activities are mostly put in through the store functions and read back through
 * the list, details and cover routes. A details load writes as well as reads, because it raises
 * the read count, so several tests depend on how many loads came before. Refusals from list and
 * details arrive as status 200 with success false, whereas a missing app key gives 403 and a
 * missing cover 404.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { addActivity, setPublished, type ActivityPage, type ActivityRecord } from '../../src/activities/activities.js';
import { activityFields, makeActivities, testCover } from '../helpers/activities.js';
import { api, createUser, makeTestApp, signIn, storeKinds, type TestApp } from '../helpers/stores.js';

describe.each(storeKinds())('activities on %s', (kind) => {
  let t: TestApp;
  beforeEach(async () => {
    t = await makeTestApp(kind);
  });
  afterEach(() => t.close());

  // Strings are allowed beside numbers so that tests can send values a number cannot express, such
  // as the word two.
  const list = (query: Record<string, string | number> = {}) => api(t.app).get<ActivityPage>('/app/activity/list', query);
  const byId = (id: string) => api(t.app).get<ActivityRecord>('/app/activity/queryById', { id });

  describe('the list', () => {
    it('gives a page of published activities, newest first, as the app reads them', async () => {
      const cover = await testCover();
      // A fixed creation time makes the expected text predictable: 01:02:03 UTC is 09:02:03 at
      // eight hours ahead.
      const created = new Date('2026-05-01T01:02:03.000Z');
      const activity = await addActivity(
        t.store,
        activityFields({ title: '开放日', brief: '参观打包站', contact: '王经理', startTime: '2026-05-02', endTime: '2026-05-03' }),
        cover,
        created,
      );
      const response = await list({ pageNo: 1, pageSize: 7 });
      expect(response.status).toBe(200);
      expect(response.body).toMatchObject({ success: true, code: 200 });
      // Compares the whole result, so an extra field in a record, for example the body, would fail
      // here as well as a missing one. The bare end date comes back as the last second of that
      // day.
      expect(response.body.result).toEqual({
        records: [
          {
            id: activity.id,
            title: '开放日',
            brief: '参观打包站',
            cover: `app/activity/cover/${activity.cover_id}.png`,
            createBy: '管理员',
            contact: '王经理',
            // the service time zone, Asia/Shanghai by default
            createTime: '2026-05-01 09:02:03',
            updateTime: '2026-05-01 09:02:03',
            startTime: '2026-05-02 00:00:00',
            endTime: '2026-05-03 23:59:59',
            readCount: 0,
          },
        ],
        total: 1,
        size: 7,
        current: 1,
        pages: 1,
      });
    });

    it('pages through every published activity once, in a stable order', async () => {
      // Returned newest first, the same order the list uses, so the ids can be compared directly.
      const made = await makeActivities(t.store, 9);
      // two made in the same millisecond still keep one order between pages
      const same = new Date('2026-01-01T00:00:00.000Z');
      // Their shared date is older than the nine made above, which puts them at the end of the
      // list, both on the second page.
      const twins = [
        await addActivity(t.store, activityFields({ title: '甲' }), null, same),
        await addActivity(t.store, activityFields({ title: '乙' }), null, same),
      ];
      const first = (await list({ pageNo: 1, pageSize: 7 })).body.result;
      const second = (await list({ pageNo: 2, pageSize: 7 })).body.result;
      const third = (await list({ pageNo: 3, pageSize: 7 })).body.result;
      // Eleven records at seven per page make two pages, of seven and four. Asking past the last
      // page gives an empty list rather than an error.
      expect(first).toMatchObject({ total: 11, size: 7, current: 1, pages: 2 });
      expect(second).toMatchObject({ total: 11, size: 7, current: 2, pages: 2 });
      expect(third.records).toEqual([]);
      const ids = [...first.records, ...second.records].map((record) => record.id);
      expect(ids.slice(0, 9)).toEqual(made.map((activity) => activity.id));
      // Compared as a set because the creation time cannot say which twin comes first. The next
      // check asks for the same page again and expects the same sequence, which is what keeps a
      // record from being repeated or skipped between pages.
      expect(new Set(ids.slice(9))).toEqual(new Set(twins.map((twin) => twin.id)));
      expect((await list({ pageNo: 2, pageSize: 7 })).body.result.records.map((r) => r.id)).toEqual(ids.slice(7));
      // the list carries no bodies
      expect(first.records[0]).not.toHaveProperty('content');
    });

    // Out-of-range numbers are moved to the nearest allowed value: page size into 1 to 50, page
    // number into 1 to 1,000,000. The huge page number is a string because a JavaScript number
    // would round it to another value before it was sent.
    it.each([
      [{}, { size: 10, current: 1 }],
      [{ pageSize: 0 }, { size: 1, current: 1 }],
      [{ pageSize: -5 }, { size: 1, current: 1 }],
      [{ pageSize: 51 }, { size: 50, current: 1 }],
      [{ pageSize: 100000 }, { size: 50, current: 1 }],
      [
        { pageNo: 0, pageSize: 5 },
        { size: 5, current: 1 },
      ],
      [
        { pageNo: -3, pageSize: 5 },
        { size: 5, current: 1 },
      ],
      [
        { pageNo: '99999999999999999999', pageSize: 5 },
        { size: 5, current: 1_000_000 },
      ],
    ])('clamps %j to %j', async (query, page) => {
      await makeActivities(t.store, 3);
      const response = await list(query);
      expect(response.body.success).toBe(true);
      expect(response.body.result).toMatchObject({ total: 3, ...page });
      // On page 1 the count is the smaller of the 3 records and the page size, so a size of 0,
      // clamped to 1, gives one record. Page 1,000,000 is past the end and gives none, though the
      // total still says 3.
      expect(response.body.result.records).toHaveLength(page.current === 1 ? Math.min(3, page.size) : 0);
    });

    // Clamping applies to whole numbers only; text and fractions are refused with a message naming
    // the parameter.
    it.each([
      [{ pageNo: 'two' }, '参数错误：pageNo 应为整数'],
      [{ pageSize: '7.5' }, '参数错误：pageSize 应为整数'],
    ])('refuses %j', async (query, message) => {
      const response = await list(query);
      expect(response.status).toBe(200);
      expect(response.body).toMatchObject({ success: false, message });
    });

    it('leaves out unpublished activities, also from the count', async () => {
      const [newest, middle, oldest] = await makeActivities(t.store, 3);
      // Covers both ways to be unpublished: withdrawn after publishing here, and never published
      // in the next line. Four rows are stored and two may be counted.
      await setPublished(t.store, middle!.id, false);
      await addActivity(t.store, activityFields({ title: '草稿', published: false }), null);
      const { result } = (await list()).body;
      expect(result.records.map((record) => record.id)).toEqual([newest!.id, oldest!.id]);
      expect(result).toMatchObject({ total: 2, pages: 1 });
    });

    it('shows an empty first page without records', async () => {
      // With no records there are 0 pages, yet current stays 1.
      expect((await list({ pageNo: 1, pageSize: 7 })).body.result).toEqual({ records: [], total: 0, size: 7, current: 1, pages: 0 });
    });
  });

  describe('one activity', () => {
    it('gives the record with its body and counts each load as a read', async () => {
      const activity = await addActivity(t.store, activityFields({ html: '<p>正文<script>alert(1)</script></p>' }), null);
      const first = await byId(activity.id);
      expect(first.body.success).toBe(true);
      // The reply already includes the read it causes, so the first load answers 1, not 0.
      expect(first.body.result).toMatchObject({ id: activity.id, cover: null, content: '<p>正文</p>', readCount: 1 });
      expect((await byId(activity.id)).body.result.readCount).toBe(2);
      // reading changes neither the update time nor the list order
      const { records } = (await list()).body.result;
      expect(records[0]).toMatchObject({ readCount: 2, updateTime: first.body.result.updateTime });
    });

    it('counts every one of many concurrent loads once', async () => {
      const [activity] = await makeActivities(t.store, 1);
      const loads = 25;
      // Starts all the requests before awaiting one, so that they overlap. Reading the count and
      // writing it back in separate steps could let two loads both answer the same number.
      const replies = await Promise.all(Array.from({ length: loads }, () => byId(activity!.id)));
      expect(replies.every((reply) => reply.body.success)).toBe(true);
      // each load saw its own number: none lost, none counted twice
      const seen = replies.map((reply) => reply.body.result.readCount).sort((a, b) => a - b);
      // Replies may finish in a different order, so the numbers are sorted first; they must then
      // be exactly 1 to 25.
      expect(seen).toEqual(Array.from({ length: loads }, (_, i) => i + 1));
      const row = await t.store.db.selectFrom('activities').select('read_count').where('id', '=', activity!.id).executeTakeFirstOrThrow();
      expect(row.read_count).toBe(loads);
    });

    // Ids are given as functions because the table is built while tests are being collected,
    // before beforeEach has created the store that the second row needs.
    it.each([
      ['an unknown id', () => Promise.resolve('00000000-0000-0000-0000-000000000000')],
      ['an unpublished activity', async () => (await addActivity(t.store, activityFields({ published: false }), null)).id],
    ])('refuses %s without counting a read', async (_case, idOf) => {
      const id = await idOf();
      const response = await byId(id);
      expect(response.status).toBe(200);
      // Both cases get the same answer, so a caller cannot tell a draft from an id that never
      // existed.
      expect(response.body).toMatchObject({ success: false, message: '活动不存在', result: null });
      const rows = await t.store.db.selectFrom('activities').select('read_count').execute();
      expect(rows.every((row) => row.read_count === 0)).toBe(true);
    });

    it('refuses a request without an id', async () => {
      const response = await api(t.app).get('/app/activity/queryById');
      expect(response.body).toMatchObject({ success: false, message: '参数错误：id 不能为空' });
    });
  });

  describe('access', () => {
    it('serves list and details without a token, and with a stale one', async () => {
      const [activity] = await makeActivities(t.store, 1);
      expect((await api(t.app).get('/app/activity/list')).body.success).toBe(true);
      // These routes need no sign-in, so an unusable token must be ignored instead of turning the
      // request away. An app that still holds an old session can then show activities.
      expect((await api(t.app, 'not-a-token').get('/app/activity/queryById', { id: activity!.id })).body.success).toBe(true);
      const user = await createUser(t.store);
      expect((await api(t.app, await signIn(t.store, user.id)).get('/app/activity/list')).body.success).toBe(true);
    });

    it.each(['/app/activity/list', '/app/activity/queryById?id=x'])('still wants the app key on %s', async (url) => {
      // Calls inject directly instead of going through the api helper, so no app key is sent. The
      // id x matches no activity, and the 403 shows the key is checked before the lookup.
      const response = await t.app.inject({ method: 'GET', url: `/jeecg-boot${url}` });
      expect(response.statusCode).toBe(403);
      expect(response.json()).toMatchObject({ success: false, message: '应用标识无效' });
    });
  });

  describe('covers', () => {
    // Sends no app key or token, like a picture element in a page, which cannot add custom
    // headers.
    const get = (url: string) => t.app.inject({ method: 'GET', url: `/jeecg-boot/${url}` });

    it('serves a cover to a plain picture request, with no sniffing and a long cache', async () => {
      const activity = await addActivity(t.store, activityFields(), await testCover());
      const { cover } = (await byId(activity.id)).body.result;
      const response = await get(cover!);
      expect(response.statusCode).toBe(200);
      // 31536000 seconds is 365 days. Caching a cover that long works because its address contains
      // the cover's id, and a replacement cover gets a new address.
      expect(response.headers).toMatchObject({
        'content-type': 'image/png',
        'x-content-type-options': 'nosniff',
        'cache-control': 'public, max-age=31536000, immutable',
      });
      // A PNG file starts with one non-text byte followed by the letters PNG, hence bytes 1 to 3.
      expect(response.rawPayload.subarray(1, 4).toString('latin1')).toBe('PNG');
    });

    it.each([
      ['an unknown cover', 'app/activity/cover/00000000-0000-0000-0000-000000000000.png'],
      ['a cover under the wrong extension', 'WRONG_EXTENSION'],
      ['a name that is no cover', 'app/activity/cover/..%2F..%2Fetc%2Fpasswd'],
    ])('answers 404 for %s', async (_case, url) => {
      const activity = await addActivity(t.store, activityFields(), await testCover());
      // The marker stands for an address that can only be built once the activity exists. Its test
      // cover is a PNG, so the same id with .jpg must not be found. In the last row the slashes
      // are percent-encoded to keep the name a single path segment.
      const target = url === 'WRONG_EXTENSION' ? `app/activity/cover/${activity.cover_id}.jpg` : url;
      const response = await get(target);
      expect(response.statusCode).toBe(404);
      expect(response.json()).toMatchObject({ success: false });
    });
  });
});
