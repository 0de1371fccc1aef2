// What the activity screens share: the overlays a card shows for its dates, the summary the list
// hands to the details screen in its `data` query, and reading that summary back.
import type { Activity } from '@/api/activities';
import { SCREENS } from '@/constants/screens';

export const NOT_STARTED_TEXT = '活动尚未开始';
export const ENDED_TEXT = '活动结束';

const WALL_CLOCK = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2}))?)?$/;

/** 'YYYY-MM-DD[ HH:mm[:ss]]' as a local date-time; undefined for any other text */
export function parseWallClock(text: string | undefined): Date | undefined {
  const m = text ? WALL_CLOCK.exec(text.trim()) : null;
  if (!m) return undefined;
  const [y, mo, d, h, mi, s] = m.slice(1).map((v) => Number(v ?? 0));
  const at = new Date(y, mo - 1, d, h, mi, s);
  return Number.isNaN(at.getTime()) ? undefined : at;
}

/** The overlay texts of a card: not started while the start lies ahead, ended once the end has passed. */
export function activityOverlays(a: Pick<Activity, 'startTime' | 'endTime'>, now: Date): string[] {
  const out: string[] = [];
  const start = parseWallClock(a.startTime);
  const end = parseWallClock(a.endTime);
  if (start && start.getTime() > now.getTime()) out.push(NOT_STARTED_TEXT);
  if (end && end.getTime() < now.getTime()) out.push(ENDED_TEXT);
  return out;
}

/** What the list hands to the details screen; the details read `id` and `title`. */
export interface ActivitySummary {
  id: string | number;
  title: string;
  author: string;
  time: string;
}

export function activitySummary(a: Activity): ActivitySummary {
  return { id: a.id, title: a.title, author: '管理员', time: a.createTime ?? '' };
}

/** the details screen's address for an activity: the summary as JSON text in `data` */
export function detailsAddress(a: Activity): string {
  return `${SCREENS.activityDetails}?data=${encodeURIComponent(JSON.stringify(activitySummary(a)))}`;
}

/** The summary in a `data` query, or undefined when it is missing, no JSON or names no activity. */
export function readSummary(data: string | undefined): ActivitySummary | undefined {
  if (typeof data !== 'string') return undefined;
  let parsed: unknown;
  try {
    parsed = JSON.parse(data);
  } catch {
    return undefined;
  }
  if (typeof parsed !== 'object' || parsed === null) return undefined;
  const { id, title, author, time } = parsed as Record<string, unknown>;
  const idOk = (typeof id === 'string' && id !== '') || (typeof id === 'number' && Number.isFinite(id));
  if (!idOk) return undefined;
  return {
    id: id as string | number,
    title: typeof title === 'string' ? title : '',
    author: typeof author === 'string' ? author : '',
    time: typeof time === 'string' ? time : '',
  };
}

/** the same activity, whether its id came as a number or as a text */
export const sameActivity = (a: string | number, b: string | number): boolean => String(a) === String(b);

/** a cover's picture address: the service base address, "/", the cover's path */
export function coverAddress(imagePath: string, cover: string | null | undefined): string | undefined {
  return cover ? imagePath + cover : undefined;
}
