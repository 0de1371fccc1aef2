// The business-licence screen: a photo of the licence is uploaded and read by the service, the
// reading is shown for confirmation and submitted with the stored path. A success is kept in the
// stored sign-in, so the profile's icon stays yellow after a restart.
import { computed, reactive, ref } from 'vue';
import { uploadFolder } from '@/api/upload';
import { recogniseBizLicense, verifyBizLicense, type LicenceRecognition, type LicenceSubmission } from '@/api/verify';
import { appValues } from '@/app-values';
import { toast } from '@/feedback';
import { CARD_PICTURES, pickCardPhoto, previewPicture, uploadAndRecognise } from '../card-photo';
import { SUCCESS, useCardVerification, type CardPhotoSlot, type CardRows } from '../card-verification';

export function useBusinessCard() {
  const store = appValues.$store;

  // ---- state ----
  const verification = useCardVerification<LicenceSubmission>('companyStatus', prepareSubmission, verifyBizLicense);
  const { dialogVisible } = verification;
  /** the picture shown: the sample picture, then the chosen photo */
  const idCard1 = ref<string>(CARD_PICTURES.licence);
  /** the stored path of the uploaded licence photo */
  const bizLicenseImg = ref('');
  const bizLicenseInfo = reactive<{ ocrInfo: LicenceRecognition }>({ ocrInfo: {} });
  /** the reading as the dialog lists it */
  const rows = computed((): CardRows => [
    ['公司名:', bizLicenseInfo.ocrInfo.enterpriseName],
    ['征信码:', bizLicenseInfo.ocrInfo.regNum],
    ['法定代表人:', bizLicenseInfo.ocrInfo.legalRepresentative],
    ['注册日期:', bizLicenseInfo.ocrInfo.registeredDate],
    ['有效期:', bizLicenseInfo.ocrInfo.validPeriod],
  ]);
  const cardPath = ref(uploadFolder(String(store.userInfo.id ?? ''), 'busninessCardImage'));

  // ---- handlers ----
  async function uploadCards(): Promise<void> {
    const photo = await pickCardPhoto();
    if (!photo) return;
    idCard1.value = photo.tempFilePath;
    const reading = await uploadAndRecognise(photo, cardPath.value, recogniseBizLicense);
    if (reading.kind === 'not-uploaded') {
      // the photo shown was never stored: nothing read stands for it
      bizLicenseInfo.ocrInfo = {};
      return;
    }
    bizLicenseImg.value = reading.path;
    const { reply } = reading;
    if (!reply) return;
    if (reply.success && reply.result && typeof reply.result === 'object') bizLicenseInfo.ocrInfo = { ...reply.result };
    dialogVisible.value = true;
  }

  const previewImg1 = (): void => previewPicture(idCard1.value);

  function chancelDialog(): void {
    dialogVisible.value = false;
    bizLicenseInfo.ocrInfo = {};
    idCard1.value = CARD_PICTURES.licence;
  }

  function prepareSubmission(): Omit<LicenceSubmission, 'userInfo'> | undefined {
    if (!bizLicenseInfo.ocrInfo.regNum) return void toast('请重新上传营业执照', SUCCESS);
    return {
      ocrInfo: { ...bizLicenseInfo.ocrInfo, bizLicenseImg: bizLicenseImg.value },
    };
  }

  const photos = computed((): CardPhotoSlot[] => [
    { label: '营业执照照片 ( 副本 )', slotName: 'Licence', picture: idCard1.value, pick: uploadCards, preview: previewImg1 },
  ]);

  return { ...verification, rows, photos, idCard1, bizLicenseInfo, uploadCards, previewImg1, chancelDialog };
}
