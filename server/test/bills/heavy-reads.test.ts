// A year's sums and a statement are read in a worker over a connection of its own whenever the
// store can be read from one (a file, a PostgreSQL server): the worker's record is the one the
// service's thread reads, and a refusal in the worker reaches the caller as the same refusal.
import { Type } from '@sinclair/typebox';
import { billRecord } from '@corvana/contract/bills';
import { describe, expect, it, vi } from 'vitest';
import { jsonTextOf } from '../../src/platform/json-text.js';
import { ok, okText } from '../../src/http/reply.js';
import { envelope } from '../../src/http/schemas.js';
import { summariseYear } from '../../src/bills/bill-summaries.js';
import { addCounterparty } from '../../src/bills/counterparties.js';
import { heavyReadWorkers } from '../../src/bills/heavy-reads.js';
import { statementOf } from '../../src/bills/statements.js';
import { ERR } from '../../src/refusals.js';
import { enterBill, ownedLedger, person } from '../helpers/books.js';
import { eachTestStore, storeKinds } from '../helpers/stores.js';

describe.each(storeKinds())('heavy reads in a worker (%s)', (kind) => {
  const f = eachTestStore(kind);

  it('reads what the service’s thread reads, and carries refusals back as they are', async () => {
    const { store } = f;
    expect(store.readTarget).toBeDefined();
    const { user } = await person(store);
    const ledger = await ownedLedger(store, user);
    const seller = await addCounterparty(store, user, ledger.id, { name: '老王废品', phone: null, note: '' });
    for (const [billMoney, billDate, billInout] of [
      ['1200.00', '2026-03-02', 0],
      ['850.50', '2026-03-09', 0],
      ['2924.81', '2026-11-30', 1],
    ] as const) {
      await enterBill(store, user, ledger.id, { billMoney, billDate, billInout, counterpartyId: seller.id });
    }
    const here = { db: store.db, dialect: store.dialect, readTarget: undefined };
    const query = { bookId: ledger.id, counterpartyId: seller.id, startDate: '2026-01-01', endDate: '2026-12-31' };

    const { started, jobs } = heavyReadWorkers;
    const statement = await statementOf(store, user, query);
    expect(statement).toEqual(await statementOf(here, user, query));
    expect(statement).toMatchObject({ count: 3, expense: '2050.50', income: '2924.81' });
    const year = await summariseYear(store, user, ledger.id, '2026');
    expect(year).toEqual(await summariseYear(here, user, ledger.id, '2026'));
    expect(year.months[2]).toEqual({ month: '03', income: '0.00', expense: '2050.50' });
    // both were read in a worker, one kept between the reads
    expect(heavyReadWorkers.jobs).toBe(jobs + 2);
    expect(heavyReadWorkers.started).toBeLessThanOrEqual(started + 1);
    const afterReads = heavyReadWorkers.started;

    // the counterparty is checked in the worker: its refusal comes back whole, and the worker stays
    await expect(statementOf(store, user, { ...query, counterpartyId: 'not-a-counterparty' })).rejects.toMatchObject({
      kind: ERR.STATEMENT_COUNTERPARTY_UNKNOWN,
    });
    expect(await statementOf(store, user, query)).toEqual(statement);
    expect(heavyReadWorkers.jobs).toBe(jobs + 4);
    expect(heavyReadWorkers.started).toBe(afterReads);
  });
});

describe('a reply written as text in a worker', () => {
  it('is the text the route’s own serialiser writes for the same record', () => {
    vi.useFakeTimers({ now: 1_767_225_600_000 });
    try {
      const bills = Type.Array(billRecord);
      const record = [
        // a field the schema does not name is left out; text that needs escaping is escaped
        {
          id: 'b1',
          bookId: 'l1',
          userId: 'u1',
          billInout: 0,
          billMoney: '12.50',
          billDate: '2026-03-02',
          billType: '货款',
          billDesc: '"引号"\n',
          imgUrl: null,
          revision: 0,
          secret: 'x',
        },
      ];
      const routeWrites = jsonTextOf(envelope(bills)[200])(ok(record));
      expect(okText(jsonTextOf(bills)(record))).toBe(routeWrites);
      expect(routeWrites).not.toContain('secret');
    } finally {
      vi.useRealTimers();
    }
  });
});
