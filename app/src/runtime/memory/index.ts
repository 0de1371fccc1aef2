// The memory platform: a whole phone runtime in memory for tests. It records every toast, loading
// text, modal, navigation and request, answers modals and action sheets from a script, and routes
// HTTP either to a handler table or to a real service (`baseUrl`) through Node's fetch.
// Every part writes to the one record a test reads; the longer capabilities (HTTP, payment,
// sign-in, drawing, files and network) are made in modules of their own and handed that record.
import type { ActionSheetResult, CaptureTarget, ModalResult, Navigation, PushMessage, SystemInfo } from '../platform';
import { SHARE_CANCELLED } from '../platform';
import { keptInCapture, screenElement } from '../host/capture';
import { APP_VERSION, APP_VERSION_CODE } from '../../version';
import { createMemoryDrawing } from './drawing';
import { clone, createMemoryHttp } from './http';
import { createMemoryFiles, createMemoryNetwork, createMemoryOutbox } from './offline';
import { createMemoryPayment } from './payment';
import { createMemorySignIn } from './sign-in';
import type {
  ClipboardScript,
  CryptoScript,
  DrawingScript,
  HttpHandler,
  MediaScript,
  MemoryCapture,
  MemoryPlatform,
  MemoryPlatformOptions,
  NotificationScript,
  PhoneScript,
  Recorded,
  ShareScript,
} from './types';

export { reply } from './http';
export type * from './types';

export { MEMORY_OAUTH_PROFILES } from './sign-in';

export const MEMORY_ORIGIN = 'http://memory.local';

/** what a capture of the screen would show: its text without the elements left out of captures */
function capturedText(target?: CaptureTarget): string | null {
  if (typeof document === 'undefined') return null;
  const el = screenElement(document, target);
  if (!el) return null;
  const copy = el.cloneNode(true) as HTMLElement;
  for (const left of [...copy.querySelectorAll('*')].filter((n) => !keptInCapture(n))) left.remove();
  return copy.textContent?.replace(/\s+/g, ' ').trim() ?? '';
}

