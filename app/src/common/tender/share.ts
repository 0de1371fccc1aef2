// The share that promotes the sibling product Vantrel: a WeChat chat message with its name, one
// line about it, its logo and its download page.
import { config, shareAddress } from '@/config';
import { share, type SharePage } from '@/common/share';

export const VANTREL_TITLE = 'Vantrel';
export const VANTREL_SUMMARY = 'Vantrel是一款再生资源招投标信息应用平台';

export function vantrelPage(): SharePage {
  return {
    title: VANTREL_TITLE,
    summary: VANTREL_SUMMARY,
    imageUrl: shareAddress(config.vantrelLogoUrl),
    href: shareAddress(config.vantrelDownloadPageUrl),
  };
}

/** Completes with true once shared; a cancelled or failed share never completes (see `share`). */
export function shareToWechat(): Promise<true> {
  return share('weixin', 'WXSceneSession', vantrelPage());
}
