// The bill detail's state and handlers: one bill handed over in the address, its amount, date
// (within its year), note and photo changed and saved, or the bill deleted; who entered it and
// its changes, asked of the service. Save and delete send the revision of the copy shown: when a
// partner changed the bill first the service refuses, and the screen shows the partner's version
// for the user to change again from there.
import { computed, ref, toRef } from 'vue';
import {
  BILL_SETTLED_MESSAGE,
  BILL_STALE_MESSAGE,
  deleteBill,
  editBill,
  isStaleRefusal,
  queryBill,
  type Bill,
  type BillCopy,
} from '@/api/bills';
import { listLines } from '@/api/weighing';
import { appValues } from '@/app-values';
import { amountSaves, billCopy } from '@/common/book/model';
import { creditMark } from '@/common/book/money-owed';
import { useBillFields } from '@/common/book/bill-fields';
import { PHOTO_TEXTS, useBillPhoto } from '@/bills/bill-photo';
import { useBillHistory } from '@/bills/bill-history-state';
import { useCounterpartyChoice } from '@/counterparties/counterparty-choice';
import { useWeighedAmount, useWeighingLines } from '@/components/weighing-lines';
import { deleteWaitingBill, editWaitingBill, waitingLines } from '@/bills/waiting-bills';
import { flashLoading, modal, toast, useBack } from '@/feedback';
import { closeOnBackPress, onLoad, type PageOptions } from '@/runtime/page';

export const BAD_BILL_TOAST = '账单信息有误';
/** the bill was deleted meanwhile (by a partner), or cannot be read any more */
export const BILL_GONE_TOAST = '账单不存在';

const DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

/** The bill copy of the `data` option, or undefined when the option is missing, no JSON or no bill. */
export function readBillCopy(text: string | undefined): BillCopy | undefined {
  if (text === undefined || text === '') return undefined;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  const bill = value as Partial<Record<keyof BillCopy, unknown>>;
  const idOk = (typeof bill.id === 'string' && bill.id !== '') || typeof bill.id === 'number';
  if (!idOk || typeof bill.billDate !== 'string' || !DATE.test(bill.billDate)) return undefined;
  return value as BillCopy;
}

