// Settings the app is built with. Each comes from Vite's environment (VITE_*) with a default, so a
// plain `npm run build` gives a working app served by our own service on the same origin.
import { platform } from './runtime/platform';
import { APP_VERSION, APP_VERSION_CODE } from './version';

const env = import.meta.env ?? {};

function setting(name: string, fallback: string): string {
  const v = (env as Record<string, string | undefined>)[name];
  return v !== undefined && v !== '' ? v : fallback;
}

export const config = {
  /** service base address; every request address is this followed by an endpoint path */
  apiBase: setting('VITE_API_BASE', '/jeecg-boot'),
  /** the app key every service request carries in the "authorization" header; the service checks the same setting */
  authorization: setting('VITE_APP_AUTHORIZATION', 'nmozvwmmfgekw-fslk'),
  appName: 'Corvana',
  appVersion: APP_VERSION,
  appVersionCode: APP_VERSION_CODE,
  appChannel: 6,
  platformChannel: 1,
  /** the distribution channel this build is published through */
  storeChannel: setting('VITE_STORE_CHANNEL', 'web'),
  /** the sign-in providers this build offers, comma separated ("apple" only shows on iOS); empty: none */
  oauthProviders: (env as Record<string, string | undefined>).VITE_OAUTH_PROVIDERS ?? 'weixin,qq,apple',
  /** the Corvana logo picture of shares; a path is taken on the app's own origin */
  logoUrl: setting('VITE_LOGO_URL', '/static/logo.png'),
  /** the page where a new user gets the app; the installable app itself by default */
  downloadPageUrl: setting('VITE_DOWNLOAD_PAGE_URL', '/'),
  /** where share links to the app's screens point ("<base>/pages/index/index?inviteCode=…"); the app's own origin when empty */
  shareLinkBase: setting('VITE_SHARE_LINK_BASE', ''),
  /** the customer-service phone number "客服电话" shows and calls */
  servicePhone: setting('VITE_SERVICE_PHONE', '400-000-0000'),
  /** the customer-service e-mail address "客服邮箱" shows */
  serviceEmail: setting('VITE_SERVICE_EMAIL', 'service@corvana.example'),
  /** the customer-service chat "在线客服" opens as a link (a browser has no in-app chat) */
  serviceChatUrl: setting('VITE_SERVICE_CHAT_URL', 'https://corvana.example/kefu'),
  /** the store page an iPhone opens for a full-package update */
  storeUrl: setting('VITE_STORE_URL', 'https://corvana.example/ios'),
  /** network time-out of requests, uploads and downloads, ms */
  networkTimeout: 60000,
} as const;

/** A share address as a whole URL: a path setting is taken on the origin the app is served from. */
export function shareAddress(address: string): string {
  const origin = platform().system.getOrigin();
  try {
    return new URL(address, origin ?? 'http://localhost').toString();
  } catch {
    return address;
  }
}
