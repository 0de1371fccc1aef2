/*
 * Exercises the points endpoints and creditPoints on each store kind, with the date frozen shortly
 * before midnight in the service time zone. Check-ins go through the app, and other records are
 * written with creditPoints directly, after which balance and history are read back through the
 * app. Two rules run through the tests: one check-in per service day, and one credit per order
 * reference. Moving the faked date is what takes a test into the next service day.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { creditPoints, dateTimeIn, POINTS_TYPE } from '../../src/points/points.js';
import { api, createUser, makeTestApp, signIn, storeKinds, type TestApp } from '../helpers/stores.js';

// 23:59:30 in Shanghai on the 24th, 30 s before the service day turns
const LATE = new Date('2026-12-24T15:59:30.000Z');
const SECOND = 1000;

describe.each(storeKinds())('points on %s', (kind) => {
  let t: TestApp;
  beforeEach(() => {
    // Only Date is faked. Real timers keep running, so anything in the app or the store that waits
    // on one still gets its turn.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(LATE);
  });
  afterEach(async () => {
    // The app is closed while the date is still faked, and only then does the real clock return
    // for whatever runs next.
    await t.close();
    vi.useRealTimers();
  });

  async function signedIn(settings: Parameters<typeof makeTestApp>[1] = {}) {
    t = await makeTestApp(kind, settings);
    const user = await createUser(t.store);
    const client = api(t.app, await signIn(t.store, user.id));
    // The body is spread last, so a test can override any default, as the refused types and the
    // forged amount below do.
    const checkIn = (body: Record<string, unknown> = {}) =>
      client.post('/app/points/add', { userId: user.id, points: '+10', appChanel: 6, type: 1, ...body });
    const total = async () => (await client.get<number>('/app/points/total', { userId: user.id, appChanel: 6 })).body.result;
    const done = async () => (await client.get<boolean>('/app/points/ifChickIn', { userId: user.id, appChanel: 6, type: 1 })).body.result;
    return { user, client, checkIn, total, done };
  }

  // Reads the table directly, which shows what was written independently of the endpoints under
  // test.
  const rowsOf = (userId: string) => t.store.db.selectFrom('points_records').selectAll().where('user_id', '=', userId).execute();

  describe('check-in', () => {
    it('credits the setting once per service day and refuses the second with "今日已完成签到"', async () => {
      const { user, checkIn, total, done } = await signedIn();
      // A user without any records has a balance of 0, not null.
      expect(await total()).toBe(0);
      expect(await done()).toBe(false);

      const first = await checkIn();
      expect(first.body).toMatchObject({
        success: true,
        message: '签到成功',
        result: { type: 1, points: 10, appChanel: 6, userId: user.id },
      });
      // 15:59:30 UTC plus eight hours. The reply gives the time in the service zone, without an
      // offset.
      expect(first.body.result).toMatchObject({ createTime: '2026-12-24 23:59:30' });
      expect(await done()).toBe(true);

      const second = await checkIn();
      expect(second.status).toBe(200);
      expect(second.body).toMatchObject({ success: false, message: '今日已完成签到', result: null });
      expect(await total()).toBe(10);

      // the service day turns at midnight in the service time zone, not in UTC
      vi.setSystemTime(new Date(LATE.getTime() + 31 * SECOND));
      // 31 seconds after LATE it is 00:00:01 on the 25th in Shanghai but 16:00:01 on the 24th in
      // UTC. A day cut at UTC midnight would still answer true here.
      expect(await done()).toBe(false);
      expect((await checkIn()).body.success).toBe(true);
      expect(await total()).toBe(20);
      // The query sets no order, so the days are sorted before they are compared.
      expect((await rowsOf(user.id)).map((row) => row.service_day).sort()).toEqual(['2026-12-24', '2026-12-25']);
    });

    it('credits once when many check-ins arrive together', async () => {
      const { user, checkIn, total } = await signedIn();
      // All eight requests are under way before any is answered. Looking for an earlier check-in
      // and then inserting would not be enough, since several requests could look before the first
      // one writes.
      const replies = await Promise.all(Array.from({ length: 8 }, () => checkIn()));
      expect(replies.filter((reply) => reply.body.success)).toHaveLength(1);
      // The losers of the race get the ordinary refusal, not a database error.
      expect(replies.filter((reply) => reply.body.message === '今日已完成签到')).toHaveLength(7);
      expect(await rowsOf(user.id)).toHaveLength(1);
      expect(await total()).toBe(10);
    });

    it('awards the configured amount, whatever points the phone sends', async () => {
      const { user, checkIn, total } = await signedIn({ checkInPoints: 25 });
      // The amount sent is ignored: the setting says 25, so 25 is credited and not 100,000.
      const reply = await checkIn({ points: '+100000' });
      expect(reply.body.result).toMatchObject({ points: 25 });
      expect(await total()).toBe(25);
      expect((await rowsOf(user.id))[0]).toMatchObject({ points: 25, type: 1, app_chanel: 6 });
    });

    it.each<[string, Record<string, unknown>]>([
      ['spending', { type: 0, points: 30 }],
      ['a top-up', { type: 8, points: '+100' }],
      ['another type', { type: 5 }],
    ])('refuses %s through the check-in', async (_name, body) => {
      const { user, checkIn, total } = await signedIn();
      // Were these types let through, a phone could credit itself a top-up or write a spending
      // record. The refusal must leave neither a row nor a changed balance.
      expect((await checkIn(body)).body).toMatchObject({ success: false, message: '此处只能签到' });
      expect(await rowsOf(user.id)).toEqual([]);
      expect(await total()).toBe(0);
    });
  });

  describe('balance and history', () => {
    it('adds every type but 0, subtracts type 0, and lists every record newest first', async () => {
      const { user, client, checkIn, total } = await signedIn();
      // Goes past the endpoint, which takes only type 1. The record's time is not an argument: it
      // comes from the faked date, so the clock has to be moved before each call.
      const credit = (type: number, points: number, orderRef?: string) =>
        creditPoints(t.store.db, { userId: user.id, appChanel: 6, type, points, orderRef }, 'Asia/Shanghai');
      await checkIn();
      // A minute between records gives each a time of its own, so newest first has just one right
      // answer.
      vi.setSystemTime(new Date(LATE.getTime() + 60 * SECOND));
      await credit(POINTS_TYPE.TOP_UP, 100, 'order-1');
      vi.setSystemTime(new Date(LATE.getTime() + 120 * SECOND));
      await credit(POINTS_TYPE.SPENT, 30);
      vi.setSystemTime(new Date(LATE.getTime() + 180 * SECOND));
      await credit(5, 7);
      // 10 + 100 - 30 + 7 = 87. Spent points are stored as a positive 30, and type 0 alone makes
      // them count as a deduction.
      expect(await total()).toBe(87);

      const history = await client.get<Record<string, unknown>[]>('/app/points/queryPointsInfo', { userId: user.id, appChanel: 6 });
      expect(history.body.success).toBe(true);
      expect(history.body.result.map((r) => [r.type, r.points, r.createTime])).toEqual([
        [5, 7, '2026-12-25 00:02:30'],
        [0, 30, '2026-12-25 00:01:30'],
        [8, 100, '2026-12-25 00:00:30'],
        [1, 10, '2026-12-24 23:59:30'],
      ]);
      // Index 2 is the top-up, the third newest record. Its orderRef comes back under the name
      // orderNo.
      expect(history.body.result[2]).toMatchObject({ orderNo: 'order-1' });
    });

    it('credits an order once, and keeps other users apart', async () => {
      const { user, total } = await signedIn();
      const other = await createUser(t.store);
      const credit = (userId: string) =>
        creditPoints(t.store.db, { userId, appChanel: 6, type: POINTS_TYPE.TOP_UP, points: 100, orderRef: 'order-9' }, 'Asia/Shanghai');
      expect((await credit(user.id)).credited).toBe(true);
      expect((await credit(user.id)).credited).toBe(false);
      // An order reference counts once across all users, so order-9 is used up for the second user
      // too. The refusal is reported as credited: false and not thrown.
      expect((await credit(other.id)).credited).toBe(false);
      // Without an order reference the credit goes through, and the 50 points of the other user
      // must not show up in the total of 100 below.
      await creditPoints(t.store.db, { userId: other.id, appChanel: 6, type: POINTS_TYPE.TOP_UP, points: 50 }, 'Asia/Shanghai');
      expect(await total()).toBe(100);
    });

    it('never stores negative or fractional points', async () => {
      const { user } = await signedIn();
      // One value breaks the sign rule and the other the whole-number rule. Both must be rejected
      // before a row is written, which the last line of the test confirms.
      for (const points of [-1, 1.5]) {
        await expect(creditPoints(t.store.db, { userId: user.id, appChanel: 6, type: 8, points }, 'Asia/Shanghai')).rejects.toThrow(
          RangeError,
        );
      }
      // the schema holds the line too
      await expect(
        t.store.db
          .insertInto('points_records')
          .values({
            id: 'x',
            user_id: user.id,
            app_chanel: 6,
            type: 8,
            points: -5,
            created_at: LATE.toISOString(),
            service_day: '2026-12-24',
            order_ref: null,
          })
          .execute(),
      ).rejects.toThrow();
      expect(await rowsOf(user.id)).toEqual([]);
    });
  });

  describe('access', () => {
    // Each case takes the client and the user id as arguments, so the same call can be made once
    // with a token for a foreign id and once without a token for the user's own.
    it.each<[string, (c: ReturnType<typeof api>, otherId: string) => Promise<{ body: { success: boolean; message: string } }>]>([
      ['total', (c, id) => c.get('/app/points/total', { userId: id, appChanel: 6 })],
      ['ifChickIn', (c, id) => c.get('/app/points/ifChickIn', { userId: id, appChanel: 6, type: 1 })],
      ['add', (c, id) => c.post('/app/points/add', { userId: id, points: '+10', appChanel: 6, type: 1 })],
      ['queryPointsInfo', (c, id) => c.get('/app/points/queryPointsInfo', { userId: id, appChanel: 6 })],
    ])('%s refuses another user and needs a token', async (_name, call) => {
      const { user, client } = await signedIn();
      const other = await createUser(t.store);
      expect((await call(client, other.id)).body).toMatchObject({ success: false, message: '无权操作其他用户的数据' });
      // Uses the user's own id, so the missing token is the only possible reason for the refusal.
      const anonymous = await call(api(t.app), user.id);
      expect(anonymous.body).toMatchObject({ success: false, message: 'token为空!' });
      expect(await rowsOf(other.id)).toEqual([]);
      expect(await rowsOf(user.id)).toEqual([]);
    });
  });
});

describe('dateTimeIn', () => {
  // The first row expects midnight as 00:00:00 of the new day, not as hour 24. The second cuts off
  // 789 ms instead of rounding up. The third is four hours behind UTC in summer, which leads back
  // to the previous day.
  it.each([
    ['2026-12-24T16:00:00.000Z', 'Asia/Shanghai', '2026-12-25 00:00:00'],
    ['2026-12-24T04:05:06.789Z', 'UTC', '2026-12-24 04:05:06'],
    ['2026-07-01T00:30:00.000Z', 'America/New_York', '2026-06-30 20:30:00'],
  ])('%s in %s is %s', (at, zone, text) => {
    expect(dateTimeIn(zone, new Date(at))).toBe(text);
  });
});
