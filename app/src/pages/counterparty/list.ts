// The counterparties of the current ledger: the list with name, phone and note, a sheet to add one,
// and deletion with a confirmation. A tap opens the counterparty's detail. Reloads at every showing,
// so a change made in the detail or by a partner shows on return.
import { ref } from 'vue';
import { addCounterparty, listCounterparties, type Counterparty } from '@/api/counterparties';
import { appValues } from '@/app-values';
import { currentLedger } from '@/ledgers/current-ledger';
import { confirmDelete, fillDraft, refusalText, sendDraft, useCounterpartyDraft } from '@/counterparties/counterparty-draft';
import { open, toast } from '@/feedback';
import { SCREENS } from '@/constants/screens';
import { closeOnBackPress, onLoad, onShow, type PageOptions } from '@/runtime/page';

export const NO_LEDGER_TOAST = '请选择当前账本';

export function useCounterpartyList() {
  const store = appValues.$store;

  // ---- state ----
  /** the ledger shown: the address's bookId, else the current ledger */
  const bookId = ref('');
  const list = ref<Counterparty[]>([]);
  /** false until the first reply: the empty state waits for it */
  const loaded = ref(false);
  const addShown = ref(false);
  const draft = useCounterpartyDraft();
  const saving = ref(false);

  // ---- handlers ----
  async function getList(): Promise<void> {
    if (!bookId.value) {
      // opened by its address or after a reload: the current ledger is asked for first
      const ledger = await currentLedger();
      if (ledger.found) bookId.value = ledger.id;
      else {
        loaded.value = true;
        return ledger.reason === 'signedOut' ? void open(SCREENS.login) : toast(NO_LEDGER_TOAST);
      }
    }
    const res = await listCounterparties(bookId.value);
    if (!res) return;
    if (!res.success) return toast(refusalText(res.message, '获取往来单位失败'));
    list.value = res.result ?? [];
    loaded.value = true;
  }

  function openAdd(): void {
    fillDraft(draft);
    addShown.value = true;
  }

  async function submitAdd(): Promise<void> {
    if (saving.value) return;
    saving.value = true;
    const made = await sendDraft(draft, (fields) => addCounterparty(bookId.value, fields), { done: '添加成功', failed: '添加失败' });
    saving.value = false;
    if (!made) return;
    addShown.value = false;
    await getList();
  }

  function toDetail(c: Counterparty): void {
    void open(`${SCREENS.counterpartyDetail}?bookId=${encodeURIComponent(c.bookId)}&id=${encodeURIComponent(c.id)}`);
  }

  async function toDelete(c: Counterparty): Promise<void> {
    if (await confirmDelete(c)) await getList();
  }

  // ---- lifecycle ----
  onLoad((options: PageOptions) => {
    bookId.value = options.bookId || store.defaultBookId;
  });
  onShow(() => {
    if (!store.hasLogin) return void open(SCREENS.login);
    void getList();
  });
  // the back key closes the add sheet first
  closeOnBackPress(addShown);

  return { bookId, list, loaded, addShown, draft, saving, getList, openAdd, submitAdd, toDetail, toDelete };
}
