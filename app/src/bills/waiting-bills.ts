// Bills entered without a network. Each is kept in the phone's outbox under an id made on the
// phone, listed in the overview as waiting ("待同步"), changeable and deletable there, and sent
// once the network is back — when the runtime says so, and at every showing of the overview.
// The service stores a bill once per id, so a send whose reply was lost is simply sent again.
import { BILL_PATHS, type BillCopy, type NewBill } from '@/api/bills';
import { endpoint } from '@/api/endpoint';
import type { WeighingLineInput } from '@/api/weighing';
import { ask, type ServiceReply } from '@/api/client';
import { randomUuid } from '@/runtime/uuid';
import { platform } from '@/runtime/platform';

export const WAITING_TEXT = '待同步';

/** a bill in the outbox: the entry request as it will be sent, with the phone's id */
export interface WaitingBill extends NewBill {
  clientId: string;
  /** when it was kept, ISO time: the order the bills are listed and sent in */
  keptAt: string;
}

const KEY_PREFIX = 'bill:';
const keyOf = (clientId: string) => `${KEY_PREFIX}${clientId}`;

function isWaitingBill(value: unknown): value is WaitingBill {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Record<string, unknown>;
  return typeof v.clientId === 'string' && typeof v.bookId === 'string' && typeof v.billDate === 'string' && typeof v.keptAt === 'string';
}

/** what changed the outbox: a bill kept, changed or deleted on the phone, or bills the service stored */
export type WaitingChange = 'phone' | 'sent';

const changeListeners = new Set<(change: WaitingChange) => void>();

/** called after the outbox changed; returns the unsubscribe */
export function onWaitingChange(listener: (change: WaitingChange) => void): () => void {
  changeListeners.add(listener);
  return () => void changeListeners.delete(listener);
}

const changed = (change: WaitingChange = 'phone') => {
  for (const listener of [...changeListeners]) listener(change);
};

/** Keeps the bill on the phone until it can be sent. */
export async function keepWaiting(body: NewBill, now: Date = new Date()): Promise<WaitingBill> {
  const bill: WaitingBill = { ...body, clientId: randomUuid(), keptAt: now.toISOString() };
  await platform().outbox.put(keyOf(bill.clientId), bill);
  changed();
  return bill;
}

/** the user's waiting bills, oldest first */
export async function listWaiting(userId: string): Promise<WaitingBill[]> {
  const all = (await platform().outbox.list()).filter(isWaitingBill);
  return all.filter((bill) => bill.userId === userId).sort((a, b) => a.keptAt.localeCompare(b.keptAt));
}

/** the copy the overview hands the detail screen, named by the phone's id */
export const waitingCopy = (bill: WaitingBill): BillCopy => ({
  id: bill.clientId,
  billInout: bill.billInout,
  billMoney: bill.billMoney,
  billType: bill.billType,
  billDesc: bill.billDesc,
  billDate: bill.billDate,
  imgUrl: null,
});

type Outcome = Pick<ServiceReply, 'success'>;

/**
 * The bill whose send is on its way. It cannot change or go meanwhile: the service may be storing
 * it as sent, and a change made now would be lost with no word. Refused, the user finds it in the
 * month once stored and changes it there.
 */
let inFlight: string | undefined;

/** the weighing lines a waiting bill was kept with; none for a plain one or one no longer waiting */
export async function waitingLines(clientId: string): Promise<WeighingLineInput[]> {
  const kept = await platform().outbox.get(keyOf(clientId));
  return isWaitingBill(kept) ? (kept.lines ?? []) : [];
}

/**
 * The detail screen's save of a waiting bill: amount, note and date change on the phone, and its
 * weighing lines with them when it has any (their sum is the amount, so the two go together).
 */
export async function editWaitingBill(copy: BillCopy, lines?: WeighingLineInput[]): Promise<Outcome> {
  const outbox = platform().outbox;
  const kept = await outbox.get(keyOf(String(copy.id)));
  // sent meanwhile, or being sent: the bill is the service's now, and changes there
  if (!isWaitingBill(kept) || kept.clientId === inFlight) return { success: false };
  const { lines: keptLines, ...plain } = kept;
  const now = lines ?? keptLines ?? [];
  await outbox.put(keyOf(kept.clientId), {
    ...plain,
    billMoney: String(copy.billMoney),
    billDesc: String(copy.billDesc ?? ''),
    billDate: copy.billDate,
    ...(now.length ? { lines: now } : {}),
  } satisfies WaitingBill);
  changed();
  return { success: true };
}

/** the detail screen's delete of a waiting bill */
export async function deleteWaitingBill(clientId: string): Promise<Outcome> {
  const outbox = platform().outbox;
  if (!isWaitingBill(await outbox.get(keyOf(clientId))) || clientId === inFlight) return { success: false };
  await outbox.remove(keyOf(clientId));
  changed();
  return { success: true };
}

let sending: Promise<number> | undefined;

/**
 * Sends the user's waiting bills in the order they were kept; each leaves the outbox once the
 * service has stored it. Stops at the first send without a reply (the network is gone again); a
 * bill the service refuses stays listed, for the user to change or delete. Resolves with the
 * number sent. A call while a round is under way joins that round.
 */
export function sendWaiting(userId: string): Promise<number> {
  return (sending ??= (async () => {
    let sent = 0;
    try {
      const outbox = platform().outbox;
      for (const listed of await listWaiting(userId)) {
        if (!platform().network.isOnline()) break;
        // as it stands now: the user may have changed or deleted it while the bills before it went
        const bill = await outbox.get(keyOf(listed.clientId));
        if (!isWaitingBill(bill)) continue;
        const { keptAt: _keptAt, ...body } = bill;
        inFlight = bill.clientId;
        const res = await ask(`POST`, endpoint(BILL_PATHS.add), { ...body });
        inFlight = undefined;
        if (!res) break;
        if (!res.success) continue;
        await outbox.remove(keyOf(bill.clientId));
        sent += 1;
      }
    } finally {
      inFlight = undefined;
      sending = undefined;
    }
    if (sent > 0) changed('sent');
    return sent;
  })());
}

let watching: (() => void) | undefined;

/** Sends the waiting bills whenever the runtime reports the network back, for whoever is signed in. */
export function watchNetwork(currentUserId: () => string): void {
  watching?.();
  watching = platform().network.onChange((online) => {
    const userId = currentUserId();
    if (online && userId) void sendWaiting(userId);
  });
}
