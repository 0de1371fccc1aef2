// The weighing section's state (称重计价): the lines as they are typed, each worked out by the
// service's own arithmetic as the user types, and the bill amount they come to. Bill entry and the
// bill detail each keep one; while it has lines, the bill's amount is theirs.
import { computed, reactive, ref, watch } from 'vue';
import { listMaterials, type WeighingLineInput } from '@/api/weighing';
import type { BillSheet } from '@/common/book/bill-fields';
import { keepPickerList, keptPickerList } from '@/ledgers/kept-book';
import { amountSaves } from '@/common/book/model';
import { platform } from '@/runtime/platform';
import { centsToText } from '@corvana/contract/money';
import { MAX_LINES, weighBill, weighLine, type DeductionMode, type WeighResult } from '@weighing';

/** offered while the ledger has no weighed bills of its own */
export const DEFAULT_MATERIALS: readonly string[] = ['废铁', '废铜', '废铝', '废纸', '废塑料'];

export interface LineDraft extends WeighingLineInput {
  /** tells the lines apart while one is removed */
  key: number;
}

export type Deduction = 'impurity' | 'water';

const modeField = (deduction: Deduction) => (deduction === 'impurity' ? 'impurityMode' : 'waterMode');

/** how a line's deduction is given: a weight in the line's unit, or a percentage */
export const deductionMode = (line: WeighingLineInput, deduction: Deduction): DeductionMode => line[modeField(deduction)];

const TYPED_FIELDS = ['material', 'gross', 'tare', 'impurity', 'water', 'price'] as const;
const isBlank = (line: WeighingLineInput): boolean => TYPED_FIELDS.every((field) => line[field].trim() === '');

/** a stored zero reads as an empty field, as the user left it */
const typed = (text: string): string => (text === '0' ? '' : text);

/** `bookId`: the ledger whose recent materials are offered, read when the section first opens */
export function useWeighingLines(bookId: () => string) {
  // ---- state ----
  /** the section is open */
  const expanded = ref(false);
  const lines = ref<LineDraft[]>([]);
  const materials = ref<readonly string[]>(DEFAULT_MATERIALS);
  /** the materials of the ledger have been asked for: a plain bill never asks */
  let materialsAsked = false;
  let nextKey = 1;

  // ---- derived ----
  const hasLines = computed(() => lines.value.length > 0);
  /** each line worked out, or its first problem */
  const outcomes = computed<WeighResult[]>(() => lines.value.map((line) => weighLine(line)));
  const bill = computed(() => weighBill(lines.value));
  /** the bill amount the lines come to, "3651.06"; empty while a line is incomplete or wrong */
  const money = computed(() => (bill.value.ok ? centsToText(bill.value.cents) : ''));
  const full = computed(() => lines.value.length >= MAX_LINES);

  // ---- handlers ----
  function blankLine(): LineDraft {
    // a second line is most often weighed on the same scale as the first
    const unit = lines.value.at(-1)?.unit ?? 'kg';
    return {
      key: nextKey++,
      material: '',
      unit,
      gross: '',
      tare: '',
      impurityMode: 'weight',
      impurity: '',
      waterMode: 'weight',
      water: '',
      price: '',
    };
  }

  function addLine(): void {
    if (full.value) return;
    lines.value.push(blankLine());
    expanded.value = true;
  }

  function removeLine(key: number): void {
    lines.value = lines.value.filter((line) => line.key !== key);
  }

  /** opening an empty section starts its first line; closing it drops the lines left blank */
  function toggle(): void {
    expanded.value = !expanded.value;
    if (expanded.value && !hasLines.value) addLine();
    if (!expanded.value) lines.value = lines.value.filter((line) => !isBlank(line));
  }

  function toggleMode(line: LineDraft, deduction: Deduction): void {
    line[modeField(deduction)] = deductionMode(line, deduction) === 'weight' ? 'percent' : 'weight';
  }

  /** a bill's stored lines, to change them */
  /** the lines as stored: the service's records, or a waiting bill's own inputs */
  function setLines(records: readonly WeighingLineInput[]): void {
    lines.value = records.map((record) => ({
      key: nextKey++,
      material: record.material,
      unit: record.unit,
      gross: record.gross,
      tare: typed(record.tare),
      impurityMode: record.impurityMode,
      impurity: typed(record.impurity),
      waterMode: record.waterMode,
      water: typed(record.water),
      price: record.price,
    }));
    expanded.value = records.length > 0;
  }

  /** the lines as the request carries them */
  function inputs(): WeighingLineInput[] {
    return lines.value.map(({ key: _key, ...line }) => line);
  }

  function reset(): void {
    lines.value = [];
    expanded.value = false;
    materialsAsked = false;
  }

  /** the ledger's recent materials; the common ones while it has none or the read fails */
  async function loadMaterials(): Promise<void> {
    const ledger = bookId();
    if (!ledger) return;
    // without a network the list last had from the service is offered
    const kept = keptPickerList(ledger, 'materials');
    const res = platform().network.isOnline() ? await listMaterials(ledger) : undefined;
    if (res?.success && Array.isArray(res.result)) {
      const found = res.result.filter((m) => typeof m === 'string');
      keepPickerList(ledger, 'materials', found);
      materials.value = found.length > 0 ? found : DEFAULT_MATERIALS;
      return;
    }
    materials.value = !res && kept?.length ? kept : DEFAULT_MATERIALS;
  }

  // ---- lifecycle ----
  watch(expanded, (open) => {
    if (!open || materialsAsked) return;
    materialsAsked = true;
    void loadMaterials();
  });

  return reactive({
    expanded,
    lines,
    materials,
    hasLines,
    outcomes,
    money,
    full,
    addLine,
    removeLine,
    toggle,
    toggleMode,
    setLines,
    inputs,
    reset,
  });
}

export type WeighingState = ReturnType<typeof useWeighingLines>;

/**
 * While the section has lines the sheet's amount is theirs, and a sheet whose lines are incomplete
 * or wrong cannot be saved; without lines the amount is the user's own again.
 */
export function useWeighedAmount(sheet: BillSheet, weighing: WeighingState): void {
  watch(
    () => [weighing.hasLines, weighing.money] as const,
    ([hasLines, money]) => {
      if (!hasLines) return;
      sheet.money = money;
      sheet.submitStatus = !amountSaves(money);
    },
  );
}
