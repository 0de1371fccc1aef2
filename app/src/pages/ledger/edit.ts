// Ledger settings: the name, whether the ledger is the user's current one, the invitation, and
// for the owner the decisions on the other members. The record loaded is sent back whole.
import { computed, ref } from 'vue';
import { accountAccept, accountOut, queryLedger, queryMembers, saveLedger, type Ledger, type QvBookAccount } from '@/api/ledgers';
import { appValues } from '@/app-values';
import { shareInvitation } from '@/ledgers/invite';
import { ACCOUNT_PENDING, isOwner, isTrue, markOwnEntriesDefault } from '@/ledgers/membership';
import { flashLoading, modal, toast, useBack } from '@/feedback';
import { onLoad } from '@/runtime/page';

/** the owner's buttons on another member's line */
export type MemberAction = 'accept' | 'refuse' | 'remove';

/**
 * Texts for each decision: title and content fill the confirmation dialog, ok and failed are
 * flashed after the reply. Refuse and remove ask different questions but share their outcome
 * texts, since decide sends the same accountOut request for both.
 */
const DECISIONS: Record<MemberAction, { title: string; content: string; ok: string; failed: string }> = {
  accept: {
    title: '同意此记账人',
    content: '您确定要同意此记账人吗？确定后此账本对此人公开',
    ok: '接受记账人成功',
    failed: '接受记账人失败',
  },
  refuse: { title: '拒绝此记账人', content: '您确定要拒绝此记账人吗？', ok: '清退记账人成功', failed: '清退记账人失败' },
  remove: { title: '清退此记账人', content: '您确定要清退此账本人吗？清退后不可恢复', ok: '清退记账人成功', failed: '清退记账人失败' },
};

export function useLedgerSettings() {
  const back = useBack();
  const store = appValues.$store;

  // ---- state ----
  const bookId = ref('');
  // Empty until onLoad fills it from the store. It is kept as a string, so comparisons with an
  // entry's id convert that id first.
  const userId = ref('');
  /** the record as loaded, edited in place; null until it arrives */
  const sendDate = ref<Ledger | null>(null);
  const qvBookAccountList = ref<QvBookAccount[]>([]);
  /** the description box: shown, never sent */
  const bookDesc = ref('');
  /** a save is under way: a second tap would send it twice */
  const saving = ref(false);

  // ---- derived ----
  const owner = computed(() => sendDate.value !== null && isOwner(sendDate.value, userId.value));
  // A two-way value for the switch over the record's own flag. Reading goes through isTrue;
  // writing stores the text 'true' or 'false', not a boolean. Before the record arrives it is
  // written nowhere, so a switch flipped then has no effect.
  const isDefault = computed({
    get: () => isTrue(sendDate.value?.ifDefault),
    set: (on: boolean) => {
      if (sendDate.value) sendDate.value.ifDefault = on ? 'true' : 'false';
    },
  });

  /** the owner's buttons for a member line: none on the owner's own line or for a member */
  function actionsFor(entry: QvBookAccount): MemberAction[] {
    // Both sides are strings here, so an entry with userId 7 matches the user '7' and gets no
    // buttons.
    if (!owner.value || String(entry.userId) === userId.value) return [];
    // Number() lets a status that arrives as text match the numeric constant. Any status other
    // than pending offers only removal.
    return Number(entry.accountStatus) === ACCOUNT_PENDING ? ['accept', 'refuse'] : ['remove'];
  }

  // ---- handlers ----
  async function getLedgerInfoById(): Promise<boolean> {
    const res = await queryLedger(bookId.value);
    // No reply at all ends quietly, while a reply that refuses or carries no record is announced
    // below. Either way false tells load to stop.
    if (!res) return false;
    if (!res.success || !res.result) {
      flashLoading('获取该账本失败');
      return false;
    }
    sendDate.value = res.result;
    return true;
  }

  async function getLedgerAccountInfoById(): Promise<void> {
    const res = await queryMembers(bookId.value);
    if (!res) return;
    // On a refusal or a result that is not an array, the list already held stays as it was.
    if (!res.success || !Array.isArray(res.result)) return flashLoading('获取该账本失败');
    qvBookAccountList.value = res.result;
  }

  async function load(): Promise<void> {
    // Members are asked for only once the record is in, so a ledger that cannot be read gives one
    // message instead of two.
    if (await getLedgerInfoById()) await getLedgerAccountInfoById();
  }

  // Runs every owner decision in the same order: confirm, request, message, reload. Cancelling the
  // dialog sends nothing, and the reload happens only after a success, so the member's line then
  // shows the status the service holds.
  async function decide(action: MemberAction, entry: QvBookAccount): Promise<void> {
    const d = DECISIONS[action];
    const answer = await modal({ title: d.title, content: d.content });
    if (!answer.confirm) return;
    const memberId = String(entry.userId);
    const ok = action === 'accept' ? await accountAccept(bookId.value, memberId) : await accountOut(bookId.value, memberId);
    // Undefined is kept apart from false: only an explicit false flashes the failure text.
    if (ok === undefined) return;
    if (!ok) return flashLoading(d.failed);
    flashLoading(d.ok);
    await load();
  }

  const doAccpetOther = (entry: QvBookAccount) => decide('accept', entry);
  const doRefuseOther = (entry: QvBookAccount) => decide('refuse', entry);
  const doDelOther = (entry: QvBookAccount) => decide('remove', entry);

  function invite(): void {
    const record = sendDate.value;
    if (!record) return;
    shareInvitation(String(store.userInfo.userName ?? ''), String(record.inviteCode ?? ''));
  }

  async function send(record: Ledger): Promise<void> {
    saving.value = true;
    // The finally block frees the flag on every way out, including the early returns and a thrown
    // error; otherwise one failed save would block all later ones.
    try {
      const ok = await saveLedger(record, userId.value);
      if (ok === undefined) return;
      if (!ok) return flashLoading('修改失败');
      flashLoading('修改成功');
      void back();
    } finally {
      saving.value = false;
    }
  }

  async function sendPre(): Promise<void> {
    const record = sendDate.value;
    if (saving.value) return;
    if (!record || String(record.bookName ?? '').trim() === '') {
      toast('账本名称不能为空!', { icon: 'runtime' });
      return;
    }
    // Must run before the list is attached and sent. With the switch off the step is skipped, and
    // the entries go back as they were loaded.
    if (isTrue(record.ifDefault)) markOwnEntriesDefault(qvBookAccountList.value, userId.value);
    record.qvBookAccountList = qvBookAccountList.value;
    await send(record);
  }

  // ---- lifecycle ----
  onLoad((options) => {
    // Both ids must be set before load starts, because its requests read bookId.value. A missing
    // bookId becomes an empty string.
    bookId.value = String(options.bookId ?? '');
    userId.value = String(store.userInfo.id ?? '');
    void load();
  });

  return {
    bookId,
    userId,
    sendDate,
    qvBookAccountList,
    bookDesc,
    saving,
    owner,
    isDefault,
    actionsFor,
    getLedgerInfoById,
    getLedgerAccountInfoById,
    doAccpetOther,
    doRefuseOther,
    doDelOther,
    invite,
    sendPre,
  };
}
