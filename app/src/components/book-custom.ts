// The ledger switcher's handlers: the drawer of the user's ledgers, the switch that makes one of
// them the user's current ledger, and "添加新账本".
import { ref } from 'vue';
import { listLedgers, saveLedger, type Ledger } from '@/api/ledgers';
import { appValues } from '@/app-values';
import { ledgerRole, markOwnEntriesDefault, pendingHint } from '@/ledgers/membership';
import { flashLoading, open } from '@/feedback';
import { SCREENS } from '@/constants/screens';
import type { UserInfo } from '@/store/types';

export const DRAWER = 'DrawerModalL';

/** what a drawer row offers: "切换", "待授权", or no row at all */
export type DrawerRow = 'switch' | 'waiting' | 'none';

export function drawerRow(ledger: Ledger, userId: string): DrawerRow {
  const role = ledgerRole(ledger, userId);
  if (role === 'owner' || role === 'accepted') return 'switch';
  return role === 'pending' ? 'waiting' : 'none';
}

/**
 * `reload` is the host's getBookLedgerInfo, called after a successful switch; `known` the host's
 * ledger list, shown until the drawer's own fresh list arrives.
 */
export function useBookSwitcher(reload: () => unknown, known: () => Ledger[] = () => []) {
  const store = appValues.$store;

  // ---- state ----
  const userInfo = ref<UserInfo>(store.userInfo);
  const modalName = ref<string | null>(null);
  /** a switch is under way: another tap waits for its outcome */
  const switching = ref(false);
  /** the drawer's ledgers, loaded afresh at every opening: a switch sends the record back whole, so
   * a copy loaded before a rename on another phone would write the old name back */
  const books = ref<Ledger[]>([]);
  let opening = 0;

  const userId = () => String(userInfo.value.id ?? '');

  // ---- handlers ----
  async function showModal(): Promise<void> {
    userInfo.value = store.userInfo;
    books.value = known();
    modalName.value = DRAWER;
    await loadBooks();
  }

  async function loadBooks(): Promise<void> {
    const asked = ++opening;
    const res = await listLedgers(userId());
    if (asked === opening && res?.success && Array.isArray(res.result)) books.value = res.result;
  }

  function hideModal(): void {
    modalName.value = null;
  }

  const waitHint = pendingHint;

  async function changeBook(ledger: Ledger): Promise<void> {
    if (switching.value) return;
    opening++; // a list still on its way must not replace the record being switched
    userInfo.value = store.userInfo;
    const me = userId();
    markOwnEntriesDefault(ledger.qvBookAccountList ?? [], me);
    switching.value = true;
    let ok: boolean | undefined;
    try {
      ok = await saveLedger(ledger, me);
    } finally {
      switching.value = false;
    }
    if (ok === undefined) return;
    if (!ok) {
      flashLoading('切换账本失败');
      // the service refuses a copy that is out of date: the next tap sends a fresh one
      return loadBooks();
    }
    flashLoading('切换账本成功');
    store.defauletBookInfo = ledger;
    store.defaultBookId = String(ledger.id);
    hideModal();
    await reload();
  }

  function goAdd(): void {
    void open(store.hasLogin ? SCREENS.ledgerAdd : SCREENS.login);
  }

  return { userInfo, modalName, switching, books, userId, showModal, hideModal, waitHint, changeBook, goAdd };
}
