// The ledger switcher's handlers: the drawer of the user's ledgers, the switch that makes one of
// them the user's current ledger, and "添加新账本".
import { ref } from 'vue';
import { saveLedger, type Ledger } from '@/api/ledgers';
import { appValues } from '@/app-values';
import { ledgerRole, markOwnEntriesDefault, pendingHint } from '@/common/book/membership';
import { flashLoading, open } from '@/common/feedback';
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

/** `reload` is the host's getBookLedgerInfo, called after a successful switch */
export function useBookSwitcher(reload: () => unknown) {
  const store = appValues.$store;

  // ---- state ----
  const userInfo = ref<UserInfo>(store.userInfo);
  const modalName = ref<string | null>(null);
  /** a switch is under way: another tap waits for its outcome */
  const switching = ref(false);

  const userId = () => String(userInfo.value.id ?? '');

  // ---- handlers ----
  function showModal(): void {
    userInfo.value = store.userInfo;
    modalName.value = DRAWER;
  }

  function hideModal(): void {
    modalName.value = null;
  }

  const waitHint = pendingHint;

  async function changeBook(ledger: Ledger): Promise<void> {
    if (switching.value) return;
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
    if (!ok) return flashLoading('切换账本失败');
    flashLoading('切换账本成功');
    store.defauletBookInfo = ledger;
    store.defaultBookId = String(ledger.id);
    hideModal();
    await reload();
  }

  function goAdd(): void {
    void open(store.hasLogin ? SCREENS.ledgerAdd : SCREENS.login);
  }

  return { userInfo, modalName, switching, userId, showModal, hideModal, waitHint, changeBook, goAdd };
}
