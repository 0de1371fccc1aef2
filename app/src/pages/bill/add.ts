// Bill entry's state and handlers: pick expense or income, tap a type, fill in the sheet, save to
// the default ledger. The screen is a tab and keeps its state while the app runs.
import { computed, ref } from 'vue';
import { appValues } from '@/app-values';
import { expenditure_list, income_list, SETTING_ITEM_ID, type BillInout, type BillTypeItem } from '@/common/book/model';
import { useBillFields } from '@/common/book/bill-fields';
import { flashLoading } from '@/common/loading-text';
import { LOGIN_PAGE, post, quiet } from '@/common/sdk/request';
import { getNowTime } from '@/common/sdk/time';
import { onBackPress, onLoad, onShow } from '@/runtime/page';
import { platform } from '@/runtime/platform';

export const ADD_BILL_PATH = '/book/bill/add';
export const LEDGER_LIST_PAGE = '/pages/ledger/list';

/** the body of "/book/bill/add" */
export interface NewBill {
  bookId: string;
  userId: string;
  billInout: BillInout;
  billMoney: string;
  billDate: string;
  billType: string;
  billDesc: string;
}

function open(url: string): void {
  const p = platform();
  p.navigation.navigateTo(url).catch((e: unknown) => p.console.log(`navigateTo ${url} failed:`, String(e)));
}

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
  const { money, desc, year, month, day, picker_time, submitStatus, datePickerShown, setDate, onInput, onDesc, openDatePicker, dateConfirm } =
    useBillFields();
  /** a save is on its way: a second tap must not enter the bill twice */
  const saving = ref(false);

  // ---- derived ----
  const typeItems = computed<readonly BillTypeItem[]>(() => (current.value === 0 ? expenditure_list : income_list));

  // ---- handlers ----
  /** empties the sheet and proposes today: the phone's own calendar day */
  function initValue(): void {
    money.value = '';
    desc.value = '';
    submitStatus.value = true;
    const [y, m, d] = getNowTime(0).split('-');
    setDate(y, m, d);
  }

  function changeSection(index: number): void {
    current.value = index === 1 ? 1 : 0;
    select_item.value = -1;
  }

  function chooseItem(item: BillTypeItem): void {
    if (item.id === SETTING_ITEM_ID) return open(LEDGER_LIST_PAGE);
    select_item.value = item.id;
    popup_show.value = true;
    initValue();
    show_item_text.value = item.text;
    show_item_type.value = item.id;
  }

  async function submit(): Promise<void> {
    if (saving.value || submitStatus.value) return;
    // the runtime's default toast, success mark and all
    if (!store.defaultBookId) return platform().dialogs.toast({ title: '请选择当前账本' });
    if (desc.value.trim() === '') return platform().dialogs.toast({ title: '请填写备注' });
    const body: NewBill = {
      bookId: store.defaultBookId,
      userId: String(store.userInfo.id ?? ''),
      billInout: current.value,
      billMoney: money.value,
      billDate: picker_time.value,
      billType: show_item_text.value,
      billDesc: desc.value,
    };
    saving.value = true;
    const res = await quiet(post(appValues.$url + ADD_BILL_PATH, { ...body }, false));
    saving.value = false;
    if (!res) return;
    if (!res.success) return flashLoading('记账失败');
    flashLoading('记账成功');
    popup_show.value = false;
  }

  // ---- lifecycle ----
  onLoad(() => initValue());
  // the back key closes the picker, then the sheet, before it leaves the app with a bill half typed
  onBackPress(() => {
    if (datePickerShown.value) datePickerShown.value = false;
    else if (popup_show.value) popup_show.value = false;
    else return false;
    return true;
  });
  onShow(() => {
    if (!store.hasLogin) open(LOGIN_PAGE);
  });

  return {
    list,
    current,
    select_item,
    popup_show,
    show_item_text,
    show_item_type,
    money,
    desc,
    year,
    month,
    day,
    picker_time,
    submitStatus,
    datePickerShown,
    saving,
    typeItems,
    initValue,
    changeSection,
    chooseItem,
    onInput,
    onDesc,
    openDatePicker,
    dateConfirm,
    submit,
  };
}
