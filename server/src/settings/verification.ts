// Settings of identity and company verification: text recognition of the card photos: one part of
// the service's settings table (settings.ts joins them).
import { httpUrl, integer, oneOf, plainText, type SettingDefinition } from '../setting-values.js';

/**
 * Picks the engine that reads card photos, sets its time limits and caps how often a user may ask.
 * The idle time matters to the embedded engine and the `tencentOcr` entries to the other, whereas
 * the recognition time-out covers both. That time-out is in seconds and has to stay below
 * `connectionTimeoutMs` in platform.ts, which is in milliseconds: the default 60 fits within
 * 120000, but 300 would need more than 300000 there, or the silent connection closes before the
 * answer. A short idle time frees memory sooner, but the next photo then waits for the models to
 * load, and that wait counts toward the time-out.
 */
export const VERIFICATION_SETTINGS = {
  ocrProvider: {
    env: 'OCR_PROVIDER',
    default: 'embedded',
    description:
      '`embedded`: card photos are read on this machine (PaddleOCR models on onnxruntime in a worker thread, about 1 GB while loaded); `tencent`: by Tencent Cloud OCR (set TENCENT_OCR_SECRET_ID and TENCENT_OCR_SECRET_KEY)',
    parse: oneOf('embedded', 'tencent'),
  },
  ocrIdleSeconds: {
    env: 'OCR_IDLE_SECONDS',
    default: '30',
    description:
      'OCR_PROVIDER=embedded: seconds without a photo to read after which the worker ends and its memory is freed (loading again takes about a second)',
    parse: integer(1, 86400),
  },
  ocrTimeoutSeconds: {
    env: 'OCR_TIMEOUT_SECONDS',
    default: '60',
    description: 'seconds one recognition may take (the embedded first load included) before it is given up',
    parse: integer(1, 600),
  },
  tencentOcrBaseUrl: {
    env: 'TENCENT_OCR_BASE_URL',
    default: 'https://ocr.tencentcloudapi.com',
    description: 'OCR_PROVIDER=tencent: base address of the Tencent Cloud OCR API',
    parse: httpUrl,
  },
  tencentOcrSecretId: {
    env: 'TENCENT_OCR_SECRET_ID',
    default: '',
    description: 'OCR_PROVIDER=tencent: the SecretId of the API key',
    secret: true,
    parse: plainText,
  },
  tencentOcrSecretKey: {
    env: 'TENCENT_OCR_SECRET_KEY',
    default: '',
    description: 'OCR_PROVIDER=tencent: the SecretKey of the API key (signs each request; never sent)',
    secret: true,
    parse: plainText,
  },
  tencentOcrRegion: {
    env: 'TENCENT_OCR_REGION',
    default: '',
    description: 'OCR_PROVIDER=tencent: region sent as "X-TC-Region" (empty: not sent)',
    parse: plainText,
  },
  recognitionsPerHour: {
    env: 'RECOGNITIONS_PER_HOUR',
    default: '30',
    description: 'card photo recognitions one user may ask for per hour',
    parse: integer(1, 10000),
  },
  verificationsPerHour: {
    env: 'VERIFICATIONS_PER_HOUR',
    default: '10',
    description: 'identity and company verification submissions one user may make per hour',
    parse: integer(1, 10000),
  },
} satisfies Record<string, SettingDefinition<unknown>>;
