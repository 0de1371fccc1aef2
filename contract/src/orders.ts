// Points orders on the wire: the points package the app offers and an order as the app follows it.
import { Type, type Static } from '@sinclair/typebox';
import { oneOf, textOrNull } from './schema.js';

export const ORDER_STATES = ['created', 'paid', 'closed'] as const;

/** an order as the phone sees it, never the provider's secrets */
export const orderRecord = Type.Object({
  outTradeNo: Type.String(),
  productId: Type.String(),
  orderBody: Type.String(),
  payChannel: Type.String(),
  /** "100.00" */
  orderMoney: Type.String(),
  points: Type.Integer(),
  state: oneOf(ORDER_STATES),
  /** "YYYY-MM-DD HH:mm:ss" in the service time zone */
  createTime: Type.String(),
  payTime: textOrNull,
});
export type OrderView = Static<typeof orderRecord>;

/** the points package, with how often it was bought and the channels the service can take */
export const pointsProductRecord = Type.Object({
  productId: Type.String(),
  orderBody: Type.String(),
  /** the price in yuan, shortest form: "100" */
  price: Type.String(),
  /** two places: "100.00" */
  orderMoney: Type.String(),
  points: Type.Integer(),
  bonusPoints: Type.Integer(),
  appleProductId: textOrNull,
  soldCount: Type.Integer(),
  payChannels: Type.Array(Type.String()),
});
