// Hot queries built and compiled once per store instead of on every request: the query builder's
// work costs about as much as a small indexed query. A query is written once with placeholders
// for its values; each call runs the same SQL with that call's values in their places.
import { CompiledQuery, type Compilable, type Kysely } from 'kysely';
import type { Database } from './types.js';

const PLACEHOLDER = '\u0000corvana-placeholder:';

/**
 * `build` receives the placeholders it puts where the values go (`arg(0)`, `arg(1)`, …); the
 * result runs the compiled statement with the values given in the same order.
 */
export function compiledOnce<Args extends unknown[], Row>(
  build: (db: Kysely<Database>, arg: <T = string>(index: number) => T) => Compilable<Row>,
): (db: Kysely<Database>, ...args: Args) => Promise<Row[]> {
  // keyed by the store's adapter, which its connections and transactions share: each of those is a
  // Kysely instance of its own, and keyed by instance a query run in a transaction compiled anew
  const compiledFor = new WeakMap<object, { sql: string; slots: (number | { value: unknown })[] }>();
  const compile = (db: Kysely<Database>) => {
    const compiled = build(db, <T>(index: number) => `${PLACEHOLDER}${index}` as T).compile();
    // where each parameter comes from: a call's value, or a constant the builder fixed
    const slots = compiled.parameters.map((value) =>
      typeof value === 'string' && value.startsWith(PLACEHOLDER) ? Number(value.slice(PLACEHOLDER.length)) : { value },
    );
    const entry = { sql: compiled.sql, slots };
    compiledFor.set(db.getExecutor().adapter, entry);
    return entry;
  };
  return async (db, ...args) => {
    const { sql, slots } = compiledFor.get(db.getExecutor().adapter) ?? compile(db);
    const parameters = slots.map((slot) => (typeof slot === 'number' ? args[slot] : slot.value));
    const result = await db.executeQuery<Row>(CompiledQuery.raw(sql, parameters));
    return result.rows;
  };
}
