// The ledger requests the ledger list, ledger settings and the switcher send. Each answers true
// when the service did it, false when it refused, undefined when the call itself failed (the
// ServiceClient has then told the user already).
import { appValues } from '@/app-values';
import type { Ledger } from '@/common/book/model';
import { get, post, put, quiet, udelete, type RequestData, type ServiceReply } from '@/common/sdk/request';
import { isOwner } from '@/common/book/membership';
import { platform } from '@/runtime/platform';

export const LEDGER_EDIT_PAGE = '/pages/ledger/edit';
export const LEDGER_ADD_PAGE = '/pages/ledger/add';

/** what a user waiting for the owner's approval is told */
export const PENDING_HINT = '请通知账主确认～';
export const PENDING_HINT_MS = 2000;

const url = (path: string) => appValues.$url + path;
const q = encodeURIComponent;
const outcome = (res: ServiceReply | undefined) => res?.success;

export function listLedgers(userId: string): Promise<ServiceReply<Ledger[] | null> | undefined> {
  return quiet(get<Ledger[] | null>(url('/book/ledger/listAll'), { userId, pageNo: 1, pageSize: 10 }, false));
}

export function queryLedger(id: string): Promise<ServiceReply<Ledger | null> | undefined> {
  return quiet(get<Ledger | null>(url(`/book/ledger/queryById?id=${q(id)}`), undefined, false));
}

export function queryMembers(id: string): Promise<ServiceReply<Ledger['qvBookAccountList'] | null> | undefined> {
  return quiet(get<Ledger['qvBookAccountList'] | null>(url(`/book/ledger/queryQvBookAccountByMainId?id=${q(id)}`), undefined, false));
}

export async function deleteLedger(id: string): Promise<boolean | undefined> {
  return outcome(await quiet(udelete(url(`/book/ledger/delete?id=${q(id)}`), undefined, false)));
}

/** a member leaves, or the owner removes or refuses one: the same request */
export async function accountOut(ledgerId: string, userId: string): Promise<boolean | undefined> {
  return outcome(await quiet(udelete(url(`/book/ledger/accountOut?ledgerId=${q(ledgerId)}&userId=${q(userId)}`), undefined, false)));
}

export async function accountAccept(ledgerId: string, userId: string): Promise<boolean | undefined> {
  return outcome(await quiet(put(url(`/book/ledger/accountAccept?ledgerId=${q(ledgerId)}&userId=${q(userId)}`), undefined, false)));
}

export async function joinByInviteCode(body: { userId: string; inviteCode: string }): Promise<boolean | undefined> {
  return outcome(await quiet(post(url('/book/ledger/inviteCode'), { ...body }, false)));
}

/** The whole record back: the owner through "edit", a member through "editForDefault". */
export async function saveLedger(ledger: Ledger, userId: string): Promise<boolean | undefined> {
  const body = ledger as unknown as RequestData;
  const path = isOwner(ledger, userId)
    ? '/book/ledger/edit'
    : `/book/ledger/editForDefault?ledgerId=${q(String(ledger.id))}&userId=${q(userId)}`;
  return outcome(await quiet(put(url(path), body, false)));
}

export function open(address: string): void {
  const p = platform();
  p.navigation.navigateTo(address).catch((e: unknown) => p.console.log(`navigateTo ${address} failed:`, String(e)));
}
