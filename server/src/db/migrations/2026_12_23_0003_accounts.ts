/*
 * Extends `users` with push columns and a unique bound number, then creates the tables for sign-in
 * by provider, by SMS code and through the sandbox. It needs `users` to exist already, because it
 * alters that table and `user_identities` refers to it. Uniqueness is left to keys and
 * constraints, so it holds even when requests race. `down` undoes the steps in reverse.
 */
import { sql, type Kysely } from 'kysely';

// Accounts: push client ids, provider sign-in links, SMS verification codes and their outbox,
// failed-login counts, and the development sign-in sandbox.
export async function up(db: Kysely<unknown>): Promise<void> {
  // One column per statement, since SQLite's ALTER TABLE adds a single column at a time. The three
  // columns are nullable, so existing users stay valid without a default.
  await db.schema.alterTable('users').addColumn('push_client_id', 'text').execute();
  await db.schema.alterTable('users').addColumn('push_app_channel', 'integer').execute();
  await db.schema.alterTable('users').addColumn('push_platform_channel', 'integer').execute();
  // one account per bound number; NULLs (nothing bound) do not collide
  await db.schema.createIndex('users_real_phone_key').on('users').column('real_phone').unique().execute();

  // The key pairs provider with subject, so one provider identity leads to one user. A user may
  // still have several identities, even from the same provider.
  await db.schema
    .createTable('user_identities')
    .addColumn('provider', 'text', (col) => col.notNull())
    .addColumn('subject', 'text', (col) => col.notNull())
    .addColumn('user_id', 'text', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addPrimaryKeyConstraint('user_identities_pkey', ['provider', 'subject'])
    .execute();
  // The primary key starts with `provider` and cannot serve a search by user; this index does,
  // also when deleting a user cascades here.
  await db.schema.createIndex('user_identities_user_id_idx').on('user_identities').column('user_id').execute();

  // A number can hold a 'register' and a 'reset' row side by side, but a second 'reset' row breaks
  // the unique constraint, so a new request has to overwrite or delete the old row.
  await db.schema
    .createTable('sms_codes')
    .addColumn('id', 'text', (col) => col.primaryKey())
    .addColumn('phone', 'text', (col) => col.notNull())
    .addColumn('purpose', 'text', (col) => col.notNull())
    .addColumn('code_hash', 'text', (col) => col.notNull())
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addColumn('expires_at', 'text', (col) => col.notNull())
    .addColumn('tries', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('used', 'integer', (col) => col.notNull().defaultTo(0))
    // a new request replaces the number's live code for the same purpose
    .addUniqueConstraint('sms_codes_phone_purpose_key', ['phone', 'purpose'])
    .addCheckConstraint('sms_codes_purpose_check', sql`purpose in ('register', 'reset')`)
    .execute();

  // Not tied to `sms_codes` by a key: replacing a code there leaves earlier messages here, and one
  // phone may have many.
  await db.schema
    .createTable('sms_outbox')
    .addColumn('id', 'text', (col) => col.primaryKey())
    .addColumn('phone', 'text', (col) => col.notNull())
    .addColumn('code', 'text', (col) => col.notNull())
    .addColumn('created_at', 'text', (col) => col.notNull())
    .execute();
  await db.schema.createIndex('sms_outbox_phone_idx').on('sms_outbox').columns(['phone', 'created_at']).execute();

  // Keyed by phone with no reference to `users`, so failures can be counted for a number that has
  // no account. `locked_until` stays NULL while no lock is set.
  await db.schema
    .createTable('login_failures')
    .addColumn('phone', 'text', (col) => col.primaryKey())
    .addColumn('failures', 'integer', (col) => col.notNull())
    .addColumn('window_started_at', 'text', (col) => col.notNull())
    .addColumn('locked_until', 'text')
    .execute();

  // `open_id` is unique across the whole table, not per provider: two providers cannot both use
  // the same value. `union_id` may repeat.
  await db.schema
    .createTable('sandbox_accounts')
    .addColumn('id', 'text', (col) => col.primaryKey())
    .addColumn('provider', 'text', (col) => col.notNull())
    .addColumn('open_id', 'text', (col) => col.notNull().unique())
    .addColumn('union_id', 'text')
    .addColumn('nick_name', 'text', (col) => col.notNull())
    .addColumn('avatar_url', 'text')
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addColumn('updated_at', 'text', (col) => col.notNull())
    .execute();

  await db.schema
    .createTable('sandbox_auth_codes')
    .addColumn('code_hash', 'text', (col) => col.primaryKey())
    .addColumn('account_id', 'text', (col) => col.notNull().references('sandbox_accounts.id').onDelete('cascade'))
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addColumn('expires_at', 'text', (col) => col.notNull())
    .addColumn('used_at', 'text')
    .execute();

  // The primary key makes a second insert of the same token hash fail, even when two requests
  // arrive together.
  await db.schema
    .createTable('signin_tokens_used')
    .addColumn('token_hash', 'text', (col) => col.primaryKey())
    .addColumn('provider', 'text', (col) => col.notNull())
    .addColumn('expires_at', 'text', (col) => col.notNull())
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('signin_tokens_used').execute();
  // Goes before `sandbox_accounts`, which its `account_id` refers to; PostgreSQL refuses to drop a
  // table that is still referenced.
  await db.schema.dropTable('sandbox_auth_codes').execute();
  await db.schema.dropTable('sandbox_accounts').execute();
  await db.schema.dropTable('login_failures').execute();
  await db.schema.dropTable('sms_outbox').execute();
  await db.schema.dropTable('sms_codes').execute();
  await db.schema.dropTable('user_identities').execute();
  // Dropped by name because `users` and its `real_phone` column, both from an earlier migration,
  // remain.
  await db.schema.dropIndex('users_real_phone_key').execute();
  await db.schema.alterTable('users').dropColumn('push_platform_channel').execute();
  await db.schema.alterTable('users').dropColumn('push_app_channel').execute();
  await db.schema.alterTable('users').dropColumn('push_client_id').execute();
}
