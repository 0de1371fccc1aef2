// The month overview's state and handlers: at every showing the user's ledgers, the default ledger
// derived from their member entries, and that ledger's month as totals and day groups.
//
// The invitation link opens this screen with the option `inviteCode`: the user is asked to join
// that ledger ("加入此记账"), and a signed-out user is asked once signed in.
import { computed, nextTick, reactive, ref, shallowRef } from 'vue';
import { listMonth, type BillCopy } from '@/api/bills';
import { joinByInviteCode, type InviteRequest, type Ledger } from '@/api/ledgers';
import { appValues } from '@/app-values';
import { deriveCurrentLedger } from '@/ledgers/current-ledger';
import { billCopy, groupByBillDate, groupSum, monthSum, type DayGroup } from '@/common/book/model';
import { useShownSum } from '@/common/book/shown-sum';
import { weighingSummaries } from '@/common/book/weighing-summary';
import { flashLoading, modal, open, switchTab, useOpenFromHere } from '@/feedback';
import { usePullRefresh } from '@/common/pull-refresh';
import { getNowTime } from '@/common/sdk/time';
import { SCREENS } from '@/constants/screens';
import { closeOnBackPress, onLoad, onShow } from '@/runtime/page';
import { useWaitingBills } from './waiting';

/** the choose-a-default-ledger text stays longer than the other outcome texts */
const NO_DEFAULT_MS = 3000;

/** day rows drawn at first and added each time the list nears its end: a 3,000-bill month draws at once */
export const ROWS_PER_STEP = 60;

