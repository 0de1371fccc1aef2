// A record written as JSON text by its reply schema, with the serialiser the service's replies
// use: what the schema does not name is left out, as from any reply.
import type { TSchema } from '@sinclair/typebox';
import fastJsonStringify from 'fast-json-stringify';

const compiled = new WeakMap<object, (value: unknown) => string>();

export function jsonTextOf(schema: TSchema): (value: unknown) => string {
  let write = compiled.get(schema);
  if (!write) compiled.set(schema, (write = fastJsonStringify(schema) as (value: unknown) => string));
  return write;
}
