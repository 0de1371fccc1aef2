// The promotion of our sibling product Vantrel, for the screens that recommend it: its name, a line
// about it, its logo and its download page, shared to a WeChat chat, WeChat Moments or QQ.
import { WECHAT_SESSION, WECHAT_TIMELINE } from '@/common/book/share';
import { share, type SharePage } from '@/common/share';
import { config, shareAddress } from '@/config';

export const VANTREL_SUMMARY = 'Vantrel是一款再生资源招投标信息应用平台';

export function vantrelPage(title = 'Vantrel'): SharePage {
  return {
    title,
    summary: VANTREL_SUMMARY,
    imageUrl: shareAddress(config.vantrelLogoUrl),
    href: shareAddress(config.vantrelDownloadPageUrl),
  };
}

export const shareToWechat = (): Promise<true> => share('weixin', WECHAT_SESSION, vantrelPage());
export const shareToLine = (): Promise<true> => share('weixin', WECHAT_TIMELINE, vantrelPage());
export const shareToQQ = (): Promise<true> => share('qq', '', vantrelPage());
