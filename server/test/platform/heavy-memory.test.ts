// One memory budget for statement PDFs, exports, card recognitions and pictures: a job that would
// take the heavy work past HEAVY_MEMORY_MIB is turned away as busy, and every job gives its share
// back when it ends, also when it fails.
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildApp } from '../../src/app.js';
import type { Store } from '../../src/db/store.js';
import type { IdCardFields } from '../../src/verification/card-fields.js';
import { defaultProviders } from '../../src/providers/index.js';
import { RecognitionFailed, type CardRecognizer } from '../../src/providers/ocr/index.js';
import { HEAVY_MEMORY_BOUND, HEAVY_PEAK_MIB, heavyMemory, MemoryBudget } from '../../src/platform/memory-budget.js';
import { TurnedAwayBusy } from '../../src/platform/work-queue.js';
import { enterBill, ownedLedger, person, type Person } from '../helpers/books.js';
import { api, makeTestApp, openTestStore, storeKinds, testSettings, type TestApp } from '../helpers/stores.js';
import { picture, upload } from '../helpers/uploads.js';
import { newId, timestamp } from '../../src/db/values.js';

const BUSY = '服务繁忙，请稍后再试';
const FRONT: IdCardFields = { type: 'Front', name: '李样本', sex: '男', birthdate: '1990-03-07', id: '110105199003071239' };

describe('the memory budget', () => {
  // 300 + 200 fills the 500 exactly, which is allowed; from there even 1 more is refused.
  it('admits while the sum fits, turns the job past it away, and takes back what is given back once', () => {
    const budget = new MemoryBudget(500);
    const first = budget.take(300);
    const second = budget.take(200);
    expect(() => budget.take(1)).toThrow(TurnedAwayBusy);
    // toThrow above proved only the error's class. The same refusal is caught here to read which
    // bound it names, the text the operator finds in the log.
    try {
      budget.take(1);
    } catch (error) {
      expect((error as TurnedAwayBusy).bound).toBe(HEAVY_MEMORY_BOUND);
    }
    first.giveBack();
    // A second giveBack on the same share must change nothing: 500 − 300 leaves 200 in use, where
    // counting it twice would give −100 and let later jobs past the limit.
    first.giveBack();
    expect(budget.inUseMiB).toBe(200);
    // With 200 in use, 300 are free: 301 is refused, 300 fits. The refused take must leave the sum
    // as it was, or the next line would fail.
    expect(() => budget.take(301)).toThrow(TurnedAwayBusy);
    budget.take(300).giveBack();
    second.giveBack();
    expect(budget.inUseMiB).toBe(0);
  });

  it('gives a job its share back when it fails', async () => {
    const budget = new MemoryBudget(100);
    // during passes the job's own rejection on to the caller and still returns the share.
    await expect(budget.during(100, () => Promise.reject(new Error('the worker ended')))).rejects.toThrow('the worker ended');
    expect(budget.inUseMiB).toBe(0);
    // This job needs the whole budget, so it can run only if the failed one left nothing behind.
    await expect(budget.during(100, () => Promise.resolve('done'))).resolves.toBe('done');
  });

  // Each case starts at 600 of 800: 100 held by a job and 500 by the models. Needing 400 makes
  // 1000, too much, but 500 without the models, so they go. Needing 900 would make 1000 even
  // without them, so letting them go would be wasted. Needing 100 makes 700 and fits beside them.
  it.each<{ case: string; idle: boolean; need: number; letGo: boolean; admitted: boolean }>([
    { case: 'idle models make room for a job that fits without them', idle: true, need: 400, letGo: true, admitted: true },
    { case: 'models in use are kept and the job turned away', idle: false, need: 400, letGo: false, admitted: false },
    { case: 'idle models are kept when letting them go would not make room', idle: true, need: 900, letGo: false, admitted: false },
    { case: 'idle models are kept when the job fits beside them', idle: true, need: 100, letGo: false, admitted: true },
  ])('$case', ({ idle, need, letGo, admitted }) => {
    const budget = new MemoryBudget(800);
    budget.take(100);
    const models = budget.take(500);
    let wasLetGo = false;
    // The budget calls this when it wants the room, and the callback itself has to give the share
    // back. That must happen before the take that caused it returns, since the waiting job fits
    // only then.
    models.lendWhileIdle(() => {
      wasLetGo = true;
      models.giveBack();
    });
    // Marking the models as in use withdraws the loan, so the callback must not run even though
    // their 500 would make enough room.
    if (!idle) models.inUse();
    if (admitted) budget.take(need);
    else expect(() => budget.take(need)).toThrow(TurnedAwayBusy);
    expect(wasLetGo).toBe(letGo);
  });
});

