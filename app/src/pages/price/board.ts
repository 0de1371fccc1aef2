// 今日价格: the ledger's price board of a day, each material's 收购价 and 出售价 with the change
// since the day before (↑/↓). Today's prices are edited here, one side at a time; a past day's board
// is shown as it stood at the end of that day, and a price entered there (the ledger's owner only:
// the service decides) holds from that day until the next change. "分享价格表" opens today's 收购价
// as a picture to send.
import { computed, ref, shallowRef } from 'vue';
import { priceBoard, setPrice, type PriceBoardRow, type PriceSide } from '@/api/materials';
import { appValues } from '@/app-values';
import { priceChange, priceProblem, type PriceChangeMark } from '@/common/book/price-board';
import { getNowTime } from '@/common/sdk/time';
import { SCREENS } from '@/constants/screens';
import { open, toast } from '@/feedback';
import { screenLedger } from '@/ledgers/screen-ledger';
import { onLoad, onShow, type PageOptions } from '@/runtime/page';
import { UNIT_NAMES } from '@weighing';

export const BOARD_TEXTS = {
  failed: '获取价格表失败',
  saved: '价格已更新',
  saveFailed: '保存失败，请重试',
} as const;

export const SIDE_NAMES: Readonly<Record<PriceSide, string>> = { buy: '收购价', sell: '出售价' };

export interface BoardCell {
  side: PriceSide;
  /** "2.35", or null when no price was ever set */
  price: string | null;
  change: PriceChangeMark;
}

export interface BoardLine {
  row: PriceBoardRow;
  /** "元/公斤" */
  per: string;
  cells: BoardCell[];
}

/** the rows of a board as the screen shows them: each side's price and its change */
export function boardLines(rows: readonly PriceBoardRow[]): BoardLine[] {
  return rows.map((row) => ({
    row,
    per: `元/${UNIT_NAMES[row.unit]}`,
    cells: [
      { side: 'buy', price: row.buy, change: priceChange(row.buy, row.buyBefore) },
      { side: 'sell', price: row.sell, change: priceChange(row.sell, row.sellBefore) },
    ],
  }));
}

export function usePriceBoard() {
  // ---- state ----
  const bookId = ref('');
  const today = ref(getNowTime(0));
  /** the day shown, YYYY-MM-DD */
  const date = ref(today.value);
  const rows = shallowRef<PriceBoardRow[]>([]);
  const status = ref<'loading' | 'shown' | 'failed'>('loading');
  const datePickerShown = ref(false);
  /** the price being edited: its material and side */
  const editing = shallowRef<{ row: PriceBoardRow; side: PriceSide } | null>(null);
  const editShown = ref(false);
  const saving = ref(false);
  /** the request whose reply may still change the screen */
  let request = 0;
  let fromAddress: string | undefined;

  // ---- derived ----
  const lines = computed(() => boardLines(rows.value));
  const isToday = computed(() => date.value === today.value);
  const editTitle = computed(() => {
    if (!editing.value) return '';
    const { row, side } = editing.value;
    const what = `${row.name} ${SIDE_NAMES[side]}（元/${UNIT_NAMES[row.unit]}）`;
    return isToday.value ? what : `补录${date.value} ${what}`;
  });
  const editValue = computed(() => (editing.value ? (editing.value.row[editing.value.side] ?? '') : ''));

  // ---- handlers ----
  async function load(): Promise<void> {
    const mine = ++request;
    if (!bookId.value) {
      const ledger = await screenLedger(fromAddress);
      if (!ledger) return void (status.value = 'failed');
      bookId.value = ledger.id;
    }
    const res = await priceBoard(bookId.value, date.value);
    // a reply for a day no longer shown must not show under it
    if (mine !== request) return;
    if (!res?.success || !res.result || !Array.isArray(res.result.rows)) {
      status.value = 'failed';
      if (res) toast(res.message || BOARD_TEXTS.failed);
      return;
    }
    rows.value = res.result.rows;
    status.value = 'shown';
  }

  function pickDate(values: string[]): void {
    const [y, m, d] = values;
    const picked = `${y}-${m}-${d}`;
    if (!/^\d{4}-\d{2}-\d{2}$/.test(picked)) return;
    // a day after today has no board yet: today's is the latest there is
    date.value = picked > today.value ? today.value : picked;
    status.value = 'loading';
    void load();
  }

  function showToday(): void {
    pickDate(today.value.split('-'));
  }

  function edit(row: PriceBoardRow, side: PriceSide): void {
    editing.value = { row, side };
    editShown.value = true;
  }

  async function submitPrice(typed: string): Promise<void> {
    const target = editing.value;
    if (!target || saving.value) return;
    const problem = priceProblem(typed);
    if (problem) return toast(problem);
    saving.value = true;
    // a past day's price holds from the start of that day; today's from now
    const backDated = isToday.value ? {} : { effectiveDate: date.value };
    const res = await setPrice({ materialId: target.row.materialId, side: target.side, price: typed.trim(), ...backDated });
    saving.value = false;
    if (!res) return;
    if (!res.success) return toast(res.message || BOARD_TEXTS.saveFailed);
    editShown.value = false;
    toast(BOARD_TEXTS.saved, { icon: 'success' });
    await load();
  }

  function openPicture(): void {
    if (!bookId.value) return;
    void open(`${SCREENS.pricePicture}?bookId=${encodeURIComponent(bookId.value)}`);
  }

  function openMaterials(): void {
    void open(SCREENS.materialList);
  }

  // ---- lifecycle ----
  onLoad((options: PageOptions) => {
    fromAddress = options.bookId || undefined;
  });
  onShow(() => {
    if (!appValues.$store.hasLogin) return void open(SCREENS.login);
    // back from the materials, or the next morning: the day's board again
    today.value = getNowTime(0);
    void load();
  });

  return {
    bookId,
    today,
    date,
    rows,
    lines,
    status,
    isToday,
    datePickerShown,
    editing,
    editShown,
    editTitle,
    editValue,
    saving,
    load,
    pickDate,
    showToday,
    edit,
    submitPrice,
    openPicture,
    openMaterials,
  };
}
