// The photo of a bill (a weighbridge ticket, a receipt) as bill entry and the bill detail keep it:
// the path the bill will carry as `imgUrl`, the picture shown for it and what the row says
// meanwhile. A photo is chosen through the runtime's picker, uploaded at once, and shown from the
// picked file; a bill's existing photo is fetched with the token. Of two picks or loads under way,
// the later one decides.
import { reactive, ref } from 'vue';
import { fetchBillPhoto, uploadBillPhoto } from '@/api/bill-photos';
import { appValues } from '@/app-values';
import { toast } from '@/feedback';
import { platform, type ChosenImage } from '@/runtime/platform';

export const PHOTO_TEXTS = {
  label: '磅单/凭证照片',
  add: '添加照片',
  remove: '删除照片',
  uploading: '照片上传中…',
  loading: '照片加载中…',
  loadFailed: '照片加载失败，点击重试',
  uploadFailed: '照片上传失败',
} as const;

/** none: no photo; shown: `thumb` shows it; failed: the bill's photo could not be fetched */
export type PhotoStatus = 'none' | 'uploading' | 'loading' | 'shown' | 'failed';

export function useBillPhoto() {
  // ---- state ----
  /** the stored path the bill carries, null for none */
  const path = ref<string | null>(null);
  /** the local address the photo is shown from */
  const thumb = ref('');
  const status = ref<PhotoStatus>('none');
  /** the user attached, replaced or removed a photo since `reset` */
  const changed = ref(false);
  /** counts picks, loads and resets: a reply that is no longer the latest is dropped */
  let turn = 0;

  // ---- handlers ----
  async function load(): Promise<void> {
    const mine = ++turn;
    const at = path.value;
    if (at === null) return;
    status.value = 'loading';
    let shown: string | undefined;
    try {
      shown = await fetchBillPhoto(at);
    } catch (e) {
      platform().console.log('bill photo fetch failed:', String(e));
    }
    if (mine !== turn) return;
    thumb.value = shown ?? '';
    status.value = shown === undefined ? 'failed' : 'shown';
  }

  /** starts again from the photo a bill carries (none for a new bill) */
  function reset(imgUrl?: string | null): void {
    turn++;
    path.value = imgUrl ? imgUrl : null;
    thumb.value = '';
    changed.value = false;
    status.value = 'none';
    if (path.value !== null) void load();
  }

  async function choose(): Promise<void> {
    let picked: ChosenImage | undefined;
    try {
      [picked] = await platform().media.chooseImage({ count: 1, sizeType: ['compressed'], sourceType: ['album', 'camera'] });
    } catch {
      return; // nothing picked
    }
    if (!picked) return;
    const mine = ++turn;
    const before = status.value;
    status.value = 'uploading';
    let failure = '';
    try {
      const outcome = await uploadBillPhoto(picked.file, String(appValues.$store.userInfo.id ?? ''));
      if ('path' in outcome) {
        if (mine !== turn) return;
        path.value = outcome.path;
        thumb.value = picked.tempFilePath;
        changed.value = true;
        status.value = 'shown';
        return;
      }
      failure = outcome.failure;
    } catch (e) {
      platform().console.log('bill photo upload failed:', String(e));
    }
    if (mine !== turn) return;
    status.value = before;
    toast(failure || PHOTO_TEXTS.uploadFailed);
  }

  function remove(): void {
    turn++;
    path.value = null;
    thumb.value = '';
    changed.value = true;
    status.value = 'none';
  }

  /** full size over the screen; a photo that failed to load is asked for again */
  function open(): void {
    if (status.value === 'failed') return void load();
    if (status.value === 'shown') platform().media.previewImage({ urls: [thumb.value], current: thumb.value });
  }

  return reactive({ path, thumb, status, changed, reset, choose, remove, open });
}

/** A bill photo's state and handlers, the refs unwrapped. */
export type BillPhoto = ReturnType<typeof useBillPhoto>;
