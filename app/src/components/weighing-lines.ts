// The weighing section's state (称重计价): the lines as they are typed, each worked out by the
// service's own arithmetic as the user types, and the bill amount they come to. Bill entry and the
// bill detail each keep one; while it has lines, the bill's amount is theirs. Choosing a material
// fills the line's unit price from the ledger's price board (价格表) of the bill's date for the
// bill's side; a price the user then changes is sent as typed (`priceTyped`).
import { computed, reactive, ref, watch } from 'vue';
import { listMaterials, type WeighingLineInput } from '@/api/weighing';
import { billPriceSide, priceBoard, type PriceBoardRow } from '@/api/materials';
import type { BillSheet } from '@/common/book/bill-fields';
import { keepPickerList, keptPickerList } from '@/ledgers/kept-book';
import { amountSaves } from '@/common/book/model';
import { platform } from '@/runtime/platform';
import { centsToText } from '@corvana/contract/money';
import { MAX_LINES, weighBill, weighLine, type DeductionMode, type WeighResult } from '@weighing';

/** the common materials, offered beside the ledger's own */
export const DEFAULT_MATERIALS: readonly string[] = ['废铁', '废铜', '废铝', '废纸', '废塑料'];

export interface LineDraft extends WeighingLineInput {
  /** tells the lines apart while one is removed */
  key: number;
  /** the price the board filled in; while the field still holds it, the price is the board's */
  boardPrice?: string;
}

/** the bill the lines belong to: its side (0 expense = a purchase, 1 income = a sale) and its date */
export interface LinesBill {
  billInout: number;
  /** YYYY-MM-DD */
  billDate: string;
}

/** the ledger's names first (recent, then the rest of its list), then the common ones; each name once, trimmed */
export function offeredMaterials(...lists: readonly (readonly string[])[]): string[] {
  const seen = new Set<string>();
  for (const list of lists) for (const name of list) if (name.trim()) seen.add(name.trim());
  return [...seen];
}

export type Deduction = 'impurity' | 'water';

const modeField = (deduction: Deduction) => (deduction === 'impurity' ? 'impurityMode' : 'waterMode');

/** how a line's deduction is given: a weight in the line's unit, or a percentage */
export const deductionMode = (line: WeighingLineInput, deduction: Deduction): DeductionMode => line[modeField(deduction)];

const TYPED_FIELDS = ['material', 'gross', 'tare', 'impurity', 'water', 'price'] as const;
const isBlank = (line: WeighingLineInput): boolean => TYPED_FIELDS.every((field) => line[field].trim() === '');

/** a stored zero reads as an empty field, as the user left it */
const typed = (text: string): string => (text === '0' ? '' : text);

/**
 * `bookId`: the ledger whose materials and price board are offered, read when the section first
 * opens; `forBill`: the bill's side and date, whose board prices a chosen material fills in.
 */
