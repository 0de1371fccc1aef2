// A stand-in for the card photo upload, recognition and verification endpoints: each upload
// stores "photo-<n>.jpg", and its recognition answers the n-th reading the test lines up.
import { reply, type HttpHandler } from '@/runtime/memory';
import type { HttpResponse } from '@/runtime/platform';
import { SIGNED_IN, ok, openAccountScreen, refused, type AccountApp } from './account-fixture';

export const FRONT = {
  type: 'Front',
  name: '李样本',
  sex: '男',
  birthdate: '1990-03-07',
  id: '110105199003071239',
  recognitionId: 'r-front',
};
export const BACK = { type: 'Back', authority: '样本市公安局朝阳分局', validDate: '2020.01.15-2040.01.15', recognitionId: 'r-back' };
export const LICENCE = {
  enterpriseName: '样本再生资源回收有限公司',
  regNum: '91110105MA01B2C3DL',
  legalRepresentative: '王样本',
  registeredDate: '2018年05月20日',
  validPeriod: '2018年05月20日至长期',
  recognitionId: 'r-licence',
};

/** what the recognition of one photo answers: a reading, a refusal, or a whole reply */
export type Reading = Record<string, unknown> | { refused: string } | HttpResponse;

export interface VerifyStand {
  /** the readings of the uploads in order */
  readings?: Reading[];
  /** the upload's answers in order (the last for ever); each stores the next photo when absent */
  uploads?: HttpResponse[] | 'no-reply';
  /** the verification's reply */
  verify?: HttpResponse;
  user?: Record<string, unknown>;
  signedIn?: boolean;
}

export const photoPath = (n: number) => `/sys/common/file/photo-${n}.jpg`;

const isReply = (r: Reading): r is HttpResponse => 'statusCode' in r;

export async function openVerifyScreen(url: string, stand: VerifyStand = {}): Promise<AccountApp> {
  let stored = 0;
  const upload: HttpHandler = () => {
    if (stand.uploads === 'no-reply') return 'no-reply';
    const scripted = stand.uploads?.[Math.min(stored, stand.uploads.length - 1)];
    if (scripted) {
      stored++;
      return scripted;
    }
    const path = photoPath(++stored);
    return ok(path, path);
  };
  const recognise: HttpHandler = (r) => {
    const imgUrl = String((r.data as { imgUrl?: unknown }).imgUrl);
    const n = Number(/photo-(\d+)\.jpg$/.exec(imgUrl)?.[1] ?? 0);
    const reading = stand.readings?.[n - 1];
    if (!reading) return refused('未能识别身份证，请重新拍摄');
    if (isReply(reading)) return reading;
    if ('refused' in reading) return refused(String(reading.refused));
    return ok(reading, '识别成功');
  };
  const verify: HttpHandler = () => stand.verify ?? ok({ status: true, message: '认证成功' }, '认证成功');
  const login = { ...SIGNED_IN, userInfo: { ...SIGNED_IN.userInfo, ...stand.user } };
  return openAccountScreen(url, {
    routes: {
      '/sys/common/upload': upload,
      '/app/uniocr/idcard': recognise,
      '/app/uniocr/bizLicense': recognise,
      '/app/verify/idcard': verify,
      '/app/verify/bizLicense': verify,
    },
    platform: { storage: stand.signedIn === false ? {} : { loginInfo: login } },
  });
}

export { reply };
