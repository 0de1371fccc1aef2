// The year list's export: the year shown, or one of its months, of the current ledger as an Excel
// workbook or a CSV file, made by the service and saved by the runtime under the file's name.
import { ref, type Ref } from 'vue';
import { saveExport, type ExportFormat } from '@/api/exports';
import { appValues } from '@/app-values';
import { currentLedger } from '@/ledgers/current-ledger';
import { flashLoading, hideLoading, open, showLoading, toast } from '@/feedback';
import { getNowTime } from '@/common/sdk/time';
import { SCREENS } from '@/constants/screens';
import { platform } from '@/runtime/platform';

export const EXPORT_ACTIONS = ['导出本年 Excel', '导出本年 CSV', '按月导出'] as const;
export const EXPORT_FORMATS: readonly { text: string; value: ExportFormat }[] = [
  { text: 'Excel', value: 'xlsx' },
  { text: 'CSV', value: 'csv' },
];
export const EXPORT_TEXTS = { busy: '导出中...', done: '导出成功', failed: '导出失败', noLedger: '请选择当前账本' } as const;

export function useYearExport(year: Ref<string>) {
  const store = appValues.$store;
  const monthPickerShown = ref(false);
  /** where the month picker starts: this month in the current year, January in another */
  const pickerStart = ref<string[]>(['01', 'xlsx']);
  let busy = false;

  async function runExport(format: ExportFormat, month?: string): Promise<void> {
    if (!store.hasLogin) return void open(SCREENS.login);
    // one file at a time: a second tap while the first is on its way does nothing
    if (busy) return;
    busy = true;
    const ledger = await currentLedger();
    if (!ledger.found) {
      busy = false;
      return ledger.reason === 'signedOut' ? void open(SCREENS.login) : toast(EXPORT_TEXTS.noLedger);
    }
    showLoading(EXPORT_TEXTS.busy, { mask: true });
    const saved = await saveExport({ bookId: ledger.id, year: year.value, month, format });
    busy = false;
    hideLoading();
    // busy is the service's own word ("服务繁忙，请稍后再试"): the same tap works again shortly
    if (saved.kind === 'busy') return toast(saved.message);
    if (saved.kind === 'failed') return flashLoading(EXPORT_TEXTS.failed);
    toast(EXPORT_TEXTS.done, { icon: 'success' });
  }

  /** the "导出" action: the year in either format, or a month from the picker */
  async function chooseExport(): Promise<void> {
    const { tapIndex } = await platform().dialogs.actionSheet({ itemList: [...EXPORT_ACTIONS] });
    if (tapIndex === 0) return runExport('xlsx');
    if (tapIndex === 1) return runExport('csv');
    if (tapIndex === 2) {
      const today = getNowTime(0);
      pickerStart.value = [today.startsWith(year.value) ? today.slice(5, 7) : '01', pickerStart.value[1] ?? 'xlsx'];
      monthPickerShown.value = true;
    }
  }

  /** the month picker's choice: [month "01".."12", format] */
  function monthPicked(chosen: string[]): Promise<void> | void {
    monthPickerShown.value = false;
    const [month, format] = chosen;
    if (!/^(0[1-9]|1[0-2])$/.test(month ?? '') || (format !== 'xlsx' && format !== 'csv')) return;
    pickerStart.value = [month, format];
    return runExport(format, month);
  }

  return { monthPickerShown, pickerStart, chooseExport, monthPicked, runExport };
}
