// The counterparty a bill sheet names: picked from the ledger's counterparties in a sheet with a
// search field, or typed as a new name, which is added through the service only when the bill is
// saved (a sheet closed without saving adds nothing). Bill entry and the bill detail share it.
import { computed, reactive, ref } from 'vue';
import { addCounterparty, listCounterparties, type Counterparty } from '@/api/counterparties';
import { toast } from '@/feedback';
import { platform } from '@/runtime/platform';
import { keepPickerList, keptPickerList } from '../ledgers/kept-book';
import { COUNTERPARTY_LIMITS } from '@corvana/contract/limits';

/** the longest name the service keeps */
export const COUNTERPARTY_NAME_MAX = COUNTERPARTY_LIMITS.name;

/** a counterparty the sheet names; without an id, a name typed new that is added on save */
export interface CounterpartyPick {
  id?: string;
  name: string;
}

/** what the sheet's search matches: the name or the phone, letters in either case */
export function matchesSearch(counterparty: Counterparty, typed: string): boolean {
  const needle = typed.trim().toLowerCase();
  if (needle === '') return true;
  return counterparty.name.toLowerCase().includes(needle) || (counterparty.phone ?? '').includes(needle);
}

/** @param bookIdOf the ledger whose counterparties the sheet offers */
export function useCounterpartyChoice(bookIdOf: () => string) {
  // ---- state ----
  const chosen = ref<CounterpartyPick | null>(null);
  /** true once the user picked, typed or cleared since the last reset */
  const changed = ref(false);
  const sheetShown = ref(false);
  const search = ref('');
  const options = ref<Counterparty[]>([]);

  // ---- derived ----
  const typed = computed(() => search.value.trim());
  const matches = computed(() => options.value.filter((c) => matchesSearch(c, search.value)));
  /** the typed name is offered as a new one unless a counterparty has exactly that name */
  const newName = computed(() => (typed.value !== '' && !options.value.some((c) => c.name === typed.value) ? typed.value : ''));

  // ---- handlers ----
  async function load(): Promise<void> {
    const bookId = bookIdOf();
    if (!bookId) return void (options.value = []);
    // without a network the list last had from the service is offered
    const kept = () => keptPickerList(bookId, 'counterparties');
    if (!platform().network.isOnline()) return void (options.value = kept() ?? options.value);
    const res = await listCounterparties(bookId);
    if (!res) return void (options.value = kept() ?? options.value);
    if (!res.success) return toast('获取往来单位失败');
    options.value = res.result ?? [];
    keepPickerList(bookId, 'counterparties', options.value);
  }

  function openSheet(): void {
    search.value = '';
    sheetShown.value = true;
    void load();
  }

  /** the sheet closed by a tap on its mask, or opened */
  function showSheet(shown: boolean): void {
    sheetShown.value = shown;
  }

  function onSearch(typedNow: string): void {
    search.value = typedNow;
  }

  function choose(pick: CounterpartyPick | null): void {
    chosen.value = pick;
    changed.value = true;
    sheetShown.value = false;
  }

  const pick = (c: Counterparty) => choose({ id: c.id, name: c.name });
  const pickTyped = () => newName.value && choose({ name: newName.value });
  const clear = () => choose(null);

  /** names `initial` (or none) as the bill's counterparty, unchanged */
  function reset(initial: CounterpartyPick | null = null): void {
    chosen.value = initial;
    changed.value = false;
    search.value = '';
  }

  /** the one of the ledger's counterparties called `name`, read afresh (another member may have added it) */
  async function findByName(bookId: string, name: string): Promise<Counterparty | undefined> {
    const res = await listCounterparties(bookId);
    return res?.success ? (res.result ?? []).find((c) => c.name === name) : undefined;
  }

  /**
   * The id to save the bill with, null for none. A typed name is added first; when the service
   * refuses it because a partner added the same name meanwhile, that one is taken. false when no
   * id could be had: the reason has been shown.
   */
  async function resolve(bookId: string): Promise<string | null | false> {
    const pickNow = chosen.value;
    if (!pickNow) return null;
    if (pickNow.id) return pickNow.id;
    const res = await addCounterparty(bookId, { name: pickNow.name });
    if (!res) return false;
    const made = res.success && res.result ? res.result : await findByName(bookId, pickNow.name);
    if (!made) {
      toast(res.message || '添加往来单位失败');
      return false;
    }
    chosen.value = { id: made.id, name: made.name };
    return made.id;
  }

  return reactive({
    chosen,
    changed,
    sheetShown,
    search,
    options,
    matches,
    newName,
    openSheet,
    showSheet,
    onSearch,
    pick,
    pickTyped,
    clear,
    reset,
    resolve,
  });
}

/** A bill sheet's counterparty choice, the refs unwrapped. */
export type CounterpartyChoice = ReturnType<typeof useCounterpartyChoice>;
