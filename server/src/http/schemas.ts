// Schema pieces the route families share, in TypeBox: the request types of the handlers are
// derived from these (no hand-kept body interfaces), and the record schemas pin the reply shape
// and let Fastify serialise the replies without looking at each value.
import { Type, type TSchema } from '@sinclair/typebox';
import { orNull } from '@corvana/contract/schema';
import { TEXT_PROBLEM } from '../platform/checks.js';
import { problem, refusedAs, type SchemaRefusal } from '../http/schema-refusals.js';

// the wire records both programs share
export { billLineRecord, billRecord, monthBillRecord } from '@corvana/contract/bills';
export { counterpartyRecord } from '@corvana/contract/counterparties';
export { ledgerRecord, qvBookAccountRecord } from '@corvana/contract/ledgers';
export { orNull };

export const text = (maxLength: number) => Type.String({ maxLength });
/** an id a request names: the acting user's own, or a ledger's or bill's */
export const id = text(64);
export const nullableId = orNull(id);
export const channel = Type.Integer({ minimum: 0, maximum: 999_999 });
export { problem, refusedAs };

/**
 * A text its rule reads further (blank, trimmed, a name's characters). Null goes through to the
 * rule, which answers it as it always has ("不能为空", or no text). Any other type is refused as
 * the rule words it, "<field> 应为文本", and the length, in characters as the rule counts them,
 * with `tooLong`. Leave the length to the rule where it counts what is left after trimming.
 */
export function ruleText(maxLength?: number, tooLong: SchemaRefusal = problem(`不能超过${maxLength}个字符`)) {
  return Type.Unsafe<string | null>({
    type: ['string', 'null'],
    ...(maxLength === undefined ? {} : { maxLength }),
    ...refusedAs({ type: problem(TEXT_PROBLEM), ...(maxLength === undefined ? {} : { maxLength: tooLong }) }),
  });
}

type JsonType = 'string' | 'number' | 'integer' | 'boolean' | 'null' | 'array' | 'object';

/**
 * A value its rule takes in a few shapes (an amount as text or number, a flag as true or "true"):
 * the types it takes, any bound in `more`; whatever fails is refused with the rule's words.
 */
export function ruleValue<T>(types: JsonType[], refusal: SchemaRefusal, more: Record<string, unknown> = {}) {
  return Type.Unsafe<T>({ type: types, ...more, ...refusedAs({ '*': refusal }) });
}

/** an object whose unknown fields are dropped before the handler sees it */
export function fields<P extends Parameters<typeof Type.Object>[0]>(properties: P) {
  return Type.Object(properties, { additionalProperties: false });
}

/** a query string: every field optional, coerced from text */
export function query<P extends Parameters<typeof Type.Object>[0]>(properties: P) {
  return Type.Partial(Type.Object(properties));
}

/**
 * The reply envelope for a 200 whose result is the record. Refusals go out with HTTP 200 and
 * result null through the same schema, so the result may always be null.
 */
export function envelope<T extends TSchema & { type: string }>(result: T) {
  return {
    200: Type.Object({
      success: Type.Boolean(),
      code: Type.Integer(),
      message: Type.String(),
      // a type list, not anyOf: the serialiser then tells the two apart by typeof alone
      result: result.type === 'null' ? result : orNull(result),
      timestamp: Type.Number(),
    }),
  };
}
