// Schema pieces the route families share, in TypeBox: the request types of the handlers are
// derived from these (no hand-kept body interfaces), and the record schemas pin the reply shape
// and let Fastify serialise the replies without looking at each value.
import { Type, type Static, type TSchema } from '@sinclair/typebox';

/**
 * The schema, or null. Written as a type list rather than anyOf so that a refusal still reads
 * "userId 应为文本或空值".
 */
export function orNull<T extends TSchema & { type: string }>(schema: T) {
  return Type.Unsafe<Static<T> | null>({ ...schema, type: [schema.type, 'null'] });
}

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

// ---- the records the app reads ----

// enums and type lists rather than anyOf, here too, for the serialiser
const flagText = Type.Unsafe<'true' | 'false'>({ type: 'string', enum: ['true', 'false'] });
const textOrNull = orNull(Type.String());

export const qvBookAccountRecord = Type.Object({
  id: Type.String(),
  userId: Type.String(),
  userName: textOrNull,
  headImage: textOrNull,
  accountStatus: Type.Integer(),
  ifDefault: flagText,
  writeLimit: Type.Integer(),
});

export const ledgerRecord = Type.Object({
  id: Type.String(),
  bookName: Type.String(),
  userId: Type.String(),
  ifDefault: flagText,
  inviteCode: Type.String(),
  revision: Type.Integer(),
  qvBookAccountList: Type.Array(qvBookAccountRecord),
});

/** a weighing line of a bill: the inputs as the service normalised them, and what they come to */
export const billLineRecord = Type.Object({
  material: Type.String(),
  unit: Type.Unsafe<'kg' | 'jin' | 't'>({ type: 'string', enum: ['kg', 'jin', 't'] }),
  gross: Type.String(),
  tare: Type.String(),
  impurityMode: Type.Unsafe<'weight' | 'percent'>({ type: 'string', enum: ['weight', 'percent'] }),
  impurity: Type.String(),
  waterMode: Type.Unsafe<'weight' | 'percent'>({ type: 'string', enum: ['weight', 'percent'] }),
  water: Type.String(),
  price: Type.String(),
  net: Type.String(),
  netGrams: Type.Integer(),
  amount: Type.String(),
});

export const billRecord = Type.Object({
  id: Type.String(),
  bookId: Type.String(),
  userId: Type.String(),
  billInout: Type.Integer(),
  billMoney: Type.String(),
  billDate: Type.String(),
  billType: Type.String(),
  billDesc: Type.String(),
  imgUrl: textOrNull,
  // who changed it last and when, once it has been changed
  updatedBy: Type.Optional(Type.String()),
  updatedAt: Type.Optional(Type.String()),
  // only on a bill that names a counterparty: other records stay as they were
  counterpartyId: Type.Optional(Type.String()),
  counterpartyName: Type.Optional(Type.String()),
  /** counts the bill's stored changes: a change sent with an older one is refused */
  revision: Type.Integer(),
  /** only on a bill with weighing lines */
  lines: Type.Optional(Type.Array(billLineRecord)),
});

export const counterpartyRecord = Type.Object({
  id: Type.String(),
  bookId: Type.String(),
  name: Type.String(),
  phone: textOrNull,
  note: Type.String(),
  createdBy: Type.String(),
  createdAt: Type.String(),
  updatedAt: Type.String(),
});
