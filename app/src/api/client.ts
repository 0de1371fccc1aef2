// The ServiceClient: the one way screens talk to the service. It signs every request with the
// stored token, optionally covers the screen with the loading indicator, hands a 200 reply to the
// caller and sends the user to sign in when the service refuses the request.
//
// Outcome of a call: the promise resolves with the ServiceReply of a 200 reply (the caller branches
// on `success`) and rejects with a ServiceCallFailed in every other case, after the client has shown
// the user what happened. Screens add nothing visible on a failure, so they write
// `const res = await quiet(get(...)); if (!res) return;` — see `quiet` below.
import { config } from '../config';
import { SCREENS } from '../constants/screens';
import { STORAGE_KEYS } from '../constants/storage-keys';
import { HttpError, platform, type HttpMethod, type HttpResponse } from '../runtime/platform';
import { open, toast } from '../feedback';
import { withQuery } from '../common/query';

export { withQuery };

/** The JSON body of every service reply. */
/** the reply code of a service whose heavy work is full for now: the same request works again shortly */
export const SERVICE_BUSY_CODE = 503;

export interface ServiceReply<T = unknown> {
  /** true when the service carried out the operation */
  success: boolean;
  /** 200 when the operation succeeded */
  code: number;
  /** the service's outcome text */
  message: string;
  /** the payload: a record, a list, a page record or a plain value */
  result: T;
  timestamp?: number;
}

/** Fields of a request: the query string of a GET, the JSON body otherwise. */
export type RequestData = Record<string, unknown>;

/**
 * Why a call gave the caller no reply:
 * - 'refused': status 500, the service refused the request (the user was sent to sign in);
 * - 'network': no reply arrived (no connection, time-out);
 * - 'status': a reply the app cannot use (any other status, or a 200 whose body is no JSON record);
 *   the toast is the service's message when the service explained it, so a store that cannot save
 *   just now reads as such and never as a sign-out.
 */
export type ServiceFailureKind = 'refused' | 'network' | 'status';

export class ServiceCallFailed extends Error {
  constructor(
    readonly kind: ServiceFailureKind,
    readonly url: string,
    /** the HTTP status, absent when no reply arrived */
    readonly status?: number,
    options?: { cause?: unknown },
  ) {
    super(`${kind}: ${url}${status === undefined ? '' : ` (${status})`}`, options);
    this.name = 'ServiceCallFailed';
  }
}

export const LOADING_TEXT = '加载中...';
/** the service's refusals of an expired or a missing token */
const TOKEN_REFUSALS: readonly string[] = ['Token失效，请重新登录', 'token为空!'];
const TOKEN_REFUSED_TOAST = '长时间未使用，为保障账号安全，请重新登录';
const REFUSED_TOAST = '请先登录';
const NETWORK_TOAST = '网络异常，请稍后重试';

/** The stored sign-in's token, read afresh for every request so sign-in and cleared storage apply at once. */
function storedToken(): string | undefined {
  const info = platform().storage.get<unknown>(STORAGE_KEYS.loginInfo);
  if (typeof info !== 'object' || info === null) return undefined;
  const token = (info as { token?: unknown }).token;
  return typeof token === 'string' && token !== '' ? token : undefined;
}

function headers(): Record<string, string> {
  const h: Record<string, string> = {
    'Content-Type': 'application/json',
    authorization: config.authorization,
  };
  const token = storedToken();
  if (token !== undefined) h['X-Access-Token'] = token;
  return h;
}

function isReply(data: unknown): data is ServiceReply {
  return typeof data === 'object' && data !== null && !Array.isArray(data);
}

/** a refusal the service itself explains (its envelope with a message), not some proxy's page */
function explainedRefusal(data: unknown): string | undefined {
  if (!isReply(data) || data.success !== false || typeof data.code !== 'number') return undefined;
  return typeof data.message === 'string' && data.message !== '' ? data.message : undefined;
}

