// The fields of a bill sheet that bill entry and the bill detail share: the amount as typed
// (filtered to what a bill may hold), the note, and the date picked within its year.
import { ref } from 'vue';
import { amountSaves, filterAmount } from './model';

export function useBillFields() {
  // ---- state ----
  const money = ref('');
  const desc = ref('');
  const year = ref('');
  const month = ref('');
  const day = ref('');
  const picker_time = ref('');
  /** true while the amount cannot be saved: the save button is disabled */
  const submitStatus = ref(true);
  const datePickerShown = ref(false);

  // ---- handlers ----
  function setDate(y: string, m: string, d: string): void {
    year.value = y;
    month.value = m;
    day.value = d;
    picker_time.value = `${y}-${m}-${d}`;
  }

  function onInput(typed: string): void {
    money.value = filterAmount(typed);
    submitStatus.value = !amountSaves(money.value);
  }

  function onDesc(typed: string): void {
    desc.value = typed;
  }

  function openDatePicker(): void {
    datePickerShown.value = true;
  }

  /** the picker offers month and day; the year stays the sheet's */
  function dateConfirm(m: string, d: string): void {
    setDate(year.value, m, d);
  }

  return {
    money,
    desc,
    year,
    month,
    day,
    picker_time,
    submitStatus,
    datePickerShown,
    setDate,
    onInput,
    onDesc,
    openDatePicker,
    dateConfirm,
  };
}
