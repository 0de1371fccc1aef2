// One counterparty of a ledger: its name, phone and note changed and saved, the counterparty
// deleted, or its statement opened. The address names the ledger and the counterparty; the record
// is read from the ledger's list, so what shows is what the service keeps now.
import { ref } from 'vue';
import { editCounterparty, listCounterparties, type Counterparty } from '@/api/counterparties';
import { appValues } from '@/app-values';
import { statementAddress } from '@/common/book/statement';
import { confirmDelete, fillDraft, refusalText, sendDraft, useCounterpartyDraft } from '@/counterparties/counterparty-draft';
import { open, toast, useBack } from '@/feedback';
import { SCREENS } from '@/constants/screens';
import { onLoad, type PageOptions } from '@/runtime/page';

export const GONE_TOAST = '往来单位不存在';

export function useCounterpartyDetail() {
  const back = useBack();
  const store = appValues.$store;

  // ---- state ----
  const record = ref<Counterparty>();
  const draft = useCounterpartyDraft();
  const saving = ref(false);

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

  return { record, draft, saving, submit, toDelete, toStatement };
}
