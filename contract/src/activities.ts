// Activities on the wire: a published activity and a page of them.
import { Type, type Static } from '@sinclair/typebox';
import { textOrNull } from './schema.js';

export const activityRecord = Type.Object({
  id: Type.String(),
  title: Type.String(),
  brief: Type.String(),
  /** the cover's path below the API base address; null when the activity has none */
  cover: textOrNull,
  /** sanitised HTML; left out of list pages, which the app never reads it from */
  content: Type.Optional(Type.String()),
  createBy: Type.String(),
  contact: textOrNull,
  /** 'YYYY-MM-DD HH:mm:ss' in the service time zone, like every time below */
  createTime: Type.String(),
  updateTime: Type.String(),
  startTime: Type.String(),
  endTime: Type.String(),
  /** detail loads so far, this one included */
  readCount: Type.Integer(),
});
export type ActivityRecord = Static<typeof activityRecord>;

export const activityPage = Type.Object({
  records: Type.Array(activityRecord),
  total: Type.Integer(),
  size: Type.Integer(),
  current: Type.Integer(),
  pages: Type.Integer(),
});
export type ActivityPage = Static<typeof activityPage>;
