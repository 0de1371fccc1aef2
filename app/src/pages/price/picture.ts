// Today's 收购价 as a picture to post in a group (what a yard sends every morning): the ledger's
// name, the day, each material's buying price per its unit. "保存图片" captures the screen without
// its buttons into the album; "分享" sends a line of the prices with this screen's address, which a
// partner in the ledger opens as the same picture.
import { computed, ref, shallowRef } from 'vue';
import { priceBoard, type PriceBoardRow } from '@/api/materials';
import { appValues } from '@/app-values';
import { priceShown } from '@/common/book/price-board';
import { getNowTime } from '@/common/sdk/time';
import { config, shareAddress } from '@/config';
import { SCREENS } from '@/constants/screens';
import { open, toast } from '@/feedback';
import { screenLedger } from '@/ledgers/screen-ledger';
import { SAVE_FAILED_TOAST, SAVED_TOAST, saveScreenPicture } from '@/media/save-picture';
import { onLoad, usePage, type PageOptions } from '@/runtime/page';
import { runShare } from '@/sharing/share-page';
import { UNIT_NAMES } from '@weighing';

export const PICTURE_TEXTS = {
  title: '今日收购价',
  none: '今日还没有收购价',
  failed: '获取价格表失败，请稍后重试',
  saved: SAVED_TOAST,
  saveFailed: SAVE_FAILED_TOAST,
  shared: '分享成功',
  shareFailed: '分享失败，请稍后重试',
} as const;

export function usePricePicture() {
  const page = usePage();

  // ---- state ----
  const bookId = ref('');
  const bookName = ref('');
  /** the day the picture is of: the phone's own calendar day */
  const today = ref(getNowTime(0));
  const rows = shallowRef<PriceBoardRow[]>([]);
  const status = ref<'loading' | 'shown' | 'failed'>('loading');
  const capturing = ref(false);

  // ---- derived ----
  /** the materials with a buying price, as the picture lists them */
  const prices = computed(() =>
    rows.value
      .filter((r) => r.buy !== null)
      .map((r) => ({
        id: r.materialId,
        name: r.name,
        category: r.category,
        price: r.buy === null ? '' : priceShown(r.buy),
        per: `元/${UNIT_NAMES[r.unit]}`,
      })),
  );
  const ready = computed(() => status.value === 'shown' && prices.value.length > 0);
  const heading = computed(() => (bookName.value ? `${bookName.value} ${PICTURE_TEXTS.title}` : PICTURE_TEXTS.title));

  // ---- handlers ----
  async function load(fromAddress: string | undefined): Promise<void> {
    const ledger = await screenLedger(fromAddress);
    if (!ledger) return void (status.value = 'failed');
    bookId.value = ledger.id;
    bookName.value = ledger.bookName;
    const res = await priceBoard(ledger.id, today.value);
    if (!res?.success || !res.result || !Array.isArray(res.result.rows)) return void (status.value = 'failed');
    rows.value = res.result.rows;
    status.value = 'shown';
  }

  async function saveImage(): Promise<void> {
    if (capturing.value || !ready.value) return;
    const name = bookName.value ? `${bookName.value}_` : '';
    await saveScreenPicture(page.captureTarget, (hidden) => (capturing.value = hidden), `今日收购价_${name}${today.value}.jpg`, 'price');
  }

  async function share(): Promise<void> {
    if (!ready.value) return;
    const outcome = await runShare('weixin', 'WXSceneSession', {
      title: `${heading.value}（${today.value}）`,
      summary: prices.value.map((p) => `${p.name} ${p.price}${p.per}`).join('，'),
      imageUrl: shareAddress(config.logoUrl),
      href: shareAddress(`${SCREENS.pricePicture}?bookId=${encodeURIComponent(bookId.value)}`),
    });
    if (outcome === 'shared') toast(PICTURE_TEXTS.shared);
    else if (outcome === 'no-providers') toast(PICTURE_TEXTS.shareFailed);
  }

  // ---- lifecycle ----
  onLoad((options: PageOptions) => {
    if (!appValues.$store.hasLogin) return void open(SCREENS.login);
    void load(options.bookId || undefined);
  });

  return { bookName, heading, today, prices, status, ready, capturing, saveImage, share };
}
