// The share that promotes the sibling product Vantrel: its name (or a caller's welcome line), one
// line about it, its logo and its download page, to a WeChat chat, WeChat Moments or QQ.
import { WECHAT_SESSION, WECHAT_TIMELINE } from '@/sharing/promotion-share';
import { config, shareAddress } from '@/config';
import { share, type SharePage } from '@/sharing/share-page';

export const VANTREL_TITLE = 'Vantrel';
export const VANTREL_SUMMARY = 'Vantrel是一款再生资源招投标信息应用平台';

export function vantrelPage(title: string = VANTREL_TITLE): SharePage {
  return {
    title,
    summary: VANTREL_SUMMARY,
    imageUrl: shareAddress(config.vantrelLogoUrl),
    href: shareAddress(config.vantrelDownloadPageUrl),
  };
}

/** Completes with true once shared; a cancelled or failed share never completes (see `share`). */
export function shareToWechat(): Promise<true> {
  return share('weixin', WECHAT_SESSION, vantrelPage());
}

export function shareToLine(): Promise<true> {
  return share('weixin', WECHAT_TIMELINE, vantrelPage());
}

/** QQ takes no scene */
export function shareToQQ(): Promise<true> {
  return share('qq', '', vantrelPage());
}
