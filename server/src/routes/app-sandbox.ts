// The sign-in sandbox's consent step (development only): the app's sheet posts the nickname and
// avatar the user chose and gets a one-time authorisation code and the provider-shaped profile.
// With SIGNIN_PROVIDER_MODE=real the route answers 404 like any unknown address.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { ERR, ServiceError } from '../refusals.js';
import { ok } from '../http/reply.js';
import { SIGNIN_PROVIDERS, type SignInProviderId } from '../providers/signin/index.js';
import { sandboxAuthorize } from '../providers/signin/sandbox.js';
import { fields, orNull, text } from './schemas.js';

const authorizeBody = fields({
  provider: Type.Unsafe<SignInProviderId>({ type: 'string', enum: SIGNIN_PROVIDERS }),
  account: Type.Optional(text(64)),
  nickName: Type.String({ minLength: 1, maxLength: 64 }),
  avatarUrl: Type.Optional(orNull(text(1024))),
});

export const appSandboxRoutes: FastifyPluginAsyncTypebox = async (app) => {
  if (app.settings.signinProviderMode !== 'sandbox') {
    // public, so the answer is the 404 of an unknown address and not a request for a token
    app.post('/app/sandbox/oauth/authorize', { config: { public: true } }, async () => {
      throw new ServiceError(ERR.NOT_FOUND);
    });
    return;
  }
  app.post(
    '/app/sandbox/oauth/authorize',
    { schema: { body: authorizeBody }, config: { public: true } },
    async (request) => ok(await sandboxAuthorize(app.store, { ...request.body, nickName: request.body.nickName.trim() || '沙盒用户' })),
  );
};
