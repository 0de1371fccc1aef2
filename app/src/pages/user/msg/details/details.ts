// The activity details' state and handlers: the summary's title at once, then the full record
// (whose load the service counts as a read), the related activities, the share, two toggles that
// live only on this screen, and the contact popup.
import { computed, reactive, ref, shallowRef } from 'vue';
import { listActivities, pageRecords, queryActivity, type Activity } from '@/api/activities';
import { appValues } from '@/app-values';
import { config } from '@/config';
import { coverAddress, detailsAddress, readSummary, sameActivity, type ActivitySummary } from '@/common/activity';
import { open, toast, useBack } from '@/feedback';
import { sanitizeRichText } from '@/common/rich-text';
import { shareToWechat } from '@/sharing/vantrel-share';
import { onLoad, onUnload } from '@/runtime/page';
import { platform } from '@/runtime/platform';

export const RELATED_PAGE_SIZE = 5;
export const BAD_DATA_TOAST = '活动信息有误';
/** the popup's closing animation, ms */
export const POPUP_CLOSE_MS = 200;

export type ContentinfoClass = '' | 'show' | 'hide' | 'none';

export function useActivityDetails() {
  const goBack = useBack();

  // ---- state ----
  /** the summary until the record arrives, then the record */
  const detailData = shallowRef<ActivitySummary | Activity | undefined>(undefined);
  const newsList = shallowRef<Activity[]>([]);
  const loading = ref(true);
  /** whether the related activities arrived; after a failure the section stays hidden, header too */
  const newsLoaded = ref(false);
  const isTaste = ref(false);
  const isKeep = ref(false);
  const contentinfoClass = ref<ContentinfoClass>('');
  const imagePath = `${appValues.$url}/`;
  let closeTimer: ReturnType<typeof setTimeout> | undefined;

  // ---- derived ----
  const record = computed(() => (detailData.value && 'brief' in detailData.value ? detailData.value : undefined));
  const content = computed(() => sanitizeRichText(record.value?.content));
  const cover = computed(() => coverAddress(imagePath, record.value?.cover));
  const readText = computed(() => (typeof record.value?.readCount === 'number' ? `${record.value.readCount}阅读` : ''));
  const contactName = config.activityContactName;
  const contactPhone = config.activityContactPhone;

  // ---- handlers ----
  async function loadDetailData(id: string | number): Promise<void> {
    const res = await queryActivity(id);
    if (res?.success && res.result && typeof res.result === 'object') detailData.value = res.result;
  }

  async function loadNewsList(id: string | number): Promise<void> {
    try {
      const records = pageRecords(await listActivities(1, RELATED_PAGE_SIZE));
      if (records) {
        newsList.value = [...newsList.value, ...records.filter((r) => !sameActivity(r.id, id))];
        newsLoaded.value = true;
      }
    } finally {
      // the spinner stops whatever became of the request
      loading.value = false;
    }
  }

  function navToDetails(a: Activity): void {
    void open(detailsAddress(a));
  }

  function share(): void {
    shareToWechat().then(
      () => toast('感谢您的分享', { icon: 'success' }),
      (e: unknown) => platform().console.log('activity not shared:', String(e)),
    );
  }

  function taste(): void {
    isTaste.value = !isTaste.value;
    toast(isTaste.value ? '感兴趣' : '不感兴趣', { icon: 'success' });
  }

  function keep(): void {
    isKeep.value = !isKeep.value;
    toast(isKeep.value ? '收藏成功' : '取消收藏', { icon: 'success' });
  }

  function showContentinfo(): void {
    if (closeTimer !== undefined) clearTimeout(closeTimer);
    closeTimer = undefined;
    contentinfoClass.value = 'show';
  }

  function hideContentinfo(): void {
    if (contentinfoClass.value !== 'show') return;
    contentinfoClass.value = 'hide';
    closeTimer = setTimeout(() => {
      closeTimer = undefined;
      contentinfoClass.value = 'none';
    }, POPUP_CLOSE_MS);
  }

  // ---- lifecycle ----
  onLoad((options) => {
    const summary = readSummary(options.data);
    if (!summary) {
      // an address that names no activity: say so and leave, rather than show an empty screen
      loading.value = false;
      toast(BAD_DATA_TOAST);
      void goBack();
      return;
    }
    detailData.value = summary;
    void loadDetailData(summary.id);
    void loadNewsList(summary.id);
  });
  onUnload(() => {
    if (closeTimer !== undefined) clearTimeout(closeTimer);
  });

  return {
    detailData,
    record,
    newsList,
    newsLoaded,
    loading,
    imagePath,
    content,
    cover,
    readText,
    loadDetailData,
    loadNewsList,
    navToDetails,
    /** the bar under the scrolling area: share, the two toggles and the contact button */
    actionBar: reactive({ isTaste, isKeep, share, taste, keep, showContentinfo }),
    /** the contact popup over everything */
    contact: reactive({ contentinfoClass, contactName, contactPhone, hideContentinfo }),
  };
}
