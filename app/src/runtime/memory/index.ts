// The memory platform: a whole phone runtime in memory for tests. It records every toast, loading
// text, modal, navigation and request, answers modals and action sheets from a script, and routes
// HTTP either to a handler table or to a real service (`baseUrl`) through Node's fetch.
import {
  HttpError,
  type ActionSheetResult,
  type DownloadTask,
  type HttpRequest,
  type HttpResponse,
  type ModalOptions,
  type ModalResult,
  type Navigation,
  type Platform,
  type PushMessage,
  type SystemInfo,
  type ToastOptions,
  type UploadRequest,
} from '../platform';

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
}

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
  };

  const systemInfo: SystemInfo = {
    statusBarHeight: 24,
    platform: 'android',
    deviceId: 'memory-device-1',
    windowWidth: 375,
    windowHeight: 812,
    ...opts.systemInfo,
  };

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
      async navigateBack(delta = 1) {
        recorded.navigations.push({ kind: 'navigateBack', delta });
        await attached?.navigateBack(delta);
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
