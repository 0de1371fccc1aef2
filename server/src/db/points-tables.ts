// Row type of the points movements. db/types.ts joins it into the store's Database type.

/** one points movement: 0 spent, 1 check-in, 8 top-up; `points` is never negative */
export interface PointsRecordsTable {
  id: string;
  user_id: string;
  /** the app channel the movement came through (`appChanel` on the wire) */
  app_chanel: number;
  type: number;
  points: number;
  created_at: string;
  /** the service day of `created_at`, YYYY-MM-DD; one check-in per user and day */
  service_day: string;
  /** the top-up order that credited it; unique when present */
  order_ref: string | null;
}
