// Points on the wire: one credit or spending of a user's points.
import { Type, type Static } from '@sinclair/typebox';
import { textOrNull } from './schema.js';

export const pointsRecord = Type.Object({
  id: Type.String(),
  userId: Type.String(),
  appChanel: Type.Integer(),
  type: Type.Integer(),
  points: Type.Integer(),
  /** "YYYY-MM-DD HH:mm:ss" in the service time zone */
  createTime: Type.String(),
  orderNo: textOrNull,
});
export type PointsRecord = Static<typeof pointsRecord>;
