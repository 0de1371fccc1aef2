// Heavy reads (exports, year lists, statements, statement PDFs) take a place per user and in the
// process's queue; past either bound the request is answered "服务繁忙，请稍后再试" at once,
// and a place is given back whatever the reply was.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Store } from '../../src/db/store.js';
import { newId, timestamp } from '../../src/db/values.js';
import { admitHeavy, heavyWork, HEAVY_DEFAULTS, setHeavyLimits } from '../../src/platform/heavy-work.js';
import { enterBill, ownedLedger, person, type Person } from '../helpers/books.js';
import { api, makeTestApp, storeKinds, type TestApp } from '../helpers/stores.js';

const BUSY = '服务繁忙，请稍后再试';

interface Keeper extends Person {
  bookId: string;
  counterpartyId: string;
}

/**
 * Makes a user with a ledger of their own, one counterparty and one bill in March 2024, which the
 * year, month and period in the HEAVY queries all cover.
 */
async function keeper(store: Store): Promise<Keeper> {
  const who = await person(store);
  const ledger = await ownedLedger(store, who.user);
  const counterpartyId = newId();
  await store.db
    .insertInto('counterparties')
    .values({
      id: counterpartyId,
      book_id: ledger.id,
      name: '张三回收站',
      phone: null,
      note: '',
      created_by: who.user.id,
      created_at: timestamp(),
      updated_at: timestamp(),
    })
    .execute();
  await enterBill(store, who.user, ledger.id, {
    billInout: 0,
    billMoney: '12.50',
    billDate: '2024-03-15',
    billType: '货款',
    counterpartyId,
  });
  return { ...who, bookId: ledger.id, counterpartyId };
}

/** every heavy route, as the app asks for it */
const HEAVY: { what: string; path: string; query: (k: Keeper) => Record<string, string> }[] = [
  { what: 'xlsx export', path: '/book/bill/export', query: (k) => ({ bookId: k.bookId, year: '2024', format: 'xlsx' }) },
  { what: 'csv export', path: '/book/bill/export', query: (k) => ({ bookId: k.bookId, year: '2024', month: '03', format: 'csv' }) },
  { what: 'year list', path: '/book/bill/listYear', query: (k) => ({ bookId: k.bookId, billDate: '2024' }) },
  {
    what: 'statement',
    path: '/book/statement',
    query: (k) => ({ bookId: k.bookId, counterpartyId: k.counterpartyId, startDate: '2024-03-01', endDate: '2024-03-31' }),
  },
  {
    what: 'statement PDF',
    path: '/book/statement/pdf',
    query: (k) => ({ bookId: k.bookId, counterpartyId: k.counterpartyId, startDate: '2024-03-01', endDate: '2024-03-31' }),
  },
];

async function ask(t: TestApp, who: Keeper, route: (typeof HEAVY)[number]) {
  const response = await t.app.inject({
    url: `/jeecg-boot${route.path}`,
    query: route.query(who),
    headers: { authorization: t.settings.appAuthorization, 'x-access-token': who.token },
  });
  const json = (response.headers['content-type'] ?? '').toString().includes('json');
  // A file has no message, so an expectation of BUSY cannot pass by accident on a download.
  return { status: response.statusCode, message: json ? (response.json() as { message: string }).message : undefined };
}

describe.each(storeKinds())('heavy requests (%s)', (kind) => {
  let t: TestApp;
  let heavy: Keeper;
  let other: Keeper;
  let log: string[];
  // The bounds are small enough to reach by hand: one place per user, two requests running and one
  // waiting in the whole process.
  beforeEach(async () => {
    log = [];
    t = await makeTestApp(
      kind,
      { heavyPerUser: 1, heavyConcurrency: 2, heavyQueue: 1, logLevel: 'warn' },
      { logStream: { write: (line) => void log.push(line) } },
    );
    heavy = await keeper(t.store);
    other = await keeper(t.store);
  });
  afterEach(async () => {
    await t.close();
    // The limits belong to the process and outlive the app, so the defaults are put back for
    // whatever runs next.
    setHeavyLimits(HEAVY_DEFAULTS);
  });

  it.each(HEAVY)('a user past the limit gets busy for the $what; others are served; the place comes back', async (route) => {
    // Takes the user's only place directly, under the same user id the request will carry, so no
    // slow request has to be kept running. The result is the function that ends the place.
    const held = await admitHeavy(heavy.user.id);
    try {
      // One of the two running places is still free, so only the limit per user can refuse this
      // request.
      expect(await ask(t, heavy, route)).toMatchObject({ message: BUSY });
      // the operator reads which bound turned it away
      expect(log.join('')).toContain('"bound":"heavy requests of one user (HEAVY_PER_USER)","msg":"turned away as busy"');
      // another user is not held up by this user's limit
      expect(await ask(t, other, route)).toMatchObject({ status: 200 });
      expect(heavyWork.underWayFor(other.user.id)).toBe(0);
    } finally {
      held();
    }
    expect(await ask(t, heavy, route)).toMatchObject({ status: 200 });
    expect(heavyWork.underWayFor(heavy.user.id)).toBe(0);
  });

  it('past the running and waiting places everybody gets busy, and the waiting one runs when a place frees', async () => {
    // This user holds no place, so the refusals below can come only from the bound on the whole
    // process.
    const third = await keeper(t.store);
    // Two different ids, since one user may hold only one place here. Together they fill both
    // running places.
    const running = [await admitHeavy('someone'), await admitHeavy('someone else')];
    let waitingStarted = false;
    // Not awaited: the promise stays pending until a running place ends, so awaiting it here would
    // hang the test. It takes the single waiting place, which leaves none for the requests below.
    const waiting = admitHeavy('a third').then((end) => {
      waitingStarted = true;
      return end;
    });
    try {
      for (const route of HEAVY) expect(await ask(t, third, route)).toMatchObject({ message: BUSY });
      expect(log.join('')).toContain('"bound":"heavy requests (HEAVY_CONCURRENCY, HEAVY_QUEUE)"');
      expect(waitingStarted).toBe(false);
    } finally {
      // Freeing one running place lets the waiting one in. Done in finally, so that the waiting
      // promise settles even when an expectation fails.
      running[0]!();
    }
    // Waits until the third is admitted, then ends its place at once.
    (await waiting)();
    expect(waitingStarted).toBe(true);
    running[1]!();
    expect(await ask(t, third, HEAVY[0]!)).toMatchObject({ status: 200 });
  });

  it('a refused heavy request gives its place back', async () => {
    // with one place per user, a place kept after a refusal would turn the next request away as busy
    for (const [path, query, refusal] of [
      ['/book/bill/export', { bookId: heavy.bookId, year: '24', format: 'xlsx' }, '应为年份'],
      ['/book/bill/listYear', { bookId: other.bookId, billDate: '2024' }, ''],
    ] as const) {
      // Both requests carry the same user's token: the first has a two-digit year, the second
      // names another user's book.
      const { body } = await api(t.app, heavy.token).get(path, query);
      expect(body.success).toBe(false);
      // Busy on the second round would mean the first refusal had kept the user's only place.
      expect(body.message).not.toBe(BUSY);
      expect(body.message).toContain(refusal);
      expect(heavyWork.underWayFor(heavy.user.id)).toBe(0);
    }
    expect(await ask(t, heavy, HEAVY[2]!)).toMatchObject({ status: 200 });
  });
});