describe.each(storeKinds())('heavy work within the memory budget (%s)', (kind) => {
  const LIMIT = 1000;
  let t: TestApp;
  let keeper: Person & { bookId: string; counterpartyId: string };
  let log: string[];

  beforeEach(async () => {
    log = [];
    // The log lines are collected because the reply says only that the service is busy; which
    // bound refused the job is found in the log alone.
    t = await makeTestApp(kind, { heavyMemoryMiB: LIMIT, logLevel: 'warn' }, { logStream: { write: (line) => void log.push(line) } });
    const who = await person(t.store);
    const ledger = await ownedLedger(t.store, who.user);
    const counterpartyId = newId();
    await t.store.db
      .insertInto('counterparties')
      .values({
        id: counterpartyId,
        book_id: ledger.id,
        name: '李四废品站',
        phone: null,
        note: '',
        created_by: who.user.id,
        created_at: timestamp(),
        updated_at: timestamp(),
      })
      .execute();
    // Dated inside both the year 2024 and the March period asked for below, so the export and the
    // statement each have a bill to show.
    await enterBill(t.store, who.user, ledger.id, {
      billInout: 1,
      billMoney: '88.00',
      billDate: '2024-03-15',
      billType: '货款',
      counterpartyId,
    });
    keeper = { ...who, bookId: ledger.id, counterpartyId };
  });
  afterEach(() => t.close());

  // Reduces a reply to one comparable text: the message of a JSON reply, or 'a file' for any other
  // content type.
  async function get(path: string, query: Record<string, string>) {
    const response = await t.app.inject({
      url: `/jeecg-boot${path}`,
      query,
      headers: { authorization: t.settings.appAuthorization, 'x-access-token': keeper.token },
    });
    const json = String(response.headers['content-type'] ?? '').includes('json');
    return { status: response.statusCode, message: json ? response.json<{ message: string }>().message : 'a file' };
  }

  // A function, as are the ask entries below: the table is built while the tests are being
  // collected, before beforeEach has set keeper and t.
  const period = () => ({ counterpartyId: keeper.counterpartyId, startDate: '2024-03-01', endDate: '2024-03-31' });
  /** each kind of heavy work as a request: what it answers */
  const KINDS: { what: string; peak: number; ask: () => Promise<string> }[] = [
    {
      what: 'xlsx export',
      peak: HEAVY_PEAK_MIB.export,
      ask: async () => (await get('/book/bill/export', { bookId: keeper.bookId, year: '2024', format: 'xlsx' })).message,
    },
    {
      what: 'statement PDF',
      peak: HEAVY_PEAK_MIB.pdf,
      ask: async () => (await get('/book/statement/pdf', { bookId: keeper.bookId, ...period() })).message,
    },
    {
      what: 'picture upload',
      peak: HEAVY_PEAK_MIB.picture,
      ask: async () => {
        // An upload answers in JSON even when it succeeds, so success is mapped to 'a file' to fit
        // the same expectations as the downloads.
        const reply = await upload(t.app, `/user/${keeper.user.id}/userCardImage`, await picture('jpeg'), { token: keeper.token });
        return reply.body.success ? 'a file' : reply.body.message;
      },
    },
  ];

  it.each(KINDS)(
    'a $what past the budget is turned away as busy; within it, it is served and gives its share back',
    async ({ peak, ask }) => {
      // Leaves one MiB less than the job's peak: 1000 − peak + 1 taken, peak − 1 free.
      const others = heavyMemory.take(LIMIT - peak + 1);
      try {
        expect(await ask()).toBe(BUSY);
        expect(log.join('')).toContain(`"bound":"${HEAVY_MEMORY_BOUND}","msg":"turned away as busy"`);
      } finally {
        // heavyMemory is shared by the whole process, so a share kept after a failed expectation
        // would upset the tests that follow.
        others.giveBack();
      }
      // Now exactly the peak is free, so being served also shows that the sum may reach the limit.
      const justRoom = heavyMemory.take(LIMIT - peak);
      try {
        expect(await ask()).toBe('a file');
      } finally {
        justRoom.giveBack();
      }
      expect(heavyMemory.inUseMiB).toBe(0);
    },
  );

  it('a picture that fails to decode gives its share back', async () => {
    // Begins like a JPEG and goes on with 2000 filler bytes, so there is no image to decode.
    const broken = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(2000, 7)]);
    const reply = await upload(t.app, `/user/${keeper.user.id}/userCardImage`, broken, { token: keeper.token });
    expect(reply.body.success).toBe(false);
    // A busy answer would mean the job never started, and the check on the share below would prove
    // nothing.
    expect(reply.body.message).not.toBe(BUSY);
    expect(heavyMemory.inUseMiB).toBe(0);
  });
});

