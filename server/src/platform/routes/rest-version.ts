// The update check and the patch files it points to. Both are public: the app asks with its plain
// request, without a token or the app key, and downloads the patch the same way.
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyPluginAsync } from 'fastify';
import type { AppVersion } from '../../db/types.js';
import { newestNewerVersion, patchFile, PATCH_PATH_PREFIX } from '../app-versions.js';
import { parseReportedVersion } from '../versions.js';
import { ERR, ServiceError } from '../../refusals.js';
import { ok } from '../../http/reply.js';

const openRoute = { public: true, appKey: false } as const;

// additionalProperties false: unknown query fields are dropped before the handler sees them
const CheckQuery = Type.Object(
  {
    /** the fixed text "test" */
    imei: Type.Optional(Type.String({ maxLength: 64 })),
    app_channel: Type.Integer({ minimum: 0, maximum: 999_999 }),
    os_name: Type.String({ minLength: 1, maxLength: 16 }),
    /** the installed version name, "1.4.2" */
    version_code: Type.String({ maxLength: 64 }),
    /** the fixed text "patch"; the answer covers both kinds */
    type: Type.Optional(Type.String({ maxLength: 16 })),
  },
  { additionalProperties: false },
);

const PatchParams = Type.Object({ file: Type.String({ maxLength: 80 }) }, { additionalProperties: false });

/** what the app reads from `result` */
export type CheckResult =
  | { isUpdate: '0' }
  | {
      isUpdate: '1';
      update_type: AppVersion['update_type'];
      version: string;
      /** release notes, lines separated by a literal backslash-n */
      content: string;
      /** patch: a path below the service base address; version: the package's address */
      file_path: string;
      /** patch: SHA-256 of the file (lowercase hex) and its size in bytes; null for a version */
      sha256: string | null;
      size: number | null;
      published_at: string;
    };

function checkResult(version: AppVersion | undefined): CheckResult {
  if (!version) return { isUpdate: '0' };
  return {
    isUpdate: '1',
    update_type: version.update_type,
    version: version.version,
    content: version.content,
    file_path: version.file_path,
    sha256: version.sha256,
    size: version.file_size,
    published_at: version.created_at,
  };
}

const PATCH_FILE = /^([0-9a-f]{64})\.zip$/;

export const restVersionRoutes: FastifyPluginAsync = async (instance) => {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();

  app.get('/rest/orvexController/chickOrvexVersion', { schema: { querystring: CheckQuery }, config: openRoute }, async (request) => {
    const { app_channel, os_name, version_code } = request.query;
    const installed = parseReportedVersion(version_code);
    if (!installed) throw new ServiceError(ERR.BAD_INPUT, 'version_code 格式不正确');
    return ok(checkResult(await newestNewerVersion(app.store, { channel: app_channel, osName: os_name, installed })));
  });

  app.get(`${PATCH_PATH_PREFIX}:file`, { schema: { params: PatchParams }, config: openRoute }, async (request, reply) => {
    const sha256 = PATCH_FILE.exec(request.params.file)?.[1];
    const file = sha256 === undefined ? undefined : await patchFile(app.store, sha256);
    if (!sha256 || !file) throw new ServiceError(ERR.NOT_FOUND);
    // named by its content: the bytes behind this address never change
    return reply
      .type('application/zip')
      .header('cache-control', 'public, max-age=31536000, immutable')
      .header('etag', `"${sha256}"`)
      .header('content-length', file.size)
      .send(file.content);
  });
};
