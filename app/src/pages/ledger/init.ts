// The first-ledger screen's state and handlers: "创建账本" makes the user's first ledger in one tap,
// "保存到相册" puts a picture of the screen (without that button) into the photo album. The
// invitation screen shows the same and differs only in the creation body.
import { ref } from 'vue';
import { addLedger, listLedgers, type NewLedger } from '@/api/ledgers';
import { appValues } from '@/app-values';
import { ledgerRole } from '@/ledgers/membership';
import { flashLoading, toast, useBack } from '@/feedback';
import { captureWithout } from '@/media/screen-capture';
import type { RequestData } from '@/api/client';
import { onLoad, onShow, usePage } from '@/runtime/page';
import { platform } from '@/runtime/platform';
import { FIRST_LEDGER_NAME, newLedgerBody, signedInUserId } from './ledger-create';

/** the picture's name in the album (the phone keeps it as "_doc/Qr.jpg") */
export const ALBUM_FILE_NAME = 'Qr.jpg';
const FULL_QUALITY = 1;

/** "默认账本", default, with its creator's entry and a fresh invite code. */
export function firstLedgerBody(): NewLedger {
  return newLedgerBody({ bookName: FIRST_LEDGER_NAME, ifDefault: true, userId: signedInUserId() });
}

export function useFirstLedger(body: () => RequestData | NewLedger = firstLedgerBody) {
  const back = useBack();
  const page = usePage();

  // ---- state ----
  /** whether "保存到相册" shows; it leaves the screen while the picture is taken */
  const showBtn = ref(false);
  /** the names of the ledgers the user asked to join, whose owners have not said yes yet */
  const pendingBooks = ref<string[]>([]);

  // ---- handlers ----
  /** every tap sends its own request with its own code */
  async function createLedger(): Promise<void> {
    const ok = await addLedger(body());
    if (ok === undefined) return;
    if (!ok) return flashLoading('获取账本失败');
    flashLoading('建立账本成功');
    void back();
  }

  async function saveToAlbum(): Promise<void> {
    const media = platform().media;
    const log = (what: string, e: unknown) => platform().console.log(`${what} failed:`, String(e));
    let filePath: string;
    try {
      filePath = await captureWithout((hidden) => (showBtn.value = !hidden), { target: page.captureTarget, quality: FULL_QUALITY });
    } catch (e) {
      return log('capture', e);
    }
    try {
      await media.saveImageToPhotosAlbum({ filePath, fileName: ALBUM_FILE_NAME });
    } catch (e) {
      // the album refused it: nothing to tell the user beyond the missing "保存成功"
      return log('saving to the album', e);
    }
    toast('保存成功', { icon: 'runtime' });
  }

  /** an invitee without a ledger of their own waits here: the request they sent is shown */
  async function loadPending(): Promise<void> {
    const store = appValues.$store;
    if (!store.hasLogin) return;
    const me = String(store.userInfo.id ?? '');
    const res = await listLedgers(me);
    if (!res?.success || !Array.isArray(res.result)) return;
    pendingBooks.value = res.result.filter((l) => ledgerRole(l, me) === 'pending').map((l) => l.bookName);
  }

  // ---- lifecycle ----
  onLoad(() => {
    showBtn.value = true;
  });
  onShow(() => loadPending());

  return { showBtn, pendingBooks, createLedger, saveToAlbum };
}
