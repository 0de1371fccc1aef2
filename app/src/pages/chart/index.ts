// The statistics' state and handlers: the expense or the income of this week, month or year for
// the default ledger, as a total, an average per bill, a line chart of the day sums and a ranking
// of the bill types, from the sums the service adds up for the period.
import { computed, ref, shallowRef } from 'vue';
import { summaryPeriod, type BillInout } from '@/api/bills';
import { appValues } from '@/app-values';
import { currentLedger, missingLedger, type MissingLedger } from '@/ledgers/current-ledger';
import { statisticsOf, type LineChartData, type RankRow } from '@/common/book/statistics';
import { flashLoading, open } from '@/feedback';
import { getMonthStartTime, getNowTime, getWeekStartTime, getYearStartTime } from '@/common/sdk/time';
import { SCREENS } from '@/constants/screens';
import { onShow } from '@/runtime/page';
import { lineChartOption } from './chart-options';

/** the kinds, by `billInout` */
export const KINDS: readonly string[] = ['支出', '收入'];
/** the periods: week, month, year */
export const PERIODS: readonly string[] = ['周', '月', '年'];
export const PERIOD_TITLES: readonly string[] = ['本周', '本月', '今年'];

export interface PeriodDates {
  /** the start of the week, month and year, by period */
  start: readonly [string, string, string];
  today: string;
}

/**
 * The period dates in the phone's local time. Taken at every load, so an app left running past
 * midnight (or past a week's end) asks for the new day's periods.
 */
export function periodDates(): PeriodDates {
  return { start: [getWeekStartTime(), getMonthStartTime(), getYearStartTime()], today: getNowTime(0) };
}

const emptyChart = (): LineChartData => ({ categories: [], series: [{ name: '', data: [] }] });

export function useStatistics() {
  const store = appValues.$store;

  // ---- state ----
  const list = KINDS;
  const current = ref<BillInout>(0);
  const list2 = PERIODS;
  const current2 = ref(0);
  const list2_content = ref(PERIOD_TITLES[0]);
  const all_money_str = ref('总支出');
  const all_money = ref(0);
  const avg_money = ref(0);
  const chartsDataLine1 = shallowRef<LineChartData>(emptyChart());
  const leaderboard_title = ref('支出排行榜');
  const leaderboard_list = shallowRef<RankRow[]>([]);
  /** why no figures show: no current ledger; null while there is one */
  const missing = shallowRef<MissingLedger | null>(null);
  /** the request whose reply may still change the screen */
  let billRequest = 0;

  // ---- derived ----
  const chartOption = computed(() => lineChartOption(chartsDataLine1.value));

  // ---- handlers ----
  async function getBillData(): Promise<void> {
    if (!store.hasLogin) return open(SCREENS.login);
    const kind = current.value;
    const dates = periodDates();
    const mine = ++billRequest;
    // opened by its address or after a reload, the session knows no ledger yet
    const ledger = await currentLedger();
    if (mine !== billRequest) return;
    if (!ledger.found) {
      if (ledger.reason === 'signedOut') void open(SCREENS.login);
      missing.value = missingLedger(ledger.reason) ?? null;
      return;
    }
    missing.value = null;
    const res = await summaryPeriod({
      bookId: ledger.id,
      billInout: kind,
      startDate: dates.start[current2.value],
      endDate: dates.today,
    });
    // a late reply for a choice the user has left must not show under the new titles
    if (mine !== billRequest || !res) return;
    const summary = res.result;
    if (!res.success || !summary || !Array.isArray(summary.days) || !Array.isArray(summary.types)) return flashLoading('获取账单信息失败');
    const figures = statisticsOf(summary);
    all_money.value = figures.all_money;
    avg_money.value = figures.avg_money;
    chartsDataLine1.value = figures.chartsDataLine1;
    leaderboard_list.value = figures.leaderboard_list;
  }

  /** the kind control */
  function sectionChange(t: number): void {
    if (t !== 0 && t !== 1) return;
    current.value = t;
    leaderboard_title.value = `${list[t]}排行榜`;
    all_money_str.value = `总${list[t]}`;
    void getBillData();
  }

  /** the period control */
  function sectionChange2(t: number): void {
    if (!Number.isInteger(t) || t < 0 || t >= PERIOD_TITLES.length) return;
    current2.value = t;
    list2_content.value = PERIOD_TITLES[t];
    void getBillData();
  }

  // ---- lifecycle ----
  onShow(() => getBillData());

  return {
    list,
    current,
    list2,
    current2,
    list2_content,
    all_money_str,
    all_money,
    avg_money,
    chartsDataLine1,
    chartOption,
    leaderboard_title,
    leaderboard_list,
    missing,
    getBillData,
    sectionChange,
    sectionChange2,
  };
}
