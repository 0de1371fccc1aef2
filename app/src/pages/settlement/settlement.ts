// A settlement (结算) entered or corrected: "付款" to a seller or "收款" from a buyer, its date,
// amount, way and note, and the open bills of its side the user ticks (none ticked: the service
// applies it to the oldest first). Opened with `counterpartyId` and `side` for a new one, with
// `id` for a stored one, which can also be deleted and shows who entered and changed it. Everything
// here needs the network: offline a save or delete is refused at once and nothing is kept.
import { computed, ref, shallowRef } from 'vue';
import {
  addSettlement,
  deleteSettlement,
  editSettlement,
  querySettlement,
  settlementHistory,
  sideBillInout,
  SETTLEMENT_WAYS,
  type Settlement,
  type SettlementSide,
  type SettlementWay,
} from '@/api/settlements';
import type { OpenBill } from '@/api/counterparties';
import { appValues } from '@/app-values';
import { amountSaves, filterAmount } from '@/common/book/model';
import { SIDE_TEXTS } from '@/common/book/money-owed';
import { settlementEnteredBy, settlementHistoryRows } from '@/common/book/settlement-history';
import type { HistoryRow } from '@/common/book/bill-history';
import { getNowTime } from '@/common/sdk/time';
import { refusalText } from '@/counterparties/counterparty-draft';
import { settlementClientId, settlementsReachable, useCounterpartyAccount } from '@/counterparties/counterparty-account';
import { flashLoading, modal, open, toast, useBack } from '@/feedback';
import { SCREENS } from '@/constants/screens';
import { closeOnBackPress, onLoad, usePage, type PageOptions } from '@/runtime/page';

export const SETTLEMENT_TEXTS = {
  gone: '结算记录不存在',
  noMoney: '请输入结算金额',
  saved: '结算成功',
  changed: '修改成功',
  saveFailed: '保存失败',
  deleted: '删除成功',
  deleteFailed: '删除失败',
  confirmDelete: '确定删除这笔结算吗？它结清的账单将恢复为未结。',
  oldestFirst: '不勾选时按账单日期从早到晚结算',
  noOpenBills: '暂无未结清的账单，金额将记为预付',
  noOpenSales: '暂无未结清的账单，金额将记为预收',
} as const;

const DATE = /^\d{4}-\d{2}-\d{2}$/;

/** a bill the settlement may go to: an open one, or one this settlement already pays */
export interface TickableBill {
  id: string;
  billDate: string;
  billType: string;
  billDesc: string;
  billMoney: string;
  /** what is still open of it, "" for a bill this settlement settled in full */
  openMoney: string;
  /** what this settlement pays of it now, "" for none */
  applied: string;
  ageDays?: number;
}

/** the open bills of the side with those this settlement already went to, oldest first */
export function tickableBills(open: readonly OpenBill[], stored: Settlement | null): TickableBill[] {
  const rows = new Map<string, TickableBill>();
  for (const b of open) rows.set(b.id, { ...b, applied: '' });
  for (const a of stored?.allocations ?? []) {
    const row = rows.get(a.billId);
    if (row) row.applied = a.money;
    else
      rows.set(a.billId, {
        id: a.billId,
        billDate: a.billDate,
        billType: '',
        billDesc: '',
        billMoney: a.billMoney,
        openMoney: '',
        applied: a.money,
      });
  }
  return [...rows.values()].sort((x, y) => (x.billDate < y.billDate ? -1 : x.billDate > y.billDate ? 1 : 0));
}