export function useBillDetail() {
  const back = useBack();
  // ---- state ----
  const data = ref<BillCopy>();
  /** a bill kept on the phone, not yet sent (`waiting=1`): it changes in the outbox */
  const waiting = ref(false);
  /** the bill's amount, note and date as they are being edited */
  const sheet = useBillFields();
  const photo = useBillPhoto();
  /** "记账人" and "修改记录" */
  const history = useBillHistory();
  /** the bill's seller or buyer, among the counterparties of the ledger the overview shows */
  const counterparty = useCounterpartyChoice(() => appValues.$store.defaultBookId);
  /** the bill's weighing lines, read from the service; while there are any, the amount is their sum */
  const weighing = useWeighingLines(
    () => appValues.$store.defaultBookId,
    () => ({ billInout: Number(data.value?.billInout ?? 0), billDate: sheet.picker_time }),
  );
  useWeighedAmount(sheet, weighing);
  /** the bill is on credit (赊账), as the switch now says; sent only when it differs from the copy's */
  const credit = ref(false);
  /** the bill had lines when it was opened: a save sends the lines, or [] when all were removed */
  let hadLines = false;

  // ---- derived ----
  /** "未结", "部分结清 ¥x", "已结清" of a bill on credit as the list read it */
  const creditState = computed(() => (data.value ? creditMark(data.value) : undefined));

  // ---- handlers ----
  function initValue(options: PageOptions): void {
    const bill = readBillCopy(options.data);
    if (!bill) {
      // an address typed or cut short by hand: nothing to show, nothing to save
      toast(BAD_BILL_TOAST);
      return void back();
    }
    waiting.value = options.waiting === '1';
    show(bill);
    void loadLines(bill);
  }

  /** the bill's fields on the screen as `bill` has them, nothing changed yet */
  function show(bill: BillCopy): void {
    data.value = bill;
    sheet.submitStatus = !amountSaves(String(bill.billMoney));
    sheet.desc = bill.billDesc == null ? '' : String(bill.billDesc);
    sheet.money = bill.billMoney == null ? '' : String(bill.billMoney);
    const [y, m, d] = bill.billDate.split('-');
    sheet.setDate(y, m, d);
    photo.reset(bill.imgUrl);
    void history.load(String(bill.id));
    counterparty.reset(bill.counterpartyId ? { id: bill.counterpartyId, name: String(bill.counterpartyName ?? '') } : null);
    credit.value = bill.credit === true;
  }

  /** `credit` to send: left out when unchanged; a bill that names no counterparty any more is not owed */
  function creditChange(bill: BillCopy, counterpartyId: string | null | undefined): { credit?: boolean } {
    const was = bill.credit === true;
    const now = credit.value && counterpartyId !== null && Boolean(counterparty.chosen);
    return now === was ? {} : { credit: now };
  }

  /** a refusal the user must read (what was wrong with the lines, or the settlements in the way), else the screen's text */
  function refusedWith(res: { success: boolean; message?: unknown }, fallback: string, tell: boolean): void {
    const message = 'message' in res && typeof res.message === 'string' ? res.message : '';
    if (message && (tell || message === BILL_SETTLED_MESSAGE)) return toast(message);
    flashLoading(fallback);
  }

  /**
   * A partner changed the bill first: their version replaces the copy (with its revision), lines
   * and all, so the user sees what is stored and changes it again from there. A bill deleted
   * meanwhile is said to be gone, and the screen goes back.
   */
  async function reload(id: string): Promise<void> {
    const res = await queryBill(id);
    // no reply: the client has said so; the screen keeps the user's edits for another try
    if (!res) return void (sheet.submitStatus = !amountSaves(sheet.money));
    if (!res.success || !res.result) {
      toast(BILL_GONE_TOAST);
      return void back();
    }
    const fresh: Bill = res.result;
    hadLines = Boolean(fresh.lines?.length);
    weighing.setLines(fresh.lines ?? []);
    show(billCopy(fresh));
  }

  /** the service's word that a partner changed the bill first, then their version */
  async function showPartnersChange(id: string): Promise<void> {
    toast(BILL_STALE_MESSAGE);
    await reload(id);
  }

  async function loadLines(bill: BillCopy): Promise<void> {
    // a waiting bill's lines are on the phone, kept with it
    if (waiting.value) {
      const kept = await waitingLines(String(bill.id));
      hadLines = kept.length > 0;
      if (hadLines) weighing.setLines(kept);
      return;
    }
    const res = await listLines(String(bill.id));
    // without its lines the bill is shown as a plain one; a save then keeps the stored lines
    if (!res?.success || !Array.isArray(res.result) || res.result.length === 0) return;
    hadLines = true;
    weighing.setLines(res.result);
  }

  async function submit(): Promise<void> {
    const bill = data.value;
    if (!bill || sheet.submitStatus) return;
    if (photo.status === 'uploading') return toast(PHOTO_TEXTS.uploading);
    sheet.submitStatus = true;
    const counterpartyId = counterparty.changed ? await counterparty.resolve(appValues.$store.defaultBookId) : undefined;
    if (counterpartyId === false) return void (sheet.submitStatus = !amountSaves(sheet.money));
    // sent only when the user changed it (null names none): left out, the bill keeps what it names,
    // even when a partner has removed that counterparty meanwhile
    const lines = hadLines || weighing.hasLines ? weighing.inputs() : undefined;
    // the credit state is the service's to tell; the switch goes as `credit` only when changed
    const { counterpartyName: _shown, counterpartyId: _named, credit: _credit, openMoney: _open, ...copy } = bill;
    const body = {
      ...copy,
      billMoney: sheet.money,
      billDesc: sheet.desc,
      billDate: sheet.picker_time,
      ...(lines ? { lines } : {}),
      ...(counterpartyId === undefined ? {} : { counterpartyId }),
      ...(waiting.value ? {} : creditChange(bill, counterpartyId)),
      // the photo goes back as it came unless the user changed it
      ...(photo.changed ? { imgUrl: photo.path } : {}),
    };
    const res = waiting.value
      ? await editWaitingBill({ ...bill, billMoney: sheet.money, billDesc: sheet.desc, billDate: sheet.picker_time }, lines)
      : await editBill(body);
    if (!res) {
      // no reply at all: the client has said so; let the user try again
      sheet.submitStatus = !amountSaves(sheet.money);
      return;
    }
    if (isStaleRefusal(res)) return showPartnersChange(String(bill.id));
    // a weighed bill says what the service found wrong with its lines
    if (!res.success) return refusedWith(res, '修改失败', Boolean(lines));
    flashLoading('修改成功');
    void back();
  }

  async function toDelete(): Promise<void> {
    const bill = data.value;
    if (!bill) return;
    const answer = await modal({ title: '提示', content: '确定删除?' });
    if (!answer.confirm) return;
    const res = waiting.value ? await deleteWaitingBill(String(bill.id)) : await deleteBill(String(bill.id), bill.revision);
    if (!res) return;
    if (isStaleRefusal(res)) return showPartnersChange(String(bill.id));
    if (!res.success) return refusedWith(res, '删除失败', false);
    flashLoading('删除成功');
    void back();
  }

  // ---- lifecycle ----
  onLoad((options) => initValue(options));
  // the back key closes the counterparty sheet, then the date picker, before it leaves the bill
  closeOnBackPress(toRef(counterparty, 'sheetShown'), toRef(sheet, 'datePickerShown'));

  return {
    data,
    waiting,
    sheet,
    photo,
    history,
    counterparty,
    credit,
    creditState,
    weighing,
    initValue,
    submit,
    toDelete,
  };
}
