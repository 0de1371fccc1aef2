// The arithmetic of applying money to open credit bills, in integer cents and without the store:
// a settlement goes to the bills the user ticked, then to the other open bills oldest first, and
// what is left over is an advance; advances go to open bills oldest settlement first. The callers
// read the open bills and advances of one counterparty and side under its lock and write what
// these functions answer.

/** a credit bill with something open, in the order money reaches it (bill day, then entry time) */
export interface OpenAmount {
  billId: string;
  /** cents still open, above 0 */
  open: number;
}

/** a settlement with something left over, oldest first (its day, then entry time) */
export interface Advance {
  settlementId: string;
  /** cents not applied to any bill, above 0 */
  unapplied: number;
}

export interface Share {
  billId: string;
  cents: number;
}

export interface Applied {
  shares: Share[];
  /** cents left over: the settlement's advance */
  unapplied: number;
}

/**
 * Applies `cents` to the open bills: first to the ticked ones in the bills' own order, then on to
 * the others oldest first. A part payment leaves the rest of its last bill open.
 */
export function applySettlement(cents: number, open: readonly OpenAmount[], ticked: readonly string[] = []): Applied {
  const tickedSet = new Set(ticked);
  const order = [...open.filter((bill) => tickedSet.has(bill.billId)), ...open.filter((bill) => !tickedSet.has(bill.billId))];
  const shares: Share[] = [];
  let left = cents;
  for (const bill of order) {
    if (left === 0) break;
    const share = Math.min(left, bill.open);
    if (share <= 0) continue;
    shares.push({ billId: bill.billId, cents: share });
    left -= share;
  }
  return { shares, unapplied: left };
}

export interface AdvanceShare extends Share {
  settlementId: string;
}

/**
 * Uses the advances, oldest settlement first, on the open bills oldest first, until one of the
 * two runs out: afterwards a side never has both an open bill and an unapplied advance.
 */
export function useAdvances(advances: readonly Advance[], open: readonly OpenAmount[]): AdvanceShare[] {
  const bills = open.map((bill) => ({ ...bill }));
  const shares: AdvanceShare[] = [];
  let next = 0;
  for (const advance of advances) {
    let left = advance.unapplied;
    while (left > 0 && next < bills.length) {
      const bill = bills[next]!;
      const share = Math.min(left, bill.open);
      if (share > 0) shares.push({ settlementId: advance.settlementId, billId: bill.billId, cents: share });
      left -= share;
      bill.open -= share;
      if (bill.open === 0) next += 1;
    }
    if (next >= bills.length) break;
  }
  return shares;
}
