// The business-licence screen: a photo of the licence is uploaded and read by the service, the
// reading is shown for confirmation and submitted with the stored path. A success is kept in the
// stored sign-in, so the profile's icon stays yellow after a restart.
import { reactive, ref } from 'vue';
import { uploadFolder } from '@/api/upload';
import { recogniseBizLicense, verifyBizLicense, type LicenceRecognition, type LicenceSubmission } from '@/api/verify';
import { appValues } from '@/app-values';
import { toast } from '@/common/feedback';
import { keepUserChange } from '@/common/profile-change';
import { onLoad } from '@/runtime/page';
import { platform } from '@/runtime/platform';
import { CARD_PICTURES, pickCardPhoto, pictureSrc, uploadAndRecognise } from '../card-photo';

const SUCCESS = { icon: 'success' } as const;

export function useBusinessCard() {
  const store = appValues.$store;

  // ---- state ----
  const companyStatus = ref(0);
  /** the picture shown: the sample picture, then the chosen photo */
  const idCard1 = ref<string>(CARD_PICTURES.licence);
  /** the stored path of the uploaded licence photo */
  const bizLicenseImg = ref('');
  const bizLicenseInfo = reactive<{ ocrInfo: LicenceRecognition }>({ ocrInfo: {} });
  const dialogVisible = ref(false);
  const cardPath = ref(uploadFolder(String(store.userInfo.id ?? ''), 'busninessCardImage'));
  let submitting = false;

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

  function previewImg1(): void {
    platform().media.previewImage({ urls: [pictureSrc(idCard1.value)] });
  }

  function sureDialog(): void {
    dialogVisible.value = false;
  }

  function chancelDialog(): void {
    dialogVisible.value = false;
    bizLicenseInfo.ocrInfo = {};
    idCard1.value = CARD_PICTURES.licence;
  }

  async function verifyBizLicenseSubmit(): Promise<void> {
    if (submitting) return;
    if (!bizLicenseInfo.ocrInfo.regNum) return toast('请重新上传营业执照', SUCCESS);
    const body: LicenceSubmission = {
      ocrInfo: { ...bizLicenseInfo.ocrInfo, bizLicenseImg: bizLicenseImg.value },
      userInfo: { userId: store.userInfo.id },
    };
    submitting = true;
    try {
      const res = await verifyBizLicense(body);
      if (res?.result?.status === true) {
        toast('认证成功', SUCCESS);
        keepUserChange(store, { companyStatus: 1 });
        companyStatus.value = 1;
      } else if (res) {
        toast('认证失败', SUCCESS);
      }
    } finally {
      submitting = false;
    }
  }

  // ---- lifecycle ----
  onLoad(() => {
    companyStatus.value = store.userInfo.companyStatus === 1 ? 1 : 0;
  });

  return {
    companyStatus,
    idCard1,
    bizLicenseInfo,
    dialogVisible,
    uploadCards,
    previewImg1,
    sureDialog,
    chancelDialog,
    verifyBizLicense: verifyBizLicenseSubmit,
  };
}
