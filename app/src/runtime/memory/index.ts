// The memory platform: a whole phone runtime in memory for tests. It records every toast, loading
// text, modal, navigation and request, answers modals and action sheets from a script, and routes
// HTTP either to a handler table or to a real service (`baseUrl`) through Node's fetch.
import {
  HttpError,
  type ActionSheetResult,
  type CaptureTarget,
  type DownloadTask,
  type HttpRequest,
  type HttpResponse,
  type ModalOptions,
  type ModalResult,
  type Navigation,
  type OAuthProfile,
  type Platform,
  type PushMessage,
  type ShareContent,
  type SystemInfo,
  type ToastOptions,
  type UploadRequest,
} from '../platform';
import { keptInCapture, screenElement } from '../host/capture';

export type HttpHandler = (req: HttpRequest) => HttpResponse | Promise<HttpResponse> | 'no-reply';

export interface MemoryPlatformOptions {
  systemInfo?: Partial<SystemInfo>;
  storage?: Record<string, unknown>;
  /** exact path (the URL's pathname without the query) → handler; unmatched requests get status 404 */
  routes?: Record<string, HttpHandler>;
  /** a running service to forward unmatched requests to, e.g. "http://127.0.0.1:40123" */
  baseUrl?: string;
  badge?: number;
  channel?: string;
  clientid?: string;
  oauth?: {
    /** the sign-in providers the phone offers; "weixin", "qq", and "apple" on iOS when absent */
    providers?: string[];
    /** the profile each provider gives after a sign-in, in place of the built-in ones */
    profiles?: Record<string, OAuthProfile>;
  };
  /** the share providers the phone offers; "weixin" and "qq" when absent, [] for a phone without any */
  shareProviders?: string[];
}

/** What the share providers do next; tests change it between steps. */
export interface ShareScript {
  /** the phone cannot report its providers */
  providersFail: boolean;
  /** the next shares fail (the user cancels, the app is missing) */
  fails: boolean;
}

/** What the sign-in providers do next; tests change it between steps. */
export interface OAuthScript {
  /** the user cancels the provider's consent screen */
  cancel: boolean;
  /** the provider gives no profile after the sign-in */
  profileFails: boolean;
  /** the authorisation codes of the next sign-ins, in order; made up when none is left */
  authCodes: string[];
}

/** the profiles the memory providers give unless a test names others */
export const MEMORY_OAUTH_PROFILES: Record<string, OAuthProfile> = {
  weixin: { openId: 'wx-open-1', unionId: 'wx-union-1', nickName: '微信用户', avatarUrl: 'https://memory.local/wx-face.png' },
  qq: { openId: 'qq-open-1', unionId: 'qq-union-1', nickName: 'QQ用户', avatarUrl: 'https://memory.local/qq-face.png' },
  apple: { openId: 'apple-open-1', fullName: { familyName: '王', givenName: '小明' } },
};

export interface Recorded {
  toasts: ToastOptions[];
  /** every text the loading indicator showed, in order */
  loadings: string[];
  /** the indicator's text now, or null when hidden */
  loading: string | null;
  modals: ModalOptions[];
  actionSheets: string[][];
  navigations: { kind: 'navigateTo' | 'navigateBack' | 'switchTab' | 'redirectTo'; url?: string; delta?: number }[];
  requests: HttpRequest[];
  uploads: UploadRequest[];
  logs: string[];
  badges: number[];
  keyboardHides: number;
  /** the providers signed in with, in order (cancelled ones too) */
  oauthLogins: string[];
  /** every screen capture, failed ones too: the screen named and the text the picture shows */
  captures: MemoryCapture[];
  /** the pictures added to the photo album */
  albumSaves: { filePath: string; fileName?: string }[];
  /** every share handed to a provider, failed ones too */
  shares: ShareContent[];
  /** every text put on the clipboard */
  clipboard: string[];
}

export interface MemoryCapture {
  target?: CaptureTarget;
  quality?: number;
  /** the visible text of the captured screen, the elements left out of captures removed; null without a page */
  text: string | null;
  /** the address of the picture; absent when the capture failed */
  tempFilePath?: string;
}

/** What the media do next; tests change it between steps. */
export interface MediaScript {
  captureFails: boolean;
  /** the album refuses the picture */
  saveFails: boolean;
}

export interface MemoryPlatform extends Platform {
  recorded: Recorded;
  /** answers for the next modals, in order; a modal without a scripted answer stays open until `answerModal` */
  scriptModal(...answers: boolean[]): void;
  answerModal(confirm: boolean): void;
  scriptActionSheet(...tapIndexes: number[]): void;
  route(path: string, handler: HttpHandler): void;
  /** deliver a push message as the phone would */
  pushMessage(msg: PushMessage): void;
  tapPushMessage(msg: PushMessage): void;
  /** the host installs its navigation here; until then navigation is only recorded */
  attachNavigation(nav: Navigation): void;
  systemInfoCalls: number;
  store: Map<string, unknown>;
  /** make storage writes throw, as a full or disabled storage does */
  failStorageWrites: boolean;
  oauthScript: OAuthScript;
  mediaScript: MediaScript;
  shareScript: ShareScript;
  /** the providers the phone reports from now on */
  shareProviders: string[];
}

