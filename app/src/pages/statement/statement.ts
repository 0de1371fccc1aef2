// The statement screen's state and handlers: one counterparty's bills of the ledger over a period
// (this month unless the address or the user names another), with the service's totals, and the
// ways to send it on: a picture of the screen into the album, the PDF as a file, a share.
import { computed, ref, shallowRef } from 'vue';
import { listCounterparties, type Counterparty } from '@/api/counterparties';
import { downloadStatementPdf, getStatement, type Statement } from '@/api/statements';
import { appValues } from '@/app-values';
import { currentLedger, toastMissing } from '@/ledgers/current-ledger';
import {
  monthPeriod,
  periodText,
  statementAddress,
  statementFileName,
  statementShareText,
  wholeMonth,
  type Period,
} from '@/common/book/statement';
import { hideLoading, open, showLoading, toast } from '@/feedback';
import { SAVE_FAILED_TOAST, SAVED_TOAST, saveScreenPicture } from '@/media/save-picture';
import { runShare } from '@/sharing/share-page';
import { getNowTime } from '@/common/sdk/time';
import { config, shareAddress } from '@/config';
import { SCREENS } from '@/constants/screens';
import { onLoad, usePage, type PageOptions } from '@/runtime/page';
import { platform } from '@/runtime/platform';

export const TEXTS = {
  chooseCounterparty: '请选择往来单位',
  noCounterparties: '该账本暂无往来单位',
  empty: '该期间暂无账单',
  failed: '获取对账单失败',
  retry: '重新加载',
  saved: SAVED_TOAST,
  saveFailed: SAVE_FAILED_TOAST,
  exporting: '正在导出',
  exported: '已导出PDF',
  exportFailed: '导出失败，请稍后重试',
  shared: '分享成功',
  shareFailed: '分享失败，请稍后重试',
} as const;

const DATE = /^\d{4}-\d{2}-\d{2}$/;

export type LoadState = 'choose' | 'loading' | 'ready' | 'failed';

