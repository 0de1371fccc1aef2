// Row locks for reads that decide a write inside a transaction (see transaction.ts).
import type { SelectQueryBuilder } from 'kysely';
import type { Dialect } from './store.js';

/**
 * The query with FOR UPDATE on PostgreSQL, so a concurrent transaction that reads the same rows
 * waits for this one. SQLite has no row locks and needs none: BEGIN IMMEDIATE already holds the
 * whole database for the transaction.
 */
export function lockedOn<DB, TB extends keyof DB, O>(
  dialect: Dialect,
  query: SelectQueryBuilder<DB, TB, O>,
): SelectQueryBuilder<DB, TB, O> {
  return dialect === 'postgres' ? query.forUpdate() : query;
}
