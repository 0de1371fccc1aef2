// What the memory platform is told (options, scripts) and what it records, for tests to read.
import type {
  CaptureTarget,
  DrawingExport,
  ChooseImageOptions,
  DownloadResult,
  HttpRequest,
  HttpResponse,
  ModalOptions,
  Navigation,
  Network,
  NotificationState,
  OAuthProfile,
  PaymentRequest,
  PaymentReturn,
  PaymentTradeType,
  PreviewImageOptions,
  Platform,
  PushMessage,
  ShareContent,
  SystemInfo,
  ToastOptions,
  UploadRequest,
} from '../platform';
import type { ProviderAnswer } from '../provider-answer';

export interface SavedFile {
  tempFilePath: string;
  fileName: string;
}

export interface MemoryNetwork extends Network {
  /** switches the network as the phone would and tells the listeners when it changes */
  setOnline(online: boolean): void;
}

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
  /** the origin the app is served from; MEMORY_ORIGIN when absent */
  origin?: string;
  payment?: {
    /** the payment providers the phone offers; "wxpay" and "alipay", and "appleiap" on iOS, when absent */
    providers?: string[];
    /** "APP" when absent */
    tradeType?: PaymentTradeType;
    /** the payment the app was left for, which `takeReturn` gives once */
    returned?: PaymentReturn;
  };
}

/** What the payment providers do next; tests change it between steps. */
export interface PaymentScript {
  /** the phone cannot tell its providers */
  providersFail: boolean;
  /** the next payments fail (the user cancels in the provider's cashier) */
  fails: boolean;
  /** the next payments wait for `settlePayment` instead of answering at once */
  hold: boolean;
  /**
   * what the provider's kit answers the next successful payments, taken in order; the provider's
   * usual answer when none is left. The payment resolves with what the runtime reads out of it.
   */
  answers: ProviderAnswer[];
  /** iOS: the channel query fails */
  channelsFail: boolean;
  /** iOS: the channels hold no Apple channel */
  noAppleChannel: boolean;
  /** iOS: Apple's product request fails */
  productFails: boolean;
}

/** What the phone's cryptography does next; tests change it between steps. */
export interface CryptoScript {
  /** false: the page has no WebCrypto, as a plain-HTTP page off localhost */
  webCrypto: boolean;
  /**
   * the bytes the random source gives, in order and again from the start when used up; the
   * real random source when empty
   */
  randomBytes: number[];
}

/** What the share providers do next; tests change it between steps. */
export interface ShareScript {
  /** the phone cannot report its providers */
  providersFail: boolean;
  /** the next shares fail (the app is missing, the provider refuses) */
  fails: boolean;
  /** the next shares are cancelled by the user; they reject with SHARE_CANCELLED */
  cancels: boolean;
}

/** What the clipboard does next; tests change it between steps. */
export interface ClipboardScript {
  /** the phone refuses the clipboard */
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
  /** every opening of the image picker, with what it was asked */
  imagePicks: ChooseImageOptions[];
  /** every full-screen preview opened */
  previews: PreviewImageOptions[];
  /** every share handed to a provider, failed ones too */
  shares: ShareContent[];
  /** every text put on the clipboard */
  clipboard: string[];
  /** every download started, by address */
  downloads: string[];
  /** the headers of each download, in the order of `downloads` */
  downloadHeaders: Record<string, string>[];
  /** files saved for the user (a browser's downloads) */
  savedFiles: SavedFile[];
  /** the numbers called */
  phoneCalls: string[];
  /** the addresses opened outside the app */
  openedUrls: string[];
  /** how often the system's notification prompt was shown */
  notificationPrompts: number;
  /** how often the notification permission page was opened */
  notificationSettingsOpened: number;
  /** every package handed to the installer, failed ones too */
  installs: DownloadResult[];
  /** how often the app restarted */
  restarts: number;
  /** every drawing surface a screen made, with what was drawn on it */
  drawings: MemoryDrawing[];
  /** every payment handed to a provider, failed ones too */
  payments: PaymentRequest[];
  /** every product request of Apple's channel: the ids asked */
  productRequests: string[][];
}

/** The phone's notification permission and what the user answers its prompt; tests change it between steps. */
export interface NotificationScript {
  permission: NotificationState;
  /** what the user chooses when asked */
  answer: NotificationState;
}

/** What installing a package and calling do next; tests change it between steps. */
export interface PhoneScript {
  installFails: boolean;
  callFails: boolean;
}

/** One drawing surface: the pen's calls in order, as [name, ...arguments], and the exports made. */
export interface MemoryDrawing {
  canvasId: string;
  calls: [string, ...unknown[]][];
  /** the address each export gave */
  exports: string[];
  /** the part of the surface each export was asked for; undefined for the whole surface */
  frames: (DrawingExport | undefined)[];
}

/** What the next exports of drawing surfaces do; tests change it between steps. */
export interface DrawingScript {
  /** the picture cannot be made */
  exportFails: boolean;
  /** the picture comes back without an address */
  exportEmpty: boolean;
}

export interface MemoryCapture {
  target?: CaptureTarget;
  quality?: number;
  /** asked for the screen's whole length */
  wholeScreen?: boolean;
  /** the visible text of the captured screen, the elements left out of captures removed; null without a page */
  text: string | null;
  /** the address of the picture; absent when the capture failed */
  tempFilePath?: string;
}

/** What the media do next; tests change it between steps. */
export interface MediaScript {
  /** the pictures the user picks next, taken in order; none left: the user cancels the picker */
  chosenImages: Blob[];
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
  paymentScript: PaymentScript;
  /** ends the oldest held payment: paid, or failed when `fails` */
  settlePayment(fails?: boolean): void;
  mediaScript: MediaScript;
  shareScript: ShareScript;
  clipboardScript: ClipboardScript;
  /** the providers the phone reports from now on */
  shareProviders: string[];
  cryptoScript: CryptoScript;
  notificationScript: NotificationScript;
  phoneScript: PhoneScript;
  /** awaited before each part of a download arrives; a test replaces it to hold a download midway */
  downloadPace: () => Promise<void>;
  drawingScript: DrawingScript;
  network: MemoryNetwork;
  /** what the outbox holds, by key */
  outboxEntries: Map<string, unknown>;
  /** the next saves of a file fail */
  filesScript: { saveFails: boolean };
}
