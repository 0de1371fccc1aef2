// One counterparty of a ledger: what it owes or is owed (its balance, open bills with their age,
// settlements), a payment or receipt entered from here, its name, phone and note changed and saved,
// the counterparty deleted, or its statement opened. The address names the ledger and the
// counterparty; the record is read from the ledger's list and the account asked for at every
// showing, so what shows is what the service keeps now.
import { computed, ref } from 'vue';
import type { Settlement, SettlementSide } from '@/api/settlements';
import { AGE_BANDS } from '@corvana/contract/settlements';
import { AGE_BAND_LABELS, balanceParts } from '@/common/book/money-owed';
import { settlementsReachable, useCounterpartyAccount } from '@/counterparties/counterparty-account';
import { editCounterparty, listCounterparties, type Counterparty } from '@/api/counterparties';
import { appValues } from '@/app-values';
import { statementAddress } from '@/common/book/statement';
import { confirmDelete, fillDraft, refusalText, sendDraft, useCounterpartyDraft } from '@/counterparties/counterparty-draft';
import { open, toast, useBack } from '@/feedback';
import { SCREENS } from '@/constants/screens';
import { onLoad, onShow, type PageOptions } from '@/runtime/page';

export const GONE_TOAST = '往来单位不存在';

export function useCounterpartyDetail() {
  const back = useBack();
  const store = appValues.$store;

  // ---- state ----
  const record = ref<Counterparty>();
  const draft = useCounterpartyDraft();
  const saving = ref(false);
  const account = useCounterpartyAccount();

  // ---- derived ----
  const balance = computed(() => (account.account ? balanceParts(account.account.balance) : []));
  /** each side with open bills: its open amounts by age band */
  const ageing = computed(() => {
    const a = account.account;
    if (!a) return [];
    const sides = [
      { side: 'payable' as const, label: '应付账龄', open: account.openPurchases.length > 0 },
      { side: 'receivable' as const, label: '应收账龄', open: account.openSales.length > 0 },
    ];
    return sides
      .filter((s) => s.open)
      .map((s) => ({ ...s, bands: AGE_BANDS.map((band) => ({ band, label: AGE_BAND_LABELS[band], money: a.ageing[s.side][band] })) }));
  });

  // ---- handlers ----
  async function getRecord(bookId: string, id: string): Promise<void> {
    const res = await listCounterparties(bookId);
    if (!res) return;
    const found = res.success ? (res.result ?? []).find((c) => c.id === id) : undefined;
    if (!found) {
      toast(res.success ? GONE_TOAST : refusalText(res.message, '获取往来单位失败'));
      return void back();
    }
    record.value = found;
    fillDraft(draft, found);
    void account.load(found.id);
  }

  async function submit(): Promise<void> {
    const c = record.value;
    if (!c || saving.value) return;
    saving.value = true;
    const saved = await sendDraft(draft, (fields) => editCounterparty(c.id, fields), { done: '修改成功', failed: '修改失败' });
    saving.value = false;
    if (!saved) return;
    record.value = saved;
    fillDraft(draft, saved);
  }

  async function toDelete(): Promise<void> {
    const c = record.value;
    if (c && (await confirmDelete(c))) void back();
  }

  /** 付款 to a seller, 收款 from a buyer: needs the network, the service applies it */
  function toSettle(side: SettlementSide): void {
    const c = record.value;
    if (!c || !settlementsReachable()) return;
    void open(`${SCREENS.settlement}?counterpartyId=${encodeURIComponent(c.id)}&side=${side}`);
  }

  function toSettlement(s: Settlement): void {
    if (settlementsReachable()) void open(`${SCREENS.settlement}?id=${encodeURIComponent(s.id)}`);
  }

  /** the open bills on their own, as a picture to send */
  function toOpenBills(): void {
    const c = record.value;
    if (c) void open(`${SCREENS.openBills}?id=${encodeURIComponent(c.id)}`);
  }

  function toStatement(): void {
    const c = record.value;
    if (c) void open(statementAddress({ bookId: c.bookId, counterpartyId: c.id }));
  }

  // ---- lifecycle ----
  onLoad((options: PageOptions) => {
    if (!store.hasLogin) return void open(SCREENS.login);
    if (!options.bookId || !options.id) {
      toast(GONE_TOAST);
      return void back();
    }
    void getRecord(options.bookId, options.id);
  });
  // back from a settlement, or shown again after a partner's bill: the account as it is now
  let shownOnce = false;
  onShow(() => {
    if (shownOnce && record.value) void account.load(record.value.id);
    shownOnce = true;
  });

  return { record, draft, saving, account, balance, ageing, submit, toDelete, toSettle, toSettlement, toOpenBills, toStatement };
}
