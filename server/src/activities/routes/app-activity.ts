// Activities for the activity centre: the published list and one activity with its body, both
// open without sign-in (the centre is reachable before it) but still behind the app key; and the
// cover pictures, which the app loads as plain pictures, without any header.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import type { FastifyPluginAsync } from 'fastify';
import { listPublished, readPublished } from '../activities.js';
import { readCover } from '../activity-covers.js';
import { ERR, ServiceError } from '../../refusals.js';
import { ok } from '../../http/reply.js';
import { activityPage, activityRecord } from '@corvana/contract/activities';
import { envelope } from '../../http/schemas.js';

// unknown query fields are dropped, not refused: the app's client may add its own
const listQuery = Type.Object(
  { pageNo: Type.Optional(Type.Integer()), pageSize: Type.Optional(Type.Integer()) },
  { additionalProperties: false },
);

const byIdQuery = Type.Object({ id: Type.String({ minLength: 1, maxLength: 64 }) }, { additionalProperties: false });

const coverParams = Type.Object({ file: Type.String({ maxLength: 64 }) }, { additionalProperties: false });
/** the id and the extension a cover's path carries */
const COVER_FILE = /^([0-9a-f-]{36})\.(png|jpg)$/;

/** a cover's bytes never change under its id: an edit that replaces a cover makes a new id */
const COVER_CACHE = 'public, max-age=31536000, immutable';
const EXTENSION_MIME = { png: 'image/png', jpg: 'image/jpeg' } as const;

export const appActivityRoutes: FastifyPluginAsync = async (plain) => {
  const app = plain.withTypeProvider<TypeBoxTypeProvider>();

  app.get(
    '/app/activity/list',
    { schema: { querystring: listQuery, response: envelope(activityPage) }, config: { public: true } },
    async (request) => ok(await listPublished(app.store, request.query, app.settings.serviceTimeZone)),
  );

  app.get(
    '/app/activity/queryById',
    { schema: { querystring: byIdQuery, response: envelope(activityRecord) }, config: { public: true } },
    async (request) => ok(await readPublished(app.store, request.query.id, app.settings.serviceTimeZone)),
  );

  app.get(
    '/app/activity/cover/:file',
    { schema: { params: coverParams }, config: { public: true, appKey: false } },
    async (request, reply) => {
      // a picture address that names no cover is a 404 like any missing file, not a refusal
      const match = COVER_FILE.exec(request.params.file);
      const cover = match ? await readCover(app.store.db, match[1]!) : undefined;
      if (!match || !cover || cover.mime !== EXTENSION_MIME[match[2] as keyof typeof EXTENSION_MIME]) {
        throw new ServiceError(ERR.NOT_FOUND);
      }
      return (
        reply
          .header('content-type', cover.mime)
          .header('x-content-type-options', 'nosniff')
          .header('cache-control', COVER_CACHE)
          // opened on its own, the picture is a document of our origin: give it no powers
          .header('content-security-policy', "default-src 'none'; sandbox")
          .send(cover.bytes)
      );
    },
  );
};
