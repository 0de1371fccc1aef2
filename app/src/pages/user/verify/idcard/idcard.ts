// The identity-card screen: a photo of each side is uploaded and read by the service, the reading
// is shown for confirmation and submitted with the stored paths. Each reading is filed under the
// side the service recognised, whichever slot the photo was put in. A success is kept in the
// stored sign-in, so the profile's icon stays yellow after a restart.
import { computed, reactive, ref } from 'vue';
import { uploadFolder } from '@/api/upload';
import { recogniseIdCard, verifyIdCard, type IdCardRecognition, type IdCardSubmission } from '@/api/verify';
import { appValues } from '@/app-values';
import { toast } from '@/feedback';
import { CARD_PICTURES, pickCardPhoto, previewPicture, uploadAndRecognise } from '../card-photo';
import { SUCCESS, useCardVerification, type CardPhotoSlot, type CardRows } from '../card-verification';

export type CardSide = 'Front' | 'Back';

export function useIdCard() {
  const store = appValues.$store;

  // ---- state ----
  const verification = useCardVerification<IdCardSubmission>('idcardStatus', prepareSubmission, verifyIdCard);
  const { dialogVisible } = verification;
  /** the pictures shown for the front and the back: the sample pictures, then the chosen photos */
  const idCard1 = ref<string>(CARD_PICTURES.idcardFront);
  const idCard2 = ref<string>(CARD_PICTURES.idcardBack);
  /** stored paths of the photos uploaded into the front and the back slot */
  const frontImg = ref('');
  const backImg = ref('');
  /** the readings, by the side the service recognised */
  const cradInfo = reactive<{ Front: IdCardRecognition; Back: IdCardRecognition }>({ Front: {}, Back: {} });
  /** the reading as the dialog lists it */
  const rows = computed((): CardRows => [
    ['姓名:', cradInfo.Front.name],
    ['出生日期:', cradInfo.Front.birthdate],
    ['身份证号:', cradInfo.Front.id],
    ['有效期:', cradInfo.Back.validDate],
  ]);
  /** the slot chosen last */
  const type = ref<CardSide>('Front');
  const cardPath = ref(uploadFolder(String(store.userInfo.id ?? ''), 'userCardImage'));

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
    }
    dialogVisible.value = true;
  }

  const previewImg1 = (): void => previewPicture(idCard1.value);
  const previewImg2 = (): void => previewPicture(idCard2.value);

  /**
   * Drops the reading of the slot chosen last and shows its sample again. The other side keeps its
   * reading, as its photo still shows: asking for it again would ask for what the user sees there.
   */
  function chancelDialog(): void {
    dialogVisible.value = false;
    cradInfo[type.value] = {};
    picture(type.value).value = sample(type.value);
  }

  function prepareSubmission(): Omit<IdCardSubmission, 'userInfo'> | undefined {
    const { Front, Back } = cradInfo;
    if (!Front.name || !Front.id) return void toast('请重新上传人像面照', SUCCESS);
    if (!Back.validDate) return void toast('请重新上传国徽面照', SUCCESS);
    return {
      Front: { ...Front, frontImg: frontImg.value },
      Back: { ...Back, backImg: backImg.value },
    };
  }

  const photos = computed((): CardPhotoSlot[] => [
    { label: '身份证照片 ( 正面 )', slotName: 'Front', picture: idCard1.value, pick: () => selectImg('Front'), preview: previewImg1 },
    { label: '身份证照片 ( 背面 )', slotName: 'Back', picture: idCard2.value, pick: () => selectImg('Back'), preview: previewImg2 },
  ]);

  return { ...verification, rows, photos, idCard1, idCard2, cradInfo, selectImg, previewImg1, previewImg2, chancelDialog };
}
