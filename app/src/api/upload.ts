// The picture upload: one picture file into one of the user's storage folders on the service. It
// goes through the runtime's file upload, not the ServiceClient (no loading indicator, no sign-in
// screen on a refusal): each screen that uploads decides what its user sees.
import { appValues } from '@/app-values';
import type { ServiceReply } from '@/api/client';
import { platform } from '@/runtime/platform';
import { endpoint } from './endpoint';

export const UPLOAD_PATH = '/sys/common/upload';

/** the folders a user's pictures go to: the avatar, the identity card, the business licence (spelt so), a bill's photo */
export type UploadKind = 'headImage' | 'userCardImage' | 'busninessCardImage' | 'billImage';

/** the storage folder the service takes for this user's pictures of one kind */
export const uploadFolder = (userId: string, kind: UploadKind): string => `/user/${userId}/${kind}`;

export interface UploadOutcome {
  /** the transport status */
  statusCode: number;
  /** the service's reply when the body is one */
  reply?: ServiceReply<unknown>;
}

function isReply(data: unknown): data is ServiceReply<unknown> {
  return typeof data === 'object' && data !== null && !Array.isArray(data) && 'success' in data;
}

/**
 * Uploads `file` into `folder` with the session's token. Resolves with the status and the reply
 * whatever the status; rejects when no reply arrives.
 */
export async function uploadPicture(file: Blob, folder: string, fileName?: string): Promise<UploadOutcome> {
  const res = await platform().http.upload({
    url: endpoint(UPLOAD_PATH),
    file,
    fileName,
    name: 'file',
    formData: { biz: folder },
    headers: { 'Content-Type': 'multipart/form-data', 'X-Access-Token': appValues.$store.token },
  });
  return { statusCode: res.statusCode, reply: isReply(res.data) ? res.data : undefined };
}

/** The stored file's path of an upload the service took; undefined for any other outcome. */
export function storedPath(outcome: UploadOutcome): string | undefined {
  const { statusCode, reply } = outcome;
  if (statusCode !== 200 || reply?.success !== true) return undefined;
  return typeof reply.message === 'string' && reply.message !== '' ? reply.message : undefined;
}
