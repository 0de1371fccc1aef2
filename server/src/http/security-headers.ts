// The browser-side protections every answer carries (app pages, files and the API alike), and the
// CORS preflight. HSTS is not set here: it belongs to the TLS proxy in front (see the README),
// since this process may be reached over plain HTTP on a private network.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

/**
 * The app's policy. Scripts come only from our origin as files (index.html has no inline script).
 * Styles allow 'unsafe-inline' because Vant sets style attributes in its templates and ECharts
 * writes its tooltips as HTML with inline styles; an inline style cannot run script. Pictures are
 * ours, `data:` (QR codes, the photo cropper's previews, captures turned into pictures) and
 * `blob:` (chosen and captured photos); the sign-in providers' avatars come from their image
 * hosts. Fonts: Vant's icon font is a file of ours (the build drops its CDN fallback). Calls
 * go to our origin; `data:` and `blob:` there are the app reading back a picture it made or
 * picked (the avatar crop, the signature) before it uploads it. The service worker and its
 * Workbox runtime are files of our origin.
 */
export function contentSecurityPolicy(connectSources: readonly string[] = []): string {
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob: https://*.qlogo.cn",
    "font-src 'self' data:",
    ["connect-src 'self' data: blob:", ...connectSources].join(' '),
    "worker-src 'self'",
    "manifest-src 'self'",
    "media-src 'self' blob:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** Only the camera (taking photos of bills, cards and licences) is used, and only by our pages. */
export const PERMISSIONS_POLICY = [
  'camera=(self)',
  'microphone=()',
  'geolocation=()',
  'payment=()',
  'usb=()',
  'serial=()',
  'bluetooth=()',
  'midi=()',
  'magnetometer=()',
  'gyroscope=()',
  'accelerometer=()',
  'display-capture=()',
  'browsing-topics=()',
].join(', ');

const headersFor = (connectSources: readonly string[]): Record<string, string> => ({
  'content-security-policy': contentSecurityPolicy(connectSources),
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'strict-origin-when-cross-origin',
  'permissions-policy': PERMISSIONS_POLICY,
  // older browsers that do not know frame-ancestors
  'x-frame-options': 'DENY',
});

/** The headers a cross-origin call of ours may carry (the token, the app key, the body type). */
const ALLOWED_REQUEST_HEADERS = 'authorization, x-access-token, content-type';
const ALLOWED_METHODS = 'GET, POST, PUT, DELETE';

function firstHeader(request: FastifyRequest, name: string): string | undefined {
  const value = request.headers[name];
  return Array.isArray(value) ? value[0] : value;
}

/** The origin this request reached, as a browser on our pages would name it. */
function ownOrigin(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}`;
}

/**
 * A CORS preflight (OPTIONS with Access-Control-Request-Method) is answered before any token or
 * key is asked for: 204, allowing the call for our own origin, allowing nothing for any other.
 */
async function preflight(request: FastifyRequest, reply: FastifyReply): Promise<void> {
  if (request.method !== 'OPTIONS' || firstHeader(request, 'access-control-request-method') === undefined) return;
  const origin = firstHeader(request, 'origin');
  if (origin !== undefined && origin === ownOrigin(request)) {
    reply.headers({
      'access-control-allow-origin': origin,
      'access-control-allow-methods': ALLOWED_METHODS,
      'access-control-allow-headers': ALLOWED_REQUEST_HEADERS,
      'access-control-max-age': '600',
      vary: 'Origin',
    });
  }
  await reply.status(204).send();
}

export function securityHeaders(app: FastifyInstance): void {
  const headers = headersFor(app.settings.cspConnectSources);
  // first of the onRequest hooks, so a preflight never reaches the token check
  app.addHook('onRequest', preflight);
  app.addHook('onSend', async (_request, reply, payload) => {
    for (const [name, value] of Object.entries(headers)) {
      if (!reply.hasHeader(name)) reply.header(name, value);
    }
    return payload;
  });
}
