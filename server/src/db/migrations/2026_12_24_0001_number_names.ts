import type { Kysely } from 'kysely';

// Users registered by number were named after the registration form's nickName placeholder, so
// all of them looked alike to a ledger owner. They are named by their number instead, as new
// registrations are. The users renamed are listed, so that `down` gives exactly them their old
// name back and leaves alone anyone who was named by his number already.
const PLACEHOLDER = '尚未设置昵称';

// the tables as this migration sees them, independent of later changes to db/types.ts
interface Tables {
  users: { id: string; phone: string | null; user_name: string | null };
  number_names_given: { user_id: string };
}

export async function up(db: Kysely<unknown>): Promise<void> {
  const tables = db as unknown as Kysely<Tables>;
  await db.schema
    .createTable('number_names_given')
    .addColumn('user_id', 'text', (col) => col.primaryKey().references('users.id').onDelete('cascade'))
    .execute();
  await tables
    .insertInto('number_names_given')
    .columns(['user_id'])
    .expression((eb) => eb.selectFrom('users').select('id as user_id').where('user_name', '=', PLACEHOLDER).where('phone', 'is not', null))
    .execute();
  await tables
    .updateTable('users')
    .set((eb) => ({ user_name: eb.ref('phone') }))
    .where('id', 'in', (eb) => eb.selectFrom('number_names_given').select('user_id'))
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  const tables = db as unknown as Kysely<Tables>;
  // only those still named by their number: a name chosen since then stays
  await tables
    .updateTable('users')
    .set({ user_name: PLACEHOLDER })
    .where('id', 'in', (eb) => eb.selectFrom('number_names_given').select('user_id'))
    .where((eb) => eb('user_name', '=', eb.ref('phone')))
    .execute();
  await db.schema.dropTable('number_names_given').execute();
}
