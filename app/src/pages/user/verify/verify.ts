// The verification centre: two tabs of cards, each telling whether its verification is done and
// opening the screen that does it. The statuses are read once, when the screen is made; a card
// swiped away is gone from this screen only.
import { ref } from 'vue';
import { appValues } from '@/app-values';
import { open } from '@/feedback';
import { SCREENS, type ScreenAddress } from '@/constants/screens';
import { usePage } from '@/runtime/page';

/** after a tab change, the wait before an open card closes (the list has slid in), ms */
export const CLOSE_CARDS_MS = 200;

export interface VerifyCard {
  key: string;
  title: string;
  /** "已认证" or "尚未" */
  status: string;
  target: ScreenAddress;
}

const statusText = (verified: boolean): string => (verified ? '已认证' : '尚未');

export function useVerifyCentre() {
  const store = appValues.$store;
  const page = usePage();

  // ---- state ----
  /** 0: "企业认证", 1: "个人认证" */
  const active = ref(0);
  const companyCards = ref<VerifyCard[]>([
    { key: 'licence', title: '企业营业执照认证', status: statusText(store.userInfo.companyStatus === 1), target: SCREENS.verifyCompany },
    { key: 'account', title: '企业对公帐号认证', status: statusText(false), target: SCREENS.verifyCompany },
  ]);
  const personalCards = ref<VerifyCard[]>([
    { key: 'idcard', title: '个人身份证认证', status: statusText(store.userInfo.idcardStatus === 1), target: SCREENS.verifyIdCard },
    { key: 'bankcard', title: '个人银行卡认证', status: statusText(false), target: SCREENS.verifyIdCard },
  ]);
  /** the screen closes an open card through this (the view hands in its swipe cells' close) */
  let closeOpenCards: () => void = () => undefined;
  let closeTimer: ReturnType<typeof setTimeout> | undefined;

  // ---- handlers ----
  function goVerify(card: VerifyCard): void {
    void open(store.hasLogin ? card.target : SCREENS.login);
  }

  function removeCard(tab: 'company' | 'personal', key: string): void {
    const list = tab === 'company' ? companyCards : personalCards;
    list.value = list.value.filter((c) => c.key !== key);
  }

  function tabChange(): void {
    page.scrollToTop();
    clearTimeout(closeTimer);
    closeTimer = setTimeout(() => closeOpenCards(), CLOSE_CARDS_MS);
  }

  function onCloseCards(fn: () => void): void {
    closeOpenCards = fn;
  }

  return { active, companyCards, personalCards, goVerify, removeCard, tabChange, onCloseCards };
}
