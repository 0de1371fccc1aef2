/*
 * Checks that a query wrapped by `compiledOnce` is built a single time for a store and still runs
 * with the values of each call. The builder gets a database handle and `arg`, whose index picks
 * the call's value by position; the wrapped function is then called with a handle and those values
 * in the same order. Both the store's own handle and a transaction's are passed.
 */
import { describe, expect, it } from 'vitest';
import { compiledOnce } from '../../src/db/compiled.js';
import { withTransaction } from '../../src/db/transaction.js';
import { createUser, eachTestStore, storeKinds } from '../helpers/stores.js';

// a value the builder fixes sits between the call's values, so a slot mix-up shows
const usersNamed = compiledOnce<[phone: string, name: string], { id: string }>((db, arg) =>
  db.selectFrom('users').select('id').where('phone', '=', arg(0)).where('phone', '!=', '00000000000').where('user_name', '=', arg(1)),
);

describe.each(storeKinds())('queries compiled once on %s', (kind) => {
  const f = eachTestStore(kind);

  it("runs with each call's values in their places, also inside a transaction", async () => {
    const a = await createUser(f.store, { phone: '13800000001', user_name: '甲' });
    const b = await createUser(f.store, { phone: '13800000002', user_name: '乙' });
    expect(await usersNamed(f.store.db, '13800000001', '甲')).toEqual([{ id: a.id }]);
    expect(await usersNamed(f.store.db, '13800000002', '乙')).toEqual([{ id: b.id }]);
    // Both values exist, but on different users, so a dropped condition or a value left over from
    // an earlier call would return a row.
    expect(await usersNamed(f.store.db, '13800000001', '乙')).toEqual([]);
    await withTransaction(f.store, async (tx) => {
      expect(await usersNamed(tx.db, '13800000002', '乙')).toEqual([{ id: b.id }]);
    });
  });

  it('compiles once for the store, not again in each transaction', async () => {
    let builds = 0;
    const byPhone = compiledOnce<[phone: string], { id: string }>((db, arg) => {
      builds += 1;
      return db.selectFrom('users').select('id').where('phone', '=', arg(0));
    });
    const a = await createUser(f.store, { phone: '13800000001', user_name: '甲' });
    expect(await byPhone(f.store.db, '13800000001')).toEqual([{ id: a.id }]);
    for (let round = 0; round < 2; round += 1) {
      await withTransaction(f.store, async (tx) => {
        // Called with the transaction's handle: one call outside and two in here make three runs
        // against a single build.
        expect(await byPhone(tx.db, '13800000001')).toEqual([{ id: a.id }]);
      });
    }
    expect(builds).toBe(1);
  });
});
