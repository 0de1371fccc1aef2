// The ledger family on the wire: a ledger (账本) with its member entries, the owner's among them.
import { Type, type Static } from '@sinclair/typebox';
import { flagText, textOrNull } from './schema.js';

/** one member's entry in a ledger; the owner has one too */
export const qvBookAccountRecord = Type.Object({
  id: Type.String(),
  userId: Type.String(),
  userName: textOrNull,
  /** avatar address, used unchanged */
  headImage: textOrNull,
  /** 0: asked to join, waits for the owner; 1: accepted */
  accountStatus: Type.Integer(),
  /** "true" when this ledger is this member's default ledger, where new bills go */
  ifDefault: flagText,
  /** 1 in the creator's entry; nothing reads it */
  writeLimit: Type.Integer(),
});
export type QvBookAccount = Static<typeof qvBookAccountRecord>;

/** an account book with its members */
export const ledgerRecord = Type.Object({
  id: Type.String(),
  bookName: Type.String(),
  /** the owner */
  userId: Type.String(),
  /** the ledger's own flag; the default-ledger rule looks at the member entries instead */
  ifDefault: flagText,
  /** 8 decimal digits */
  inviteCode: Type.String(),
  /** counts the stored changes of its name and members */
  revision: Type.Integer(),
  qvBookAccountList: Type.Array(qvBookAccountRecord),
});
export type Ledger = Static<typeof ledgerRecord>;
