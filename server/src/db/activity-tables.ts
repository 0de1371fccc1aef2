// Row types of the activity tables. db/types.ts joins them into the store's Database type.
import type { ColumnType, Selectable } from 'kysely';

/** a cover picture, re-encoded by the service; served publicly by id */
export interface ActivityCoversTable {
  id: string;
  mime: 'image/png' | 'image/jpeg';
  bytes: Buffer;
  width: number;
  height: number;
  created_at: string;
}

export interface ActivitiesTable {
  id: string;
  title: string;
  brief: string;
  cover_id: string | null;
  /** sanitised HTML */
  content: string;
  author: string;
  contact: string | null;
  /** 'YYYY-MM-DD HH:mm:ss' in the service time zone */
  start_time: string;
  end_time: string;
  /** 1 when the public list and the details show it */
  published: number;
  /** detail loads so far; 0 when the row is made */
  read_count: ColumnType<number, number | undefined, number>;
  created_at: string;
  updated_at: string;
}

export type Activity = Selectable<ActivitiesTable>;
export type ActivityCover = Selectable<ActivityCoversTable>;
