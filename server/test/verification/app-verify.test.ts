// Recognition and verification through the endpoints, with a scripted reader standing in for the
// text recognition (the real readers have their own tests): who may read which photo, and what
// verification decides from the kept recognitions whatever the phone sends back.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildApp } from '../../src/app.js';
import type { IdCardFields, LicenceFields } from '../../src/verification/card-fields.js';
import { purgeAccount } from '../../src/accounts/account-cancellation.js';
import { defaultProviders } from '../../src/providers/index.js';
import type { CardRecognizer, Reading } from '../../src/providers/ocr/index.js';
import { RecognitionFailed } from '../../src/providers/ocr/index.js';
import { person, type Person } from '../helpers/books.js';
import { api, createUser, openTestStore, signIn, storeKinds, testSettings, type StoreKind } from '../helpers/stores.js';
import { picture, upload } from '../helpers/uploads.js';
import type { FastifyInstance } from 'fastify';
import type { Store } from '../../src/db/store.js';
import type { User } from '../../src/db/types.js';

/**
 * The number agrees with the other fields: digits 7 to 14 spell 19900307, the 17th digit 3 is odd
 * as for a man, and the last character 9 is the right check character. Cases that need a refusal
 * change one of these and leave the rest valid.
 */
const FRONT: IdCardFields = { type: 'Front', name: '李样本', sex: '男', birthdate: '1990-03-07', id: '110105199003071239' };
const BACK: IdCardFields = { type: 'Back', validDate: '2020.01.15-2040.01.15' };
/**
 * The code ends in its right check character L, and the open-ended term never expires. Licence
 * cases override a single field, so that field alone explains the refusal.
 */
const LICENCE: LicenceFields = {
  enterpriseName: '样本再生资源回收有限公司',
  regNum: '91110105MA01B2C3DL',
  legalRepresentative: '王样本',
  registeredDate: '2018年05月20日',
  validPeriod: '2018年05月20日至长期',
};

/** Answers the readings queued for the next pictures, in order; counts what it was asked. */
function scriptedReader() {
  // A queued reading, undefined and an Error stand for three outcomes: fields were read, the
  // picture held nothing readable, and the reader itself failed.
  const idCards: (Reading<IdCardFields> | undefined | Error)[] = [];
  const licences: (Reading<LicenceFields> | undefined | Error)[] = [];
  let reads = 0;
  // Counts the call before looking at the queue, so failed and empty reads count too. An empty
  // queue gives undefined, which looks the same as a queued "nothing readable"; a test must queue
  // its reading before it sends the request.
  const next = <T>(queue: (T | Error)[]): T => {
    reads += 1;
    const item = queue.shift() as T | Error;
    if (item instanceof Error) throw item;
    return item;
  };
  const reader: CardRecognizer = {
    name: 'scripted',
    // The async wrapper turns an Error thrown by next into a rejected promise, which is how a
    // caller awaiting a real reader would meet a failure.
    readIdCard: async () => next(idCards),
    readLicence: async () => next(licences),
    close: async () => undefined,
  };
  return {
    reader,
    // Undefined and errors go into the queue as they are; only real fields are wrapped with their
    // warnings. Wrapping undefined would make an unreadable photo look like a successful reading.
    idCard: (fields: IdCardFields | undefined | Error, warnings: number[] = []) =>
      idCards.push(fields === undefined || fields instanceof Error ? fields : { fields, warnings }),
    licence: (fields: LicenceFields | undefined | Error) =>
      licences.push(fields === undefined || fields instanceof Error ? fields : { fields, warnings: [] }),
    // A getter, because a plain property would copy the count at the moment this object is built
    // and stay at 0.
    get reads() {
      return reads;
    },
  };
}

interface Context {
  app: FastifyInstance;
  store: Store;
  script: ReturnType<typeof scriptedReader>;
  close(): Promise<void>;
}

/**
 * Builds the whole application on a store of the given kind and swaps only the text recognition.
 * The ocr key comes after the spread so that it replaces the default provider, and it is a
 * function because the application asks for a factory. The limits reach the settings, which lets
 * the rate limit test choose very small ones.
 */
