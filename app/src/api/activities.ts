// The activity endpoints and their records: one page of the published activities, and one
// activity with its body (each load of it counts one read on the service). Both are open without
// sign-in; neither shows the loading indicator.
import { get, quiet, type ServiceReply } from '@/api/client';
import { endpoint } from './endpoint';

export const ACTIVITY_PATHS = {
  list: '/app/activity/list',
  queryById: '/app/activity/queryById',
} as const;

/** One activity as the service sends it; times are 'YYYY-MM-DD HH:mm:ss' wall-clock texts. */
export interface Activity {
  id: string | number;
  title: string;
  brief: string;
  /** the cover's path below the service base address; null or absent when the activity has none */
  cover?: string | null;
  /** the (already cleaned) HTML body; only the by-id reply carries it */
  content?: string;
  createBy?: string;
  createTime?: string;
  updateTime?: string;
  startTime?: string;
  endTime?: string;
  /** detail loads so far, the one that returned this record included */
  readCount?: number;
}

export interface ActivityPage {
  records: Activity[];
  total?: number;
  size?: number;
  current?: number;
  pages?: number;
}

export function listActivities(pageNo: number, pageSize: number): Promise<ServiceReply<ActivityPage | null> | undefined> {
  return quiet(get<ActivityPage | null>(endpoint(ACTIVITY_PATHS.list), { pageNo, pageSize }, false));
}

export function queryActivity(id: string | number): Promise<ServiceReply<Activity | null> | undefined> {
  return quiet(get<Activity | null>(endpoint(ACTIVITY_PATHS.queryById), { id }, false));
}

/** the records of a page reply, or none when the reply carries no list */
export function pageRecords(res: ServiceReply<ActivityPage | null> | undefined): Activity[] | undefined {
  if (!res?.success) return undefined;
  const records = res.result?.records;
  return Array.isArray(records) ? records : [];
}
