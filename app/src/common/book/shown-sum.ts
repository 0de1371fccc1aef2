// A sum as the big figures show it: its value and its two halves either side of the ".".
import { ref } from 'vue';
import { splitSum } from './model';

export function useShownSum() {
  const value = ref(0);
  const int = ref('0');
  const decimal = ref('00');

  /** shows `sum`; 0 puts the figures back to "0" and "00" */
  function show(sum: number): void {
    value.value = sum;
    const split = splitSum(sum);
    int.value = split.int;
    decimal.value = split.decimal;
  }

  return { value, int, decimal, show };
}