async function makeApp(kind: StoreKind, limits: { recognitionsPerHour?: number; verificationsPerHour?: number } = {}): Promise<Context> {
  const store = await openTestStore(kind);
  const settings = testSettings(limits);
  const script = scriptedReader();
  const app = buildApp(settings, store, { ...defaultProviders(settings), ocr: () => script.reader });
  return { app, store, script, close: () => app.close() };
}

const cardFolder = (user: User) => `/user/${user.id}/userCardImage`;
const licenceFolder = (user: User) => `/user/${user.id}/busninessCardImage`;

/**
 * Returns the path under which the photo was stored. The reply uses message for both the path and
 * a refusal text, so the check on success keeps a refusal from travelling on as if it were a path
 * and failing somewhere less obvious.
 */
async function uploaded(t: Context, token: string, folder: string): Promise<string> {
  const reply = await upload(t.app, folder, await picture('jpeg', 200, 120), { token });
  if (!reply.body.success) throw new Error(`upload refused: ${reply.body.message}`);
  return reply.body.message;
}

type Result = Record<string, unknown> & { recognitionId: string };

// The whole group runs once for each store kind, so the queries behind the endpoints have to
// behave alike on all of them.
describe.each(storeKinds())('recognition and verification on %s', (kind) => {
  let t: Context;
  let me: Person;

  // Every test gets its own application, script and user. Leftover readings or rows from one test
  // therefore cannot change the next, and tests may compare whole tables.
  beforeEach(async () => {
    t = await makeApp(kind);
    me = await person(t.store);
  });
  afterEach(() => t.close());

  /** uploads a card photo and recognises it as the phone does (imgUrl = "/jeecg-boot" + path) */
  async function recognised(fields: IdCardFields): Promise<{ path: string; result: Result }> {
    const path = await uploaded(t, me.token, cardFolder(me.user));
    // Queued before the request, since the reader takes its answer from the queue while the
    // request is being handled.
    t.script.idCard(fields);
    const reply = await api(t.app, me.token).post<Result>('/app/uniocr/idcard', { imgUrl: `/jeecg-boot${path}` });
    expect(reply.body.success).toBe(true);
    return { path, result: reply.body.result };
  }

  // Reads the row again, because me.user was fetched before the endpoints ran and would not show a
  // status they changed.
  async function storedUser() {
    return t.store.db.selectFrom('users').selectAll().where('id', '=', me.user.id).executeTakeFirstOrThrow();
  }

  it('answers the recognition the screens read and keeps it with the photo', async () => {
    const { result } = await recognised(FRONT);
    expect(result).toEqual({ ...FRONT, recognitionId: expect.any(String) });
    const rows = await t.store.db.selectFrom('card_recognitions').selectAll().execute();
    // Matching against an array also fixes its length, so a second row for the same photo would
    // fail here.
    expect(rows).toMatchObject([{ user_id: me.user.id, side: 'Front', kind: 'userCardImage', provider: 'scripted' }]);
  });

  // Follows the full path: two uploads, two recognitions, one verification. It then checks the
  // reply, the user row and the verification record separately, since each is written or built
  // apart from the others.
  it('verifies an identity from the kept recognitions and says what the stored "loginInfo" needs', async () => {
    const front = await recognised(FRONT);
    const back = await recognised(BACK);
    const reply = await api(t.app, me.token).post<{ status: boolean; userInfo: { idcardStatus: number; id: string } }>(
      '/app/verify/idcard',
      {
        Front: { ...front.result, frontImg: front.path },
        Back: { ...back.result, backImg: back.path },
        userInfo: { userId: me.user.id },
      },
    );
    expect(reply.body.result).toMatchObject({
      status: true,
      message: '认证成功',
      userInfo: { id: me.user.id, idcardStatus: 1, companyStatus: 0 },
    });
    expect((await storedUser()).idcard_status).toBe(1);
    const record = await t.store.db.selectFrom('verifications').selectAll().executeTakeFirstOrThrow();
    // The record holds the masked number, the first six and last four characters around eight
    // stars, and not the full one. The printed period 2020.01.15-2040.01.15 is split into two ISO
    // dates.
    expect(record).toMatchObject({
      user_id: me.user.id,
      kind: 'idcard',
      holder_name: '李样本',
      masked_number: '110105********1239',
      valid_from: '2020-01-15',
      valid_until: '2040-01-15',
    });
    // The photos column is JSON text, so it is parsed before counting: one entry for the front and
    // one for the back.
    expect(JSON.parse(record.photos)).toHaveLength(2);
  });

  it('files each photo by its recognised side, whichever slot the phone put it in', async () => {
    const front = await recognised(FRONT);
    // The body carries only the photo paths, with no recognitionId and no fields, so the sides can
    // come only from the recognitions kept for those photos.
    const back = await recognised(BACK);
    // the front photo chosen in the back slot and the back photo in the front slot
    const reply = await api(t.app, me.token).post<{ status: boolean }>('/app/verify/idcard', {
      Front: { frontImg: back.path },
      Back: { backImg: front.path },
      userInfo: { userId: me.user.id },
    });
    expect(reply.body.result.status).toBe(true);
  });

  it('decides from its own recognition, not from the fields sent back', async () => {
    // The kept reading ends in 1 where the right check character is 9. The body below sends the
    // valid number, so a verification that trusted the body would succeed and this test would
    // fail.
    const front = await recognised({ ...FRONT, id: '110105199003071231' });
    const back = await recognised(BACK);
    const reply = await api(t.app, me.token).post<{ status: boolean; message: string }>('/app/verify/idcard', {
      // the phone "corrects" the number to a valid one: ignored
      Front: { ...front.result, id: '110105199003071239', frontImg: front.path },
      Back: { ...back.result, backImg: back.path },
      userInfo: { userId: me.user.id },
    });
    expect(reply.body.result).toEqual({ status: false, message: '身份证号无效，请核对后重新上传' });
    expect((await storedUser()).idcard_status).toBe(0);
    // A refusal leaves no trace in verifications; only a success writes a record.
    expect(await t.store.db.selectFrom('verifications').selectAll().execute()).toEqual([]);
  });

  // Each row spoils one thing and names the message it must produce. With the number left at
  // 19900307, a printed 1990-03-08 disagrees by one day; the sex 女 disagrees with the odd 17th
  // digit. In the last row both photos are fronts, so the complaint is about the missing back. The
  // cast gives the mixed rows one tuple type.
  it.each([
    ['a wrong check character', { ...FRONT, id: '110105199003071231' }, BACK, '身份证号无效，请核对后重新上传'],
    ['a printed birth date unlike the number', { ...FRONT, birthdate: '1990-03-08' }, BACK, '出生日期与身份证号不符'],
    ['a sex unlike the number', { ...FRONT, sex: '女' }, BACK, '性别与身份证号不符'],
    ['no name read', { ...FRONT, name: undefined }, BACK, '未能识别姓名，请重新上传人像面照'],
    ['an expired card', FRONT, { type: 'Back', validDate: '2005.01.15-2015.01.15' }, '身份证已过期'],
    ['no period read', FRONT, { type: 'Back' }, '未能识别有效期限，请重新上传国徽面照'],
    ['two fronts', FRONT, FRONT, '未找到身份证国徽面的识别结果，请重新上传国徽面照'],
  ] as [string, IdCardFields, IdCardFields, string][])('refuses %s', async (_case, frontFields, backFields, message) => {
    const front = await recognised(frontFields);
    const back = await recognised(backFields);
    const reply = await api(t.app, me.token).post('/app/verify/idcard', {
      Front: { ...front.result, frontImg: front.path },
      Back: { ...back.result, backImg: back.path },
      userInfo: { userId: me.user.id },
    });
    // An exact comparison: a refusal has a status and a message and no userInfo, so the phone gets
    // nothing to store.
    expect(reply.body.result).toEqual({ status: false, message });
    expect((await storedUser()).idcard_status).toBe(0);
  });

  it('accepts a long-term identity card', async () => {
    // The two sides are named in different ways, the front by its photo path and the back by its
    // recognitionId, and userInfo is left out. Either way of naming a recognition is enough, and
    // the user then comes from the token.
    const front = await recognised(FRONT);
    const back = await recognised({ type: 'Back', validDate: '2016.05.01-长期' });
    const reply = await api(t.app, me.token).post<{ status: boolean }>('/app/verify/idcard', {
      Front: { frontImg: front.path },
      Back: { recognitionId: back.result.recognitionId },
    });
    expect(reply.body.result.status).toBe(true);
  });

  it('refuses a card the reader flagged as a photocopy or a photo of a screen', async () => {
    const front = await recognised(FRONT);
    const back = await uploaded(t, me.token, cardFolder(me.user));
    // The recognised helper passes no warnings, so this back is queued and requested by hand. The
    // refusal is expected from the verification call, which means the warning has to outlive the
    // recognition request.
    t.script.idCard(BACK, [-9103]);
    // The path is sent without the "/jeecg-boot" prefix here; both forms are accepted.
    const backResult = (await api(t.app, me.token).post<Result>('/app/uniocr/idcard', { imgUrl: back })).body.result;
    const reply = await api(t.app, me.token).post('/app/verify/idcard', { Front: front.result, Back: backResult });
    expect(reply.body.result).toEqual({ status: false, message: '证件照片疑似复印件、翻拍或经过编辑，请拍摄原件' });
  });

  it('verifies a company with a long-term licence, and refuses a wrong code or an ended term', async () => {
    // One complete round for a licence: upload, recognise, verify. Each call uses a fresh photo,
    // so an earlier refused licence cannot be picked up by a later round.
    const send = async (fields: LicenceFields) => {
      const path = await uploaded(t, me.token, licenceFolder(me.user));
      t.script.licence(fields);
      const ocr = await api(t.app, me.token).post<Result>('/app/uniocr/bizLicense', { imgUrl: `/jeecg-boot${path}` });
      expect(ocr.body.result).toEqual({ ...fields, recognitionId: expect.any(String) });
      return api(t.app, me.token).post<{ status: boolean; message: string; userInfo?: { companyStatus: number } }>(
        '/app/verify/bizLicense',
        {
          ocrInfo: { ...ocr.body.result, bizLicenseImg: path },
          userInfo: { userId: me.user.id },
        },
      );
    };
    expect((await send({ ...LICENCE, regNum: '91110105MA01B2C3DM' })).body.result).toEqual({
      status: false,
      message: '统一社会信用代码无效，请核对后重新上传',
    });
    // The code is valid again here and only the term has ended, on 2018-05-19, so the message must
    // come from the period check.
    expect((await send({ ...LICENCE, validPeriod: '2008年05月20日至2018年05月19日' })).body.result.message).toBe('营业执照已过期');
    // Has to be checked before the successful round below, which sets the status to 1.
    expect((await storedUser()).company_status).toBe(0);
    const ok = await send(LICENCE);
    expect(ok.body.result).toMatchObject({ status: true, userInfo: { companyStatus: 1 } });
    const record = await t.store.db.selectFrom('verifications').selectAll().where('kind', '=', 'company').executeTakeFirstOrThrow();
    // An open-ended term is stored as the word 长期 in valid_until, not as a date, so code reading
    // this column must handle both.
    expect(record).toMatchObject({ holder_name: LICENCE.enterpriseName, masked_number: '911101********C3DL', valid_until: '长期' });
  });

  it('reads only photos this service issued to this user, in the folder of the kind', async () => {
    const other = await person(t.store);
    const othersPhoto = await uploaded(t, other.token, cardFolder(other.user));
    const ownLicence = await uploaded(t, me.token, licenceFolder(me.user));
    const own = await uploaded(t, me.token, cardFolder(me.user));
    // The first path belongs to someone else and the second is the user's own photo in the licence
    // folder. The third and fourth use a photo that would be accepted, so only the foreign host
    // can be the reason. The rest point outside the stored files altogether.
    const refusedAddresses = [
      `/jeecg-boot${othersPhoto}`,
      `/jeecg-boot${ownLicence}`,
      `http://elsewhere.example${`/jeecg-boot${own}`}`,
      `//elsewhere.example/jeecg-boot${own}`,
      'http://169.254.169.254/latest/meta-data/',
      `file:///etc/passwd`,
      `/jeecg-boot/sys/common/file/../../../etc/passwd`,
    ];
    for (const imgUrl of refusedAddresses) {
      const reply = await api(t.app, me.token).post('/app/uniocr/idcard', { imgUrl });
      // The address is passed as the assertion's message, so a failure in the loop says which one
      // got through. All of them get the same text, which does not reveal whether another user's
      // photo exists.
      expect(reply.body, imgUrl).toMatchObject({ success: false, message: '图片地址无效，请重新上传', result: null });
    }
    // Refusals happen before the reader is called; nothing is fetched or recognised for a bad
    // address.
    expect(t.script.reads).toBe(0);
    expect(await t.store.db.selectFrom('card_recognitions').selectAll().execute()).toEqual([]);
    // this service's own address is fine
    t.script.idCard(FRONT);
    // The same photo that was refused under a foreign host is read under this one, which shows
    // that the host decided the refusals above.
    const local = await api(t.app, me.token).post('/app/uniocr/idcard', { imgUrl: `http://localhost:80/jeecg-boot${own}` });
    expect(local.body.success).toBe(true);
  });

  it("does not verify from another user's recognitions or photos", async () => {
    const front = await recognised(FRONT);
    const back = await recognised(BACK);
    const other = await person(t.store);
    // The userId is the caller's own, so the check on naming another user passes. The refusal has
    // to come from the recognitions and photos belonging to someone else.
    const reply = await api(t.app, other.token).post('/app/verify/idcard', {
      Front: { ...front.result, frontImg: front.path },
      Back: { ...back.result, backImg: back.path },
      userInfo: { userId: other.user.id },
    });
    expect(reply.body.result).toMatchObject({ status: false });
    const stored = await t.store.db.selectFrom('users').select('idcard_status').where('id', '=', other.user.id).executeTakeFirstOrThrow();
    expect(stored.idcard_status).toBe(0);
  });

  // The bodies are functions because the other user's id exists only once the test has created
  // that user.
  it.each([
    ['/app/verify/idcard', (id: string) => ({ Front: {}, Back: {}, userInfo: { userId: id } })],
    ['/app/verify/bizLicense', (id: string) => ({ ocrInfo: {}, userInfo: { userId: id } })],
  ])('%s refuses a body naming another user', async (path, body) => {
    const other = await createUser(t.store);
    const reply = await api(t.app, me.token).post(path, body(other.id));
    // Here success is false and result is null, because the request itself is not allowed. A card
    // that fails verification is answered differently, with a result whose status is false.
    expect(reply.body).toMatchObject({ success: false, message: '无权操作其他用户的数据', result: null });
  });

  it.each(['/app/uniocr/idcard', '/app/uniocr/bizLicense', '/app/verify/idcard', '/app/verify/bizLicense'])(
    '%s needs a token',
    async (path) => {
      // One body serves all four endpoints, since the missing token has to be reported before
      // anything in the body matters.
      const reply = await api(t.app).post(path, { imgUrl: '/x' });
      expect(reply.body).toMatchObject({ success: false, message: 'token为空!' });
    },
  );

  it('answers a reader fault and an unreadable photo as refusals, keeping nothing', async () => {
    const path = await uploaded(t, me.token, cardFolder(me.user));
    // The order matters: the first request meets the failing reader, the second an unreadable
    // picture. The same photo is used for both, so the different messages come from the reader's
    // outcome alone.
    t.script.idCard(new RecognitionFailed('down'));
    t.script.idCard(undefined);
    const down = await api(t.app, me.token).post('/app/uniocr/idcard', { imgUrl: path });
    expect(down.body).toMatchObject({ success: false, message: '识别服务暂时不可用，请稍后再试' });
    const blank = await api(t.app, me.token).post('/app/uniocr/idcard', { imgUrl: path });
    expect(blank.body).toMatchObject({ success: false, message: '未能识别身份证，请重新拍摄' });
    expect(await t.store.db.selectFrom('card_recognitions').selectAll().execute()).toEqual([]);
  });

  it('never serves a card photo, not even to its owner', async () => {
    const path = await uploaded(t, me.token, cardFolder(me.user));
    // The request carries the owner's own valid token, so the refusal cannot be put down to a
    // missing sign-in.
    const response = await t.app.inject({ method: 'GET', url: `/jeecg-boot${path}`, headers: { 'x-access-token': me.token } });
    expect(response.statusCode).not.toBe(200);
  });

  it('deletes the photos, recognitions and verification record with the account', async () => {
    const front = await recognised(FRONT);
    const back = await recognised(BACK);
    await api(t.app, me.token).post('/app/verify/idcard', { Front: front.result, Back: back.result });
    const other = await person(t.store);
    // A second user's photo is stored so that a purge which emptied the tables would be noticed at
    // the end.
    await uploaded(t, other.token, cardFolder(other.user));
    const at = new Date().toISOString();
    await t.store.db.insertInto('account_cancellations').values({ user_id: me.user.id, requested_at: at, effective_at: at }).execute();
    // The cancellation takes effect at the current moment, and the purge is given a time one
    // second later, so the account is already due without any waiting.
    expect(await purgeAccount(t.store, me.user.id, new Date(Date.now() + 1000))).toBeDefined();
    for (const table of ['card_recognitions', 'verifications', 'stored_files'] as const) {
      const rows = await t.store.db.selectFrom(table).select('user_id').execute();
      expect(
        rows.map((row) => row.user_id),
        table,
      ).not.toContain(me.user.id);
    }
    // the other user's photo stays
    expect(await t.store.db.selectFrom('stored_files').select('user_id').execute()).toEqual([{ user_id: other.user.id }]);
  });
});

