// The share mechanism every share of the app runs: ask the phone for its share providers, refuse
// with a dialog when none of them can carry a link, otherwise hand the page (title, summary,
// picture, link) to the provider the caller asked for. Each share asks the providers anew.
import { platform } from '@/runtime/platform';

export const NO_CHANNEL_TITLE = '当前环境无分享渠道!';
/** a web page made of title, summary, picture and link */
export const SHARE_TYPE_WEB_PAGE = 0;

export interface SharePage {
  title: string;
  summary: string;
  imageUrl: string;
  href: string;
}

export interface ShareChannel {
  provider: string;
  scene: string;
}

/** WeChat offers a chat and Moments, QQ one channel; other providers cannot carry our link. */
export function channelList(providers: readonly string[]): ShareChannel[] {
  const out: ShareChannel[] = [];
  for (const provider of providers) {
    if (provider === 'weixin') out.push({ provider, scene: 'WXSceneSession' }, { provider, scene: 'WXSenceTimeline' });
    else if (provider === 'qq') out.push({ provider, scene: 'qq' });
  }
  return out;
}

/** How one share ended. */
export type ShareOutcome = 'shared' | 'no-channel' | 'failed' | 'no-providers';

/** Runs one share and tells how it ended; the no-channel dialog is shown here. */
export async function runShare(provider: string, scene: string, page: SharePage): Promise<ShareOutcome> {
  const p = platform();
  let providers: string[];
  try {
    providers = await p.share.getProviders();
  } catch (e) {
    p.console.log('share providers unavailable:', String(e));
    return 'no-providers';
  }
  if (channelList(providers).length === 0) {
    await p.dialogs.modal({ title: NO_CHANNEL_TITLE, content: '', showCancel: false });
    return 'no-channel';
  }
  try {
    // the requested provider even when the phone did not report it: the phone decides
    await p.share.share({ provider, scene, type: SHARE_TYPE_WEB_PAGE, ...page });
    return 'shared';
  } catch (e) {
    p.console.log(`share to ${provider} failed:`, String(e));
    return 'failed';
  }
}

/**
 * Completes with true once the page is shared. A share without a channel, cancelled or failed
 * never completes: the caller shows nothing for it. Fails when the phone cannot report providers.
 */
export function share(provider: string, scene: string, page: SharePage): Promise<true> {
  return runShare(provider, scene, page).then((outcome) => {
    if (outcome === 'shared') return true as const;
    if (outcome === 'no-providers') throw new Error('share providers unavailable');
    return new Promise<never>(() => {});
  });
}
