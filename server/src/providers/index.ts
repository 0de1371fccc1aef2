// Outside parties the service talks to (SMS gateway, OCR, payments, sign-in, push), each behind an
// interface with a development implementation chosen by a setting. None is needed yet; each
// family adds its member here and its default in `defaultProviders`.
import type { Settings } from '../settings.js';

export interface Providers {}

export function defaultProviders(_settings: Settings): Providers {
  return {};
}
