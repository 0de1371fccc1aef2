// A sum as the big figures show it: its value and its two halves either side of the ".".
import { computed, ref } from 'vue';
import { splitSum } from './model';

export function useShownSum() {
  const value = ref(0);
  const split = computed(() => splitSum(value.value));
  const int = computed(() => split.value.int);
  const decimal = computed(() => split.value.decimal);

  /** shows `sum`; 0 puts the figures back to "0" and "00" */
  function show(sum: number): void {
    value.value = sum;
  }

  return { value, int, decimal, show };
}
