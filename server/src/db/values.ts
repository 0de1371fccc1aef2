// The two kinds of value that code, not the database, makes for every row.
import { randomUUID } from 'node:crypto';

/** a new row id */
export function newId(): string {
  return randomUUID();
}

/** a stored timestamp: ISO 8601 in UTC with milliseconds, fixed width so text order is time order */
export function timestamp(date: Date = new Date()): string {
  return date.toISOString();
}
