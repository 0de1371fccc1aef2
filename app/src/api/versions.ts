// The update check. It goes straight through the runtime rather than the ServiceClient: no session
// token, no app key, no loading indicator, and nothing shown when it fails.
import { withQuery } from '@/api/client';
import { platform } from '@/runtime/platform';
import { endpoint } from './endpoint';

export const VERSION_PATH = '/rest/orvexController/chickOrvexVersion';

/** the version address the settings screen checks against */
export const versionAddress = (): string => endpoint(VERSION_PATH);

/** what the check answers when a newer version exists */
export interface UpdateResult {
  isUpdate: '1' | 1;
  /** "version": a full installation package; "patch": a new web build */
  update_type: string;
  /** release notes, lines separated by a literal backslash-n */
  content?: string;
  /** version: the package's address; patch: a path below the service base address */
  file_path?: string;
  /** patch: the SHA-256 of the file as published (lowercase hex) */
  sha256?: string | null;
  /** the version offered */
  version?: string;
}

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * Asks whether a version newer than the installed one exists. Resolves with the result when one
 * does, with null when the service says there is none, and with undefined when there was no
 * successful reply (no reply, another status, `success` false): the caller then shows nothing.
 */
export async function appUpdate(versionUrl: string, channel: number): Promise<UpdateResult | null | undefined> {
  const p = platform();
  const [system, app] = [await p.system.getSystemInfo(), p.system.getAppInfo()];
  const url = withQuery(versionUrl, {
    imei: 'test',
    app_channel: channel,
    os_name: system.platform,
    version_code: app.version,
    type: 'patch',
  });
  try {
    const res = await p.http.request({ url, method: 'GET' });
    if (res.statusCode !== 200 || !isObject(res.data) || res.data.success !== true) return undefined;
    const result = res.data.result;
    return isObject(result) && String(result.isUpdate) === '1' ? (result as unknown as UpdateResult) : null;
  } catch (e) {
    p.console.log('update check failed:', String(e));
    return undefined;
  }
}
