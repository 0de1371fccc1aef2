// The Corvana promotion: the app's name, a line about it, its logo and the download page, shared to
// a WeChat chat, WeChat Moments or QQ. Each completes with true once shared (see `share`).
import { config, shareAddress } from '@/config';
import { share, type SharePage } from '@/sharing/share-page';

/** the WeChat scenes: a chat with a friend, and Moments */
export const WECHAT_SESSION = 'WXSceneSession';
export const WECHAT_TIMELINE = 'WXSenceTimeline';

export function corvanaPage(): SharePage {
  return {
    title: 'Corvana',
    summary: 'Corvana是一款再生资源财税合规服务平台',
    imageUrl: shareAddress(config.logoUrl),
    href: shareAddress(config.downloadPageUrl),
  };
}

export const shareToWechat = (): Promise<true> => share('weixin', WECHAT_SESSION, corvanaPage());
export const shareToLine = (): Promise<true> => share('weixin', WECHAT_TIMELINE, corvanaPage());
/** QQ takes no scene */
export const shareToQQ = (): Promise<true> => share('qq', '', corvanaPage());