export function useOverview() {
  const store = appValues.$store;
  // signed out, no ledger, no default ledger: where the overview sends the user, only while it is shown
  // (opened by its address, a screen stands above it at once, and stays the one the user sees)
  const sendOn = useOpenFromHere();

  // ---- state ----
  const bookName = ref('选择账本');
  const bookList = ref<Ledger[]>([]);
  const year = ref('');
  const month = ref('');
  const picker_time = ref('');
  const default_time = ref('');
  const { value: income_sum, int: income_int, decimal: income_decimal, show: showIncome } = useShownSum();
  const { value: expenditure_sum, int: expenditure_int, decimal: expenditure_decimal, show: showExpenditure } = useShownSum();
  // a month can hold thousands of bills: the groups are replaced whole, never changed in place
  const bill_list = shallowRef<DayGroup[]>([]);
  /** bill id → its weighing line ("废铁 1.25吨"), for the month's weighed bills */
  const weighingLines = shallowRef(new Map<string, string>());
  const is_show_emoty = ref(false);
  // every pull loads the month again
  const { refresherTriggered, _refresherTriggered, refresherrestore, refresher } = usePullRefresh(() => getBookBillInfo(), {
    onePullAtATime: false,
  });
  const inviteDate = reactive<InviteRequest>({});
  const monthPickerShown = ref(false);
  const rowBudget = ref(ROWS_PER_STEP);
  const loadingRows = ref(false);
  /** the month request whose reply may still change the screen */
  let monthRequest = 0;
  /** the invitation link's code, until the signed-in user has been asked about it */
  let pendingInvite: string | undefined;
  /**
   * bills kept on the phone without a network; one the service stored reloads the month. The
   * ledgers are asked for again only while none is known (the app started offline): a showing
   * that sends them asks for the ledgers itself.
   */
  const waiting = useWaitingBills(() => (store.defaultBookId ? getBookBillInfo() : getBookLedgerInfo()));

  // ---- derived ----
  /**
   * the day groups drawn so far, up to the row budget. A day longer than what is left of the budget
   * is drawn in part (its line keeps the whole day's sums), so every step draws new rows: a step
   * that drew nothing would leave the list waiting for a scroll that can no longer happen.
   */
  const shownGroups = computed(() => {
    const out: DayGroup[] = [];
    let rows = 0;
    for (const g of bill_list.value) {
      const left = rowBudget.value - rows;
      if (left <= 0) break;
      out.push(g.groupItem.length <= left ? g : { ...g, groupItem: g.groupItem.slice(0, left) });
      rows += Math.min(left, g.groupItem.length);
    }
    return out;
  });
  const allRowsShown = computed(() => {
    const shown = shownGroups.value;
    const all = bill_list.value;
    return shown.length === all.length && (shown.length === 0 || shown[shown.length - 1] === all[all.length - 1]);
  });
  /** where the month picker starts: the load date's year and month */
  const pickerStart = computed(() => default_time.value.split('-').slice(0, 2));

  // ---- handlers ----
  function userId(): string {
    return String(store.userInfo.id ?? '');
  }

  function setMonth(y: string, m: string): void {
    year.value = y;
    month.value = m;
    picker_time.value = `${y}-${m}`;
  }

  function resetSums(): void {
    showIncome(0);
    showExpenditure(0);
  }

  /**
   * The user's ledgers and the current one, then its month. `joined`: the user has just asked to
   * join a ledger, so the ledger list (where the request shows as waiting) opens from wherever the
   * question was answered, the first-ledger screen included.
   */
  async function getBookLedgerInfo(opts: { joined?: boolean } = {}): Promise<void> {
    if (!store.hasLogin) return void sendOn(SCREENS.login);
    // every showing asks anew: a ledger may have been joined, switched or deleted since
    const current = await deriveCurrentLedger({ fresh: true });
    if (current.found) {
      if (current.ledgers) bookList.value = current.ledgers;
      bookName.value = current.bookName;
      return getBookBillInfo();
    }
    switch (current.reason) {
      case 'signedOut':
        return void sendOn(SCREENS.login);
      case 'failed':
        return flashLoading('获取账本失败');
      case 'noLedger':
        flashLoading('请先建立账本');
        return void sendOn(SCREENS.firstLedger);
      case 'noDefault':
        bookList.value = current.ledgers ?? [];
        bookName.value = '选择账本';
        flashLoading('请先选择默认账本', NO_DEFAULT_MS);
        return void (opts.joined ? open(SCREENS.ledgerList) : sendOn(SCREENS.ledgerList));
      default:
        // refused or unreachable: the client has said so
        return;
    }
  }

  async function getBookBillInfo(): Promise<void> {
    if (!store.hasLogin) return void sendOn(SCREENS.login);
    const mine = ++monthRequest;
    const res = await listMonth(store.defaultBookId, picker_time.value);
    // a reply to an older request (another month, another ledger) must not show under the current one
    if (mine !== monthRequest) return;
    if (!res) return refresherrestore();
    const bills = res.result ?? [];
    if (!res.success || !Array.isArray(bills)) {
      flashLoading('获取当月账单信息失败');
      return refresherrestore();
    }
    resetSums();
    weighingLines.value = weighingSummaries(bills);
    if (bills.length === 0) {
      bill_list.value = [];
      is_show_emoty.value = true;
    } else {
      is_show_emoty.value = false;
      const sums = monthSum(bills);
      showIncome(sums.income_sum);
      showExpenditure(sums.expenditure_sum);
      bill_list.value = groupSum(groupByBillDate(bills));
    }
    refresherrestore();
  }

  async function submitInvite(code: string): Promise<void> {
    inviteDate.userId = userId();
    inviteDate.inviteCode = code;
    if (!code) return flashLoading('邀请码有误');
    const ok = await joinByInviteCode({ userId: inviteDate.userId, inviteCode: code });
    if (ok === undefined) return;
    if (!ok) return flashLoading('邀请码有误');
    flashLoading('等待账主确认');
    await getBookLedgerInfo({ joined: true });
  }

  /** the "加入此记账" question for the link's code, once somebody is signed in to answer it */
  async function askInvite(): Promise<void> {
    if (pendingInvite === undefined || !store.hasLogin) return;
    const code = pendingInvite;
    pendingInvite = undefined;
    const answer = await modal({ title: '加入此记账', content: '您确定要加入此账本吗' });
    if (answer.confirm) await submitInvite(code);
  }

  function openMonthPicker(): void {
    monthPickerShown.value = true;
  }

  /** the month picker's choice: [year, month] */
  function pickerConfirm(chosen: string[]): void {
    monthPickerShown.value = false;
    const [y, m] = chosen;
    if (!y || !m) return;
    if (`${y}-${m}` !== picker_time.value) rowBudget.value = ROWS_PER_STEP;
    setMonth(y, m);
    void getBookBillInfo();
  }

  /** the day list neared its end: draw the next rows */
  function showMoreRows(): void {
    if (!allRowsShown.value) rowBudget.value += ROWS_PER_STEP;
    // cleared after the new rows are drawn, so the list sees the change and measures again: when
    // its end is still in view it asks for the next step without waiting for a scroll
    void nextTick(() => (loadingRows.value = false));
  }

  function toDetail(item: BillCopy): void {
    // the note may hold "&" or "%": the whole bill travels as one encoded value
    void open(`${SCREENS.billDetail}?data=${encodeURIComponent(JSON.stringify(billCopy(item)))}`);
  }

  function toAdd(): void {
    void switchTab(SCREENS.billEntry);
  }

  // ---- lifecycle ----
  onLoad((options) => {
    // the phone's own calendar day: a bill entered at 07:00 in Beijing belongs to that day's month
    const today = getNowTime(0);
    default_time.value = today;
    setMonth(today.slice(0, 4), today.slice(5, 7));
    if (options.inviteCode !== undefined) pendingInvite = String(options.inviteCode);
    void askInvite();
  });
  onShow(() => {
    // signed out, the showing opens the login screen; the question waits for the return from it
    void askInvite();
    void waiting.refresh();
    return getBookLedgerInfo();
  });
  // the back key closes the month picker before it leaves the app
  closeOnBackPress(monthPickerShown);

  return {
    bookName,
    bookList,
    year,
    month,
    picker_time,
    default_time,
    income_sum,
    expenditure_sum,
    income_int,
    income_decimal,
    expenditure_int,
    expenditure_decimal,
    bill_list,
    weighingOf: (billId: string) => weighingLines.value.get(billId),
    is_show_emoty,
    refresherTriggered,
    _refresherTriggered,
    inviteDate,
    monthPickerShown,
    loadingRows,
    shownGroups,
    allRowsShown,
    pickerStart,
    getBookLedgerInfo,
    getBookBillInfo,
    submitInvite,
    openMonthPicker,
    pickerConfirm,
    refresher,
    refresherrestore,
    showMoreRows,
    toDetail,
    toAdd,
    waiting,
  };
}
