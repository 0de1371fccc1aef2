// Verification on the wire: the outcome of a real-name or business-licence verification.
import { Type, type Static } from '@sinclair/typebox';
import { userInfoRecord } from './accounts.js';

export const verifyOutcomeRecord = Type.Object({
  status: Type.Boolean(),
  /** why not, or "认证成功" */
  message: Type.String(),
  /** the updated user record, for the phone's stored "loginInfo"; only on success */
  userInfo: Type.Optional(userInfoRecord),
});
export type VerifyOutcome = Static<typeof verifyOutcomeRecord>;
