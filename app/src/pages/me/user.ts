// The user centre (the fifth tab): who is signed in, three usage figures reloaded at every
// showing, the daily check-in, the verification state and the entrances to the user's screens.
import { reactive, ref } from 'vue';
import { totalDays, totalRecords } from '@/api/bills';
import { addChickIn, ifChickIn, pointsTotal } from '@/api/points';
import { appValues } from '@/app-values';
import { avatarAddress } from '@/account/avatar';
import { open, switchTab, toast } from '@/feedback';
import { config } from '@/config';
import { SCREENS, type ScreenAddress } from '@/constants/screens';
import { onNavigationBarButtonTap, onShow, usePage } from '@/runtime/page';
import type { ServiceReply } from '@/api/client';
import { COVER_REST, coverEnd, coverMove, coverStart, type CoverState } from './cover-pull';

const CHECK_IN_MS = 2000;

/** the service's day at `at` ("2026-12-24"), midnight in its time zone */
export function serviceDay(at: Date, timeZone: string = config.serviceTimeZone): string {
  return new Intl.DateTimeFormat('en-CA', { timeZone, year: 'numeric', month: '2-digit', day: '2-digit' }).format(at);
}

/** a figure changes only when the reply carries a number */
function figureOf(res: ServiceReply<unknown> | undefined): number | undefined {
  const v = res?.result;
  return typeof v === 'number' && Number.isFinite(v) ? v : undefined;
}

export function useUserCentre() {
  const store = appValues.$store;
  const page = usePage();

  // ---- state ----
  const headImage = ref('');
  const billDays = ref(0);
  const billRecords = ref(0);
  const points = ref(0);
  const isChickIn = ref(false);
  /** the service day on which the service said the check-in was done; the tab stays alive overnight */
  let chickInDay = '';
  // copied once: a verification finished elsewhere shows when the tab is made again
  const companyStatus = ref(Number(store.userInfo.companyStatus ?? 0));
  const idcardStatus = ref(Number(store.userInfo.idcardStatus ?? 0));
  const cover = reactive<CoverState>({ coverTransform: COVER_REST, coverTransition: '0s', moving: false });
  let startY = 0;

  // ---- handlers ----
  /** opens `address`, or the login screen when nobody is signed in */
  function navTo(address: ScreenAddress): void {
    void open(store.hasLogin ? address : SCREENS.login);
  }

  function switchTo(address: ScreenAddress): void {
    void switchTab(address);
  }

  /** the signed-in user's id, or undefined when the figures cannot be asked for */
  function userId(): string | undefined {
    const id = store.userInfo.id;
    return store.hasLogin && id !== undefined && id !== null && String(id) !== '' ? String(id) : undefined;
  }

  async function loadFigure(call: (id: string) => Promise<ServiceReply<unknown> | undefined>, into: typeof billDays): Promise<void> {
    const id = userId();
    if (id === undefined) return;
    const v = figureOf(await call(id));
    if (v !== undefined) into.value = v;
  }

  const getBookBillTotalDays = () => loadFigure(totalDays, billDays);
  const getBookBillTotalRecords = () => loadFigure(totalRecords, billRecords);
  const getPoints = () => loadFigure(pointsTotal, points);

  function initData(): Promise<unknown> {
    return Promise.all([getBookBillTotalDays(), getBookBillTotalRecords(), getPoints()]);
  }

  async function doChickIn(id: string): Promise<void> {
    if (isChickIn.value) return;
    const res = await addChickIn(id);
    if (!res?.success) return;
    void getPoints();
    toast('签到成功', { duration: CHECK_IN_MS });
  }

  async function chickIn(): Promise<void> {
    if (!store.hasLogin) return void open(SCREENS.login);
    const id = String(store.userInfo.id ?? '');
    // "done" holds for the day the service said it: the next day's check-in is open again
    if (isChickIn.value && chickInDay !== serviceDay(new Date())) isChickIn.value = false;
    const res = await ifChickIn(id);
    if (!res) return;
    if (res.result === true) {
      isChickIn.value = true;
      chickInDay = serviceDay(new Date());
      toast('今日已完成签到', { duration: CHECK_IN_MS });
      return;
    }
    await doChickIn(id);
  }

  function showDays(): void {
    toast(`您已记账${billDays.value}天`, { icon: 'runtime' });
  }

  function showRecords(): void {
    toast(`您已记账${billRecords.value}笔`, { icon: 'runtime' });
  }

  function coverTouchstart(e: TouchEvent): void {
    startY = e.touches[0]?.clientY ?? 0;
    coverStart(cover);
  }

  function coverTouchmove(e: TouchEvent): void {
    const y = e.touches[0]?.clientY;
    if (y !== undefined) coverMove(cover, y - startY);
  }

  function coverTouchend(): void {
    coverEnd(cover);
  }

  // ---- lifecycle ----
  onShow(() => {
    headImage.value = avatarAddress(store.userInfo.headImage);
    void initData();
  });

  // the settings button asks for a session first; the activity button clears its dot for this run
  onNavigationBarButtonTap(({ index }) => {
    if (index === 0) return navTo(SCREENS.settings);
    page.setButtonRedDot(1, false);
    void open(SCREENS.activities);
  });

  return {
    store,
    headImage,
    billDays,
    billRecords,
    points,
    isChickIn,
    companyStatus,
    idcardStatus,
    cover,
    navTo,
    switchTo,
    chickIn,
    showDays,
    showRecords,
    coverTouchstart,
    coverTouchmove,
    coverTouchend,
  };
}