export function useWeighingLines(bookId: () => string, forBill: () => LinesBill) {
  // ---- state ----
  /** the section is open */
  const expanded = ref(false);
  const lines = ref<LineDraft[]>([]);
  /** the ledger's recent materials as the service or the phone last had them */
  const recent = ref<readonly string[]>([]);
  /** the price board of the bill's date, and the date it is of */
  const board = ref<readonly PriceBoardRow[]>([]);
  let boardDate = '';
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
  const materials = computed<readonly string[]>(() =>
    offeredMaterials(
      recent.value,
      board.value.map((row) => row.name),
      DEFAULT_MATERIALS,
    ),
  );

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
      ...(record.priceTyped === true ? { priceTyped: true } : {}),
    }));
    expanded.value = records.length > 0;
  }

  /** the board's price of `material` for the bill's side, per `unit`; undefined where it has none in that unit */
  function boardPriceOf(material: string, unit: WeighingLineInput['unit']): string | undefined {
    const row = board.value.find((r) => r.name === material.trim());
    if (!row || row.unit !== unit) return undefined;
    return (billPriceSide(forBill().billInout) === 'buy' ? row.buy : row.sell) ?? undefined;
  }

  /**
   * A material chosen for a line: a line with no weight yet takes the material's unit, and the
   * board's price fills the price unless the user typed one of their own.
   */
  function chooseMaterial(line: LineDraft, material: string): void {
    line.material = material;
    const row = board.value.find((r) => r.name === material.trim());
    if (row && line.gross.trim() === '') line.unit = row.unit;
    refill(line);
  }

  /** a line weighed in another unit: a price the board filled follows it */
  function setUnit(line: LineDraft, unit: WeighingLineInput['unit']): void {
    line.unit = unit;
    refill(line);
  }

  /** a price the board filled, or none yet (a material chosen before the board came): the board's to fill */
  const followsBoard = (line: LineDraft): boolean => line.boardPrice !== undefined || line.price.trim() === '';

  /** a line whose price is the board's (or empty) takes the board's price for its material, unit and the bill */
  function refill(line: LineDraft): void {
    const ownPrice = line.price.trim() !== '' && line.price !== line.boardPrice;
    if (ownPrice) return;
    const price = boardPriceOf(line.material, line.unit);
    // a board price in another unit, side or day is no price for this line
    line.price = price ?? '';
    line.boardPrice = price;
    delete line.priceTyped;
  }

  /** the lines as the request carries them; a price changed from the board's is marked typed */
  function inputs(): WeighingLineInput[] {
    return lines.value.map(({ key: _key, boardPrice, ...line }) => {
      const { priceTyped: _kept, ...rest } = line;
      const typedPrice = boardPrice === undefined ? line.priceTyped === true : line.price.trim() !== boardPrice;
      return typedPrice ? { ...rest, priceTyped: true } : rest;
    });
  }

  function reset(): void {
    lines.value = [];
    expanded.value = false;
    materialsAsked = false;
    board.value = [];
    boardDate = '';
  }

  /** the board of the bill's date; a line whose price the board filled follows a new date or side */
  async function loadBoard(): Promise<void> {
    const ledger = bookId();
    const date = forBill().billDate;
    if (!ledger || !/^\d{4}-\d{2}-\d{2}$/.test(date) || !platform().network.isOnline()) return;
    boardDate = date;
    const res = await priceBoard(ledger, date);
    // a reply for a date the bill no longer has must not fill its lines
    if (boardDate !== date || !res?.success || !res.result || !Array.isArray(res.result.rows)) return;
    board.value = res.result.rows;
    for (const line of lines.value) if (followsBoard(line)) refill(line);
  }

  /** the ledger's recent materials; none while it has none or the read fails (the common ones stay offered) */
  async function loadMaterials(): Promise<void> {
    const ledger = bookId();
    if (!ledger) return;
    // without a network the list last had from the service is offered
    const kept = keptPickerList(ledger, 'materials');
    const res = platform().network.isOnline() ? await listMaterials(ledger) : undefined;
    if (res?.success && Array.isArray(res.result)) {
      const found = res.result.filter((m) => typeof m === 'string');
      keepPickerList(ledger, 'materials', found);
      recent.value = found;
      return;
    }
    recent.value = !res && kept?.length ? kept : [];
  }

  // ---- lifecycle ----
  watch(expanded, (open) => {
    if (!open || materialsAsked) return;
    materialsAsked = true;
    void loadMaterials();
    void loadBoard();
  });
  // another date reads that day's board; another side takes the other price of the same board
  watch(
    () => forBill().billDate,
    (date) => {
      if (materialsAsked && date !== boardDate) void loadBoard();
    },
  );
  watch(
    () => forBill().billInout,
    () => {
      for (const line of lines.value) if (followsBoard(line)) refill(line);
    },
  );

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
    chooseMaterial,
    setUnit,
    refill,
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
