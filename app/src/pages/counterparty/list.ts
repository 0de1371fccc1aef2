// The counterparties of the current ledger: the list with name, phone, note and what each owes or is
// owed, the ledger's totals on top, the order by name or by amount owed, a sheet to add one, and
// deletion with a confirmation. A tap opens the counterparty's detail. Reloads at every showing, so
// a change made in the detail, a settlement or a partner's bill shows on return.
import { computed, ref, shallowRef } from 'vue';
import { addCounterparty, listBalances, listCounterparties, type Counterparty, type LedgerBalances } from '@/api/counterparties';
import { balanceParts, byAmountOwed, type BalancePart } from '@/common/book/money-owed';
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
  /** the balances of the last reply; without one the list shows none */
  const balances = shallowRef<LedgerBalances | null>(null);
  /** 'name': the service's order; 'owed': the most owed first */
  const order = ref<'name' | 'owed'>('name');

  // ---- derived ----
  const balanceOf = computed(() => new Map((balances.value?.counterparties ?? []).map((b) => [b.counterpartyId, b])));
  /** each counterparty with the parts of its balance above 0, in the order chosen */
  const rows = computed<{ c: Counterparty; parts: BalancePart[] }[]>(() => {
    const withBalance = list.value.map((c) => ({ c, b: balanceOf.value.get(c.id) }));
    const ordered = order.value === 'owed' ? byAmountOwed(withBalance, (r) => r.b) : withBalance;
    return ordered.map((r) => ({ c: r.c, parts: r.b ? balanceParts(r.b) : [] }));
  });
  /** 应付合计 and 应收合计, the service's sums; none until balances came */
  const totals = computed(() => balances.value?.totals);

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
    const [res, owed] = await Promise.all([listCounterparties(bookId.value), listBalances(bookId.value)]);
    if (!res) return;
    if (!res.success) return toast(refusalText(res.message, '获取往来单位失败'));
    list.value = res.result ?? [];
    // without balances (an older service, a refusal) the list still shows the counterparties
    balances.value = owed?.success && owed.result && Array.isArray(owed.result.counterparties) ? owed.result : null;
    loaded.value = true;
  }

  function sortBy(next: 'name' | 'owed'): void {
    order.value = next;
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

  return {
    bookId,
    list,
    rows,
    totals,
    order,
    loaded,
    addShown,
    draft,
    saving,
    getList,
    sortBy,
    openAdd,
    submitAdd,
    toDetail,
    toDelete,
  };
}