/** the runtime's request of one call: a GET's data in the query, any other's as the JSON body */
function httpCall(method: HttpMethod, url: string, data: RequestData | undefined): Promise<HttpResponse> {
  return platform().http.request({
    method,
    url: method === 'GET' ? withQuery(url, data) : url,
    headers: headers(),
    data: method === 'GET' ? undefined : (data ?? {}),
    timeout: config.networkTimeout,
  });
}

async function send<T>(method: HttpMethod, url: string, data: RequestData | undefined, showLoading: boolean): Promise<ServiceReply<T>> {
  const p = platform();
  if (showLoading) p.dialogs.showLoading({ title: LOADING_TEXT });
  let res: HttpResponse;
  try {
    res = await httpCall(method, url, data);
  } catch (e) {
    // no reply: without this the indicator would stay up and the caller would wait for ever
    if (showLoading) p.dialogs.hideLoading();
    if (!(e instanceof HttpError)) throw e;
    toast(NETWORK_TOAST);
    throw new ServiceCallFailed('network', url, undefined, { cause: e });
  }
  // hide before any toast: the indicator and the toast share the screen
  if (showLoading) p.dialogs.hideLoading();

  if (res.statusCode === 200 && isReply(res.data)) return res.data as ServiceReply<T>;
  if (res.statusCode === 500) {
    const message = isReply(res.data) ? res.data.message : undefined;
    toast(typeof message === 'string' && TOKEN_REFUSALS.includes(message) ? TOKEN_REFUSED_TOAST : REFUSED_TOAST);
    void open(SCREENS.login);
    throw new ServiceCallFailed('refused', url, 500);
  }
  // any other status, or a 200 that is no reply of the service (a proxy's or hotspot's page); the
  // service's own refusals of this kind (it cannot save just now: a full disk) say what happened
  toast(explainedRefusal(res.data) ?? NETWORK_TOAST);
  throw new ServiceCallFailed('status', url, res.statusCode);
}

export function get<T = unknown>(url: string, data?: RequestData, showLoading = true): Promise<ServiceReply<T>> {
  return send<T>('GET', url, data, showLoading);
}

export function post<T = unknown>(url: string, data?: RequestData, showLoading = true): Promise<ServiceReply<T>> {
  return send<T>('POST', url, data, showLoading);
}

/**
 * A call whose failure the user need not hear of (ending the session on the service as the phone
 * signs out): no indicator, no toast, no sign-in screen. True when the service answered success.
 */
export async function tell(url: string, data?: RequestData): Promise<boolean> {
  return (await ask('POST', url, data))?.success === true;
}

/**
 * A call made in the background (a bill kept on the phone, sent once the network is back): no
 * indicator, no toast, no sign-in screen. The reply of a 200; undefined when none came or the
 * service refused the request, so the caller keeps what it was sending and tries again later.
 */
export async function ask<T = unknown>(method: HttpMethod, url: string, data?: RequestData): Promise<ServiceReply<T> | undefined> {
  try {
    const res = await httpCall(method, url, data);
    return res.statusCode === 200 && isReply(res.data) ? (res.data as ServiceReply<T>) : undefined;
  } catch (e) {
    if (e instanceof HttpError) return undefined;
    throw e;
  }
}

/** The headers of a download the runtime makes itself: every call's own, less a body's Content-Type. */
export function downloadHeaders(): Record<string, string> {
  const { 'Content-Type': _body, ...rest } = headers();
  return rest;
}

export function put<T = unknown>(url: string, data?: RequestData, showLoading = true): Promise<ServiceReply<T>> {
  return send<T>('PUT', url, data, showLoading);
}

export function udelete<T = unknown>(url: string, data?: RequestData, showLoading = true): Promise<ServiceReply<T>> {
  return send<T>('DELETE', url, data, showLoading);
}

/**
 * Lets a screen ignore a failed call on purpose: the client has already shown the user what
 * happened. Resolves to undefined on a ServiceCallFailed; any other error (a fault in the app)
 * still rejects.
 */
export async function quiet<T>(call: Promise<T>): Promise<T | undefined> {
  try {
    return await call;
  } catch (e) {
    if (e instanceof ServiceCallFailed) return undefined;
    throw e;
  }
}
