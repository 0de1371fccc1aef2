// 库存: every material's weight on hand at the end of a day (bought less sold plus counted
// corrections), its moving average cost and what the stock is worth; below, the sales of a period
// (this month by default) with their cost and gross margin. "盘点" records the weight counted on a
// day with a reason; the service keeps the difference, which is no bill. Every weight and sum is
// the service's; the phone adds nothing.
import { computed, reactive, ref, shallowRef } from 'vue';
import {
  countStock,
  listStockCounts,
  marginReport,
  stockReport,
  type MarginReport,
  type StockCountCorrection,
  type StockReport,
  type StockRow,
} from '@/api/materials';
import { appValues } from '@/app-values';
import { getMonthStartTime, getNowTime } from '@/common/sdk/time';
import { SCREENS } from '@/constants/screens';
import { open, toast } from '@/feedback';
import { screenLedger } from '@/ledgers/screen-ledger';
import { closeOnBackPress, onLoad, onShow, type PageOptions } from '@/runtime/page';
import { COUNT_REASON_LENGTH } from '@corvana/contract/limits';
import { UNIT_NAMES, type WeighingUnit } from '@weighing';

export const STOCK_TEXTS = {
  failed: '获取库存失败',
  marginFailed: '获取毛利失败',
  pickMaterial: '请选择盘点的材料',
  countMissing: '请输入盘点重量',
  countBad: '盘点重量应为数字，最多三位小数',
  reasonMissing: '请填写盘点原因',
  counted: '盘点已记录',
  countFailed: '盘点失败，请重试',
} as const;

export { COUNT_REASON_LENGTH };

/** which end of the margin's period the picker sets */
type PickedDay = 'stock' | 'start' | 'end';

/** a stock row reads as below zero: more was sold than bought */
export const isNegative = (row: Pick<StockRow, 'onHandGrams'>): boolean => row.onHandGrams.trim().startsWith('-');

export function useStock() {
  // ---- state ----
  const bookId = ref('');
  const today = ref(getNowTime(0));
  /** the day the stock is of */
  const date = ref(today.value);
  const startDate = ref(getMonthStartTime());
  const endDate = ref(today.value);
  const stock = shallowRef<StockReport | null>(null);
  const margin = shallowRef<MarginReport | null>(null);
  const counts = shallowRef<StockCountCorrection[]>([]);
  const status = ref<'loading' | 'shown' | 'failed'>('loading');
  /** the day the date sheet sets; kept after the sheet closes, which it does before it confirms */
  const picking = ref<PickedDay>('stock');
  const pickerShown = ref(false);
  const countShown = ref(false);
  const count = reactive<{ materialId: string; counted: string; unit: WeighingUnit; date: string; reason: string }>({
    materialId: '',
    counted: '',
    unit: 'kg',
    date: '',
    reason: '',
  });
  const saving = ref(false);
  let fromAddress: string | undefined;
  let request = 0;

  // ---- derived ----
  const rows = computed(() => stock.value?.rows ?? []);
  const pickerValue = computed(() =>
    (picking.value === 'start' ? startDate.value : picking.value === 'end' ? endDate.value : date.value).split('-'),
  );
  const countMaterial = computed(() => rows.value.find((r) => r.materialId === count.materialId));

  // ---- handlers ----
  async function loadStock(): Promise<void> {
    const mine = ++request;
    if (!bookId.value) {
      const ledger = await screenLedger(fromAddress);
      if (!ledger) return void (status.value = 'failed');
      bookId.value = ledger.id;
    }
    // the counts below the stock do not hold up its rows
    void loadCounts();
    const s = await stockReport(bookId.value, date.value);
    if (mine !== request) return;
    if (!s?.success || !s.result || !Array.isArray(s.result.rows)) {
      status.value = 'failed';
      if (s) toast(s.message || STOCK_TEXTS.failed);
      return;
    }
    stock.value = s.result;
    status.value = 'shown';
  }

  async function loadCounts(): Promise<void> {
    const c = await listStockCounts(bookId.value);
    if (c?.success && Array.isArray(c.result)) counts.value = c.result;
  }

  let marginRequest = 0;
  async function loadMargin(): Promise<void> {
    if (!bookId.value) return;
    const mine = ++marginRequest;
    const res = await marginReport(bookId.value, startDate.value, endDate.value);
    if (mine !== marginRequest) return;
    if (!res?.success || !res.result || !Array.isArray(res.result.rows)) {
      margin.value = null;
      if (res) toast(res.message || STOCK_TEXTS.marginFailed);
      return;
    }
    margin.value = res.result;
  }

  async function loadAll(): Promise<void> {
    await loadStock();
    await loadMargin();
  }

  function pick(which: PickedDay): void {
    picking.value = which;
    pickerShown.value = true;
  }

  function picked(values: string[]): void {
    const which = picking.value;
    pickerShown.value = false;
    const [y, m, d] = values;
    const day = `${y}-${m}-${d}`;
    if (!/^\d{4}-\d{2}-\d{2}$/.test(day)) return;
    if (which === 'stock') {
      date.value = day > today.value ? today.value : day;
      return void loadStock();
    }
    if (which === 'start') startDate.value = day;
    if (which === 'end') endDate.value = day;
    // a period picked the wrong way round is read the right way round
    if (startDate.value > endDate.value) [startDate.value, endDate.value] = [endDate.value, startDate.value];
    void loadMargin();
  }

  function openCount(row?: StockRow): void {
    const chosen = row ?? rows.value[0];
    count.materialId = chosen?.materialId ?? '';
    count.unit = chosen?.unit ?? 'kg';
    count.counted = '';
    count.reason = '';
    count.date = date.value;
    countShown.value = true;
  }

  function chooseCountMaterial(row: StockRow): void {
    count.materialId = row.materialId;
    count.unit = row.unit;
  }

  async function submitCount(): Promise<void> {
    if (saving.value) return;
    if (!countMaterial.value) return toast(STOCK_TEXTS.pickMaterial);
    const counted = count.counted.trim();
    if (!counted) return toast(STOCK_TEXTS.countMissing);
    if (!/^\d+(\.\d{1,3})?$/.test(counted)) return toast(STOCK_TEXTS.countBad);
    const reason = count.reason.trim();
    if (!reason) return toast(STOCK_TEXTS.reasonMissing);
    saving.value = true;
    const res = await countStock({
      bookId: bookId.value,
      materialId: count.materialId,
      counted,
      unit: count.unit,
      date: count.date,
      reason,
    });
    saving.value = false;
    if (!res) return;
    if (!res.success) return toast(res.message || STOCK_TEXTS.countFailed);
    countShown.value = false;
    toast(STOCK_TEXTS.counted, { icon: 'success' });
    await loadAll();
  }

  /** "744.6公斤" */
  const weightText = (amount: string, unit: WeighingUnit): string => `${amount}${UNIT_NAMES[unit]}`;

  // ---- lifecycle ----
  onLoad((options: PageOptions) => {
    fromAddress = options.bookId || undefined;
  });
  onShow(() => {
    if (!appValues.$store.hasLogin) return void open(SCREENS.login);
    void loadAll();
  });
  closeOnBackPress(countShown);

  return {
    today,
    date,
    startDate,
    endDate,
    stock,
    rows,
    margin,
    counts,
    status,
    picking,
    pickerShown,
    pickerValue,
    countShown,
    count,
    countMaterial,
    saving,
    pick,
    picked,
    openCount,
    chooseCountMaterial,
    submitCount,
    weightText,
  };
}
