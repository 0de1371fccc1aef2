// The fields of a bill sheet that bill entry and the bill detail share: the amount as typed
// (filtered to what a bill may hold), the note, and the date picked within its year. One reactive
// object, so both screens and the sheet component pass it around whole instead of name by name.
import { reactive, ref } from 'vue';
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

  /** opens the date picker from the date line; the picker closes itself on confirm or cancel */
  function showDatePicker(shown: boolean): void {
    datePickerShown.value = shown;
  }

  /** the picker offers month and day; the year stays the sheet's */
  function dateConfirm(m: string, d: string): void {
    setDate(year.value, m, d);
  }

  return reactive({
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
    showDatePicker,
    dateConfirm,
  });
}

/** A bill sheet's fields and handlers, the refs unwrapped. */
export type BillSheet = ReturnType<typeof useBillFields>;
