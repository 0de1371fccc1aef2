// The counterparty family on the wire: a ledger's seller or buyer (往来单位), shared by its members.
import { Type, type Static } from '@sinclair/typebox';
import { textOrNull } from './schema.js';

/** the typed fields as kept, and who added it when */
export const counterpartyRecord = Type.Object({
  id: Type.String(),
  bookId: Type.String(),
  name: Type.String(),
  /** null when none was given */
  phone: textOrNull,
  note: Type.String(),
  /** the user who added it */
  createdBy: Type.String(),
  /** ISO 8601 times */
  createdAt: Type.String(),
  updatedAt: Type.String(),
});
export type Counterparty = Static<typeof counterpartyRecord>;
