// The watchlist: items are added from the market and spot lists, which this app does not have, so
// the list is never loaded and the screen shows its empty state.
import { computed, ref } from 'vue';
import { toast } from '@/feedback';

export interface WatchedItem {
  id: string;
  name: string;
}

export function useWatchlist() {
  const list = ref<WatchedItem[]>([]);
  const selected = ref<string[]>([]);
  const allChecked = ref(false);
  const hasSelection = computed(() => selected.value.length > 0);

  /** "全选": every item selected, or none */
  function checkAll(on: boolean): void {
    allChecked.value = on;
    selected.value = on ? list.value.map((i) => i.id) : [];
  }

  function addOptional(): void {
    toast('到行情/现货列表长按添加自选', { icon: 'none', duration: 3000 });
  }

  function remove(): void {
    const gone = new Set(selected.value);
    list.value = list.value.filter((i) => !gone.has(i.id));
    checkAll(false);
  }

  return { list, selected, allChecked, hasSelection, checkAll, addOptional, remove };
}
