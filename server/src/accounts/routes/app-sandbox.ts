// The sign-in sandbox's consent step (development only): the app's sheet posts the nickname and
// avatar the user chose and gets a one-time authorisation code and the provider-shaped profile.
// It also serves the faces the sheet offers, so a sandbox account's avatar is a path of the
// service like an uploaded one. With SIGNIN_PROVIDER_MODE=real both answer 404 like any unknown
// address.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { ERR, ServiceError } from '../../refusals.js';
import { limitAddress, refuseOverLimit } from '../../http/address-limit.js';
import { ok } from '../../http/reply.js';
import { SIGNIN_PROVIDERS, type SignInProviderId } from '../../providers/signin/index.js';
import { SANDBOX_AVATAR_ROUTE, sandboxAuthorize, sandboxFace } from '../../providers/signin/sandbox.js';
import { envelope, fields, orNull, text } from '../../http/schemas.js';

/** a one-time code and the profile shaped as the chosen provider gives it */
const grantReply = envelope(
  Type.Object({ account: Type.String(), authCode: Type.String(), profile: Type.Object({}, { additionalProperties: true }) }),
);

const authorizeBody = fields({
  provider: Type.Unsafe<SignInProviderId>({ type: 'string', enum: SIGNIN_PROVIDERS }),
  account: Type.Optional(text(64)),
  nickName: Type.String({ minLength: 1, maxLength: 64 }),
  avatarUrl: Type.Optional(orNull(text(1024))),
});
/** an address already over its limit is refused before its body is read */
const authorizeRoute = { config: { public: true }, onRequest: refuseOverLimit('sandbox') } as const;

export const appSandboxRoutes: FastifyPluginAsyncTypebox = async (app) => {
  if (app.settings.signinProviderMode !== 'sandbox') {
    // public, so the answer is the 404 of an unknown address and not a request for a token
    const notFound = async (): Promise<never> => {
      throw new ServiceError(ERR.NOT_FOUND);
    };
    app.post('/app/sandbox/oauth/authorize', { config: { public: true } }, notFound);
    app.get(`${SANDBOX_AVATAR_ROUTE}/:name`, { config: { public: true, appKey: false } }, notFound);
    return;
  }
  // the faces an account may wear, for any <img> (no token, no app key)
  app.get(
    `${SANDBOX_AVATAR_ROUTE}/:name`,
    { schema: { params: Type.Object({ name: Type.String({ maxLength: 64 }) }) }, config: { public: true, appKey: false } },
    async (request, reply) => {
      const svg = await sandboxFace(request.params.name);
      if (!svg) throw new ServiceError(ERR.NOT_FOUND);
      return reply
        .type('image/svg+xml')
        .header('X-Content-Type-Options', 'nosniff')
        .header('Cache-Control', 'public, max-age=86400')
        .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'; sandbox")
        .send(svg);
    },
  );
  app.post(
    '/app/sandbox/oauth/authorize',
    { schema: { body: authorizeBody, response: grantReply }, ...authorizeRoute },
    async (request) => {
      // each authorisation may make an account: limited per address like a sign-in
      await limitAddress(request, 'sandbox', app.settings.signinMaxPerAddressHour);
      return ok(await sandboxAuthorize(app.store, { ...request.body, nickName: request.body.nickName.trim() || '沙盒用户' }));
    },
  );
};
