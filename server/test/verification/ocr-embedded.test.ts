// The embedded reader on the specimen photos we drew (made-up data, marked "样本"): clean, and
// tilted and blurred as a phone photo of a card on a desk. This loads the real models (about
// a second) and reads a few pictures, so it is kept to the pictures that matter.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import pino from 'pino';
import { buildApp } from '../../src/app.js';
import { defaultProviders } from '../../src/providers/index.js';
import { embeddedRecognizer } from '../../src/providers/ocr/embedded.js';
import { api, createUser, openTestStore, signIn, testSettings } from '../helpers/stores.js';
import { specimen, SPECIMENS } from '../helpers/specimens.js';
import { upload } from '../helpers/uploads.js';

/**
 * Given to readIdCard in place of the clock, so the readings do not depend on the day of the run.
 */
const TODAY = '2026-12-25';
const log = pino({ level: 'silent' });

describe('the embedded reader', () => {
  // One reader is shared by the tests of this group, and the idle time of a minute lets its worker
  // stay loaded between them. The cast supplies no store at all, so this setup holds only while
  // the reader does not touch it.
  const recognizer = embeddedRecognizer({ idleMs: 60_000, timeoutMs: 120_000 })({ store: undefined as never, log });
  afterAll(() => recognizer.close());

  // The clean and the degraded front are compared with this same object: tilt and blur may not
  // cost a field or change a character.
  const front = {
    type: 'Front',
    name: SPECIMENS.idcard.name,
    sex: '男',
    nation: '汉',
    birthdate: SPECIMENS.idcard.birthdate,
    id: SPECIMENS.idcard.id,
  };
  const back = { type: 'Back', authority: '样本市公安局朝阳分局', validDate: SPECIMENS.idcard.validDate };

  it.each([
    ['idcard-front.jpg', front],
    ['idcard-front-degraded.jpg', front],
    ['idcard-back-degraded.jpg', back],
  ])(
    'reads every field of %s',
    async (file, fields) => {
      // If nothing is read, the optional chaining gives undefined and the comparison fails.
      // Because toEqual is used, a wrongly added field fails as well as a missing one.
      expect((await recognizer.readIdCard(specimen(file), TODAY))?.fields).toEqual(fields);
    },
    120_000,
  );

  it.each(['licence.jpg', 'licence-degraded.jpg'])(
    'reads every field of %s',
    async (file) => {
      // The five fields are picked out by name because the specimen data also holds badRegNum,
      // which no reading of these pictures should contain.
      const { enterpriseName, regNum, legalRepresentative, registeredDate, validPeriod } = SPECIMENS.licence;
      expect((await recognizer.readLicence(specimen(file)))?.fields).toEqual({
        enterpriseName,
        regNum,
        legalRepresentative,
        registeredDate,
        validPeriod,
      });
    },
    120_000,
  );

  it('reads the number with a wrong check character as printed, for verification to refuse', async () => {
    // The reader must not drop or mend a number whose check character is wrong. It hands on what
    // is printed, and the refusal comes from verification, as the last group here shows.
    expect((await recognizer.readIdCard(specimen('idcard-front-bad-check.jpg'), TODAY))?.fields).toMatchObject({
      id: SPECIMENS.idcard.badId,
    });
  }, 120_000);
});

describe('the embedded worker', () => {
  it('is started by the first picture and let go after the quiet period', async () => {
    // A reader of its own with a very short quiet period; the shared one above would stay loaded
    // for a minute.
    const recognizer = embeddedRecognizer({ idleMs: 200, timeoutMs: 120_000 })({ store: undefined as never, log });
    try {
      // Creating the reader does not load anything; the first picture does, so that picture also
      // bears the loading time.
      expect(recognizer.loaded).toBe(false);
      expect((await recognizer.readIdCard(specimen('idcard-back.jpg'), TODAY))?.fields.type).toBe('Back');
      expect(recognizer.loaded).toBe(true);
      // Three times the quiet period of 200 ms, which leaves room for the timer to fire and the
      // worker to stop.
      await new Promise((resolve) => setTimeout(resolve, 600));
      expect(recognizer.loaded).toBe(false);
      // and comes back for the next picture
      expect((await recognizer.readLicence(specimen('licence.jpg')))?.fields.regNum).toBe(SPECIMENS.licence.regNum);
    } finally {
      await recognizer.close();
    }
  }, 120_000);
});

