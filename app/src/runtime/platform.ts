// The phone runtime as the app sees it. Screens and app modules reach storage, HTTP, dialogs,
// navigation and the phone's providers only through this interface, so the same code runs in a
// browser (runtime/browser) and on the memory platform of the tests (runtime/memory).
// One file on purpose: the whole of what the app may ask of the phone, read in one place.

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

export interface HttpRequest {
  url: string;
  method: HttpMethod;
  headers?: Record<string, string>;
  /** JSON body for POST/PUT/DELETE; for GET the caller has already written the query into `url` */
  data?: unknown;
  /** milliseconds; the runtime's default (60000) when absent */
  timeout?: number;
}

/** An HTTP reply of any status. `data` is the parsed JSON body, or the raw text when it is not JSON. */
export interface HttpResponse {
  statusCode: number;
  data: unknown;
  headers: Record<string, string>;
}

/** Why no reply arrived. */
export class HttpError extends Error {
  constructor(
    readonly kind: 'network' | 'timeout' | 'aborted',
    message: string,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

export interface UploadRequest {
  url: string;
  /** a picture chosen through media.chooseImage, or any Blob */
  file: Blob;
  fileName?: string;
  /** the form field that carries the file */
  name: string;
  formData?: Record<string, string>;
  headers?: Record<string, string>;
  timeout?: number;
}

export interface DownloadProgress {
  progress: number; // 0..100
  totalBytesWritten: number;
  totalBytesExpectedToWrite: number;
}

export interface DownloadResult {
  statusCode: number;
  /** a local address of the downloaded file (an object URL in the browser) */
  tempFilePath: string;
  blob?: Blob;
  /** the reply's headers, names in lower case, where the runtime gives them */
  headers?: Record<string, string>;
}

export interface DownloadOptions {
  timeout?: number;
  /** request headers (a call to our own service signs itself with the token) */
  headers?: Record<string, string>;
}

export interface DownloadTask {
  onProgressUpdate(listener: (p: DownloadProgress) => void): void;
  abort(): void;
  result: Promise<DownloadResult>;
}

export interface Http {
  request(req: HttpRequest): Promise<HttpResponse>;
  upload(req: UploadRequest): Promise<HttpResponse>;
  /** `headers`: sent with the request (a file only its user may fetch carries the token) */
  download(url: string, opts?: DownloadOptions): DownloadTask;
}

export interface Storage {
  get<T = unknown>(key: string): T | undefined;
  /** throws when the storage refuses the write (full, disabled) */
  set(key: string, value: unknown): void;
  remove(key: string): void;
  clear(): void;
}

export interface SystemInfo {
  statusBarHeight: number;
  platform: 'android' | 'ios';
  deviceId: string;
  windowWidth: number;
  windowHeight: number;
  [more: string]: unknown;
}

export interface AppInfo {
  /** the installed app's version name, "1.4.2" */
  version: string;
  versionCode: number;
  /** the store or distribution channel the installed package names */
  channel: string;
}

export interface System {
  getSystemInfo(): Promise<SystemInfo>;
  getAppInfo(): AppInfo;
  /** the origin the app is served from ("https://corvana.example"); undefined where it has none (an opaque origin) */
  getOrigin(): string | undefined;
}

/** The phone's cryptography: WebCrypto where the page has it, and the cryptographic random source. */
export interface PlatformCrypto {
  /** WebCrypto's subtle interface; undefined where the page gets none (plain HTTP off localhost) */
  subtle(): SubtleCrypto | undefined;
  /** fills `bytes` with cryptographically strong random values and returns them */
  getRandomValues(bytes: Uint8Array): Uint8Array;
}

export type ToastIcon = 'success' | 'error' | 'loading' | 'none';

export interface ToastOptions {
  title: string;
  /** the success mark when absent */
  icon?: ToastIcon;
  /** milliseconds, 1500 when absent */
  duration?: number;
  mask?: boolean;
}

export interface ModalOptions {
  title?: string;
  content?: string;
  showCancel?: boolean;
  cancelText?: string;
  cancelColor?: string;
  confirmText?: string;
  confirmColor?: string;
}

export interface ModalResult {
  confirm: boolean;
  cancel: boolean;
}

export interface ActionSheetResult {
  /** the tapped entry, or -1 when the sheet was dismissed */
  tapIndex: number;
}

export interface Dialogs {
  toast(opts: ToastOptions): void;
  hideToast(): void;
  /** the one loading indicator of the whole app; a second call replaces the text */
  showLoading(opts: { title: string; mask?: boolean }): void;
  hideLoading(): void;
  modal(opts: ModalOptions): Promise<ModalResult>;
  actionSheet(opts: { itemList: string[]; itemColor?: string }): Promise<ActionSheetResult>;
  hideKeyboard(): void;
}

/** names one open screen to the runtime (see `usePage().screen`) */
export interface ScreenRef {
  screenId: number;
}

export interface Navigation {
  /**
   * push the screen at `url` ("/pages/a/b?x=1" or relative to the current screen's folder). `from`
   * names the screen that asks: when another screen has been opened above it meanwhile, or it is
   * closed, nothing moves (a screen that sends the user on because of what it shows does so only
   * while it is shown).
   */
  navigateTo(url: string, from?: ScreenRef): Promise<void>;
  /**
   * pop `delta` screens (1 when absent). `from` names the screen that asks: when another screen has
   * been opened above it meanwhile, that screen and every screen above it close (a late "go back"
   * never closes a screen the user has just been shown); when it is closed already, nothing moves.
   */
  navigateBack(delta?: number, from?: ScreenRef): Promise<void>;
  /** show a tab screen, closing every screen pushed above the tabs */
  switchTab(url: string): Promise<void>;
  /** replace the current screen; the app's screens do not use it */
  redirectTo(url: string): Promise<void>;
}

export interface PushMessage {
  title: string;
  content: string;
  payload?: unknown;
}

export interface PushClientInfo {
  clientid: string;
  token?: string;
}

export interface Push {
  getClientInfo(): Promise<PushClientInfo>;
  onMessage(listener: (msg: PushMessage) => void): void;
  onClick(listener: (msg: PushMessage) => void): void;
  /** the number on the app icon; 0 where the runtime cannot tell */
  getBadge(): number;
  setBadge(n: number): void;
}

/** The profile a sign-in provider gives after a sign-in; fields the app does not read travel along. */
export interface OAuthProfile {
  openId?: string;
  /** WeChat and QQ */
  unionId?: string;
  nickName?: string;
  avatarUrl?: string;
  /** Apple gives the name in parts */
  fullName?: { familyName?: string; givenName?: string };
  [field: string]: unknown;
}

export interface OAuthLogin {
  /** the provider's one-time authorisation code (Apple: the identity token) for the service to redeem */
  authCode: string;
}

/** Sign-in providers ("weixin", "qq", "apple"). */
export interface OAuth {
  /** the providers this phone offers; may be empty */
  getProviders(): Promise<string[]>;
  /** signs in with the provider; rejects when the user cancels or the provider refuses */
  login(provider: string): Promise<OAuthLogin>;
  /** the profile of the provider's last login; rejects when there is none */
  getUserInfo(provider: string): Promise<OAuthProfile>;
}

/**
 * Which screen a capture takes: the handle `usePage().captureTarget` gives a screen, so screens name
 * themselves without touching the page's elements.
 */
export interface CaptureTarget {
  readonly screenId: number;
}

/** Elements carrying this attribute are left out of screen captures (a "save" button, say). */
export const CAPTURE_EXCLUDE_ATTRIBUTE = 'data-capture-exclude';

export interface CaptureOptions {
  /** the screen to capture; the screen the user sees when absent */
  target?: CaptureTarget;
  /** JPEG quality, 0..1; 0.92 when absent */
  quality?: number;
  /** the screen's whole length, what is scrolled out of view too (a long list); what shows when absent */
  wholeScreen?: boolean;
}

/** A picture the runtime holds, named by a local address (a data URL in the browser). */
export interface CapturedImage {
  tempFilePath: string;
  width: number;
  height: number;
}

/** Where the image picker takes pictures from. */
export type ImageSource = 'album' | 'camera';

/** A picture the user picked: its local address and the file itself (for an upload). */
export interface ChosenImage {
  tempFilePath: string;
  file: Blob;
}

export interface ChooseImageOptions {
  /** the most pictures to pick, 1 when absent */
  count?: number;
  /** both when absent */
  sourceType?: ImageSource[];
  /**
   * 'compressed' alone: each picture comes back scaled down (its longer side at most 1600 px, as
   * a JPEG), so a phone photo of several megabytes uploads quickly; as taken otherwise
   */
  sizeType?: ('original' | 'compressed')[];
}

export interface PreviewImageOptions {
  /** the pictures to page through, by address */
  urls: string[];
  /** the address shown first; the first picture when absent */
  current?: string;
}

/** Pictures of the phone: the image picker, screen captures and the photo album. */
export interface Media {
  /** lets the user pick pictures; rejects when the user picks none ("chooseImage:fail cancel") */
  chooseImage(opts?: ChooseImageOptions): Promise<ChosenImage[]>;
  /** shows pictures full-screen over the app until the user closes the preview */
  previewImage(opts: PreviewImageOptions): void;
  /** a JPEG of the visible screen without the elements marked with CAPTURE_EXCLUDE_ATTRIBUTE; rejects when it cannot be drawn */
  captureScreen(opts?: CaptureOptions): Promise<CapturedImage>;
  /** adds a picture to the photo album (the browser downloads it as `fileName`); rejects when refused */
  saveImageToPhotosAlbum(image: { filePath: string; fileName?: string }): Promise<void>;
}

/** A point on a drawing surface, in the surface's own units from its top left corner. */
export interface DrawingPoint {
  x: number;
  y: number;
}

/** The part of a drawing surface a picture shows, in the surface's units, and its quarter turn to the left. */
export interface DrawingExport {
  crop: { x: number; y: number; width: number; height: number };
  turn: 0 | -90;
}

/** A pen on a canvas element of a screen, in the element's own units (CSS pixels). */
export interface DrawingContext {
  /** the surface's size in its own units */
  readonly width: number;
  readonly height: number;
  clearRect(x: number, y: number, w: number, h: number): void;
  fillRect(x: number, y: number, w: number, h: number): void;
  setFillStyle(colour: string): void;
  setStrokeStyle(colour: string): void;
  setLineWidth(width: number): void;
  setLineCap(cap: 'butt' | 'round' | 'square'): void;
  setLineJoin(join: 'bevel' | 'miter' | 'round'): void;
  beginPath(): void;
  moveTo(x: number, y: number): void;
  lineTo(x: number, y: number): void;
  stroke(): void;
  /** fits the surface to the element's present size (a turned phone); what was drawn is erased */
  resize(): void;
  /**
   * the picture as a PNG file, named by a local address (a data URL in the browser): the whole
   * surface, or the part `frame` names turned as it says; the address is empty when the picture
   * has no area; rejects when the picture cannot be made
   */
  toTempFilePath(frame?: DrawingExport): Promise<{ tempFilePath: string }>;
}

/** Drawing surfaces: the runtime scales a canvas to the screen's pixel ratio, so strokes stay crisp. */
export interface Drawing {
  createContext(canvas: HTMLCanvasElement): DrawingContext;
}

export interface Console {
  log(...args: unknown[]): void;
}

/** One share handed to a share provider: a web page made of title, summary, picture and link. */
export interface ShareContent {
  /** "weixin", "qq", as `getProviders` names them */
  provider: string;
  /** the target within the provider; "WXSceneSession" is a WeChat chat with a friend */
  scene?: string;
  /** 0: a web page */
  type: number;
  title: string;
  summary: string;
  /** the link's address */
  href: string;
  /** the picture's address */
  imageUrl: string;
}

/** how a share rejects when the user closed the share sheet without sharing: nothing to tell them */
export const SHARE_CANCELLED = 'share:fail cancel';
export const isShareCancelled = (e: unknown): boolean => e instanceof Error && e.message === SHARE_CANCELLED;

/** Share providers of the phone. */
export interface Share {
  /** the providers this phone offers, in its order; may be empty; rejects when the phone cannot tell */
  getProviders(): Promise<string[]>;
  /** resolves once the provider reports the share done; rejects when it fails, with SHARE_CANCELLED when the user cancels */
  share(content: ShareContent): Promise<void>;
}

export interface Clipboard {
  /** rejects when the phone refuses the clipboard */
  setText(text: string): Promise<void>;
}

/** Payment providers of the phone: "wxpay", "alipay" and, on iOS, "appleiap". */
export type PaymentProviderId = 'wxpay' | 'alipay' | 'appleiap';

/**
 * The kind of order the phone's providers pay: "APP" when a provider's own app or SDK takes the
 * order information, "H5" when the phone browser goes to the provider's cashier page and back.
 */
export type PaymentTradeType = 'APP' | 'H5';

/**
 * What a provider answers after a payment: WeChat Pay and Alipay give `rawdata` (a JSON text),
 * Apple gives `transactionIdentifier`. It is the phone's account only: the service asks the
 * provider before anything is credited.
 */
export interface PaymentResult {
  rawdata?: string;
  transactionIdentifier?: string;
  [field: string]: unknown;
}

export interface PaymentRequest {
  provider: string;
  /** the channel's order information: the service's order reply, Alipay's order text, Apple's {productid} */
  orderInfo: unknown;
  /**
   * ends the request when aborted (the screen that asked was left): a provider sheet still up
   * closes and the request fails as if the user had cancelled
   */
  signal?: AbortSignal;
}

/** A product of the App Store as Apple's channel describes it. */
export interface IapProduct {
  productid: string;
  title?: string;
  price?: string;
}

/** A payment channel of iOS; Apple's ("appleiap") fetches its products before a purchase. */
export interface PaymentChannel {
  id: string;
  /** the products of these ids; rejects when the store cannot give them */
  requestProduct(productIds: string[]): Promise<IapProduct[]>;
}

/** A payment this phone left the app for (a provider's cashier page), reported once after the return. */
export interface PaymentReturn {
  provider: PaymentProviderId;
  /** the order the payment was for */
  outTradeNo: string;
}

export interface Payment {
  /** the kind of order this phone's providers pay */
  readonly tradeType: PaymentTradeType;
  /** the providers this phone offers, in its order; may be empty; rejects when the phone cannot tell */
  getProviders(): Promise<string[]>;
  /**
   * hands the order to the provider; resolves with the provider's result once it reports the
   * payment made, rejects when it fails or the user cancels. A provider that leaves the app for its
   * cashier page never settles: the app learns of the payment through `takeReturn` when it is back.
   */
  requestPayment(req: PaymentRequest): Promise<PaymentResult>;
  /** the payment channels of iOS (Apple's among them); empty elsewhere */
  getChannels(): Promise<PaymentChannel[]>;
  /** the payment the app was left for, once, after the return from the cashier page; undefined otherwise */
  takeReturn(): PaymentReturn | undefined;
}

/** Whether the phone lets this app show notifications; "default" while the user has not decided. */
export type NotificationState = 'granted' | 'denied' | 'default';

export interface Notifications {
  /** the permission as the phone reports it now */
  permission(): NotificationState;
  /** asks the user (the system's own prompt); resolves with the answer, "denied" when it cannot ask */
  requestPermission(): Promise<NotificationState>;
  /** opens the phone's permission page of this app, where the user grants or withdraws notifications */
  openSettings(): Promise<void>;
}

/** The phone's ways out of the app. */
export interface Phone {
  /** rings `number`; rejects when the phone refuses */
  makePhoneCall(number: string): Promise<void>;
  /** opens an address outside the app (a web page, a store page, a chat) */
  openURL(url: string): Promise<void>;
}

/** Installing a downloaded version of the app and restarting on it. */
export interface AppPackage {
  /**
   * installs the downloaded package; on the web a patch is a new web build, and installing makes
   * its service worker ready to take over. Rejects when it cannot.
   */
  install(file: DownloadResult, opts?: { force?: boolean }): Promise<void>;
  /** restarts the app on what was installed last */
  restart(): void;
}

/** Files the user keeps on the phone: a download saved under a name (the browser's downloads). */
export interface Files {
  /** rejects when the phone refuses */
  save(file: { tempFilePath: string; fileName: string }): Promise<void>;
}

/** Whether the phone has a network, as the runtime sees it. */
export interface Network {
  isOnline(): boolean;
  /** called on every change; returns the function that stops the calls */
  onChange(listener: (online: boolean) => void): () => void;
}

/**
 * Records kept on the phone across restarts, by key, until the app takes them out: what waits
 * for the network (IndexedDB in the browser). Values are plain data (structured clones).
 */
export interface Outbox {
  list(): Promise<unknown[]>;
  get(key: string): Promise<unknown>;
  put(key: string, value: unknown): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Everything the app asks of the phone. Later capabilities (share, sign-in, payment, media) join here. */
export interface Platform {
  storage: Storage;
  http: Http;
  system: System;
  dialogs: Dialogs;
  navigation: Navigation;
  push: Push;
  oauth: OAuth;
  payment: Payment;
  media: Media;
  share: Share;
  clipboard: Clipboard;
  notifications: Notifications;
  phone: Phone;
  appPackage: AppPackage;
  drawing: Drawing;
  crypto: PlatformCrypto;
  console: Console;
  files: Files;
  network: Network;
  outbox: Outbox;
}

/** A platform whose navigation the navigation host carries out once it is attached. */
export interface HostablePlatform extends Platform {
  attachNavigation(nav: Navigation): void;
}

let current: Platform | undefined;

/** Installed once by the start-up module (browser) or by a test (memory platform). */
export function setPlatform(p: Platform): void {
  current = p;
}

export function platform(): Platform {
  if (!current) throw new Error('platform not installed');
  return current;
}