export function useStatement() {
  const page = usePage();
  const store = appValues.$store;

  // ---- state ----
  const bookId = ref('');
  const counterparties = shallowRef<Counterparty[]>([]);
  const counterpartiesLoaded = ref(false);
  const counterpartyId = ref('');
  const period = ref<Period>(monthPeriod(getNowTime(0).slice(0, 7)));
  const statement = shallowRef<Statement | null>(null);
  const state = ref<LoadState>('choose');
  /** the service's refusal, or the screen's own text when no reply came */
  const failure = ref('');
  /** while the picture is taken: the buttons leave the screen */
  const capturing = ref(false);
  const counterpartyPickerShown = ref(false);
  const monthPickerShown = ref(false);
  const rangePickerShown = ref(false);
  /** the request whose reply may still change the screen */
  let latest = 0;

  // ---- derived ----
  const counterpartyName = computed(
    () => counterparties.value.find((c) => c.id === counterpartyId.value)?.name ?? statement.value?.counterparty.name ?? '',
  );
  const periodLabel = computed(() => periodText(period.value));
  const month = computed(() => wholeMonth(period.value));
  /** the weight totals show their direction only when the statement holds both */
  const bothDirections = computed(() => new Set(statement.value?.materials.map((m) => m.billInout)).size > 1);

  // ---- handlers ----
  async function loadCounterparties(): Promise<void> {
    const res = await listCounterparties(bookId.value);
    if (res?.success && Array.isArray(res.result)) counterparties.value = res.result;
    counterpartiesLoaded.value = true;
  }

  async function getStatementInfo(): Promise<void> {
    if (!store.hasLogin) return open(SCREENS.login);
    if (!counterpartyId.value) {
      state.value = 'choose';
      return;
    }
    const mine = ++latest;
    state.value = 'loading';
    const res = await getStatement({ bookId: bookId.value, counterpartyId: counterpartyId.value, ...period.value });
    // a reply to an older choice must not show under the current one
    if (mine !== latest) return;
    if (res?.success && res.result && Array.isArray(res.result.bills)) {
      statement.value = res.result;
      state.value = 'ready';
      return;
    }
    statement.value = null;
    failure.value = res && !res.success && res.message ? res.message : TEXTS.failed;
    state.value = 'failed';
  }

  function chooseCounterparty(id: string): void {
    counterpartyPickerShown.value = false;
    if (!counterparties.value.some((c) => c.id === id)) return;
    counterpartyId.value = id;
    void getStatementInfo();
  }

  /** `value` is "YYYY-MM" */
  function chooseMonth(value: string): void {
    monthPickerShown.value = false;
    if (!/^\d{4}-\d{2}$/.test(value)) return;
    period.value = monthPeriod(value);
    void getStatementInfo();
  }

  /** the month of the phone's own calendar */
  function chooseThisMonth(): void {
    chooseMonth(getNowTime(0).slice(0, 7));
  }

  /** a custom period, both days included; given the wrong way round it is turned */
  function chooseRange(first: string, second: string): void {
    rangePickerShown.value = false;
    if (!DATE.test(first) || !DATE.test(second)) return;
    period.value = first <= second ? { startDate: first, endDate: second } : { startDate: second, endDate: first };
    void getStatementInfo();
  }

  function fileName(extension: 'jpg' | 'pdf'): string {
    return statementFileName(counterpartyName.value, period.value, extension);
  }

  async function saveImage(): Promise<void> {
    if (capturing.value || state.value !== 'ready') return;
    await saveScreenPicture(page.captureTarget, (hidden) => (capturing.value = hidden), fileName('jpg'), 'statement');
  }

  async function exportPdf(): Promise<void> {
    if (state.value !== 'ready') return;
    const p = platform();
    showLoading(TEXTS.exporting);
    const file = await downloadStatementPdf(
      { bookId: bookId.value, counterpartyId: counterpartyId.value, ...period.value },
      fileName('pdf'),
    );
    hideLoading();
    if (file.kind === 'refused') return toast(file.message);
    if (file.kind === 'failed') return toast(TEXTS.exportFailed);
    try {
      await p.files.save({ tempFilePath: file.tempFilePath, fileName: file.fileName });
      toast(TEXTS.exported, { icon: 'success' });
    } catch (e) {
      p.console.log('saving the statement PDF failed:', String(e));
      toast(TEXTS.exportFailed);
    }
  }

  async function shareStatement(): Promise<void> {
    const s = statement.value;
    if (!s || state.value !== 'ready') return;
    const outcome = await runShare('weixin', 'WXSceneSession', {
      ...statementShareText(s),
      imageUrl: shareAddress(config.logoUrl),
      // a partner in the ledger opens the same statement from it
      href: shareAddress(statementAddress({ bookId: bookId.value, counterpartyId: counterpartyId.value, ...period.value })),
    });
    if (outcome === 'shared') toast(TEXTS.shared);
    else if (outcome === 'no-providers') toast(TEXTS.shareFailed);
  }

  // ---- lifecycle ----
  onLoad((options: PageOptions) => {
    if (!store.hasLogin) return void open(SCREENS.login);
    bookId.value = options.bookId ?? '';
    counterpartyId.value = options.counterpartyId ?? '';
    const [start, end] = [options.startDate ?? '', options.endDate ?? ''];
    if (DATE.test(start) && DATE.test(end)) period.value = { startDate: start, endDate: end };
    void startWithLedger();
  });

  /** the address names the ledger, or it is the current one, which an app just opened asks for first */
  async function startWithLedger(): Promise<void> {
    if (!bookId.value) {
      const ledger = await currentLedger();
      if (!ledger.found) {
        counterpartiesLoaded.value = true;
        return toastMissing(ledger.reason);
      }
      bookId.value = ledger.id;
    }
    void loadCounterparties();
    void getStatementInfo();
  }

  return {
    bookId,
    counterparties,
    counterpartiesLoaded,
    counterpartyId,
    counterpartyName,
    period,
    periodLabel,
    month,
    statement,
    state,
    failure,
    capturing,
    bothDirections,
    counterpartyPickerShown,
    monthPickerShown,
    rangePickerShown,
    getStatementInfo,
    chooseCounterparty,
    chooseMonth,
    chooseThisMonth,
    chooseRange,
    saveImage,
    exportPdf,
    shareStatement,
  };
}