export function createMemoryPlatform(opts: MemoryPlatformOptions = {}): MemoryPlatform {
  const store = new Map<string, unknown>(Object.entries(opts.storage ?? {}).map(([k, v]) => [k, clone(v)]));
  const routes = new Map<string, HttpHandler>(Object.entries(opts.routes ?? {}));
  const modalAnswers: boolean[] = [];
  const sheetAnswers: number[] = [];
  let pendingModal: ((r: ModalResult) => void) | undefined;
  let attached: Navigation | undefined;
  let badge = opts.badge ?? 0;
  const onMessage: ((m: PushMessage) => void)[] = [];
  const onClick: ((m: PushMessage) => void)[] = [];

  const recorded: Recorded = {
    toasts: [],
    loadings: [],
    loading: null,
    modals: [],
    actionSheets: [],
    navigations: [],
    requests: [],
    uploads: [],
    logs: [],
    badges: [],
    keyboardHides: 0,
    oauthLogins: [],
    captures: [],
    albumSaves: [],
    imagePicks: [],
    previews: [],
    shares: [],
    clipboard: [],
    downloads: [],
    downloadHeaders: [],
    savedFiles: [],
    phoneCalls: [],
    openedUrls: [],
    notificationPrompts: 0,
    notificationSettingsOpened: 0,
    installs: [],
    restarts: 0,
    drawings: [],
    payments: [],
    productRequests: [],
  };
  const notificationScript: NotificationScript = { permission: 'default', answer: 'granted' };
  const phoneScript: PhoneScript = { installFails: false, callFails: false };
  const shareScript: ShareScript = { providersFail: false, fails: false, cancels: false };
  const mediaScript: MediaScript = { captureFails: false, saveFails: false, chosenImages: [] };
  const clipboardScript: ClipboardScript = { fails: false };
  const cryptoScript: CryptoScript = { webCrypto: true, randomBytes: [] };
  const drawingScript: DrawingScript = { exportFails: false, exportEmpty: false };
  const filesScript = { saveFails: false };
  /** where the scripted bytes go on; a newly scripted list starts at its beginning */
  let randomAt = 0;
  let randomList = cryptoScript.randomBytes;

  const systemInfo: SystemInfo = {
    statusBarHeight: 24,
    platform: 'android',
    deviceId: 'memory-device-1',
    windowWidth: 375,
    windowHeight: 812,
    ...opts.systemInfo,
  };

  const outboxEntries = new Map<string, unknown>();
  const { oauth, oauthScript } = createMemorySignIn(opts, recorded, systemInfo.platform);
  const { payment, paymentScript, settlePayment } = createMemoryPayment(opts, recorded, systemInfo.platform);

  const p: MemoryPlatform = {
    recorded,
    store,
    failStorageWrites: false,
    systemInfoCalls: 0,
    storage: {
      get: <T>(key: string) => clone(store.get(key)) as T | undefined,
      set(key, value) {
        if (p.failStorageWrites) throw new Error('setStorageSync:fail');
        store.set(key, clone(value));
      },
      remove: (key) => void store.delete(key),
      clear: () => store.clear(),
    },
    http: createMemoryHttp(routes, opts.baseUrl, recorded, () => p.downloadPace()),
    downloadPace: () => new Promise((r) => setTimeout(r, 0)),
    system: {
      async getSystemInfo() {
        p.systemInfoCalls++;
        return { ...systemInfo };
      },
      getAppInfo: () => ({ version: APP_VERSION, versionCode: APP_VERSION_CODE, channel: opts.channel ?? 'memory' }),
      getOrigin: () => opts.origin ?? MEMORY_ORIGIN,
    },
    dialogs: {
      toast: (o) => void recorded.toasts.push({ ...o }),
      hideToast() {},
      showLoading(o) {
        recorded.loading = o.title;
        recorded.loadings.push(o.title);
      },
      hideLoading() {
        recorded.loading = null;
      },
      modal(o) {
        recorded.modals.push({ ...o });
        if (modalAnswers.length) {
          const confirm = modalAnswers.shift()!;
          return Promise.resolve({ confirm, cancel: !confirm });
        }
        return new Promise((resolve) => (pendingModal = resolve));
      },
      actionSheet(o): Promise<ActionSheetResult> {
        recorded.actionSheets.push([...o.itemList]);
        return Promise.resolve({ tapIndex: sheetAnswers.length ? sheetAnswers.shift()! : -1 });
      },
      hideKeyboard: () => void recorded.keyboardHides++,
    },
    navigation: {
      async navigateTo(url, from) {
        recorded.navigations.push({ kind: 'navigateTo', url });
        await attached?.navigateTo(url, from);
      },
      async navigateBack(delta = 1, from) {
        recorded.navigations.push({ kind: 'navigateBack', delta });
        await attached?.navigateBack(delta, from);
      },
      async switchTab(url) {
        recorded.navigations.push({ kind: 'switchTab', url });
        await attached?.switchTab(url);
      },
      async redirectTo(url) {
        recorded.navigations.push({ kind: 'redirectTo', url });
        await attached?.redirectTo(url);
      },
    },
    push: {
      getClientInfo: async () => ({ clientid: opts.clientid ?? 'memory-client-1' }),
      onMessage: (l) => void onMessage.push(l),
      onClick: (l) => void onClick.push(l),
      getBadge: () => badge,
      setBadge(n) {
        badge = n;
        recorded.badges.push(n);
      },
    },
    oauth,
    oauthScript,
    payment,
    paymentScript,
    settlePayment,
    media: {
      async chooseImage(o = {}) {
        recorded.imagePicks.push({ ...o });
        const picked = mediaScript.chosenImages.splice(0, o.count ?? 1);
        if (!picked.length) throw new Error('chooseImage:fail cancel');
        return picked.map((file, i) => ({ tempFilePath: `memory://picked/${recorded.imagePicks.length}-${i}.png`, file }));
      },
      previewImage(o) {
        recorded.previews.push({ urls: [...o.urls], ...(o.current === undefined ? {} : { current: o.current }) });
      },
      async captureScreen(o = {}) {
        const capture: MemoryCapture = {
          target: o.target,
          quality: o.quality,
          ...(o.wholeScreen ? { wholeScreen: true } : {}),
          text: capturedText(o.target),
        };
        recorded.captures.push(capture);
        if (mediaScript.captureFails) throw new Error('captureScreen:fail');
        capture.tempFilePath = `memory://capture/${recorded.captures.length}.jpg`;
        return { tempFilePath: capture.tempFilePath, width: systemInfo.windowWidth, height: systemInfo.windowHeight };
      },
      async saveImageToPhotosAlbum(image) {
        if (mediaScript.saveFails) throw new Error('saveImageToPhotosAlbum:fail');
        recorded.albumSaves.push({ ...image });
      },
    },
    mediaScript,
    shareProviders: opts.shareProviders ? [...opts.shareProviders] : ['weixin', 'qq'],
    share: {
      async getProviders() {
        if (shareScript.providersFail) throw new Error('getProvider:fail');
        return [...p.shareProviders];
      },
      async share(content) {
        recorded.shares.push({ ...content });
        if (shareScript.cancels) throw new Error(SHARE_CANCELLED);
        if (shareScript.fails) throw new Error('share:fail the provider refused the share');
        if (!p.shareProviders.includes(content.provider)) throw new Error(`share:fail provider "${content.provider}" is not offered`);
      },
    },
    shareScript,
    clipboard: {
      async setText(text) {
        if (clipboardScript.fails) throw new Error('setClipboardData:fail');
        recorded.clipboard.push(text);
      },
    },
    notifications: {
      permission: () => notificationScript.permission,
      async requestPermission() {
        recorded.notificationPrompts++;
        if (notificationScript.permission === 'default') notificationScript.permission = notificationScript.answer;
        return notificationScript.permission;
      },
      openSettings: async () => void recorded.notificationSettingsOpened++,
    },
    notificationScript,
    phone: {
      async makePhoneCall(number) {
        recorded.phoneCalls.push(number);
        if (phoneScript.callFails) throw new Error('makePhoneCall:fail');
      },
      openURL: async (url) => void recorded.openedUrls.push(url),
    },
    appPackage: {
      async install(file) {
        recorded.installs.push({ ...file });
        if (phoneScript.installFails) throw new Error('install:fail');
      },
      restart: () => void recorded.restarts++,
    },
    phoneScript,
    clipboardScript,
    // a surface the size of the window, as the signing panel nearly is
    drawing: createMemoryDrawing(recorded.drawings, drawingScript, { width: systemInfo.windowWidth, height: systemInfo.windowHeight }),
    drawingScript,
    crypto: {
      subtle: () => (cryptoScript.webCrypto ? globalThis.crypto.subtle : undefined),
      getRandomValues(bytes) {
        const script = cryptoScript.randomBytes;
        if (script.length === 0) return globalThis.crypto.getRandomValues(bytes);
        if (script !== randomList) [randomList, randomAt] = [script, 0];
        for (let i = 0; i < bytes.length; i++) bytes[i] = script[randomAt++ % script.length];
        return bytes;
      },
    },
    cryptoScript,
    files: createMemoryFiles(recorded.savedFiles, filesScript),
    filesScript,
    network: createMemoryNetwork(),
    outbox: createMemoryOutbox(outboxEntries),
    outboxEntries,
    console: { log: (...args) => void recorded.logs.push(args.map(String).join(' ')) },
    scriptModal: (...answers) => void modalAnswers.push(...answers),
    answerModal(confirm) {
      const r = pendingModal;
      pendingModal = undefined;
      r?.({ confirm, cancel: !confirm });
    },
    scriptActionSheet: (...i) => void sheetAnswers.push(...i),
    route: (path, handler) => void routes.set(path, handler),
    pushMessage: (m) => onMessage.forEach((l) => l(m)),
    tapPushMessage: (m) => onClick.forEach((l) => l(m)),
    attachNavigation(nav) {
      attached = nav;
    },
  };
  return p;
}
