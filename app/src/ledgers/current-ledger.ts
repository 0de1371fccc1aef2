// The current ledger, for every screen that needs it: the session's `defaultBookId` and
// `defauletBookInfo`, derived from the user's ledger list (`listLedgers`) by the default-ledger
// rule. A screen opened by its address or after a reload finds nothing in the session, so it asks
// here before it asks the service for anything of the ledger; a request already under way is
// joined, not sent again.
//
// Every derivation keeps the ledger's id and name on the phone (kept-book). Without a network the
// kept ledger stands in, so bills can still be entered; once the service answers, its answer wins.
import { fetchLedgers, type Ledger } from '@/api/ledgers';
import { appValues } from '@/app-values';
import { pickDefaultLedger } from '@/common/book/model';
import { open, toast } from '@/feedback';
import { SCREENS } from '@/constants/screens';
import { platform } from '@/runtime/platform';
import { keepLedger, keptLedger } from './kept-book';

/** why there is no current ledger */
export type NoLedgerReason =
  /** nobody is signed in */
  | 'signedOut'
  /** the user has no ledger at all */
  | 'noLedger'
  /** ledgers, but none marked as the user's default */
  | 'noDefault'
  /** the service refused the list (success false) */
  | 'failed'
  /** the service sent the user to sign in; the client has shown it */
  | 'refused'
  /** no network, and no ledger kept on the phone */
  | 'offline';

export type CurrentLedger =
  | {
      found: true;
      id: string;
      bookName: string;
      /** the user's ledgers as the service listed them; absent when the kept ledger stood in */
      ledgers?: Ledger[];
    }
  | { found: false; reason: NoLedgerReason; ledgers?: Ledger[] };

/** what a screen other than the overview says when there is no current ledger, and where it leads */
export interface MissingLedger {
  text: string;
  action?: { text: string; address: string };
}

export const MISSING_LEDGER: Record<Exclude<NoLedgerReason, 'signedOut' | 'refused'>, MissingLedger> = {
  noLedger: { text: '请先建立账本', action: { text: '去建立账本', address: SCREENS.firstLedger } },
  noDefault: { text: '请先选择默认账本', action: { text: '去选择账本', address: SCREENS.ledgerList } },
  failed: { text: '获取账本失败' },
  offline: { text: '网络异常，无法获取当前账本' },
};

/** the missing-ledger text for a reason the screen shows itself; none for sign-in, which leads elsewhere */
export function missingLedger(reason: NoLedgerReason): MissingLedger | undefined {
  return reason === 'signedOut' || reason === 'refused' ? undefined : MISSING_LEDGER[reason];
}

/** a tap that needs the current ledger found none: say why as a toast (signed out: the login screen) */
export function toastMissing(reason: NoLedgerReason): void {
  if (reason === 'signedOut') return void open(SCREENS.login);
  const missing = missingLedger(reason);
  if (missing) toast(missing.text);
}

/** the ledger id the session holds only because it was kept on the phone, not told by the service */
let restoredFromPhone: string | undefined;
/** the derivation under way, which a call joins */
let deriving: Promise<CurrentLedger> | undefined;
/** the newest derivation, done or not: an older one's answer gives way to it */
let newest: Promise<CurrentLedger> | undefined;
let generation = 0;

const signedInUser = (): string => {
  const store = appValues.$store;
  return store.hasLogin ? String(store.userInfo.id ?? '') : '';
};

function setSession(ledger: Ledger | { id: string; bookName: string } | undefined, fromPhone: boolean): void {
  const store = appValues.$store;
  store.defauletBookInfo = ledger ?? {};
  store.defaultBookId = ledger ? String(ledger.id) : '';
  restoredFromPhone = ledger && fromPhone ? String(ledger.id) : undefined;
}

function fromPhone(userId: string): CurrentLedger {
  const kept = keptLedger(userId);
  if (!kept) return { found: false, reason: 'offline' };
  setSession(kept, true);
  return { found: true, id: kept.id, bookName: kept.bookName };
}

async function derive(mine: number): Promise<CurrentLedger> {
  const userId = signedInUser();
  if (!userId) return { found: false, reason: 'signedOut' };
  // offline from the start: asking would only fail, and say so on every tab
  if (!platform().network.isOnline() && keptLedger(userId)) return fromPhone(userId);
  const res = await fetchLedgers(userId);
  // asked again meanwhile (a ledger joined or switched): the newer answer decides
  if (mine !== generation && newest) return newest;
  // signed out or somebody else signed in meanwhile: this answer is for nobody now
  if (signedInUser() !== userId) return { found: false, reason: 'signedOut' };
  if (res === 'refused') return { found: false, reason: 'refused' };
  if (res === 'network' || res === 'status') return fromPhone(userId);
  const ledgers = res.result ?? [];
  if (!res.success || !Array.isArray(ledgers)) return { found: false, reason: 'failed' };
  if (ledgers.length === 0) {
    setSession(undefined, false);
    keepLedger(userId, undefined);
    return { found: false, reason: 'noLedger', ledgers };
  }
  const picked = pickDefaultLedger(ledgers, userId);
  setSession(picked, false);
  keepLedger(userId, picked && { id: String(picked.id), bookName: picked.bookName });
  if (!picked) return { found: false, reason: 'noDefault', ledgers };
  return { found: true, id: String(picked.id), bookName: picked.bookName, ledgers };
}

/**
 * Asks the service for the user's ledgers and derives the current one. A call while a derivation
 * is under way joins it; `fresh` asks anew, for a change the one under way may not have seen (the
 * overview's showing, a ledger just joined or switched), and its answer wins.
 */
export function deriveCurrentLedger(opts: { fresh?: boolean } = {}): Promise<CurrentLedger> {
  if (deriving && !opts.fresh) return deriving;
  const mine = ++generation;
  const p: Promise<CurrentLedger> = derive(mine).finally(() => {
    if (deriving === p) deriving = undefined;
  });
  deriving = newest = p;
  return p;
}

/**
 * The current ledger: the session's when it holds one the service told (the overview, the
 * switcher), derived otherwise. One restored from the phone is asked for again once online.
 */
export function currentLedger(): Promise<CurrentLedger> {
  const store = appValues.$store;
  if (!store.hasLogin) return Promise.resolve({ found: false, reason: 'signedOut' });
  const id = store.defaultBookId;
  const told = id !== '' && (id !== restoredFromPhone || !platform().network.isOnline());
  if (told && !deriving) return Promise.resolve({ found: true, id, bookName: String(store.defauletBookInfo.bookName ?? '') });
  return deriveCurrentLedger();
}
