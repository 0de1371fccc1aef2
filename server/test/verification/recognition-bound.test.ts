// Card recognitions hold a decoded photo each (and the embedded reader its models): a global bound
// on those reading at once and those waiting, past which the request is answered busy at once,
// before the photo is even read from the store.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildApp } from '../../src/app.js';
import type { IdCardFields } from '../../src/verification/card-fields.js';
import { setRecognitionLimits } from '../../src/verification/verification.js';
import { defaultProviders } from '../../src/providers/index.js';
import type { CardRecognizer } from '../../src/providers/ocr/index.js';
import { person, type Person } from '../helpers/books.js';
import { api, openTestStore, storeKinds, testSettings } from '../helpers/stores.js';
import { picture, upload } from '../helpers/uploads.js';
import type { FastifyInstance } from 'fastify';
import type { Store } from '../../src/db/store.js';

const BUSY = '服务繁忙，请稍后再试';
const FRONT: IdCardFields = { type: 'Front', name: '李样本', sex: '男', birthdate: '1990-03-07', id: '110105199003071239' };

/** a reader that holds every picture until let go, counting those it holds */
function heldReader() {
  const waiting: (() => void)[] = [];
  const reader: CardRecognizer = {
    name: 'held',
    readIdCard: () => new Promise((resolve) => waiting.push(() => resolve({ fields: FRONT, warnings: [] }))),
    readLicence: async () => undefined,
    close: async () => undefined,
  };
  return {
    reader,
    get holding() {
      return waiting.length;
    },
    letGo: () => waiting.splice(0).forEach((go) => go()),
  };
}

/** waits for `done` to hold, up to two seconds */
async function until(done: () => boolean): Promise<void> {
  for (let waited = 0; !done() && waited < 2000; waited += 10) await new Promise((resolve) => setTimeout(resolve, 10));
}

describe.each(storeKinds())('the recognition bound on %s', (kind) => {
  let app: FastifyInstance;
  let store: Store;
  let held: ReturnType<typeof heldReader>;
  beforeEach(async () => {
    store = await openTestStore(kind);
    held = heldReader();
    const settings = testSettings({ recognitionConcurrency: 2, recognitionQueue: 1 });
    app = buildApp(settings, store, { ...defaultProviders(settings), ocr: () => held.reader });
  });
  afterEach(async () => {
    held.letGo();
    await app.close();
    setRecognitionLimits({ concurrency: 1, waiting: 4 });
  });

  async function withPhoto(): Promise<Person & { imgUrl: string }> {
    const who = await person(store);
    const reply = await upload(app, `/user/${who.user.id}/userCardImage`, await picture('jpeg', 200, 120), { token: who.token });
    return { ...who, imgUrl: `/jeecg-boot${reply.body.message}` };
  }
  const recognise = (who: Person & { imgUrl: string }) => api(app, who.token).post('/app/uniocr/idcard', { imgUrl: who.imgUrl });

  it('reads two at once, lets one wait, turns the next away as busy, and reads again once they are done', async () => {
    const users = await Promise.all(Array.from({ length: 4 }, withPhoto));
    const first = users.slice(0, 3).map(recognise);
    await until(() => held.holding === 2);
    expect(held.holding).toBe(2);
    // the third has had its photo looked up by now and waits in line
    await new Promise((resolve) => setTimeout(resolve, 200));
    // two reading and one waiting: the fourth is refused at once, whoever asks
    const refused = await recognise(users[3]!);
    expect(refused.body).toMatchObject({ success: false, message: BUSY });
    held.letGo();
    await until(() => held.holding === 1);
    expect(held.holding).toBe(1);
    held.letGo();
    for (const reply of await Promise.all(first)) expect(reply.body.success).toBe(true);
    // nothing was kept for the refused one
    expect(await store.db.selectFrom('card_recognitions').select('user_id').where('user_id', '=', users[3]!.user.id).execute()).toEqual([]);

    const again = recognise(users[3]!);
    await until(() => held.holding === 1);
    held.letGo();
    expect((await again).body.success).toBe(true);
  });
});
