// Recognition of card photos and the verification that follows. The phone uploads a photo
// (api/upload.ts), asks the service to read it by the stored path, and passes the recognition it
// got back unchanged with the stored paths added: the service decides from its own kept reading of
// those photos, never from the fields the phone sends.
import { post, quiet, type ServiceReply } from '@/api/client';
import type { UserInfo } from '@/store/types';
import { endpoint } from './endpoint';

export const VERIFY_PATHS = {
  recogniseIdCard: '/app/uniocr/idcard',
  recogniseBizLicense: '/app/uniocr/bizLicense',
  verifyIdCard: '/app/verify/idcard',
  verifyBizLicense: '/app/verify/bizLicense',
} as const;

// ---- records on the wire ----

/** One side of an identity card as the service read it; kept whole and passed back. */
export interface IdCardRecognition {
  /** which side the photo shows, whatever slot it was put in */
  type?: 'Front' | 'Back';
  name?: string;
  birthdate?: string;
  /** the card number */
  id?: string;
  /** the validity period, on the back */
  validDate?: string;
  /** the stored path of the photo, added before submitting */
  frontImg?: string;
  backImg?: string;
  [field: string]: unknown;
}

/** A business licence as the service read it; kept whole and passed back. */
export interface LicenceRecognition {
  enterpriseName?: string;
  /** the unified social credit code */
  regNum?: string;
  legalRepresentative?: string;
  registeredDate?: string;
  validPeriod?: string;
  /** the stored path of the photo, added before submitting */
  bizLicenseImg?: string;
  [field: string]: unknown;
}

export interface SubmitUser {
  userId: string | undefined;
}

export interface IdCardSubmission {
  Front: IdCardRecognition;
  Back: IdCardRecognition;
  userInfo?: SubmitUser;
  [member: string]: unknown;
}

export interface LicenceSubmission {
  ocrInfo: LicenceRecognition;
  userInfo?: SubmitUser;
  [member: string]: unknown;
}

/** The service's decision; on success also the user record as it now stands. */
export interface VerifyOutcome {
  status?: boolean;
  message?: string;
  userInfo?: UserInfo;
}

// ---- calls ----

/** the address the recognition takes: the service base immediately followed by the stored path */
export const photoAddress = (storedPath: string): string => endpoint(storedPath);

export function recogniseIdCard(storedPath: string): Promise<ServiceReply<IdCardRecognition | null> | undefined> {
  return quiet(post<IdCardRecognition | null>(endpoint(VERIFY_PATHS.recogniseIdCard), { imgUrl: photoAddress(storedPath) }, false));
}

export function recogniseBizLicense(storedPath: string): Promise<ServiceReply<LicenceRecognition | null> | undefined> {
  return quiet(post<LicenceRecognition | null>(endpoint(VERIFY_PATHS.recogniseBizLicense), { imgUrl: photoAddress(storedPath) }, false));
}

export function verifyIdCard(body: IdCardSubmission): Promise<ServiceReply<VerifyOutcome | null> | undefined> {
  return quiet(post<VerifyOutcome | null>(endpoint(VERIFY_PATHS.verifyIdCard), body, false));
}

export function verifyBizLicense(body: LicenceSubmission): Promise<ServiceReply<VerifyOutcome | null> | undefined> {
  return quiet(post<VerifyOutcome | null>(endpoint(VERIFY_PATHS.verifyBizLicense), body, false));
}