/** what a capture of the screen would show: its text without the elements left out of captures */
function capturedText(target?: CaptureTarget): string | null {
  if (typeof document === 'undefined') return null;
  const el = screenElement(document, target);
  if (!el) return null;
  const copy = el.cloneNode(true) as HTMLElement;
  for (const left of [...copy.querySelectorAll('*')].filter((n) => !keptInCapture(n))) left.remove();
  return copy.textContent?.replace(/\s+/g, ' ').trim() ?? '';
}

const clone = <T>(v: T): T => (v === undefined ? v : JSON.parse(JSON.stringify(v)));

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
    shares: [],
    clipboard: [],
  };
  const shareScript: ShareScript = { providersFail: false, fails: false };
  const mediaScript: MediaScript = { captureFails: false, saveFails: false };

  const systemInfo: SystemInfo = {
    statusBarHeight: 24,
    platform: 'android',
    deviceId: 'memory-device-1',
    windowWidth: 375,
    windowHeight: 812,
    ...opts.systemInfo,
  };

  const oauthProviders = opts.oauth?.providers ?? (systemInfo.platform === 'ios' ? ['weixin', 'qq', 'apple'] : ['weixin', 'qq']);
  const oauthProfiles = { ...MEMORY_OAUTH_PROFILES, ...opts.oauth?.profiles };
  const oauthScript: OAuthScript = { cancel: false, profileFails: false, authCodes: [] };
  const signedInWith = new Set<string>();
  let authCodesMade = 0;

  async function send(req: HttpRequest): Promise<HttpResponse> {
    const path = new URL(req.url, 'http://memory.local').pathname;
    const handler = routes.get(path);
    if (handler) {
      const res = await handler(clone(req));
      if (res === 'no-reply') throw new HttpError('timeout', 'request:fail timeout');
      return { ...res, headers: res.headers ?? {}, data: clone(res.data) };
    }
    if (opts.baseUrl) {
      const url = new URL(req.url, opts.baseUrl).toString();
      let r: Response;
      try {
        r = await fetch(url, {
          method: req.method,
          headers: req.headers,
          body: req.method === 'GET' ? undefined : JSON.stringify(req.data ?? {}),
        });
      } catch (e) {
        throw new HttpError('network', String(e));
      }
      const text = await r.text();
      let data: unknown = text;
      try {
        data = JSON.parse(text);
      } catch {
        /* not JSON: the caller sees the text */
      }
      return { statusCode: r.status, data, headers: Object.fromEntries(r.headers.entries()) };
    }
    return { statusCode: 404, data: 'not found', headers: {} };
  }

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
    http: {
      request(req) {
        recorded.requests.push(clone(req));
        return send(req);
      },
      async upload(req) {
        recorded.uploads.push(req);
        const handler = routes.get(new URL(req.url, 'http://memory.local').pathname);
        if (!handler) return { statusCode: 404, data: 'not found', headers: {} };
        const res = await handler({ url: req.url, method: 'POST', headers: req.headers, data: req.formData });
        if (res === 'no-reply') throw new HttpError('timeout', 'uploadFile:fail timeout');
        return res;
      },
      download(url): DownloadTask {
        const listeners: ((p: { progress: number; totalBytesWritten: number; totalBytesExpectedToWrite: number }) => void)[] = [];
        const result = Promise.resolve().then(() => {
          for (const l of listeners) l({ progress: 100, totalBytesWritten: 1, totalBytesExpectedToWrite: 1 });
          return { statusCode: 200, tempFilePath: `memory://${url}` };
        });
        return { onProgressUpdate: (l) => void listeners.push(l), abort() {}, result };
      },
    },
    system: {
      async getSystemInfo() {
        p.systemInfoCalls++;
        return { ...systemInfo };
      },
      getAppInfo: () => ({ version: '1.4.2', versionCode: 1421, channel: opts.channel ?? 'memory' }),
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
      async navigateTo(url) {
        recorded.navigations.push({ kind: 'navigateTo', url });
        await attached?.navigateTo(url);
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
    oauth: {
      getProviders: async () => [...oauthProviders],
      async login(provider) {
        recorded.oauthLogins.push(provider);
        if (!oauthProviders.includes(provider)) throw new Error(`login:fail provider "${provider}" is not offered`);
        if (oauthScript.cancel) throw new Error('login:fail cancel');
        signedInWith.add(provider);
        return { authCode: oauthScript.authCodes.shift() ?? `memory-${provider}-code-${++authCodesMade}` };
      },
      async getUserInfo(provider) {
        const profile = oauthProfiles[provider];
        if (oauthScript.profileFails || !signedInWith.has(provider) || !profile) throw new Error('getUserInfo:fail');
        return clone(profile);
      },
    },
    oauthScript,
    media: {
      async captureScreen(o = {}) {
        const capture: MemoryCapture = { target: o.target, quality: o.quality, text: capturedText(o.target) };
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
        if (shareScript.fails) throw new Error('share:fail cancel');
        if (!p.shareProviders.includes(content.provider)) throw new Error(`share:fail provider "${content.provider}" is not offered`);
      },
    },
    shareScript,
    clipboard: {
      setText: async (text) => void recorded.clipboard.push(text),
    },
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

/** a JSON reply, for handler tables */
export const reply = (statusCode: number, data: unknown): HttpResponse => ({ statusCode, data, headers: {} });
