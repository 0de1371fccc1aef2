// Row types of the ledgers and their members' entries. db/types.ts joins them into the store's
// Database type.

/** an account book; its owner is `user_id` */
export interface LedgersTable {
  id: string;
  book_name: string;
  user_id: string;
  /** the ledger's own flag, 'true' or 'false' */
  if_default: string;
  /** eight decimal digits, unique */
  invite_code: string;
  /** counts the changes of the name and the flag: a saved copy tells by it whether it is stale */
  revision: number;
  created_at: string;
  updated_at: string;
}

/** one user's entry in a ledger; (ledger_id, user_id) is unique */
export interface LedgerMembersTable {
  id: string;
  ledger_id: string;
  user_id: string;
  /** 0: waiting for the owner's approval, 1: accepted */
  account_status: number;
  /** 'true' on the entry of the user's current ledger (at most one per user) */
  if_default: string;
  write_limit: number;
  created_at: string;
}
