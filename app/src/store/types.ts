// The signed-in state's records as the service sends them. Fields the app does not read travel
// along unchanged.
import type { Ledger } from '@corvana/contract/ledgers';

/** The service's user record. */
export interface UserInfo {
  id?: string;
  /** the display name */
  userName?: string;
  /** the avatar: a full "https:" address, or a path below the service base address */
  headImage?: string;
  /** the mobile number bound to the account */
  realPhone?: string;
  /** 1 when the user's identity is verified */
  idcardStatus?: number;
  /** 1 when the user's company is verified */
  companyStatus?: number;
  /** the id the watchlist sends with its list request */
  userID?: string;
  [field: string]: unknown;
}

/** The result of a successful sign-in, kept whole in memory and under "loginInfo". */
export interface LoginInfo {
  token: string;
  userInfo: UserInfo;
  userName?: string;
  phone?: string;
  /** true only on the sign-in that withdrew the account's pending cancellation */
  accountRestored?: boolean;
  [field: string]: unknown;
}

/** The default ledger as the session holds it: a whole Ledger, or an empty record when there is none. */
export type SessionLedger = Partial<Ledger>;
