// The year bill list's state and handlers: one year of the default ledger as the year's income,
// expense and balance and a table of the twelve months, from the sums the service adds up.
import { ref, shallowRef } from 'vue';
import { summaryYear } from '@/api/bills';
import { appValues } from '@/app-values';
import { currentLedger, missingLedger, toastMissing, type MissingLedger } from '@/ledgers/current-ledger';
import { useShownSum } from '@/common/book/shown-sum';
import { statementAddress } from '@/common/book/statement';
import { monthRows, yearSum, type MonthRow } from '@/common/book/year';
import { flashLoading, open } from '@/feedback';
import { usePullRefresh } from '@/common/pull-refresh';
import { getNowTime } from '@/common/sdk/time';
import { SCREENS } from '@/constants/screens';
import { onLoad, onNavigationBarButtonTap, onShow } from '@/runtime/page';
import { useYearExport } from './export';

export function useYearBillList() {
  const store = appValues.$store;

  // ---- state ----
  const show_time = ref('');
  const picker_time = ref('');
  const { value: income, int: income_int, decimal: income_decimal, show: showIncome } = useShownSum();
  const { value: expenditure, int: expenditure_int, decimal: expenditure_decimal, show: showExpenditure } = useShownSum();
  const { value: balance, int: balance_int, decimal: balance_decimal, show: showBalance } = useShownSum();
  const month_list = shallowRef<MonthRow[]>(monthRows([]));
  // a pull during a refresh does nothing
  const { refresherTriggered, _refresherTriggered, refresherrestore, refresher } = usePullRefresh(() => getBookBillInfo(), {
    onePullAtATime: true,
  });
  const yearPickerShown = ref(false);
  /** why no year shows: no current ledger; null while there is one */
  const missing = shallowRef<MissingLedger | null>(null);
  /** the request whose reply may still change the screen */
  let yearRequest = 0;
  /** "导出": the year shown, or one of its months, as a file */
  const yearExport = useYearExport(show_time);

  // ---- handlers ----
  function resetSums(): void {
    showIncome(0);
    showExpenditure(0);
    showBalance(0);
  }

  async function getBookBillInfo(): Promise<void> {
    if (!store.hasLogin) return open(SCREENS.login);
    const mine = ++yearRequest;
    // opened by its address or after a reload, the session knows no ledger yet
    const ledger = await currentLedger();
    if (mine !== yearRequest) return;
    if (!ledger.found) {
      if (ledger.reason === 'signedOut') void open(SCREENS.login);
      missing.value = missingLedger(ledger.reason) ?? null;
      return refresherrestore();
    }
    missing.value = null;
    const res = await summaryYear(ledger.id, show_time.value);
    // a reply to an older request (another year, another ledger) must not show under the current choice
    if (mine !== yearRequest) return;
    if (!res) return refresherrestore();
    const summary = res.result;
    if (!res.success || !summary || !Array.isArray(summary.months)) {
      flashLoading('获取年账单信息失败');
      return refresherrestore();
    }
    resetSums();
    const sums = yearSum(summary);
    showIncome(sums.income);
    showExpenditure(sums.expenditure);
    showBalance(sums.balance);
    month_list.value = monthRows(summary.months);
    refresherrestore();
  }

  /** the statement of the current ledger; the counterparty and period are chosen there */
  async function openStatement(): Promise<void> {
    const ledger = await currentLedger();
    if (!ledger.found) return toastMissing(ledger.reason);
    void open(statementAddress({ bookId: ledger.id }));
  }

  /** 今日价格, 库存 and 材料管理 of the current ledger */
  async function openOfLedger(address: string): Promise<void> {
    const ledger = await currentLedger();
    if (!ledger.found) return toastMissing(ledger.reason);
    void open(address);
  }
  const openPrices = () => openOfLedger(SCREENS.priceBoard);
  const openStock = () => openOfLedger(SCREENS.stock);
  const openMaterials = () => openOfLedger(SCREENS.materialList);

  function openYearPicker(): void {
    yearPickerShown.value = true;
  }

  /** the year picker's choice */
  function pickerConfirm(year: string): void {
    yearPickerShown.value = false;
    if (!/^\d{4}$/.test(year)) return;
    show_time.value = year;
    picker_time.value = `${year}-01-01`;
    void getBookBillInfo();
  }

  // ---- lifecycle ----
  onLoad(() => {
    // the phone's own calendar: on 1 January at 07:00 in Beijing the year shown is the new one
    const today = getNowTime(0);
    show_time.value = today.slice(0, 4);
    picker_time.value = today.slice(0, 7);
  });
  onShow(() => getBookBillInfo());
  // the title bar's one button: the current ledger's counterparties
  onNavigationBarButtonTap(() => void open(SCREENS.counterpartyList));

  return {
    show_time,
    picker_time,
    income,
    expenditure,
    balance,
    income_int,
    income_decimal,
    expenditure_int,
    expenditure_decimal,
    balance_int,
    balance_decimal,
    month_list,
    refresherTriggered,
    _refresherTriggered,
    yearPickerShown,
    missing,
    getBookBillInfo,
    openYearPicker,
    pickerConfirm,
    refresher,
    refresherrestore,
    yearExport,
    openStatement,
    openPrices,
    openStock,
    openMaterials,
  };
}
