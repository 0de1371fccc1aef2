// The points endpoints: the balance, whether today's check-in is done, the check-in and the
// history of the user's points movements. The service decides the amount of a check-in and
// whether one is due; the app only asks.
import { config } from '@/config';
import { get, post, quiet, type ServiceReply } from '@/api/client';
import { endpoint } from './endpoint';

export const POINTS_PATHS = {
  total: '/app/points/total',
  ifChickIn: '/app/points/ifChickIn',
  add: '/app/points/add',
  queryPointsInfo: '/app/points/queryPointsInfo',
} as const;

/** kinds of points movement */
export const POINTS_TYPE = {
  spending: 0,
  checkIn: 1,
  topUp: 8,
} as const;

// ---- records on the wire ----

/** One points movement of the user. */
export interface PointsRecord {
  /** 1 check-in, 0 spending, 8 top-up; other kinds carry no label */
  type: number;
  /** never negative: spending is subtracted by its type */
  points: number;
  /** "YYYY-MM-DD HH:mm:ss" */
  createTime: string;
  [field: string]: unknown;
}

// ---- calls ----

/** the user's points balance; `result` is the figure */
export function pointsTotal(userId: string): Promise<ServiceReply<unknown> | undefined> {
  return quiet(get(endpoint(POINTS_PATHS.total), { userId, appChanel: config.appChannel }, false));
}

/** `result` is true when today's check-in is done */
export function ifChickIn(userId: string): Promise<ServiceReply<unknown> | undefined> {
  return quiet(get(endpoint(POINTS_PATHS.ifChickIn), { userId, appChanel: config.appChannel, type: POINTS_TYPE.checkIn }, false));
}

/** today's check-in, under the ServiceClient's loading indicator; the service credits its own amount */
export function addChickIn(userId: string): Promise<ServiceReply<unknown> | undefined> {
  return quiet(post(endpoint(POINTS_PATHS.add), { userId, points: '+10', appChanel: config.appChannel, type: POINTS_TYPE.checkIn }, true));
}

/** every points movement of the user, newest first, under the ServiceClient's loading indicator */
export function queryPointsInfo(userId: string): Promise<ServiceReply<PointsRecord[] | null | undefined> | undefined> {
  return quiet(
    get<PointsRecord[] | null | undefined>(endpoint(POINTS_PATHS.queryPointsInfo), { userId, appChanel: config.appChannel }, true),
  );
}
