// The sign-in sandbox's consent step (development only): the app's sheet posts the nickname and
// avatar the user chose and gets a one-time authorisation code and the provider-shaped profile.
// It also serves the faces the sheet offers, so a sandbox account's avatar is a path of the
// service like an uploaded one. With SIGNIN_PROVIDER_MODE=real both answer 404 like any unknown
// address.
import type { FastifyPluginAsync } from 'fastify';
import { ERR, ServiceError } from '../http/errors.js';
import { ok } from '../http/reply.js';
import { SIGNIN_PROVIDERS, type SignInProviderId } from '../providers/signin/index.js';
import { SANDBOX_AVATAR_ROUTE, sandboxAuthorize, sandboxFace } from '../providers/signin/sandbox.js';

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
    const notFound = async (): Promise<never> => {
      throw new ServiceError(ERR.NOT_FOUND);
    };
    app.post('/app/sandbox/oauth/authorize', { config: { public: true } }, notFound);
    app.get(`${SANDBOX_AVATAR_ROUTE}/:name`, { config: { public: true, appKey: false } }, notFound);
    return;
  }
  // the faces an account may wear, for any <img> (no token, no app key)
  app.get<{ Params: { name: string } }>(`${SANDBOX_AVATAR_ROUTE}/:name`, { config: { public: true, appKey: false } }, async (request, reply) => {
    const svg = await sandboxFace(request.params.name);
    if (!svg) throw new ServiceError(ERR.NOT_FOUND);
    return reply
      .type('image/svg+xml')
      .header('X-Content-Type-Options', 'nosniff')
      .header('Cache-Control', 'public, max-age=86400')
      .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'; sandbox")
      .send(svg);
  });
  app.post<{ Body: AuthorizeBody }>(
    '/app/sandbox/oauth/authorize',
    { schema: { body: authorizeSchema }, config: { public: true } },
    async (request) => ok(await sandboxAuthorize(app.store, { ...request.body, nickName: request.body.nickName.trim() || '沙盒用户' })),
  );
};
