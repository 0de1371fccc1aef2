// The update dialog's state and handlers: a full package opens its address (the store page on an
// iPhone), a patch is downloaded with progress from our own origin, checked against its published
// SHA-256, installed, and the app restarts on it.
import { ref } from 'vue';
import { toast } from '@/feedback';
import { platform, type DownloadResult } from '@/runtime/platform';

/** "pkg": a full installation package; "wgt": a patch, a new web build */
export type UpdateKind = 'pkg' | 'wgt';

export interface UpdateDialogInputs {
  type: UpdateKind;
  fileUrl: string;
  content: string;
  storeUrl: string;
  /** the patch's published SHA-256 (lowercase hex) */
  sha256?: string;
}

export const INSTALL_FAILED = '安装升级包失败';
/** the dialog opens and closes a moment after it is asked to */
export const SHOW_HIDE_MS = 100;

/** Release notes as lines: split at each literal backslash-n, never at a real line break. */
export const noteLines = (content: string): string[] => content.split('\\n');

/** An address on the origin the app is served from; nothing else may replace the app's code. */
export function isOwnOrigin(address: string, origin: string | undefined): boolean {
  if (!origin) return false;
  try {
    return new URL(address, origin).origin === origin;
  } catch {
    return false;
  }
}

/** Where a full package may come from: an https address, or our own origin. */
export function isPackageAddress(address: string, origin: string | undefined): boolean {
  if (isOwnOrigin(address, origin)) return true;
  try {
    return new URL(address).protocol === 'https:';
  } catch {
    return false;
  }
}

const hex = (bytes: ArrayBuffer): string => [...new Uint8Array(bytes)].map((b) => b.toString(16).padStart(2, '0')).join('');

/** whether the downloaded file is the one published; false when it cannot be told */
async function matchesPublished(file: DownloadResult, sha256: string | undefined): Promise<boolean> {
  const subtle = platform().crypto.subtle();
  if (!file.blob || !subtle || !sha256 || !/^[0-9a-f]{64}$/i.test(sha256)) return false;
  const digest = await subtle.digest('SHA-256', await file.blob.arrayBuffer());
  return hex(digest) === sha256.toLowerCase();
}

export function useUpdateDialog(inputs: () => UpdateDialogInputs) {
  // ---- state ----
  const visible = ref(false);
  const progress = ref(0);
  const contents = ref<string[]>([]);
  const downloading = ref(false);
  /** false after a failed installation: the dialog then no longer opens */
  const success = ref(true);

  function reset(): void {
    downloading.value = false;
    progress.value = 0;
  }

  // ---- handlers ----
  function show(): void {
    setTimeout(() => {
      if (!success.value) return;
      reset();
      contents.value = noteLines(inputs().content);
      visible.value = true;
    }, SHOW_HIDE_MS);
  }

  function hide(): void {
    setTimeout(() => (visible.value = false), SHOW_HIDE_MS);
  }

  function failed(): void {
    success.value = false;
    toast(INSTALL_FAILED);
  }

  const onCancelClick = (): void => hide();

  async function openPackage(address: string): Promise<void> {
    const p = platform();
    hide();
    if (!isPackageAddress(address, p.system.getOrigin())) return failed();
    await p.phone.openURL(address).catch((e: unknown) => p.console.log('package address not opened:', String(e)));
  }

  async function installPatch(given: UpdateDialogInputs): Promise<void> {
    const p = platform();
    if (!isOwnOrigin(given.fileUrl, p.system.getOrigin())) {
      hide();
      return failed();
    }
    downloading.value = true;
    const task = p.http.download(given.fileUrl);
    task.onProgressUpdate((r) => (progress.value = Math.max(0, Math.min(100, Math.round(r.progress)))));
    let file: DownloadResult;
    try {
      file = await task.result;
    } catch (e) {
      // no reply: close and start again clean next time
      p.console.log('update download failed:', String(e));
      hide();
      return reset();
    }
    hide();
    if (file.statusCode !== 200) return reset();
    try {
      if (!(await matchesPublished(file, given.sha256))) throw new Error('the patch is not the one published');
      await p.appPackage.install(file, { force: false });
    } catch (e) {
      p.console.log('update not installed:', String(e));
      reset();
      return failed();
    }
    p.appPackage.restart();
  }

  async function onSureClick(): Promise<void> {
    if (downloading.value) return;
    const given = inputs();
    const system = await platform().system.getSystemInfo();
    if (given.type === 'pkg') return openPackage(system.platform === 'ios' ? given.storeUrl : given.fileUrl);
    return installPatch(given);
  }

  return { visible, progress, contents, downloading, success, show, hide, onCancelClick, onSureClick };
}
