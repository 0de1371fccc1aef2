// The cancellation screen: the cancellation agreement, the confirmation box and "确认注销". A
// ticked box sends the cancellation request; once the service has recorded it (and ended every
// session), the phone signs out too and says "注销成功". Signing in again within the period
// withdraws it.
import { ref } from 'vue';
import { cancelAccount } from '@/api/account';
import { appValues } from '@/app-values';
import { switchTab, toast } from '@/feedback';
import { parties } from '@/common/legal/blocks';
import { cancelText } from '@/common/legal/cancel-text';
import { config } from '@/config';
import { SCREENS } from '@/constants/screens';

export const UNTICKED_TOAST = '请勾选注销协议';
export const CANCELLED_TOAST = '注销成功';
const OUTCOME_MS = 2000;

export function useCancelAccount() {
  // ---- state ----
  const appName = config.appName;
  const blocks = cancelText(parties(appName));
  /** the confirmation box is ticked */
  const state = ref(false);
  let sending = false;

  // ---- handlers ----
  function checkboxChange(): void {
    state.value = !state.value;
  }

  async function toCancelAccount(): Promise<void> {
    if (!state.value) return toast(UNTICKED_TOAST, { icon: 'runtime', duration: OUTCOME_MS });
    if (sending) return;
    sending = true;
    try {
      const store = appValues.$store;
      const res = await cancelAccount(store.userInfo.id);
      // the call failed: the ServiceClient has told the user
      if (!res) return;
      if (!res.success) return toast(res.message || '注销失败', { duration: OUTCOME_MS });
      store.logout();
      toast(CANCELLED_TOAST, { icon: 'runtime', duration: OUTCOME_MS });
      // signed out: the user centre shows the signed-out state, no screen of the account stays open
      void switchTab(SCREENS.me);
    } finally {
      sending = false;
    }
  }

  return { appName, blocks, state, checkboxChange, toCancelAccount };
}