describe('the log', () => {
  it('carries neither the recognised numbers nor the photo', async () => {
    const lines: string[] = [];
    const store = await openTestStore('sqlite');
    // Trace is the most detailed level, so whatever the application logs at any standard level
    // ends up in lines.
    const settings = testSettings({ logLevel: 'trace' });
    const script = scriptedReader();
    const app = buildApp(
      settings,
      store,
      { ...defaultProviders(settings), ocr: () => script.reader },
      { logStream: { write: (line) => lines.push(line) } },
    );
    try {
      const user = await createUser(store);
      const token = await signIn(store, user.id);
      const photo = await picture('jpeg', 200, 120);
      const path = (await upload(app, cardFolder(user), photo, { token })).body.message;
      script.idCard(FRONT);
      const front = (await api(app, token).post<Result>('/app/uniocr/idcard', { imgUrl: path })).body.result;
      script.licence(LICENCE);
      const licencePath = (await upload(app, licenceFolder(user), photo, { token })).body.message;
      await api(app, token).post('/app/uniocr/bizLicense', { imgUrl: licencePath });
      await api(app, token).post('/app/verify/idcard', { Front: front, Back: { backImg: path } });
      const log = lines.join('');
      // Shows that the log was really captured. Without this, an empty log would pass every check
      // below.
      expect(log).toContain('/app/uniocr/idcard');
      // 19900307 also catches a number logged in part, as its birth date digits. The first 40
      // base64 characters stand for the photo's first 30 bytes, enough to notice an encoded
      // picture being logged.
      for (const secret of ['110105199003071239', '19900307', '91110105MA01B2C3DL', '李样本', photo.toString('base64').slice(0, 40)]) {
        expect(log).not.toContain(secret);
      }
    } finally {
      await app.close();
    }
  });
});

