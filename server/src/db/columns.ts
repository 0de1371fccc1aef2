// Column helpers the row types of every table use.
import type { ColumnType } from 'kysely';

/** a column the database fills when the insert leaves it out */
export type WithDefault<T> = ColumnType<T, T | undefined, T>;
