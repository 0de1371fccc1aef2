/*
 * Runs the activity commands in-process against a fresh app and store per test, for each store
 * kind. Files passed as options come from one temporary directory that the tests of a kind share.
 * A command's effect is checked from several sides: the lines it prints, what the public HTTP
 * routes then answer, and in some tests the rows left in the store. Most tests first add an
 * activity, take its id from the printed output and then act on that id, so the order of commands
 * within a test matters.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { runActivityCommand } from '../../src/cli/activity.js';
import { wallClockIn, type ActivityPage, type ActivityRecord } from '../../src/activities/activities.js';
import { picture } from '../helpers/activities.js';
import { api, makeTestApp, storeKinds, type TestApp } from '../helpers/stores.js';

/**
 * Used both for the command settings and for the current time in the seed test. Activity times are
 * plain wall-clock text without a zone, so the two must agree or the started and ended counts
 * could shift.
 */
const TIME_ZONE = 'Asia/Shanghai';

describe.each(storeKinds())('activity commands on %s', (kind) => {
  let dir: string;
  let t: TestApp;
  let printed: string[];

  // Written once per store kind because the tests only read these files. The 2400 by 1200 PNG is
  // larger than the service keeps, so it exercises the downscaling; the WebP exercises a format
  // change.
  beforeAll(async () => {
    dir = await mkdtemp(path.join(os.tmpdir(), 'corvana-activity-'));
    await writeFile(path.join(dir, 'body.html'), '<p>欢迎参加</p><script>alert(1)</script><img src="x" onerror="alert(2)">');
    await writeFile(path.join(dir, 'other.html'), '<p>改过的正文</p>');
    await writeFile(path.join(dir, 'cover.png'), await picture('png', 2400, 1200));
    await writeFile(path.join(dir, 'cover.webp'), await picture('webp'));
    await writeFile(
      path.join(dir, 'cover.svg'),
      '<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"><script>alert(1)</script></svg>',
    );
    await writeFile(path.join(dir, 'not-a-picture.png'), 'hello');
  });
  afterAll(() => rm(dir, { recursive: true, force: true }));
  // A new store for every test lets them assert exact totals, such as zero activities after a
  // refused add.
  beforeEach(async () => {
    t = await makeTestApp(kind);
    printed = [];
  });
  afterEach(() => t.close());

  // Passes the arguments as a shell would have split them. File options resolve against cwd, so a
  // bare name such as cover.png finds the fixture, and printed lines are collected instead of
  // reaching the console.
  const run = (...args: string[]) =>
    runActivityCommand(args, {
      store: t.store,
      settings: { activityCoverMaxBytes: 1024 * 1024, serviceTimeZone: TIME_ZONE },
      print: (line) => printed.push(line),
      cwd: dir,
    });
  // Takes the first word of the last printed line, so it relies on add ending with a line that
  // starts with the new id. Call it straight after the add, before another command prints.
  const idPrinted = () => printed.at(-1)!.split(/\s+/)[0]!;
  const publicList = async () => (await api(t.app).get<ActivityPage>('/app/activity/list')).body.result;
  // Each successful call also counts as a read, so the number of calls in a test shows up in
  // readCount.
  const publicRecord = async (id: string) => (await api(t.app).get<ActivityRecord>('/app/activity/queryById', { id })).body;

  // The smallest valid add: no cover, no contact, published by default. Other tests spread it and
  // append options, so it must stay complete on its own.
  const ADD = [
    'add',
    '--title',
    '回收交流会',
    '--brief',
    '聊聊行情',
    '--html',
    'body.html',
    '--start',
    '2026-06-01 09:30',
    '--end',
    '2026-06-30',
  ];

  it('adds a published activity with a cleaned body and a re-encoded cover', async () => {
    await run(...ADD, '--cover', 'cover.png', '--contact', '王经理 13800000000');
    const id = idPrinted();
    const record = (await publicRecord(id)).result;
    // Times are filled out to seconds: a start of 09:30 becomes 09:30:00, while an end given as a
    // bare date runs to 23:59:59, so the last day counts in full.
    expect(record).toMatchObject({
      title: '回收交流会',
      brief: '聊聊行情',
      content: '<p>欢迎参加</p><img src="x" />',
      createBy: '管理员',
      contact: '王经理 13800000000',
      startTime: '2026-06-01 09:30:00',
      endTime: '2026-06-30 23:59:59',
    });
    // The record holds a relative cover path, so the service prefix is put in front. The 2400 by
    // 1200 source should come back as 1600 by 800, keeping its 2:1 shape.
    const cover = await t.app.inject({ method: 'GET', url: `/jeecg-boot/${record.cover}` });
    expect(cover.headers['content-type']).toBe('image/png');
    // brought down to the longest side the service keeps
    expect(await sharp(cover.rawPayload).metadata()).toMatchObject({ format: 'png', width: 1600, height: 800 });
  });

  it('stores a draft unpublished and publishes it on request', async () => {
    await run(...ADD, '--draft');
    const id = idPrinted();
    // The draft must be missing here, or the later check would pass even if publish did nothing.
    expect((await publicList()).total).toBe(0);
    await run('publish', id);
    expect((await publicList()).records.map((record) => record.id)).toEqual([id]);
  });

  it('edits only the given fields, replaces the cover and keeps the read count', async () => {
    await run(...ADD, '--cover', 'cover.png');
    const id = idPrinted();
    const before = (await publicRecord(id)).result;
    const oldCover = before.cover!;
    await run('edit', id, '--title', '新标题', '--html', 'other.html', '--cover', 'cover.webp');
    const after = (await publicRecord(id)).result;
    // The count is 2 because the tests loaded the record once before the edit and once after it;
    // an edit that reset the counter would give 1. The brief was not passed, so it must keep its
    // old value.
    expect(after).toMatchObject({
      title: '新标题',
      brief: '聊聊行情',
      content: '<p>改过的正文</p>',
      readCount: 2,
      createTime: before.createTime,
    });
    // a WebP comes out as JPEG under a new address; the old cover is gone
    expect(after.cover).toMatch(/\.jpg$/);
    expect((await t.app.inject({ method: 'GET', url: `/jeecg-boot/${oldCover}` })).statusCode).toBe(404);
    // One row left means the replaced picture was deleted, not just unlinked from the activity.
    expect(await t.store.db.selectFrom('activity_covers').select('id').execute()).toHaveLength(1);

    await run('edit', id, '--no-cover', '--no-contact');
    expect((await publicRecord(id)).result).toMatchObject({ cover: null, contact: null });
    expect(await t.store.db.selectFrom('activity_covers').select('id').execute()).toHaveLength(0);
  });

  it('unpublishes: gone from the list and the details, kept in the store', async () => {
    await run(...ADD);
    const id = idPrinted();
    await run('unpublish', id);
    expect((await publicList()).total).toBe(0);
    expect(await publicRecord(id)).toMatchObject({ success: false, message: '活动不存在' });
    // Drops the lines printed by add and unpublish so that only the output of list is counted.
    printed = [];
    await run('list');
    expect(printed).toHaveLength(1);
    // The refused details request above must not have counted as a read, hence the 0. The space
    // after it in the pattern keeps a longer number from matching.
    expect(printed[0]).toMatch(new RegExp(`^${id}\\s+unpublished\\s+reads\\s+0 `));
  });

  it.each([
    [['add', '--title', 'x'], /missing --brief, --html, --start, --end/],
    [[...ADD, '--colour', 'red'], /Unknown option '--colour'/],
    [['edit'], /usage:/],
    [['edit', 'a', 'b'], /usage:/],
    [['unpublish'], /usage:/],
    [['frobnicate'], /usage:/],
    [[], /usage:/],
    [['edit', 'some-id', '--cover', 'cover.png', '--no-cover'], /--cover or --no-cover/],
  ])('explains a wrong call %j', async (args, message) => {
    // Messages are patterns because the usage text is longer than the part checked. For the last
    // row no activity has the id some-id, yet the complaint is about the options, so conflicting
    // options are reported ahead of an unknown id.
    await expect(run(...args)).rejects.toThrow(message);
    expect(await t.store.db.selectFrom('activities').select('id').execute()).toEqual([]);
  });

  it.each([
    [['--start', '2026-02-30'], '参数错误：startTime 应为日期时间，格式为YYYY-MM-DD HH:mm:ss'],
    [['--end', '2026-06-30 24:00'], '参数错误：endTime 应为日期时间，格式为YYYY-MM-DD HH:mm:ss'],
    [['--start', '2026-07-01', '--end', '2026-06-30'], '活动结束时间不能早于开始时间'],
    [['--title', '   '], '参数错误：title 不能为空'],
    [['--title', '题'.repeat(101)], '参数错误：title 不能超过100个字符'],
    [['--cover', 'cover.svg'], '封面图片无法识别，请使用PNG、JPEG、WebP或GIF图片'],
    [['--cover', 'not-a-picture.png'], '封面图片无法识别，请使用PNG、JPEG、WebP或GIF图片'],
  ])('refuses an add with %j, storing nothing', async (change, message) => {
    // Works on a copy, since ADD is shared and a changed value would leak into later cases.
    const args = [...ADD];
    for (let i = 0; i < change.length; i += 2) {
      const at = args.indexOf(change[i]!);
      // An option already in ADD gets its value replaced in place: --start sits at index 7, so
      // index 8 is overwritten. One that is absent, such as --cover, is appended with its value.
      if (at >= 0) args[at + 1] = change[i + 1]!;
      else args.push(change[i]!, change[i + 1]!);
    }
    await expect(run(...args)).rejects.toThrow(message);
    expect(await t.store.db.selectFrom('activities').select('id').execute()).toEqual([]);
    // A refused add must not leave a cover row behind without an activity that owns it.
    expect(await t.store.db.selectFrom('activity_covers').select('id').execute()).toEqual([]);
  });

  it('refuses a cover over the size limit before reading it', async () => {
    const big = path.join(dir, 'big.png');
    // One byte over the 1 MiB limit given in the settings. The zero-filled content is no picture
    // either, so getting the size message shows that the size is checked before the picture is
    // decoded.
    await writeFile(big, Buffer.alloc(1024 * 1024 + 1));
    await expect(run(...ADD, '--cover', 'big.png')).rejects.toThrow('封面图片过大');
  });

  // The first item of each row is the command and the rest are its options, which go after the id.
  it.each([['edit', '--title', 'x'], ['unpublish'], ['publish']])('refuses %s of an unknown activity', async (command, ...rest) => {
    await expect(run(command, '00000000-0000-0000-0000-000000000000', ...rest)).rejects.toThrow('活动不存在');
  });

  it('seeds nine activities once: one not started, one ended, one with a script cleaned away', async () => {
    await run('seed');
    expect(printed).toHaveLength(9);
    // Nine activities at seven per page need two requests: seven records, then two.
    const first = await api(t.app).get<ActivityPage>('/app/activity/list', { pageNo: 1, pageSize: 7 });
    const second = await api(t.app).get<ActivityPage>('/app/activity/list', { pageNo: 2, pageSize: 7 });
    const records = [...first.body.result.records, ...second.body.result.records];
    expect(first.body.result.records).toHaveLength(7);
    expect(records).toHaveLength(9);
    expect(records.every((record) => record.cover !== null)).toBe(true);

    // Compared as text below, which gives time order only while both sides use the same
    // zero-padded form, from year down to second.
    const now = wallClockIn(TIME_ZONE, new Date());
    const notStarted = records.filter((record) => record.startTime > now);
    const ended = records.filter((record) => record.endTime < now);
    expect(notStarted).toHaveLength(1);
    expect(ended).toHaveLength(1);
    // both on the first page the app loads
    expect(first.body.result.records).toEqual(expect.arrayContaining([...notStarted, ...ended]));

    // List records carry no body, so each one is loaded through the details route.
    const bodies = await Promise.all(records.map(async (record) => (await publicRecord(record.id)).result.content!));
    const cleaned = bodies.filter((body) => body.includes('<img src="static/none.png"'));
    expect(cleaned).toHaveLength(1);
    for (const body of bodies) expect(body).not.toMatch(/<script|onerror|javascript:/i);

    const cover = await t.app.inject({ method: 'GET', url: `/jeecg-boot/${records[0]!.cover}` });
    expect(await sharp(cover.rawPayload).metadata()).toMatchObject({ format: 'png', width: 750, height: 400 });

    printed = [];
    await run('seed');
    // A second seed must add nothing and say so in a single line, leaving the total at nine.
    expect(printed).toEqual(['the store already holds activities: nothing seeded']);
    expect((await publicList()).total).toBe(9);
  });
});