describe('rate limits', () => {
  it('counts recognitions and verifications per user', async () => {
    const t = await makeApp('sqlite', { recognitionsPerHour: 2, verificationsPerHour: 1 });
    try {
      const user = await createUser(t.store);
      const token = await signIn(t.store, user.id);
      const other = await signIn(t.store, (await createUser(t.store)).id);
      const tries = [];
      // The path is refused each time, yet each attempt still uses up the allowance: with a limit
      // of 2, tries one and two get the address message and try three gets the limit message.
      for (let i = 0; i < 3; i++) tries.push((await api(t.app, token).post('/app/uniocr/idcard', { imgUrl: '/nowhere' })).body.message);
      expect(tries).toEqual(['图片地址无效，请重新上传', '图片地址无效，请重新上传', '操作过于频繁，请稍后再试']);
      // The other user still gets the address message, so the count belongs to the user and not to
      // the whole service.
      expect((await api(t.app, other).post('/app/uniocr/idcard', { imgUrl: '/nowhere' })).body.message).toBe('图片地址无效，请重新上传');
      // Identity and company verification share one allowance. With a limit of 1, this empty
      // identity request spends it, and the company request that follows is turned away.
      await api(t.app, token).post('/app/verify/idcard', {});
      expect((await api(t.app, token).post('/app/verify/bizLicense', {})).body.message).toBe('操作过于频繁，请稍后再试');
    } finally {
      await t.close();
    }
  });
});
