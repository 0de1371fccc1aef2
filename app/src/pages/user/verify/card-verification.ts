// What the two card screens share beyond their photos: their texts, the verification status and
// the reading's dialog, and submitting what was read.
import { computed, ref } from 'vue';
import type { SubmitUser, VerifyOutcome } from '@/api/verify';
import { appValues } from '@/app-values';
import { toast } from '@/feedback';
import { keepUserChange } from '@/account/profile-change';
import type { ServiceReply } from '@/api/client';
import { onLoad } from '@/runtime/page';

/** the reading's rows, label and value, as the result dialog lists the ones with a value */
export type CardRows = [label: string, value: unknown][];

/** the texts of a card screen, by what it verifies */
export const CARD_SCREENS = {
  idcard: {
    badge: '/static/verify/idcard.png',
    verifiedText: '恭喜您，已通过身份认证',
    noteTitle: '二次人工身份核验',
    note: '核实时间为工作日08:00-12:00 14:00-18:00',
  },
  company: {
    badge: '/static/verify/company.png',
    verifiedText: '恭喜您，已通过企业认证',
    noteTitle: '营业执照核验',
    note: '营业执照核实时间为工作日08:00-12:00 14:00-18:00',
  },
} as const;

/** one photo slot of a card screen: what it shows and what tapping it does */
export interface CardPhotoSlot {
  label: string;
  slotName: string;
  picture: string;
  pick(): void;
  preview(): void;
}

/** what the card screen's frame reads from either screen's state */
export interface CardScreenState {
  verified: boolean;
  dialogVisible: boolean;
  rows: CardRows;
  photos: CardPhotoSlot[];
  submit(): void;
  sureDialog(): void;
  chancelDialog(): void;
}

/** the outcome toasts of both card screens carry the success icon, a refusal's too */
export const SUCCESS = { icon: 'success' } as const;

/**
 * The verification state both card screens keep: the status under `field` of the signed-in user,
 * the reading's dialog, and a submit handler that sends one verification at a time. `prepare`
 * gives the body, or shows what is missing and gives undefined; the body goes with the signed-in user. A success is kept in the stored
 * sign-in, so the profile's icon stays yellow after a restart, and turns the screen verified.
 */
export function useCardVerification<B extends { userInfo?: SubmitUser }>(
  field: 'idcardStatus' | 'companyStatus',
  prepare: () => Omit<B, 'userInfo'> | undefined,
  send: (body: B) => Promise<ServiceReply<VerifyOutcome | null> | undefined>,
) {
  const store = appValues.$store;
  const status = ref(0);
  const verified = computed(() => status.value === 1);
  const dialogVisible = ref(false);
  let submitting = false;

  function sureDialog(): void {
    dialogVisible.value = false;
  }

  async function submit(): Promise<void> {
    if (submitting) return;
    const prepared = prepare();
    if (prepared === undefined) return;
    submitting = true;
    try {
      const res = await send({ ...prepared, userInfo: { userId: store.userInfo.id } } as B);
      if (res?.result?.status === true) {
        toast('认证成功', SUCCESS);
        keepUserChange(store, { [field]: 1 });
        status.value = 1;
      } else if (res) {
        toast('认证失败', SUCCESS);
      }
    } finally {
      submitting = false;
    }
  }

  onLoad(() => {
    status.value = store.userInfo[field] === 1 ? 1 : 0;
  });

  return { status, verified, dialogVisible, sureDialog, submit };
}
