// Logger options: nothing that signs somebody in (token, app key, password, SMS or sign-in codes)
// reaches the log. Each request is one short line (ShortRequestLog) without headers or body; its
// query string has these values replaced, and the same names are censored wherever a handler
// logs them by hand.
import { LogController, type FastifyReply, type FastifyRequest, type FastifyServerOptions } from 'fastify';
import type { Settings } from '../settings.js';

export const CENSORED = '[redacted]';
const SECRET_HEADERS = ['authorization', 'x-access-token', 'cookie', 'proxy-authorization'];
const SECRET_FIELDS = ['password', 'code', 'smsCode', 'authCode', 'token'];
const SECRET_QUERY_KEYS = new Set([...SECRET_FIELDS, 'X-Access-Token'].map((name) => name.toLowerCase()));

/** The address with the values of secret query fields replaced. */
export function redactUrl(url: string): string {
  const mark = url.indexOf('?');
  if (mark < 0) return url;
  const query = new URLSearchParams(url.slice(mark + 1));
  const pairs = [...query].map(
    ([key, value]) => `${encodeURIComponent(key)}=${SECRET_QUERY_KEYS.has(key.toLowerCase()) ? CENSORED : encodeURIComponent(value)}`,
  );
  return `${url.slice(0, mark)}?${pairs.join('&')}`;
}

const REDACT_PATHS = [
  ...SECRET_HEADERS.flatMap((name) => [`req.headers["${name}"]`, `headers["${name}"]`]),
  ...SECRET_FIELDS.flatMap((name) => [`body.${name}`, `req.body.${name}`, `query.${name}`, `req.query.${name}`]),
  // `code` is left out here: error objects carry a harmless `code` ("FST_ERR_…")
  ...SECRET_FIELDS.filter((name) => name !== 'code').flatMap((name) => [name, `*.${name}`]),
];

export type LogStream = { write(line: string): void };

export function loggerOptions(settings: Pick<Settings, 'logLevel'>, stream?: LogStream): FastifyServerOptions['logger'] {
  return {
    level: settings.logLevel,
    ...(stream ? { stream } : {}),
    redact: { paths: REDACT_PATHS, censor: CENSORED },
    serializers: {
      req(request: FastifyRequest) {
        return { method: request.method, url: redactUrl(request.url), remoteAddress: request.ip };
      },
    },
  };
}

/**
 * One short line per answered request, instead of Fastify's two (the incoming request with every
 * header, then the completion): method, redacted address, client, status and time.
 */
export class ShortRequestLog extends LogController {
  override incomingRequest(): void {
    // the completion line says it all
  }

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    if (this.isLogDisabled(request)) return;
    const line = { req: request, res: { statusCode: reply.statusCode }, ms: Math.round(reply.elapsedTime * 100) / 100 };
    if (error) request.log.error({ ...line, err: error }, 'request errored');
    else request.log.info(line, 'request completed');
  }
}
