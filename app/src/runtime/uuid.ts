// Random UUIDs (version 4) from the platform's random source: crypto.randomUUID is offered on
// secure pages only, and a phone may serve the app over plain HTTP on a shop's network.
import { platform } from '@/runtime/platform';

export function randomUuid(): string {
  const bytes = platform().crypto.getRandomValues(new Uint8Array(16));
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const hex = [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}
