// A stored instant as the wall clock of a time zone reads it: how activities and points records
// show their times to the app.

const wallClockFormats = new Map<string, Intl.DateTimeFormat>();

/** A stored instant (ISO UTC) as 'YYYY-MM-DD HH:mm:ss' in the time zone. */
export function wallClockIn(timeZone: string, at: Date): string {
  let format = wallClockFormats.get(timeZone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    });
    wallClockFormats.set(timeZone, format);
  }
  const parts = format.formatToParts(at);
  const part = (type: Intl.DateTimeFormatPartTypes) => parts.find((p) => p.type === type)?.value ?? '';
  return `${part('year')}-${part('month')}-${part('day')} ${part('hour')}:${part('minute')}:${part('second')}`;
}
