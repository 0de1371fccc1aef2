// The overview's waiting bills: those kept on the phone without a network, listed above the
// month as "待同步" until the service has stored them. Every showing tries to send them; a bill
// the service stored reloads the month, where it then shows as any other bill.
import { onUnmounted, shallowRef } from 'vue';
import { appValues } from '@/app-values';
import { listWaiting, onWaitingChange, sendWaiting, waitingCopy, type WaitingBill } from '@/bills/waiting-bills';
import { open } from '@/feedback';
import { SCREENS } from '@/constants/screens';
import { platform } from '@/runtime/platform';

export function useWaitingBills(reloadMonth: () => unknown) {
  const store = appValues.$store;
  const rows = shallowRef<WaitingBill[]>([]);
  const userId = () => (store.hasLogin ? String(store.userInfo.id ?? '') : '');

  async function load(): Promise<void> {
    const user = userId();
    try {
      rows.value = user ? await listWaiting(user) : [];
    } catch (e) {
      platform().console.log('reading the waiting bills failed:', String(e));
    }
  }

  /** lists the waiting bills and sends them when the phone is online */
  async function refresh(): Promise<void> {
    await load();
    const user = userId();
    if (user && rows.value.length > 0 && platform().network.isOnline()) await sendWaiting(user);
  }

  function openWaiting(bill: WaitingBill): void {
    void open(`${SCREENS.billDetail}?waiting=1&data=${encodeURIComponent(JSON.stringify(waitingCopy(bill)))}`);
  }

  const stop = onWaitingChange((change) => {
    void load();
    if (change === 'sent' && store.hasLogin) void reloadMonth();
  });
  onUnmounted(stop);

  return { rows, refresh, openWaiting };
}