describe.each(storeKinds())('card recognitions within the memory budget (%s)', (kind) => {
  const LIMIT = 1000;
  let app: FastifyInstance;
  let store: Store;
  let fails = false;
  beforeEach(async () => {
    store = await openTestStore(kind);
    const settings = testSettings({ heavyMemoryMiB: LIMIT });
    const reader: CardRecognizer = {
      name: 'scripted',
      readIdCard: async () => {
        // the reading's share is taken while it reads
        expect(heavyMemory.inUseMiB).toBe(HEAVY_PEAK_MIB.recognition);
        // Read at each call, so a test can make the reader fail after the app has been built
        // around it.
        if (fails) throw new RecognitionFailed('the reader ended');
        return { fields: FRONT, warnings: [] };
      },
      readLicence: async () => undefined,
      close: async () => undefined,
    };
    app = buildApp(settings, store, { ...defaultProviders(settings), ocr: () => reader });
  });
  afterEach(async () => {
    // beforeEach does not reset this flag, so it is cleared here.
    fails = false;
    await app.close();
  });

  it('turns a reading past the budget away as busy, and gives the share back after a reading and a failed one', async () => {
    const who = await person(store);
    // Uploaded before the budget is filled, because storing a picture takes a share of the same
    // budget. The reply's message is the path that the recognition request then names.
    const photo = await upload(app, `/user/${who.user.id}/userCardImage`, await picture('jpeg', 200, 120), { token: who.token });
    const recognise = () => api(app, who.token).post('/app/uniocr/idcard', { imgUrl: `/jeecg-boot${photo.body.message}` });

    const others = heavyMemory.take(LIMIT - HEAVY_PEAK_MIB.recognition + 1);
    try {
      expect((await recognise()).body).toMatchObject({ success: false, message: BUSY });
    } finally {
      others.giveBack();
    }
    expect((await recognise()).body.success).toBe(true);
    expect(heavyMemory.inUseMiB).toBe(0);
    fails = true;
    const failed = (await recognise()).body;
    expect(failed.success).toBe(false);
    // Tells the reader's failure apart from a refusal by the budget; only the former has taken a
    // share that must come back.
    expect(failed.message).not.toBe(BUSY);
    expect(heavyMemory.inUseMiB).toBe(0);
  });
});
