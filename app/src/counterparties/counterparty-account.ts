// A counterparty's account as the screens keep it: its balance, open bills and ageing and its
// settlements, asked of the service whenever a screen is shown (a settlement or a partner's bill
// changes it), with a state for while it loads and for when it cannot.
import { computed, reactive, ref, shallowRef } from 'vue';
import { getAccount, type CounterpartyAccount } from '@/api/counterparties';
import { toast } from '@/feedback';
import { platform } from '@/runtime/platform';
import { randomUuid } from '@/runtime/uuid';
import { refusalText } from './counterparty-draft';

export const ACCOUNT_FAILED = '获取往来账目失败';
export const SETTLEMENT_OFFLINE_TEXT = '结算需联网，请联网后再试';

/**
 * Settlements are the service's to apply, so none waits on the phone: offline, the user hears so at
 * once and nothing is sent or kept. True when the phone is online.
 */
export function settlementsReachable(): boolean {
  if (platform().network.isOnline()) return true;
  toast(SETTLEMENT_OFFLINE_TEXT);
  return false;
}

/** a phone's id for one settlement entry: the same entry sent again after a lost reply is stored once */
export const settlementClientId = (): string => randomUuid();

export function useCounterpartyAccount() {
  // ---- state ----
  const account = shallowRef<CounterpartyAccount | null>(null);
  const status = ref<'loading' | 'shown' | 'failed'>('loading');
  const failure = ref('');
  /** the request whose reply may still change what shows */
  let latest = 0;

  // ---- derived ----
  const openPurchases = computed(() => (account.value?.openBills ?? []).filter((b) => b.billInout === 0));
  const openSales = computed(() => (account.value?.openBills ?? []).filter((b) => b.billInout === 1));

  // ---- handlers ----
  /** true when the account came */
  async function load(counterpartyId: string): Promise<boolean> {
    const mine = ++latest;
    if (!account.value) status.value = 'loading';
    const res = await getAccount(counterpartyId);
    if (mine !== latest) return false;
    if (res?.success && res.result && Array.isArray(res.result.openBills)) {
      account.value = res.result;
      status.value = 'shown';
      return true;
    }
    // what showed stays: a refresh that failed does not empty the screen
    if (!account.value) status.value = 'failed';
    failure.value = res && !res.success ? refusalText(res.message, ACCOUNT_FAILED) : ACCOUNT_FAILED;
    return false;
  }

  return reactive({ account, status, failure, openPurchases, openSales, load });
}

export type CounterpartyAccountState = ReturnType<typeof useCounterpartyAccount>;
