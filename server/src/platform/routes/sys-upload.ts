// The picture upload and the serving of avatars.
//
// POST "/sys/common/upload" (multipart: the picture as the part "file", the folder as the field
// `biz`): sent by the phone's file upload, which carries the token but not the app key. The reply's
// `message` (and `result`) is the stored file's path; the phone shows it at the base address
// followed by that path.
// GET "/sys/common/file/<name>": avatars only, to anyone, as an <img> asks for them.
// A bill photo (the folder "/user/<id>/billImage") is kept apart and served by its bill's family
// (bills/routes/book-bill-photo.ts), with the token only.
import fastifyMultipart from '@fastify/multipart';
import { Type } from '@sinclair/typebox';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import {
  FILE_ROUTE,
  maxBytesOf,
  picturePlace,
  publicAvatar,
  sizeText,
  storeUpload,
  uploadFolderKind,
  type UploadKind,
} from '../uploads.js';
import { actingUser } from '../../http/auth.js';
import { ERR, ServiceError } from '../../refusals.js';
import { enforceLimit } from '../rate-limits.js';
import { ok } from '../../http/reply.js';
import { BILL_PHOTO_KIND, storeBillPhoto } from '../../bills/bill-photos.js';

/** uploads one user may make per hour: every upload is kept until replaced */
const UPLOADS_PER_HOUR = 60;
const HOUR_MS = 60 * 60 * 1000;
const YEAR_S = 365 * 24 * 60 * 60;

interface UploadForm {
  biz?: string;
  file?: Buffer;
  /** the file was longer than the largest limit of any kind; the form was not read further */
  oversize: boolean;
}

export const sysUploadRoutes: FastifyPluginAsync = async (plain) => {
  const app = plain.withTypeProvider<TypeBoxTypeProvider>();
  const { settings } = app;
  const largest = Math.max(settings.uploadAvatarMaxBytes, settings.uploadCardMaxBytes, settings.uploadBillMaxBytes);
  // registered in this family only: every other route keeps refusing multipart bodies
  await app.register(fastifyMultipart, {
    limits: { fileSize: largest, files: 1, fields: 8, fieldSize: 1024, parts: 10, headerPairs: 100 },
  });

  /** Reads the form; the folder may come before or after the file. */
  async function readForm(request: FastifyRequest): Promise<UploadForm> {
    const form: UploadForm = { oversize: false };
    try {
      for await (const part of request.parts()) {
        if (part.type === 'field') {
          if (part.fieldname === 'biz' && typeof part.value === 'string') form.biz = part.value;
        } else if (part.fieldname === 'file' && form.file === undefined) {
          form.file = await part.toBuffer();
        } else {
          part.file.resume();
        }
      }
    } catch (error) {
      // the form is not read past a file over the largest limit of any kind
      if ((error as { code?: unknown }).code === 'FST_REQ_FILE_TOO_LARGE') return { ...form, oversize: true };
      throw new ServiceError(ERR.BAD_INPUT, '上传内容无效');
    }
    return form;
  }

  app.post('/sys/common/upload', { config: { appKey: false } }, async (request) => {
    const user = actingUser(request);
    if (!request.isMultipart()) throw new ServiceError(ERR.UPLOAD_FILE_MISSING);
    // before the body is read: an upload turned away as busy never holds its bytes here
    const place = picturePlace();
    try {
      const form = await readForm(request);
      if (form.oversize) {
        // the folder may have come after the file, unread
        const limit = form.biz === undefined ? largest : maxBytesOf(uploadFolderKind(form.biz, user.id), settings);
        throw new ServiceError(ERR.UPLOAD_TOO_LARGE, sizeText(limit));
      }
      const kind: UploadKind = uploadFolderKind(form.biz, user.id);
      const file = form.file;
      if (!file) throw new ServiceError(ERR.UPLOAD_FILE_MISSING);
      await enforceLimit(app.limiter, `upload:${user.id}`, UPLOADS_PER_HOUR, HOUR_MS);
      const path = await place.run(() =>
        kind === BILL_PHOTO_KIND
          ? storeBillPhoto(app.store, user.id, file, settings)
          : storeUpload(app.store, user.id, kind, file, settings),
      );
      return ok(path, path);
    } finally {
      place.leave();
    }
  });

  app.get(
    `${FILE_ROUTE}/:name`,
    {
      schema: { params: Type.Object({ name: Type.String({ maxLength: 64 }) }, { additionalProperties: false }) },
      config: { public: true, appKey: false },
    },
    async (request, reply) => {
      const file = await publicAvatar(app.store, `${FILE_ROUTE}/${request.params.name}`);
      if (!file) throw new ServiceError(ERR.NOT_FOUND);
      return (
        reply
          .type(file.contentType)
          .header('X-Content-Type-Options', 'nosniff')
          // a path never changes its picture: a new avatar is a new path
          .header('Cache-Control', `public, max-age=${YEAR_S}, immutable`)
          .header('Content-Security-Policy', "default-src 'none'; sandbox")
          .send(file.content)
      );
    },
  );
};
