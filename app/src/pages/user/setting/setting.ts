// Settings: the update check, clearing the storage, the legal texts, the push switch, account
// cancellation, about, customer service and logout.
import { ref } from 'vue';
import { logout } from '@/api/account';
import { appUpdate, versionAddress, type UpdateResult } from '@/api/versions';
import { appValues } from '@/app-values';
import { modal, open, toast, useBack } from '@/feedback';
import type { UpdateKind } from '@/components/qv-update/update';
import { config } from '@/config';
import { SCREENS } from '@/constants/screens';
import { onLoad } from '@/runtime/page';
import { platform } from '@/runtime/platform';

export const UP_TO_DATE = '已是最新版本';
export const CACHE_CLEARED = '清除缓存成功';

/** what the screen needs of the dialog it holds */
export interface UpdateDialogHandle {
  show(): void;
}

export function useSettings() {
  const back = useBack();
  const p = platform();

  // ---- state ----
  const mversion = ref('');
  /** the switch's position: the permission as the phone reports it when the screen is made */
  const pushSwitch = ref(p.notifications.permission() === 'granted');
  const updateType = ref<UpdateKind>('pkg');
  const updateContent = ref('');
  const updateUrl = ref('');
  const updateSha256 = ref<string | undefined>(undefined);
  /** the update dialog, set by the template */
  const updateDialog = ref<UpdateDialogHandle | null>(null);

  // ---- handlers ----
  /** the check's answer: a full package or a patch opens the dialog, anything else says there is none */
  function callback(result: UpdateResult | null): void {
    const kind = result?.update_type;
    if (result && (kind === 'version' || kind === 'patch')) {
      updateType.value = kind === 'version' ? 'pkg' : 'wgt';
      updateContent.value = result.content ?? '';
      updateUrl.value = kind === 'version' ? (result.file_path ?? '') : appValues.$url + (result.file_path ?? '');
      updateSha256.value = result.sha256 ?? undefined;
      updateDialog.value?.show();
      return;
    }
    toast(UP_TO_DATE, { icon: 'runtime', duration: 2000 });
  }

  async function checkVersionClick(): Promise<void> {
    const result = await appUpdate(versionAddress(), config.appChannel);
    // no successful reply: nothing at all
    if (result !== undefined) callback(result);
  }

  function toClean(): void {
    // the whole storage, the stored session with it: the next request carries no token
    p.storage.clear();
    toast(CACHE_CLEARED, { icon: 'runtime', duration: 2000 });
  }

  function openHidingKeyboard(address: string): Promise<void> {
    p.dialogs.hideKeyboard();
    return open(address);
  }
  const toAgreement = () => openHidingKeyboard(SCREENS.agreement);
  const toPrivacy = () => openHidingKeyboard(SCREENS.privacy);
  const toCancelAccount = () => openHidingKeyboard(SCREENS.cancelAccount);
  const toAbout = () => openHidingKeyboard(SCREENS.about);

  /** the switch shows its new position; the phone's permission page decides the permission */
  async function setPushSwitch(on: boolean): Promise<void> {
    pushSwitch.value = on;
    if (p.notifications.permission() === 'default') await p.notifications.requestPermission();
    await p.notifications.openSettings().catch((e: unknown) => p.console.log('notification settings not opened:', String(e)));
  }

  /** a browser has no in-app chat: the chat address opens as a link; its outcome is not shown */
  function openWeixinService(): Promise<void> {
    return p.phone.openURL(config.serviceChatUrl).catch((e: unknown) => p.console.log('customer-service chat not opened:', String(e)));
  }

  function toCall(): Promise<void> {
    return p.phone.makePhoneCall(config.servicePhone).catch((e: unknown) => p.console.log('call not placed:', String(e)));
  }

  async function toLogout(): Promise<void> {
    const answer = await modal({ title: '退出', content: '您确定要安全退出吗' });
    if (!answer.confirm) return;
    // the service ends the session first; a failed call still signs out on the phone
    await logout();
    appValues.$store.logout();
    await back();
  }

  // ---- lifecycle ----
  onLoad(() => {
    mversion.value = p.system.getAppInfo().version;
  });

  return {
    mversion,
    pushSwitch,
    updateType,
    updateContent,
    updateUrl,
    updateSha256,
    updateDialog,
    servicePhone: config.servicePhone,
    serviceEmail: config.serviceEmail,
    storeUrl: config.storeUrl,
    callback,
    checkVersionClick,
    toClean,
    toAgreement,
    toPrivacy,
    toCancelAccount,
    toAbout,
    setPushSwitch,
    openWeixinService,
    toCall,
    toLogout,
  };
}
