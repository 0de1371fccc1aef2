import { sql, type Kysely } from 'kysely';
import { newId } from '../values.js';

// A ledger's materials, their price changes (the price board) and the corrections from stock counts.
// A weighing line names its material by id as well as by the text it was entered with, so that a
// renamed material keeps its lines, prices and stock. Stock and cost are never stored: they are
// worked out from the lines in date order on every read, so a back-dated or changed bill needs
// nothing recomputed.
//
// bill_lines.material_id carries no foreign key: SQLite cannot drop a column that is part of one,
// and the down migration drops it. The rules keep it right: a material named by a line is never
// deleted, and a ledger's removal deletes its bills before its materials.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('materials')
    .addColumn('id', 'text', (col) => col.primaryKey())
    .addColumn('book_id', 'text', (col) => col.notNull().references('ledgers.id').onDelete('cascade'))
    // trimmed; unique in the ledger
    .addColumn('name', 'text', (col) => col.notNull().check(sql`length(name) > 0`))
    .addColumn('unit', 'text', (col) => col.notNull().check(sql`unit in ('kg', 'jin', 't')`))
    .addColumn('category', 'text')
    .addColumn('created_by', 'text', (col) => col.notNull())
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addColumn('updated_at', 'text', (col) => col.notNull())
    .execute();
  await db.schema.createIndex('materials_book_name_key').on('materials').columns(['book_id', 'name']).unique().execute();

  await db.schema
    .createTable('price_changes')
    .addColumn('id', 'text', (col) => col.primaryKey())
    .addColumn('book_id', 'text', (col) => col.notNull().references('ledgers.id').onDelete('cascade'))
    .addColumn('material_id', 'text', (col) => col.notNull().references('materials.id').onDelete('cascade'))
    .addColumn('side', 'text', (col) => col.notNull().check(sql`side in ('buy', 'sell')`))
    // yuan × 10,000 per `unit`, the material's unit when it was set
    .addColumn('price_e4', 'bigint', (col) => col.notNull().check(sql`price_e4 > 0`))
    .addColumn('unit', 'text', (col) => col.notNull().check(sql`unit in ('kg', 'jin', 't')`))
    // the service day it holds from; of two changes of one day the later set wins
    .addColumn('effective_date', 'text', (col) => col.notNull().check(sql`effective_date like '____-__-__'`))
    .addColumn('effective_at', 'text', (col) => col.notNull())
    .addColumn('set_by', 'text', (col) => col.notNull())
    .addColumn('set_at', 'text', (col) => col.notNull())
    .execute();
  // the board of a day: each material's last change of a side up to that day
  await db.schema
    .createIndex('price_changes_material_side_idx')
    .on('price_changes')
    .columns(['material_id', 'side', 'effective_date', 'set_at'])
    .execute();
  await db.schema.createIndex('price_changes_book_idx').on('price_changes').columns(['book_id', 'effective_date']).execute();

  await db.schema
    .createTable('stock_counts')
    .addColumn('id', 'text', (col) => col.primaryKey())
    .addColumn('book_id', 'text', (col) => col.notNull().references('ledgers.id').onDelete('cascade'))
    .addColumn('material_id', 'text', (col) => col.notNull().references('materials.id').onDelete('cascade'))
    // the weight counted at the end of that day, and what it differed by from the stock then
    .addColumn('count_date', 'text', (col) => col.notNull().check(sql`count_date like '____-__-__'`))
    .addColumn('counted_grams', 'bigint', (col) => col.notNull().check(sql`counted_grams >= 0`))
    .addColumn('delta_grams', 'bigint', (col) => col.notNull())
    .addColumn('reason', 'text', (col) => col.notNull())
    .addColumn('created_by', 'text', (col) => col.notNull())
    .addColumn('created_at', 'text', (col) => col.notNull())
    .execute();
  await db.schema.createIndex('stock_counts_book_date_idx').on('stock_counts').columns(['book_id', 'count_date']).execute();
  await db.schema.createIndex('stock_counts_material_idx').on('stock_counts').column('material_id').execute();

  await db.schema.alterTable('bill_lines').addColumn('material_id', 'text').execute();
  await db.schema
    .alterTable('bill_lines')
    .addColumn('price_typed', 'integer', (col) =>
      col
        .notNull()
        .defaultTo(0)
        .check(sql`price_typed in (0, 1)`),
    )
    .execute();
  await db.schema.createIndex('bill_lines_material_idx').on('bill_lines').column('material_id').execute();

  await growMaterials(db);
}

interface UsedName {
  book_id: string;
  material: string;
  unit: 'kg' | 'jin' | 't';
  user_id: string;
  created_at: string;
}

/**
 * Every name the ledgers' lines already use becomes a material: added by whoever wrote its first
 * line, then, in the unit most of its lines were weighed in (of equal counts the first line's).
 */
async function growMaterials(db: Kysely<unknown>): Promise<void> {
  const { rows } = await sql<UsedName>`
    select b.book_id, l.material, l.unit, b.user_id, b.created_at
    from bill_lines l join bills b on b.id = l.bill_id
    order by b.book_id, l.material, b.created_at, b.id, l.position`.execute(db);
  const found = new Map<string, { first: UsedName; units: Map<string, number> }>();
  for (const row of rows) {
    const key = JSON.stringify([row.book_id, row.material]);
    const entry = found.get(key) ?? { first: row, units: new Map<string, number>() };
    entry.units.set(row.unit, (entry.units.get(row.unit) ?? 0) + 1);
    found.set(key, entry);
  }
  const now = new Date().toISOString();
  for (const { first, units } of found.values()) {
    let unit = first.unit;
    for (const [other, count] of units) if (count > units.get(unit)!) unit = other as UsedName['unit'];
    await sql`insert into materials (id, book_id, name, unit, category, created_by, created_at, updated_at)
      values (${newId()}, ${first.book_id}, ${first.material}, ${unit}, ${null}, ${first.user_id}, ${first.created_at}, ${now})`.execute(
      db,
    );
  }
  await sql`update bill_lines set material_id = (
      select m.id from materials m join bills b on b.book_id = m.book_id
      where b.id = bill_lines.bill_id and m.name = bill_lines.material)`.execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('bill_lines_material_idx').execute();
  await db.schema.alterTable('bill_lines').dropColumn('price_typed').execute();
  await db.schema.alterTable('bill_lines').dropColumn('material_id').execute();
  await db.schema.dropTable('stock_counts').execute();
  await db.schema.dropTable('price_changes').execute();
  await db.schema.dropTable('materials').execute();
}
