// Small TypeBox pieces the records are built from. Enums and type lists rather than anyOf, so the
// service's serialiser tells the cases apart by typeof alone and a refusal still reads
// "userId 应为文本或空值".
import { Type, type Static, type TSchema } from '@sinclair/typebox';

/** the schema, or null */
export function orNull<T extends TSchema & { type: string }>(schema: T) {
  return Type.Unsafe<Static<T> | null>({ ...schema, type: [schema.type, 'null'] });
}

/** one of a few texts */
export function oneOf<T extends string>(values: readonly T[]) {
  return Type.Unsafe<T>({ type: 'string', enum: [...values] });
}

export const textOrNull = orNull(Type.String());

/** "true" or "false": the ledger records' flags are texts on the wire */
export const flagText = oneOf(['true', 'false'] as const);
