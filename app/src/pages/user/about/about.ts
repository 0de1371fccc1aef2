// The about screen: what the app is, its installed version, a picture a long press saves to the
// album, and "分享", which recommends our sibling product Vantrel through the phone's providers.
import { ref } from 'vue';
import { modal } from '@/feedback';
import { WECHAT_SESSION, WECHAT_TIMELINE } from '@/sharing/promotion-share';
import { savePictureAsked } from '@/media/save-picture';
import { NO_CHANNEL_TITLE } from '@/sharing/share-page';
import { vantrelPage } from '@/sharing/vantrel-share';
import { config, shareAddress } from '@/config';
import { onLoad } from '@/runtime/page';
import { isShareCancelled, platform } from '@/runtime/platform';

export const ABOUT_SHARE_TITLE = '欢迎体验Vantrel';
export const ABOUT_FILE_NAME = 'corvana-about.png';

export interface ShareEntry {
  name: string;
  id: string;
  /** only on the Moments entry */
  type?: 'WXSenceTimeline';
}

/** the entries the providers give, in the phone's order; providers that cannot carry a link give none */
export function shareEntries(providers: readonly string[]): ShareEntry[] {
  const out: ShareEntry[] = [];
  for (const id of providers) {
    if (id === 'weixin') out.push({ name: '分享到微信好友', id }, { name: '分享到微信朋友圈', id, type: WECHAT_TIMELINE });
    else if (id === 'qq') out.push({ name: '分享到QQ', id });
  }
  return out;
}

export function useAbout() {
  // ---- state ----
  const appName = config.appName;
  const version = ref('');
  const providerList = ref<ShareEntry[]>([]);
  const picture = config.aboutPictureUrl;

  // ---- handlers ----
  function save(): Promise<void> {
    return savePictureAsked(shareAddress(picture), ABOUT_FILE_NAME);
  }

  async function share(): Promise<void> {
    const p = platform();
    const entries = providerList.value;
    if (entries.length === 0) {
      await modal({ title: NO_CHANNEL_TITLE, showCancel: false });
      return;
    }
    const { tapIndex } = await p.dialogs.actionSheet({ itemList: entries.map((e) => e.name) });
    const entry = entries[tapIndex];
    if (!entry) return;
    try {
      await p.share.share({
        provider: entry.id,
        scene: entry.type ?? WECHAT_SESSION,
        type: entry.id === 'qq' ? 1 : 0,
        ...vantrelPage(ABOUT_SHARE_TITLE),
      });
    } catch (e) {
      // the user closed the sheet: nothing went wrong
      if (isShareCancelled(e)) return;
      await modal({ content: e instanceof Error ? e.message : String(e), showCancel: false });
    }
  }

  // ---- lifecycle ----
  onLoad(() => {
    const p = platform();
    version.value = p.system.getAppInfo().version;
    p.share.getProviders().then(
      (providers) => (providerList.value = shareEntries(providers)),
      (e: unknown) => p.console.log('share providers unavailable:', String(e)),
    );
  });

  return { appName, version, picture, providerList, save, share };
}
