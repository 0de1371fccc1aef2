import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { migrateTo, migrateToLatest } from '../../src/db/migrate.js';
import { newId } from '../../src/db/values.js';
import { ownedLedger } from '../helpers/books.js';
import { createUser, eachTestStore, storeKinds } from '../helpers/stores.js';

const BEFORE = '2027_01_03_0003_settlements';

describe.each(storeKinds())('the materials migration on %s', (kind) => {
  const f = eachTestStore(kind);

  it('grows each ledger’s materials from the names its lines use, names every line’s material, and goes down cleanly', async () => {
    const { db, schema } = f.store;
    await migrateTo(db, BEFORE, { schema });
    const first = await createUser(f.store);
    const second = await createUser(f.store);
    const ledger = await ownedLedger(f.store, first);
    const other = await ownedLedger(f.store, second);
    const bill = async (bookId: string, userId: string, createdAt: string, lines: [string, 'kg' | 'jin' | 't'][]) => {
      const id = newId();
      await sql`insert into bills (id, book_id, user_id, bill_inout, amount_cents, bill_date, bill_type, bill_desc, entered_on, created_at)
        values (${id}, ${bookId}, ${userId}, 0, ${lines.length * 100}, '2026-12-01', '货款', '', '2026-12-01', ${createdAt})`.execute(db);
      for (const [position, [material, unit]] of lines.entries()) {
        await sql`insert into bill_lines (id, bill_id, position, material, unit, gross_grams, tare_grams, impurity_mode, impurity_value,
            impurity_grams, water_mode, water_value, water_grams, net_grams, unit_price_e4, amount_cents)
          values (${newId()}, ${id}, ${position}, ${material}, ${unit}, 1000, 0, 'weight', 0, 0, 'weight', 0, 0, 1000, 1000, 100)`.execute(
          db,
        );
      }
    };
    await bill(ledger.id, first.id, '2026-12-01T01:00:00.000Z', [
      ['废铁', 't'],
      ['废铜', 'kg'],
    ]);
    await bill(ledger.id, second.id, '2026-12-02T01:00:00.000Z', [
      ['废铁', 'kg'],
      ['废铁', 'kg'],
    ]);
    await bill(other.id, second.id, '2026-12-01T00:00:00.000Z', [['废铁', 'jin']]);

    await migrateToLatest(db, { schema });
    const materials = await db
      .selectFrom('materials')
      .select(['id', 'book_id', 'name', 'unit', 'created_by', 'created_at'])
      .orderBy('book_id')
      .orderBy('name')
      .execute();
    const of = (bookId: string) =>
      materials.filter((m) => m.book_id === bookId).map(({ name, unit, created_by }) => [name, unit, created_by]);
    // the unit most of its lines used; added by whoever wrote its first line
    expect(of(ledger.id).sort()).toEqual(
      [
        ['废铁', 'kg', first.id],
        ['废铜', 'kg', first.id],
      ].sort(),
    );
    expect(of(other.id)).toEqual([['废铁', 'jin', second.id]]);
    const lines = await db
      .selectFrom('bill_lines as l')
      .innerJoin('bills as b', 'b.id', 'l.bill_id')
      .innerJoin('materials as m', 'm.id', 'l.material_id')
      .select(['l.material', 'm.name', 'm.book_id', 'b.book_id as bill_book', 'l.price_typed'])
      .execute();
    expect(lines).toHaveLength(5);
    for (const row of lines) expect([row.name, row.book_id, row.price_typed]).toEqual([row.material, row.bill_book, 0]);

    await migrateTo(db, BEFORE, { schema });
    const columns = (await db.introspection.getTables()).find((t) => t.name === 'bill_lines')!.columns.map((c) => c.name);
    expect(columns).not.toContain('material_id');
    expect(columns).not.toContain('price_typed');
    expect(await sql<{ n: number }>`select count(*) as n from bill_lines`.execute(db).then((r) => Number(r.rows[0]!.n))).toBe(5);
  });
});
