// A counterparty's open bills on their own, as a picture to send (what a yard sends a mill to ask
// for payment): the counterparty, each open bill with what is still open of it, the total of each
// side and the day. "保存图片" captures the screen without its buttons into the album; "分享" sends
// the totals with this screen's address, which a partner in the ledger opens as the same list.
import { computed, ref } from 'vue';
import { appValues } from '@/app-values';
import { openTotal } from '@/common/book/money-owed';
import { getNowTime } from '@/common/sdk/time';
import { useCounterpartyAccount } from '@/counterparties/counterparty-account';
import { config, shareAddress } from '@/config';
import { open, toast } from '@/feedback';
import { SAVE_FAILED_TOAST, SAVED_TOAST, saveScreenPicture } from '@/media/save-picture';
import { runShare } from '@/sharing/share-page';
import { SCREENS } from '@/constants/screens';
import { onLoad, usePage, type PageOptions } from '@/runtime/page';

export const OPEN_BILLS_TEXTS = {
  title: '未结清账单',
  none: '暂无未结清账单',
  saved: SAVED_TOAST,
  saveFailed: SAVE_FAILED_TOAST,
  shared: '分享成功',
  shareFailed: '分享失败，请稍后重试',
} as const;

export function useOpenBills() {
  const page = usePage();
  const account = useCounterpartyAccount();

  // ---- state ----
  const counterpartyId = ref('');
  /** the day the picture is of: the phone's own calendar day */
  const today = ref(getNowTime(0));
  const capturing = ref(false);

  // ---- derived ----
  /** each side with open bills, owed by us (应付) first, with its total */
  const sides = computed(() =>
    [
      { side: 'payable', label: '应付', bills: account.openPurchases },
      { side: 'receivable', label: '应收', bills: account.openSales },
    ]
      .filter((s) => s.bills.length > 0)
      .map((s) => ({ ...s, total: openTotal(s.bills) })),
  );
  const name = computed(() => account.account?.counterparty.name ?? '');
  const ready = computed(() => account.status === 'shown' && sides.value.length > 0);

  // ---- handlers ----
  async function saveImage(): Promise<void> {
    if (capturing.value || !ready.value) return;
    await saveScreenPicture(
      page.captureTarget,
      (hidden) => (capturing.value = hidden),
      `未结清账单_${name.value}_${today.value}.jpg`,
      'open bills',
    );
  }

  async function share(): Promise<void> {
    if (!ready.value) return;
    const summary = sides.value.map((s) => `${s.label}${s.bills.length}笔，合计${s.total}元`).join('；');
    const outcome = await runShare('weixin', 'WXSceneSession', {
      title: `${name.value} 未结清账单（截至${today.value}）`,
      summary,
      imageUrl: shareAddress(config.logoUrl),
      href: shareAddress(`${SCREENS.openBills}?id=${encodeURIComponent(counterpartyId.value)}`),
    });
    if (outcome === 'shared') toast(OPEN_BILLS_TEXTS.shared);
    else if (outcome === 'no-providers') toast(OPEN_BILLS_TEXTS.shareFailed);
  }

  // ---- lifecycle ----
  onLoad((options: PageOptions) => {
    if (!appValues.$store.hasLogin) return void open(SCREENS.login);
    counterpartyId.value = options.id ?? '';
    void account.load(counterpartyId.value);
  });

  return { account, sides, name, today, ready, capturing, saveImage, share };
}
