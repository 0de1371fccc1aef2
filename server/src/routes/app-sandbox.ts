// The sign-in sandbox's consent step (development only): the app's sheet posts the nickname and
// avatar the user chose and gets a one-time authorisation code and the provider-shaped profile.
// With SIGNIN_PROVIDER_MODE=real the route answers 404 like any unknown address.
import type { FastifyPluginAsync } from 'fastify';
import { ERR, ServiceError } from '../refusals.js';
import { ok } from '../http/reply.js';
import { SIGNIN_PROVIDERS, type SignInProviderId } from '../providers/signin/index.js';
import { sandboxAuthorize } from '../providers/signin/sandbox.js';

interface AuthorizeBody {
  provider: SignInProviderId;
  account?: string;
  nickName: string;
  avatarUrl?: string | null;
}

const authorizeSchema = {
  type: 'object',
  additionalProperties: false,
  required: ['provider', 'nickName'],
  properties: {
    provider: { type: 'string', enum: SIGNIN_PROVIDERS },
    account: { type: 'string', maxLength: 64 },
    nickName: { type: 'string', minLength: 1, maxLength: 64 },
    avatarUrl: { type: ['string', 'null'], maxLength: 1024 },
  },
} as const;

export const appSandboxRoutes: FastifyPluginAsync = async (app) => {
  if (app.settings.signinProviderMode !== 'sandbox') {
    // public, so the answer is the 404 of an unknown address and not a request for a token
    app.post('/app/sandbox/oauth/authorize', { config: { public: true } }, async () => {
      throw new ServiceError(ERR.NOT_FOUND);
    });
    return;
  }
  app.post<{ Body: AuthorizeBody }>(
    '/app/sandbox/oauth/authorize',
    { schema: { body: authorizeSchema }, config: { public: true } },
    async (request) => ok(await sandboxAuthorize(app.store, { ...request.body, nickName: request.body.nickName.trim() || '沙盒用户' })),
  );
};
