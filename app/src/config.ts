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
  // ---- the operator, the legal texts and the app's promotion ----
  /** the company that runs the service, named in the legal texts and the share screen's closing line */
  companyName: setting('VITE_COMPANY_NAME', '柯瓦纳（深圳）网络科技有限公司'),
  /** where users write about their account, their personal information and the legal texts */
  legalEmail: setting('VITE_LEGAL_EMAIL', 'privacy@corvana.example'),
  /** the operator's phone number in the legal texts */
  legalPhone: setting('VITE_LEGAL_PHONE', '400-800-2046'),
  /** the promotion page "复制推广链接" copies and the share screen's QR code encodes; a path is taken on the app's own origin */
  promotionUrl: setting('VITE_PROMOTION_URL', '/pages/login/register'),
  /** the invite code the share screen shows, the same for every user (two capitals and seven digits) */
  promotionInviteCode: setting('VITE_PROMOTION_INVITE_CODE', 'CV0000001'),
  /** the picture of the about screen that a long press saves */
  aboutPictureUrl: setting('VITE_ABOUT_PICTURE_URL', '/static/img/about.png'),
  /** the sibling product Vantrel's logo and download page, which the activity share promotes */
  vantrelLogoUrl: setting('VITE_VANTREL_LOGO_URL', '/static/img/vantrel-logo.png'),
  vantrelDownloadPageUrl: setting('VITE_VANTREL_DOWNLOAD_PAGE_URL', '/'),
  /** the activity contact shown by "活动电话", the same for every activity */
  activityContactName: setting('VITE_ACTIVITY_CONTACT_NAME', '李经理'),
  activityContactPhone: setting('VITE_ACTIVITY_CONTACT_PHONE', '400-800-1234'),
  /** the note above the signature form: the screen is an example whose picture goes nowhere */
  signatureNote: setting('VITE_SIGNATURE_NOTE', '此页面为签名功能示例：签好的名字生成图片后只填入下方表单，不会上传或保存。'),
  /** the GeoJSON of the industry map's provinces; the map shipped with the app by default (see README) */
  industryMapUrl: setting('VITE_INDUSTRY_MAP_URL', '/static/maps/china.json'),
  // ---- the points top-up ----
  /**
   * how the browser pays: "sandbox" shows the service's payment sandbox as the provider's cashier
   * (development, matching the service's PAY_PROVIDER_MODE=sandbox); "real" goes to WeChat Pay's and
   * Alipay's cashier pages for phone browsers and back
   */
  payProviderMode: setting('VITE_PAY_PROVIDER_MODE', 'sandbox') === 'real' ? ('real' as const) : ('sandbox' as const),
  /** where a provider's cashier page sends the buyer back to; a path is taken on the app's own origin (the service's PAY_RETURN_URL names the same) */
  payReturnUrl: setting('VITE_PAY_RETURN_URL', '/pages/user/pay/payment/buy_record'),
  /** the time zone of the service's day (the service's SERVICE_TIME_ZONE): a check-in is once per day there */
  serviceTimeZone: setting('VITE_SERVICE_TIME_ZONE', 'Asia/Shanghai'),
  /** the background picture of the top-up screen's product card */
  payCardBackgroundUrl: setting('VITE_PAY_CARD_BACKGROUND_URL', '/static/pay/card-bg.svg'),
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
