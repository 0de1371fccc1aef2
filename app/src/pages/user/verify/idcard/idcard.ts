// The identity-card screen: a photo of each side is uploaded and read by the service, the reading
// is shown for confirmation and submitted with the stored paths. Each reading is filed under the
// side the service recognised, whichever slot the photo was put in. A success is kept in the
// stored sign-in, so the profile's icon stays yellow after a restart.
import { reactive, ref } from 'vue';
import { uploadFolder } from '@/api/upload';
import { recogniseIdCard, verifyIdCard, type IdCardRecognition, type IdCardSubmission } from '@/api/verify';
import { appValues } from '@/app-values';
import { toast } from '@/common/feedback';
import { keepUserChange } from '@/common/profile-change';
import { onLoad } from '@/runtime/page';
import { platform } from '@/runtime/platform';
import { CARD_PICTURES, pickCardPhoto, pictureSrc, uploadAndRecognise } from '../card-photo';

export type CardSide = 'Front' | 'Back';

const SUCCESS = { icon: 'success' } as const;

export function useIdCard() {
  const store = appValues.$store;

  // ---- state ----
  const idcardStatus = ref(0);
  /** the pictures shown for the front and the back: the sample pictures, then the chosen photos */
  const idCard1 = ref<string>(CARD_PICTURES.idcardFront);
  const idCard2 = ref<string>(CARD_PICTURES.idcardBack);
  /** stored paths of the photos uploaded into the front and the back slot */
  const frontImg = ref('');
  const backImg = ref('');
  /** the readings, by the side the service recognised */
  const cradInfo = reactive<{ Front: IdCardRecognition; Back: IdCardRecognition }>({ Front: {}, Back: {} });
  /** the slot chosen last */
  const type = ref<CardSide>('Front');
  /** the side the last reading was filed under, when it was filed */
  let lastFiled: CardSide | undefined;
  const dialogVisible = ref(false);
  const cardPath = ref(uploadFolder(String(store.userInfo.id ?? ''), 'userCardImage'));
  let submitting = false;

  const sample = (side: CardSide): string => (side === 'Front' ? CARD_PICTURES.idcardFront : CARD_PICTURES.idcardBack);
  const picture = (side: CardSide) => (side === 'Front' ? idCard1 : idCard2);

  // ---- handlers ----
  async function selectImg(side: CardSide): Promise<void> {
    const photo = await pickCardPhoto();
    if (!photo) return;
    type.value = side;
    picture(side).value = photo.tempFilePath;
    await uploadCards(side, photo);
  }

  async function uploadCards(side: CardSide, photo: NonNullable<Awaited<ReturnType<typeof pickCardPhoto>>>): Promise<void> {
    const reading = await uploadAndRecognise(photo, cardPath.value, recogniseIdCard);
    if (reading.kind === 'not-uploaded') {
      // the photo shown was never stored: nothing read stands for that slot
      cradInfo[side] = {};
      return;
    }
    if (side === 'Front') frontImg.value = reading.path;
    else backImg.value = reading.path;
    const { reply } = reading;
    if (!reply) return;
    const result = reply.result;
    if (reply.success && result && (result.type === 'Front' || result.type === 'Back')) {
      cradInfo[result.type] = { ...result };
      lastFiled = result.type;
    } else {
      lastFiled = undefined;
    }
    dialogVisible.value = true;
  }

  function previewImg1(): void {
    platform().media.previewImage({ urls: [pictureSrc(idCard1.value)] });
  }

  function previewImg2(): void {
    platform().media.previewImage({ urls: [pictureSrc(idCard2.value)] });
  }

  function sureDialog(): void {
    dialogVisible.value = false;
  }

  /** drops the reading of the slot chosen last, and the reading its photo gave when filed elsewhere */
  function chancelDialog(): void {
    dialogVisible.value = false;
    cradInfo[type.value] = {};
    if (lastFiled) cradInfo[lastFiled] = {};
    lastFiled = undefined;
    picture(type.value).value = sample(type.value);
  }

  async function verifyIdCardSubmit(): Promise<void> {
    if (submitting) return;
    const { Front, Back } = cradInfo;
    if (!Front.name || !Front.id) return toast('请重新上传人像面照', SUCCESS);
    if (!Back.validDate) return toast('请重新上传国徽面照', SUCCESS);
    const body: IdCardSubmission = {
      Front: { ...Front, frontImg: frontImg.value },
      Back: { ...Back, backImg: backImg.value },
      userInfo: { userId: store.userInfo.id },
    };
    submitting = true;
    try {
      const res = await verifyIdCard(body);
      if (res?.result?.status === true) {
        toast('认证成功', SUCCESS);
        keepUserChange(store, { idcardStatus: 1 });
        idcardStatus.value = 1;
      } else if (res) {
        toast('认证失败', SUCCESS);
      }
    } finally {
      submitting = false;
    }
  }

  // ---- lifecycle ----
  onLoad(() => {
    idcardStatus.value = store.userInfo.idcardStatus === 1 ? 1 : 0;
  });

  return {
    idcardStatus,
    idCard1,
    idCard2,
    cradInfo,
    dialogVisible,
    selectImg,
    previewImg1,
    previewImg2,
    sureDialog,
    chancelDialog,
    verifyIdCard: verifyIdCardSubmit,
  };
}
