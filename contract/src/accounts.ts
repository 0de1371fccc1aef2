// The account family on the wire: the user as the app keeps them after signing in, what a sign-in
// answers, the key the app enciphers passwords with, and a cancellation's date.
import { Type, type Static } from '@sinclair/typebox';
import { textOrNull } from './schema.js';

export const userInfoRecord = Type.Object({
  id: Type.String(),
  userName: textOrNull,
  headImage: textOrNull,
  realPhone: textOrNull,
  phone: textOrNull,
  idcardStatus: Type.Integer(),
  companyStatus: Type.Integer(),
  /** the same id, under the name the watchlist sends */
  userID: Type.String(),
});
export type UserInfo = Static<typeof userInfoRecord>;

/** what the app stores as "loginInfo" */
export const loginInfoRecord = Type.Object({
  token: Type.String(),
  userInfo: userInfoRecord,
  userName: textOrNull,
  phone: textOrNull,
  /** present (true) only on the sign-in that withdrew the account's cancellation */
  accountRestored: Type.Optional(Type.Literal(true)),
});
export type LoginInfo = Static<typeof loginInfoRecord>;

/** the public key the app enciphers a password with */
export const cipherKeyRecord = Type.Object({ alg: Type.String(), publicKey: Type.String() });

export const cancellationRecord = Type.Object({
  /** when the account ends, ISO 8601 UTC */
  effectiveAt: Type.String(),
  /** the same moment as a service day, YYYY-MM-DD */
  effectiveDate: Type.String(),
});
export type Cancellation = Static<typeof cancellationRecord>;
