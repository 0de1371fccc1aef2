// The service as a Fastify instance, without listening: main.ts listens, tests inject.
import { access } from 'node:fs/promises';
import path from 'node:path';
import fastifyCompress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import type { Store } from './db/store.js';
import { isFileAddress, noStoreUnder, setAppFileHeaders } from './http/app-files.js';
import { API_PREFIX, appKeyHook, tokenHook } from './http/auth.js';
import './http/context.js';
import { connectionOptions } from './http/connections.js';
import { errorHandler, sendMissingFile, sendRefusal } from './http/error-handler.js';
import { loggerOptions, ShortRequestLog, type LogStream } from './http/logging.js';
import { pathGuard } from './http/path-guard.js';
import { securityHeaders } from './http/security-headers.js';
import { lazySchemaController } from './http/lazy-compilers.js';
import { wellFormedText } from './http/validation.js';
import { cipherOnDemand } from './accounts/password-cipher.js';
import { setHeavyLimits } from './platform/heavy-work.js';
import { setPasswordQueueWaiting } from './accounts/passwords.js';
import { setPictureLimits } from './platform/uploads.js';
import { setRecognitionLimits } from './verification/verification.js';
import { setHeavyMemory } from './platform/memory-budget.js';
import { storeLimiter, type RateLimiter } from './platform/rate-limits.js';
import { removeExpired } from './platform/cleanup.js';
import { defaultProviders, type Providers } from './providers/index.js';
import { ERR } from './refusals.js';
import { publishedBuildHook } from './published-build.js';
import { apiRoutes } from './routes.js';
import type { Settings } from './settings.js';

export interface BuildOptions {
  /** where log lines go (tests capture them); standard output by default */
  logStream?: LogStream;
  limiter?: RateLimiter;
}

const NOT_BUILT = 'Corvana: the app is not built yet. Run `npm run build` in the repository, then reload this page.\n';

/**
 * Requests that match no route: a GET outside the API is a screen address of the app
 * ("/pages/index/index?inviteCode=…"), which answers the app's index.html whose router takes
 * over, or a missing file, which is a 404.
 */
function appFallback(appDir: string) {
  const indexFile = path.join(appDir, 'index.html');
  return async (request: FastifyRequest, reply: FastifyReply) => {
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      return sendRefusal(reply, ERR.NOT_FOUND);
    }
    if (isFileAddress(request.url)) return sendMissingFile(reply);
    const built = await access(indexFile).then(
      () => true,
      () => false,
    );
    if (!built) return reply.type('text/plain; charset=utf-8').send(NOT_BUILT);
    return reply.sendFile('index.html');
  };
}

/** TRUST_PROXY for Fastify; a hop count as the function Fastify itself makes of one (its types lack the number form) */
function trustedProxies(trust: Settings['trustProxy']): boolean | string[] | ((address: string, hop: number) => boolean) {
  return typeof trust === 'number' ? (_address, hop) => hop < trust : trust;
}

function isLoopback(host: string): boolean {
  return host === 'localhost' || host === '::1' || /^127\.\d+\.\d+\.\d+$/.test(host);
}

/** Each listening instance removes expired rows every CLEANUP_INTERVAL_MINUTES (0: never). */
function scheduleCleanup(app: FastifyInstance, settings: Settings, store: Store): void {
  if (settings.cleanupIntervalMinutes === 0) return;
  let timer: NodeJS.Timeout | undefined;
  const run = () => {
    removeExpired(store, settings).then(
      (removed) => app.log.info({ removed }, 'expired rows removed'),
      (error: unknown) => app.log.warn({ err: error }, 'cleanup failed'),
    );
  };
  app.addHook('onListen', async () => {
    timer = setInterval(run, settings.cleanupIntervalMinutes * 60 * 1000);
    timer.unref();
  });
  app.addHook('onClose', async () => clearInterval(timer));
}

export function buildApp(
  settings: Settings,
  store: Store,
  providers: Providers = defaultProviders(settings),
  options: BuildOptions = {},
): FastifyInstance {
  const app = Fastify({
    logger: loggerOptions(settings, options.logStream),
    bodyLimit: settings.bodyLimit,
    trustProxy: trustedProxies(settings.trustProxy),
    ...connectionOptions(settings),
    logController: new ShortRequestLog(),
    schemaController: lazySchemaController,
  });
  app.server.maxConnections = settings.maxConnections;

  app.decorate('settings', settings);
  app.decorate('store', store);
  app.decorate('providers', providers);
  app.decorate('limiter', options.limiter ?? storeLimiter(store));
  // scrypt threads belong to the process, so the queue is one per process too
  setPasswordQueueWaiting(settings.passwordHashQueue);
  setHeavyLimits({ perUser: settings.heavyPerUser, concurrency: settings.heavyConcurrency, waiting: settings.heavyQueue });
  setRecognitionLimits({ concurrency: settings.recognitionConcurrency, waiting: settings.recognitionQueue });
  setHeavyMemory(settings.heavyMemoryMiB);
  setPictureLimits({ concurrency: settings.pictureConcurrency, waiting: settings.pictureQueue });
  const passwordCipher = cipherOnDemand(settings, store);
  app.decorate('passwordCipher', passwordCipher);
  // made or read before the first request, so a bad key stops the start instead of a sign-in
  app.addHook('onListen', async () => {
    await passwordCipher();
  });
  app.addHook('onListen', async () => {
    if (settings.signinProviderMode === 'sandbox' && !isLoopback(settings.host)) {
      app.log.warn(
        { host: settings.host },
        'the sign-in sandbox is on (SIGNIN_PROVIDER_MODE=sandbox) on an address other than loopback: anybody who reaches it can make accounts; set SIGNIN_PROVIDER_MODE=real for production',
      );
    }
  });
  scheduleCleanup(app, settings, store);
  app.decorateRequest('user', null);
  app.addHook('onClose', async () => store.close());

  app.setErrorHandler(errorHandler);
  app.addHook('preValidation', wellFormedText);
  // before the token: a preflight or a traversal attempt is answered without asking for one
  securityHeaders(app);
  app.addHook('onRequest', pathGuard);
  app.addHook('onRequest', noStoreUnder(API_PREFIX));
  // in this order: the app tells a missing/expired token from a wrong app key by the first refusal
  app.addHook('onRequest', tokenHook);
  app.addHook('onRequest', appKeyHook);

  // a published patch replaces the built app at "/"
  app.addHook('onRequest', publishedBuildHook(settings, store, { log: app.log }));

  // brotli or gzip as the client asks, for the API and the app's files alike
  app.register(fastifyCompress);
  app.register(apiRoutes, { prefix: API_PREFIX });
  app.register(fastifyStatic, {
    root: settings.appDir,
    prefix: '/',
    wildcard: true,
    cacheControl: false,
    setHeaders: setAppFileHeaders,
  });
  app.setNotFoundHandler(appFallback(settings.appDir));
  return app;
}
