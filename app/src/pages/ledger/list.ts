// The ledger list's state and handlers: every ledger the user owns or joined, with the buttons of
// the user's role in it, and the invite-code popup that asks to join another user's ledger.
import { reactive, ref } from 'vue';
import { accountOut, deleteLedger, joinByInviteCode, listLedgers, type Ledger } from '@/api/ledgers';
import { appValues } from '@/app-values';
import { dropKeptLedger } from '@/ledgers/kept-book';
import { currentMarks, isTrue, ledgerRole, pendingHint } from '@/ledgers/membership';
import { flashLoading, modal, open } from '@/feedback';
import { SCREENS } from '@/constants/screens';
import { onLoad, onShow } from '@/runtime/page';
import type { UserInfo } from '@/store/types';

/**
 * Only the owner has a label of their own; accepted, pending and none all read the same, so the
 * label does not tell a waiting user from an accepted one.
 */
export const ROLE_LABELS = { owner: '我创建的', accepted: '我参与的', pending: '我参与的', none: '我参与的' } as const;

export function useLedgerList() {
  const store = appValues.$store;

  // ---- state ----
  const meBookList = ref<Ledger[]>([]);
  const userInfo = ref<UserInfo>(store.userInfo);
  const inviteDate = reactive({ inviteCode: '', userId: '' });
  const popup_show = ref(false);
  /** a join request is under way: a second tap would send the same code again */
  const joining = ref(false);

  // ---- derived ----
  const userId = () => String(userInfo.value.id ?? '');
  const roleOf = (ledger: Ledger) => ledgerRole(ledger, userId());

  // ---- handlers ----
  async function getBookList(): Promise<void> {
    const res = await listLedgers(userId());
    // No reply leaves the shown list alone and says nothing here; only a reply that refuses is
    // announced.
    if (!res) return;
    if (!res.success) return flashLoading('获取账本失败');
    const ledgers = res.result;
    // A successful reply with null or an empty array means the user has no ledger yet, so the
    // creation screen opens instead of an empty list.
    if (!Array.isArray(ledgers) || ledgers.length === 0) {
      flashLoading('请先建立账本');
      return void open(SCREENS.ledgerAdd);
    }
    meBookList.value = ledgers;
  }

  function toEdit(ledger: Ledger): void {
    // The settings screen reads bookId from its load options; encoding keeps an id with reserved
    // characters in one piece.
    void open(`${SCREENS.ledgerEdit}?bookId=${encodeURIComponent(String(ledger.id))}`);
  }

  function toAdd(): void {
    void open(SCREENS.ledgerAdd);
  }

  const waitHint = pendingHint;

  async function doDel(ledger: Ledger): Promise<void> {
    const answer = await modal({ title: '删除此账本', content: '您确定要删除此账本吗？删除后不可恢复' });
    if (!answer.confirm) return;
    const ok = await deleteLedger(String(ledger.id));
    if (ok === undefined) return;
    if (!ok) return flashLoading('删除账本失败');
    // When the deleted ledger was the current one, the store must forget its id and details, or
    // other screens would go on using a ledger that is gone.
    if (isTrue(ledger.ifDefault)) {
      store.defaultBookId = '';
      store.defauletBookInfo = {};
    }
    // a deleted ledger must not come back as the current one on a reload without a network
    dropKeptLedger(userId(), String(ledger.id));
    flashLoading('删除账本成功');
    await getBookList();
  }

  async function doOut(ledger: Ledger): Promise<void> {
    const answer = await modal({ title: '退出此账本', content: '您确定要退出此账本吗？退出后重新加入可继续使用' });
    if (!answer.confirm) return;
    const ok = await accountOut(String(ledger.id), userId());
    if (ok === undefined) return;
    if (!ok) return flashLoading('退出账本失败');
    // Runs only after the service confirmed the exit, so a refused or failed request leaves the
    // kept copy in place.
    dropKeptLedger(userId(), String(ledger.id));
    flashLoading('退出账本成功');
    await getBookList();
  }

  function openPopup(): void {
    popup_show.value = true;
  }

  function closePopup(): void {
    popup_show.value = false;
  }

  async function submitInvite(): Promise<void> {
    inviteDate.userId = userId();
    // Only the copy that is sent is trimmed: ' AB12 ' goes out as 'AB12' while the box keeps what
    // was typed. Spaces alone count as empty.
    const code = inviteDate.inviteCode.trim();
    if (code === '') return flashLoading('请填报邀请码');
    if (joining.value) return;
    // Set before the first await, so a second tap already finds it true.
    joining.value = true;
    try {
      const ok = await joinByInviteCode({ userId: inviteDate.userId, inviteCode: code });
      if (ok === undefined) return;
      if (!ok) return flashLoading('填报邀请码失败');
      flashLoading('等待账主确认');
      // The popup closes only on success; after a refusal it stays open with the code still in it,
      // ready to be corrected.
      popup_show.value = false;
      await getBookList();
    } finally {
      joining.value = false;
    }
  }

  // ---- lifecycle ----
  onLoad(() => {
    userInfo.value = store.userInfo;
  });
  // Reads the list again at each show, so changes made on the creation or settings screen appear
  // on return.
  onShow(() => getBookList());

  return {
    meBookList,
    userInfo,
    inviteDate,
    popup_show,
    joining,
    roleOf,
    getBookList,
    toEdit,
    toAdd,
    waitHint,
    doDel,
    doOut,
    openPopup,
    closePopup,
    submitInvite,
    // Binds the user's id, so the template passes only the ledger.
    currentMarks: (ledger: Ledger) => currentMarks(ledger, userId()),
    userId,
  };
}
