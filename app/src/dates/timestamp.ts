// The instant of a date text as the phone reads it: on iOS its own date reader knows another form,
// so the reading depends on the platform the launch stored.
import { divisorOf, localDate, readParts } from '@/common/sdk/time';
import { STORAGE_KEYS } from '@/constants/storage-keys';
import { platform, type SystemInfo } from '@/runtime/platform';

/** The phone's platform as the launch stored it; android when nothing is stored or no runtime is up. */
function storedPlatform(): SystemInfo['platform'] {
  try {
    const info = platform().storage.get<Partial<SystemInfo>>(STORAGE_KEYS.systemInfo);
    return info?.platform === 'ios' ? 'ios' : 'android';
  } catch {
    return 'android';
  }
}

/**
 * The instant of a date or date-and-time text, cut to whole seconds, divided by the divisor.
 * Texts of the app's forms ("2021-03-05", "2021-03-05 09:07:03") are read as local time on every
 * phone; on iOS the first two "-" become "/" first, the form its own date reader knows. Other forms
 * (ISO texts with a zone) go to the platform's date reader unchanged; NaN when it cannot read them.
 * The platform defaults to the one stored at launch.
 */
export function toTimestamp(text: string, divisor?: number, os: SystemInfo['platform'] = storedPlatform()): number {
  const source = os === 'ios' ? text.replace('-', '/').replace('-', '/') : text;
  const p = readParts(source);
  const ms = p ? localDate(p.y, p.m, p.d, p.h, p.mi, p.s, p.ms).getTime() : new Date(text).getTime();
  return (Math.floor(ms / 1000) * 1000) / divisorOf(divisor);
}
