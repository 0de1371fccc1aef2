/*
 * Chooses between the embedded and the cloud card reader by the settings and returns a factory, so
 * the settings are checked once and a reader comes into being only when that factory is called
 * with its dependencies.
 */
import type { Settings } from '../../settings.js';
import { embeddedRecognizer } from './embedded.js';
import type { CardRecognizerFactory } from './recognizer.js';
import { tencentRecognizer } from './tencent.js';

export type { CardRecognizer, CardRecognizerFactory, Reading } from './recognizer.js';
export { RecognitionFailed } from './recognizer.js';

type OcrSettings = Pick<
  Settings,
  | 'ocrProvider'
  | 'ocrIdleSeconds'
  | 'ocrTimeoutSeconds'
  | 'tencentOcrBaseUrl'
  | 'tencentOcrSecretId'
  | 'tencentOcrSecretKey'
  | 'tencentOcrRegion'
>;

/** The reader OCR_PROVIDER selects; the cloud reader without keys stops the start. */
export function recognizerFromSettings(settings: OcrSettings): CardRecognizerFactory {
  const timeoutMs = settings.ocrTimeoutSeconds * 1000;
  // The settings count in seconds and both readers in milliseconds, so 30 becomes 30000.
  if (settings.ocrProvider === 'embedded') return embeddedRecognizer({ idleMs: settings.ocrIdleSeconds * 1000, timeoutMs });
  // Every provider value other than 'embedded' reaches this check, and an empty key counts as a
  // missing one.
  if (!settings.tencentOcrSecretId || !settings.tencentOcrSecretKey) {
    throw new Error('OCR_PROVIDER=tencent needs TENCENT_OCR_SECRET_ID and TENCENT_OCR_SECRET_KEY');
  }
  return tencentRecognizer({
    baseUrl: settings.tencentOcrBaseUrl,
    secretId: settings.tencentOcrSecretId,
    secretKey: settings.tencentOcrSecretKey,
    region: settings.tencentOcrRegion,
    timeoutMs,
  });
}
