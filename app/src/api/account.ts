// The account endpoints: password and provider sign-in, the push client registration, registration,
// password reset, phone binding, the SMS codes they need, the password cipher's key, and the
// sign-in sandbox that stands for the providers on the web.
import { get, post, quiet, tell, type RequestData, type ServiceReply } from '@/api/client';
import { config } from '@/config';
import type { LoginInfo, UserInfo } from '@/store/types';
import { endpoint } from './endpoint';

export const ACCOUNT_PATHS = {
  login: '/app/user/login',
  autoLogin: '/app/user/autoLogin',
  saveClientId: '/app/user/saveClientId',
  register: '/app/user/add',
  resetPassword: '/app/user/resetPassword',
  bindPhone: '/app/user/edit',
  /** the avatar or the name, one change per request */
  editProfile: '/app/user/edit',
  cipherKey: '/app/user/cipherKey',
  smsSend: '/app/sms/send',
  smsReset: '/app/sms/reset',
  /** the signed-in user's own cancellation request */
  cancelAccount: '/app/user/cancelAccount',
  /** ends the session of the token the request carries */
  logout: '/app/user/logout',
  /** answered by the service's sign-in sandbox; the browser runtime's providers call it */
  sandboxAuthorize: '/app/sandbox/oauth/authorize',
} as const;

// ---- records on the wire ----

export interface PasswordLoginBody {
  username: string;
  phone: string;
  /** the cipher's base64 text, never the password itself */
  password: string;
}

export interface AutoLoginBody {
  channel: number;
  loginChannel: number;
  appChannel: number;
  platformChannel: number;
  thirdType: string;
  thirdId?: string;
  openId?: string;
  userName?: string;
  headImage?: string;
  /** the provider's one-time authorisation (Apple: the identity token); the service redeems it */
  authCode: string;
  [field: string]: unknown;
}

export interface ClientIdBody {
  id: unknown;
  userId: unknown;
  appChannel: number;
  platformChannel: number;
  clientId: string;
}

export interface BindPhoneBody {
  id: unknown;
  realPhone: string;
  code: string;
}

/** one profile change: the avatar (a path the upload gave) or the name */
export type ProfileEditBody = { id: unknown; headImage: string } | { imei: string; id: unknown; userName: string };

export interface SmsCodeBody {
  imei: string;
  chanel: number;
  phone: string;
}

/** which code: registration and binding ask "send" (the number must be new), reset asks "reset" */
export type SmsPurpose = 'send' | 'reset';

export interface CipherKeyReply {
  alg?: string;
  /** SPKI PEM */
  publicKey?: string;
}

// ---- calls ----

export function login(body: PasswordLoginBody): Promise<ServiceReply<LoginInfo> | undefined> {
  return quiet(post<LoginInfo>(endpoint(ACCOUNT_PATHS.login), { ...body }, false));
}

/** the provider sign-in; the ServiceClient's "加载中..." covers the wait */
export function autoLogin(body: AutoLoginBody): Promise<ServiceReply<LoginInfo> | undefined> {
  return quiet(post<LoginInfo>(endpoint(ACCOUNT_PATHS.autoLogin), body, true));
}

export function saveClientId(body: ClientIdBody): Promise<ServiceReply | undefined> {
  return quiet(post(endpoint(ACCOUNT_PATHS.saveClientId), { ...body }, false));
}

/** registration and reset show the ServiceClient's "加载中..." until the reply */
export function register(body: RequestData): Promise<ServiceReply | undefined> {
  return quiet(post(endpoint(ACCOUNT_PATHS.register), body, true));
}

export function resetPassword(body: RequestData): Promise<ServiceReply | undefined> {
  return quiet(post(endpoint(ACCOUNT_PATHS.resetPassword), body, true));
}

export function bindPhone(body: BindPhoneBody): Promise<ServiceReply | undefined> {
  return quiet(post(endpoint(ACCOUNT_PATHS.bindPhone), { ...body }, false));
}

/** the reply's `result` is the changed user record */
export function editProfile(body: ProfileEditBody): Promise<ServiceReply<UserInfo | null> | undefined> {
  return quiet(post<UserInfo | null>(endpoint(ACCOUNT_PATHS.editProfile), { ...body }, false));
}

export function requestSmsCode(purpose: SmsPurpose, body: SmsCodeBody): Promise<ServiceReply | undefined> {
  const path = purpose === 'reset' ? ACCOUNT_PATHS.smsReset : ACCOUNT_PATHS.smsSend;
  return quiet(post(endpoint(path), { ...body }, false));
}

/** what the service records for a cancellation request */
export interface CancellationReply {
  /** when the account ends, ISO 8601 */
  effectiveAt?: string;
  /** the same as a day, YYYY-MM-DD */
  effectiveDate?: string;
}

/** the cancellation request of the signed-in user; the token names the user, `id` only repeats it */
export function cancelAccount(id: string | undefined): Promise<ServiceReply<CancellationReply> | undefined> {
  return quiet(post<CancellationReply>(endpoint(ACCOUNT_PATHS.cancelAccount), id ? { id } : {}, true));
}

/**
 * Ends this phone's session on the service, so its token signs nobody in any more. Signing out
 * on the phone goes on whatever the answer: false when the service could not be told.
 */
export function logout(): Promise<boolean> {
  return tell(endpoint(ACCOUNT_PATHS.logout));
}

/** Rejects with the ServiceClient's ServiceCallFailed when the call fails: the cipher tells its caller. */
export function fetchCipherKey(): Promise<ServiceReply<CipherKeyReply>> {
  return get<CipherKeyReply>(endpoint(ACCOUNT_PATHS.cipherKey), undefined, false);
}

/** the full address of the sign-in sandbox, handed to the browser runtime before the start-up */
export const SANDBOX_AUTHORIZE_URL = config.apiBase + ACCOUNT_PATHS.sandboxAuthorize;