export function useSettlement() {
  const back = useBack();
  const page = usePage();
  const store = appValues.$store;
  const account = useCounterpartyAccount();

  // ---- state ----
  const side = ref<SettlementSide>('pay');
  const counterpartyId = ref('');
  /** the stored settlement being corrected; null for a new one */
  const stored = shallowRef<Settlement | null>(null);
  const date = ref(getNowTime(0));
  const money = ref('');
  const way = ref<SettlementWay>(SETTLEMENT_WAYS[0]);
  const note = ref('');
  const ticked = ref<string[]>([]);
  const datePickerShown = ref(false);
  const saving = ref(false);
  /** false until the screen knows what it shows */
  const ready = ref(false);
  const history = ref<HistoryRow[]>([]);
  const enteredBy = ref('');
  /** a phone's id for the entry: a save sent again after a lost reply is stored once */
  let clientId = settlementClientId();

  // ---- derived ----
  const sideText = computed(() => SIDE_TEXTS[side.value]);
  const bills = computed(() =>
    tickableBills(
      (account.account?.openBills ?? []).filter((b) => b.billInout === sideBillInout(side.value)),
      stored.value,
    ),
  );
  const canSave = computed(() => ready.value && amountSaves(money.value) && !saving.value);
  const counterpartyName = computed(() => account.account?.counterparty.name ?? stored.value?.counterpartyName ?? '');
  const noBillsText = computed(() => (side.value === 'pay' ? SETTLEMENT_TEXTS.noOpenBills : SETTLEMENT_TEXTS.noOpenSales));

  // ---- handlers ----
  function onMoney(typed: string): void {
    money.value = filterAmount(typed);
  }

  function toggle(billId: string): void {
    ticked.value = ticked.value.includes(billId) ? ticked.value.filter((id) => id !== billId) : [...ticked.value, billId];
  }

  function chooseDate(chosen: string): void {
    datePickerShown.value = false;
    if (DATE.test(chosen)) date.value = chosen;
  }

  function show(s: Settlement): void {
    stored.value = s;
    side.value = s.side;
    counterpartyId.value = s.counterpartyId;
    date.value = s.date;
    money.value = s.money;
    way.value = s.way;
    note.value = s.note;
    ticked.value = s.allocations.map((a) => a.billId);
  }

  async function loadStored(id: string): Promise<void> {
    const res = await querySettlement(id);
    if (!res) return;
    if (!res.success || !res.result) {
      toast(refusalText(res.message, SETTLEMENT_TEXTS.gone));
      return void back();
    }
    show(res.result);
    page.setTitle(`${SIDE_TEXTS[res.result.side]}详情`);
    await account.load(res.result.counterpartyId);
    ready.value = true;
    void loadHistory(id);
  }

  async function loadHistory(id: string): Promise<void> {
    const res = await settlementHistory(id);
    if (!res?.success || !Array.isArray(res.result)) return;
    enteredBy.value = settlementEnteredBy(res.result);
    history.value = res.result.some((c) => c.action === 'edit') ? settlementHistoryRows(res.result) : [];
  }

  /** the ticked bills in the list's order (oldest first), as the service applies them */
  const tickedIds = () => bills.value.filter((b) => ticked.value.includes(b.id)).map((b) => b.id);

  async function submit(): Promise<void> {
    if (!canSave.value) {
      if (ready.value && !amountSaves(money.value)) toast(SETTLEMENT_TEXTS.noMoney);
      return;
    }
    if (!settlementsReachable()) return;
    saving.value = true;
    try {
      await save();
    } finally {
      saving.value = false;
    }
  }

  async function save(): Promise<void> {
    const billIds = tickedIds();
    const fields = { date: date.value, money: money.value, way: way.value, note: note.value, ...(billIds.length ? { billIds } : {}) };
    const s = stored.value;
    const res = s
      ? await editSettlement({ id: s.id, revision: s.revision, ...fields })
      : await addSettlement({ counterpartyId: counterpartyId.value, side: side.value, clientId, ...fields });
    if (!res) return;
    if (!res.success || !res.result) {
      toast(refusalText(res.message, SETTLEMENT_TEXTS.saveFailed));
      // a partner changed it first: what is stored now shows, to be corrected from there
      if (s) void loadStored(s.id);
      return;
    }
    clientId = settlementClientId();
    flashLoading(s ? SETTLEMENT_TEXTS.changed : SETTLEMENT_TEXTS.saved);
    void back();
  }

  async function toDelete(): Promise<void> {
    const s = stored.value;
    if (!s || !settlementsReachable()) return;
    const answer = await modal({ title: '提示', content: SETTLEMENT_TEXTS.confirmDelete });
    if (!answer.confirm) return;
    const res = await deleteSettlement(s.id, s.revision);
    if (!res) return;
    if (!res.success) {
      toast(refusalText(res.message, SETTLEMENT_TEXTS.deleteFailed));
      // changed or deleted by a partner meanwhile: what is stored now shows, or the screen goes back
      return void loadStored(s.id);
    }
    flashLoading(SETTLEMENT_TEXTS.deleted);
    void back();
  }

  // ---- lifecycle ----
  onLoad((options: PageOptions) => {
    if (!store.hasLogin) return void open(SCREENS.login);
    if (options.id) return void loadStored(options.id);
    if (!options.counterpartyId || (options.side !== 'pay' && options.side !== 'receive')) {
      toast(SETTLEMENT_TEXTS.gone);
      return void back();
    }
    side.value = options.side;
    counterpartyId.value = options.counterpartyId;
    page.setTitle(SIDE_TEXTS[options.side]);
    void account.load(options.counterpartyId).then(() => (ready.value = true));
  });
  closeOnBackPress(datePickerShown);

  return {
    side,
    sideText,
    stored,
    date,
    money,
    way,
    note,
    ticked,
    bills,
    account,
    counterpartyName,
    noBillsText,
    datePickerShown,
    saving,
    ready,
    canSave,
    history,
    enteredBy,
    onMoney,
    toggle,
    chooseDate,
    submit,
    toDelete,
  };
}
