// The bill detail's "记账人" and "修改记录" as a screen keeps them: asked of the service once the
// bill is known, with a text for while it loads and for when it cannot.
import { computed, reactive, ref } from 'vue';
import { billHistory, type BillHistory } from '@/api/bill-photos';
import { historyRows, personName, wasChanged } from '../common/book/bill-history';

export const HISTORY_TEXTS = {
  enteredBy: '记账人',
  changes: '修改记录',
  loading: '加载中…',
  failed: '加载失败',
} as const;

export function useBillHistory() {
  // ---- state ----
  const record = ref<BillHistory>();
  const status = ref<'loading' | 'shown' | 'failed'>('loading');

  // ---- derived ----
  const enteredBy = computed(() =>
    record.value ? personName(record.value.enteredBy) : status.value === 'failed' ? HISTORY_TEXTS.failed : HISTORY_TEXTS.loading,
  );
  /** the change list, for a bill that was changed after it was entered */
  const rows = computed(() => (record.value && wasChanged(record.value) ? historyRows(record.value) : []));

  // ---- handlers ----
  async function load(billId: string): Promise<void> {
    status.value = 'loading';
    const res = await billHistory(billId);
    if (res?.success && res.result) {
      record.value = res.result;
      status.value = 'shown';
    } else {
      status.value = 'failed';
    }
  }

  return reactive({ status, enteredBy, rows, load });
}
