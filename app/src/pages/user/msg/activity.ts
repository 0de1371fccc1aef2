// The activity centre's state and handlers: the published activities page by page, more at the
// bottom and all anew on a pull, each after a 1000 ms wait.
//
// One load at a time: a reach-bottom while a page is being waited for or fetched does nothing, and
// a pull takes over from a pending load-more. Every load carries the list generation it was made
// for; a refresh starts a new generation, so a reply from before it never lands in the new list.
import { shallowRef, ref } from 'vue';
import { listActivities, pageRecords, type Activity } from '@/api/activities';
import { appValues } from '@/app-values';
import { detailsAddress } from '@/common/activity';
import { open } from '@/feedback';
import { onLoad, onPullDownRefresh, onReachBottom, onUnload, usePage } from '@/runtime/page';

/** the wait before a page loads, ms */
export const PAGE_WAIT_MS = 1000;
export const PAGE_SIZE = 7;

export type LoadKind = 'add' | 'refresh';

export function useActivityCentre() {
  const page = usePage();

  // ---- state ----
  const activityList = shallowRef<Activity[]>([]);
  const pageNo = ref(1);
  const pageSize = PAGE_SIZE;
  /** the load-more footer: 0 idle, 1 loading */
  const loadMoreStatus = ref(0);
  /** the last page that arrived was short: the footer says there is no more (the bottom still asks) */
  const noMore = ref(false);
  const imagePath = `${appValues.$url}/`;
  /** the time the overlays compare with, taken when a page arrives */
  const now = ref(new Date());

  /** the list generation; a refresh starts the next one */
  let generation = 0;
  /** a load is waiting or in flight */
  let busy = false;
  let waiting: ReturnType<typeof setTimeout> | undefined;
  let closed = false;

  // ---- handlers ----
  async function loadActivityData(no: number, size: number): Promise<void> {
    const mine = generation;
    busy = true;
    const request = listActivities(no, size);
    const res = await request;
    if (closed || mine !== generation) return;
    busy = false;
    const records = pageRecords(res);
    if (!records) return;
    noMore.value = records.length < size;
    now.value = new Date();
    activityList.value = [...activityList.value, ...records];
  }

  function loadData(kind: LoadKind): void {
    if (kind === 'add') {
      if (busy) return;
      busy = true;
      loadMoreStatus.value = 1;
      waiting = setTimeout(() => {
        waiting = undefined;
        pageNo.value += 1;
        void loadActivityData(pageNo.value, pageSize);
        loadMoreStatus.value = 0;
      }, PAGE_WAIT_MS);
      return;
    }
    // a refresh: whatever was pending belongs to the list about to be replaced
    if (waiting !== undefined) clearTimeout(waiting);
    generation += 1;
    busy = true;
    loadMoreStatus.value = 0;
    const mine = generation;
    waiting = setTimeout(() => {
      waiting = undefined;
      if (closed || mine !== generation) return;
      activityList.value = [];
      noMore.value = false;
      pageNo.value = 1;
      void loadActivityData(1, pageSize);
      page.stopPullDownRefresh();
    }, PAGE_WAIT_MS);
  }

  function onPulldownReresh(): void {
    loadData('refresh');
  }

  function navToDetails(a: Activity): void {
    void open(detailsAddress(a));
  }

  // ---- lifecycle ----
  onLoad(() => void loadActivityData(pageNo.value, pageSize));
  onReachBottom(() => loadData('add'));
  onPullDownRefresh(() => onPulldownReresh());
  onUnload(() => {
    closed = true;
    if (waiting !== undefined) clearTimeout(waiting);
  });

  return {
    activityList,
    pageNo,
    pageSize,
    loadMoreStatus,
    noMore,
    imagePath,
    now,
    loadActivityData,
    loadData,
    onPulldownReresh,
    navToDetails,
  };
}
