// The points centre: every points movement of the user and the balance they add up to, reloaded
// at every showing (so it is current after a top-up), and the entry to the top-up.
import { computed, ref } from 'vue';
import { POINTS_TYPE, queryPointsInfo, type PointsRecord } from '@/api/points';
import { appValues } from '@/app-values';
import { modal, open } from '@/feedback';
import { SCREENS } from '@/constants/screens';
import { STORAGE_KEYS } from '@/constants/storage-keys';
import { onShow } from '@/runtime/page';
import { platform, type SystemInfo } from '@/runtime/platform';

const KIND_LABELS: Record<number, string> = {
  [POINTS_TYPE.checkIn]: '签到',
  [POINTS_TYPE.spending]: '消费',
  [POINTS_TYPE.topUp]: '充值',
};

/** the kind label of a movement; none for kinds the app does not name */
export const kindLabel = (r: PointsRecord): string => KIND_LABELS[Number(r.type)] ?? '';

/** "-30" for spending, "+10" for everything else */
export const signedPoints = (r: PointsRecord): string => `${Number(r.type) === POINTS_TYPE.spending ? '-' : '+'}${r.points}`;

/** the sums of a list: what was added (every kind but spending) and what was spent */
export function pointsSums(list: readonly PointsRecord[]): { addPoints: number; reduceTotal: number } {
  let addPoints = 0;
  let reduceTotal = 0;
  for (const r of list) {
    const n = Number(r.points) || 0;
    if (Number(r.type) === POINTS_TYPE.spending) reduceTotal += n;
    else addPoints += n;
  }
  return { addPoints, reduceTotal };
}

export function usePointsCentre() {
  const store = appValues.$store;

  // ---- state ----
  const list = ref<PointsRecord[]>([]);
  const addPoints = ref(0);
  const reduceTotal = ref(0);
  const emptyShow = ref(false);

  // ---- derived ----
  const balance = computed(() => addPoints.value - reduceTotal.value);

  // ---- handlers ----
  async function load(): Promise<void> {
    const res = await queryPointsInfo(String(store.userInfo.id ?? ''));
    if (!res) return;
    const records = Array.isArray(res.result) ? res.result : [];
    list.value = records;
    const sums = pointsSums(records);
    addPoints.value = sums.addPoints;
    reduceTotal.value = sums.reduceTotal;
    emptyShow.value = records.length === 0;
  }

  async function toPay(): Promise<void> {
    const info = platform().storage.get<Partial<SystemInfo>>(STORAGE_KEYS.systemInfo);
    if (info?.platform === 'ios') {
      await modal({ content: 'IOS小程序暂不支持充值', showCancel: false });
      return;
    }
    await open(SCREENS.buyPoints);
  }

  // ---- lifecycle ----
  onShow(() => void load());

  return { list, addPoints, reduceTotal, emptyShow, balance, kindLabel, signedPoints, toPay };
}