// Runs the real reader behind the real endpoints, so a change in the form of its fields that
// verification cannot handle shows up here.
describe('verification of the specimens through the service', () => {
  // Set in beforeAll, where the application, user and token exist; the tests see only these three
  // functions and share one user.
  let close: () => Promise<void>;
  let call: (
    path: string,
    body: unknown,
  ) => Promise<{ success: boolean; message: string; result: Record<string, unknown> & { status?: boolean } }>;
  let send: (folder: string, file: string) => Promise<string>;

  beforeAll(async () => {
    const store = await openTestStore('sqlite');
    const settings = testSettings();
    const app = buildApp(settings, store, {
      ...defaultProviders(settings),
      ocr: embeddedRecognizer({ idleMs: 60_000, timeoutMs: 120_000 }),
    });
    close = () => app.close();
    const user = await createUser(store);
    const token = await signIn(store, user.id);
    call = async (path, body) => (await api(app, token).post<Record<string, unknown>>(path, body)).body as never;
    // The message of an accepted upload is the stored path, which the tests use both for the
    // recognition address and as the photo in the verification body.
    send = async (folder, file) => (await upload(app, `/user/${user.id}/${folder}`, specimen(file), { token })).body.message;
  });
  afterAll(() => close());

  it('verifies the specimen card and refuses the one with a wrong check digit', async () => {
    const frontPath = await send('userCardImage', 'idcard-front-degraded.jpg');
    const backPath = await send('userCardImage', 'idcard-back.jpg');
    const badPath = await send('userCardImage', 'idcard-front-bad-check.jpg');
    // All three photos are recognised before anything is verified. The front is the degraded
    // picture, so the service has to succeed with a phone-like photo and not just the clean
    // drawing.
    const front = await call('/app/uniocr/idcard', { imgUrl: `/jeecg-boot${frontPath}` });
    const back = await call('/app/uniocr/idcard', { imgUrl: `/jeecg-boot${backPath}` });
    const bad = await call('/app/uniocr/idcard', { imgUrl: `/jeecg-boot${badPath}` });
    expect(front.result).toMatchObject({ type: 'Front', name: SPECIMENS.idcard.name, id: SPECIMENS.idcard.id });
    expect(back.result).toMatchObject({ type: 'Back', validDate: SPECIMENS.idcard.validDate });
    // The back reading is the good one and is used again below, so only the front's number can
    // cause the refusal. It also shows that a refused attempt does not use up a recognition.
    const refused = await call('/app/verify/idcard', {
      Front: { ...bad.result, frontImg: badPath },
      Back: { ...back.result, backImg: backPath },
    });
    expect(refused.result).toEqual({ status: false, message: '身份证号无效，请核对后重新上传' });
    // The same user succeeds straight after a refusal, so an earlier failed attempt does not block
    // a later valid card.
    const verified = await call('/app/verify/idcard', {
      Front: { ...front.result, frontImg: frontPath },
      Back: { ...back.result, backImg: backPath },
    });
    expect(verified.result).toMatchObject({ status: true, userInfo: { idcardStatus: 1 } });
  }, 180_000);

  it('verifies the specimen licence and refuses the one with a wrong check character', async () => {
    const badPath = await send('busninessCardImage', 'licence-bad-check.jpg');
    const bad = await call('/app/uniocr/bizLicense', { imgUrl: `/jeecg-boot${badPath}` });
    // Confirms that the wrong code was read exactly as printed; otherwise the refusal below could
    // come from a misreading and prove nothing about the check character.
    expect(bad.result).toMatchObject({ regNum: SPECIMENS.licence.badRegNum });
    expect((await call('/app/verify/bizLicense', { ocrInfo: { ...bad.result, bizLicenseImg: badPath } })).result.status).toBe(false);
    const path = await send('busninessCardImage', 'licence-degraded.jpg');
    const good = await call('/app/uniocr/bizLicense', { imgUrl: `/jeecg-boot${path}` });
    // The degraded licence must give a code with every character right, since one misread
    // character would normally break the check and leave companyStatus at 0.
    expect((await call('/app/verify/bizLicense', { ocrInfo: { ...good.result, bizLicenseImg: path } })).result).toMatchObject({
      status: true,
      userInfo: { companyStatus: 1 },
    });
  }, 180_000);
});
