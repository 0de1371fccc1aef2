// The payment result: the amount paid from the query, and the way back to the user centre.
import { ref } from 'vue';
import { switchTab } from '@/feedback';
import { SCREENS } from '@/constants/screens';
import { onLoad } from '@/runtime/page';

/** the amount with two decimals; "0.00" when the query holds none or no number */
export function amountText(value: unknown): string {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(n) ? n.toFixed(2) : '0.00';
}

export function usePayResult() {
  // ---- state ----
  const amount = ref('0.00');

  // ---- handlers ----
  const toMe = () => switchTab(SCREENS.me);

  // ---- lifecycle ----
  onLoad((options) => {
    amount.value = amountText(options.amount);
  });

  return { amount, toMe };
}
