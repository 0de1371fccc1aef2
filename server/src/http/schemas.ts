// Schema pieces the route families share, in TypeBox: the request types of the handlers are
// derived from these (no hand-kept body interfaces), and the record schemas pin the reply shape
// and let Fastify serialise the replies without looking at each value.
import { Type, type TSchema } from '@sinclair/typebox';
import { orNull } from '@corvana/contract/schema';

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
/** checked by the core rule, which names the field and the problem */
export const checkedByRule = Type.Unknown();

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
