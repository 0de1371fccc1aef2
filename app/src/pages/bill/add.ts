// Bill entry's state and handlers: pick expense or income, tap a type, fill in the sheet, save to
// the default ledger. The screen is a tab and keeps its state while the app runs.
import { computed, ref, toRef } from 'vue';
import { addBill, type BillInout, type NewBill } from '@/api/bills';
import { appValues } from '@/app-values';
import { expenditure_list, income_list, SETTING_ITEM_ID, type BillTypeItem } from '@/common/book/model';
import { useBillFields } from '@/common/book/bill-fields';
import { PHOTO_TEXTS, useBillPhoto } from '@/bills/bill-photo';
import { useCounterpartyChoice } from '@/counterparties/counterparty-choice';
import { currentLedger, MISSING_LEDGER, type NoLedgerReason } from '@/ledgers/current-ledger';
import { useWeighedAmount, useWeighingLines } from '@/components/weighing-lines';
import { keepWaiting, sendWaiting } from '@/bills/waiting-bills';
import { flashLoading, open, toast } from '@/feedback';
import { getNowTime } from '@/common/sdk/time';
import { SCREENS } from '@/constants/screens';
import { closeOnBackPress, onLoad, onShow } from '@/runtime/page';
import { platform } from '@/runtime/platform';

/** the outcome text of a bill kept on the phone without a network */
export const KEPT_OFFLINE_TEXT = '已保存，待同步';
/** the save found no current ledger */
export const NO_LEDGER_TEXT = '请选择当前账本';

export function useBillEntry() {
  const store = appValues.$store;

  // ---- state ----
  const list = ['支出', '收入'] as const;
  const current = ref<BillInout>(0);
  /** the highlighted item's id, -1 for none */
  const select_item = ref<string | -1>(-1);
  const popup_show = ref(false);
  const show_item_text = ref('');
  const show_item_type = ref('');
  /** the entry sheet: amount, note and date */
  const sheet = useBillFields();
  /** the sheet's optional photo */
  const photo = useBillPhoto();
  /** the seller or buyer the bill names, if any */
  const counterparty = useCounterpartyChoice(() => store.defaultBookId);
  /** the bill is on credit (赊账): offered once a counterparty is chosen, off for every new bill */
  const credit = ref(false);
  /** a save is on its way: a second tap must not enter the bill twice */
  const saving = ref(false);
  /** the optional weighing lines; while there are any, the amount is their sum */
  const weighing = useWeighingLines(
    () => store.defaultBookId,
    () => ({ billInout: current.value, billDate: sheet.picker_time }),
  );
  useWeighedAmount(sheet, weighing);

  // ---- derived ----
  const typeItems = computed<readonly BillTypeItem[]>(() => (current.value === 0 ? expenditure_list : income_list));

  // ---- handlers ----
  /** empties the sheet and proposes today: the phone's own calendar day */
  function initValue(): void {
    sheet.money = '';
    sheet.desc = '';
    sheet.submitStatus = true;
    weighing.reset();
    const [y, m, d] = getNowTime(0).split('-');
    sheet.setDate(y, m, d);
    photo.reset();
    counterparty.reset();
    credit.value = false;
  }

  function changeSection(index: number): void {
    current.value = index === 1 ? 1 : 0;
    select_item.value = -1;
  }

  function chooseItem(item: BillTypeItem): void {
    if (item.id === SETTING_ITEM_ID) return void open(SCREENS.ledgerList);
    select_item.value = item.id;
    popup_show.value = true;
    initValue();
    show_item_text.value = item.text;
    show_item_type.value = item.id;
  }

  async function submit(): Promise<void> {
    if (saving.value || sheet.submitStatus) return;
    saving.value = true;
    try {
      await save();
    } finally {
      saving.value = false;
    }
  }

  async function save(): Promise<void> {
    // after a reload the session may know no ledger yet: the service's, or the one kept on the phone
    const ledger = await currentLedger();
    if (!ledger.found) return noLedgerToSave(ledger.reason);
    // the runtime's default toast, success mark and all
    if (sheet.desc.trim() === '') return toast('请填写备注', { icon: 'runtime' });
    if (photo.status === 'uploading') return toast(PHOTO_TEXTS.uploading);
    // a typed name becomes a counterparty of the ledger first
    const counterpartyId = await counterparty.resolve(ledger.id);
    if (counterpartyId === false) return;
    const body: NewBill = {
      bookId: ledger.id,
      userId: String(store.userInfo.id ?? ''),
      billInout: current.value,
      billMoney: sheet.money,
      billDate: sheet.picker_time,
      billType: show_item_text.value,
      billDesc: sheet.desc,
      ...(photo.path ? { imgUrl: photo.path } : {}),
      ...(counterpartyId ? { counterpartyId } : {}),
      // only a bill naming a counterparty can be owed; every other bill goes as it always did
      ...(counterpartyId && credit.value ? { credit: true } : {}),
      ...(weighing.hasLines ? { lines: weighing.inputs() } : {}),
    };
    // without a network the bill waits on the phone and is sent when the network is back
    if (!platform().network.isOnline()) return keptOffline(body);
    const res = await addBill(body);
    if (!res) return;
    // a weighed bill says what the service found wrong with its lines
    if (!res.success) return body.lines ? toast(res.message) : flashLoading('记账失败');
    flashLoading('记账成功');
    popup_show.value = false;
  }

  /** no ledger to save to: offline without a kept one, the sheet closes, as there is nothing it can do */
  function noLedgerToSave(reason: NoLedgerReason): void {
    if (reason === 'signedOut') return void open(SCREENS.login);
    if (reason === 'refused') return;
    if (reason === 'offline') {
      popup_show.value = false;
      return toast(MISSING_LEDGER.offline.text);
    }
    toast(NO_LEDGER_TEXT, { icon: 'runtime' });
  }

  async function keptOffline(body: NewBill): Promise<void> {
    try {
      await keepWaiting(body);
    } catch (e) {
      platform().console.log('keeping the bill failed:', String(e));
      return flashLoading('记账失败');
    }
    flashLoading(KEPT_OFFLINE_TEXT);
    popup_show.value = false;
  }

  // ---- lifecycle ----
  onLoad(() => initValue());
  // the back key closes the picker, then the sheet, before it leaves the app with a bill half typed
  closeOnBackPress(toRef(counterparty, 'sheetShown'), toRef(sheet, 'datePickerShown'), popup_show);
  onShow(() => {
    if (!store.hasLogin) return void open(SCREENS.login);
    // the pickers and the save need the current ledger: an app opened on this tab asks for it now
    void currentLedger();
    // the app shown again on this tab: what waits on the phone goes out if it can
    if (platform().network.isOnline()) void sendWaiting(String(store.userInfo.id ?? ''));
  });

  return {
    list,
    current,
    select_item,
    popup_show,
    show_item_text,
    show_item_type,
    sheet,
    photo,
    counterparty,
    credit,
    saving,
    weighing,
    typeItems,
    initValue,
    changeSection,
    chooseItem,
    submit,
  };
}
