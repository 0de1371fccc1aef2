// A small stand-in for the points-order endpoints over the points stand-in: it prices orders as
// the service does, and credits the package's 110 points on a report only when its "provider"
// has the order paid (`providerPays`), as the service does after asking the provider.
import { ok, refused, SIGNED_IN } from './account-fixture';
import { pointsService, type PointsService } from './points-fixture';
import type { HttpHandler } from '@/runtime/memory';
import type { HttpRequest, HttpResponse } from '@/runtime/platform';

export interface PayOrder {
  outTradeNo: string;
  payChannel: string;
  state: 'created' | 'paid' | 'closed';
}

export interface PayService extends PointsService {
  orders: PayOrder[];
  /** the bodies of the order requests and the reports, in order */
  ordered: Record<string, unknown>[];
  reports: Record<string, unknown>[];
  /** what the provider says when asked about an order: paid, still open, or closed */
  providerPays: 'paid' | 'created' | 'closed';
  soldCount: number;
  /** the next order replies, in place of a created order */
  orderReplies: HttpResponse[];
}

const body = (r: HttpRequest) => (r.data ?? {}) as Record<string, unknown>;

/** the channel's order information, shaped as the service answers it */
function orderInfo(order: PayOrder): Record<string, unknown> {
  if (order.payChannel === 'alipay')
    return { outTradeNo: order.outTradeNo, orderStr: `out_trade_no=${order.outTradeNo}&total_amount=100.00` };
  if (order.payChannel === 'appleiap')
    return { outTradeNo: order.outTradeNo, productId: '3020100', appAccountToken: `token-${order.outTradeNo}` };
  return { outTradeNo: order.outTradeNo, appid: 'wx-app', prepayid: `prepay-${order.outTradeNo}`, package: 'Sign=WXPay' };
}

export function payService(init: { soldCount?: number; providerPays?: PayService['providerPays'] } = {}): PayService {
  const points = pointsService();
  const s: PayService = Object.assign(points, {
    orders: [] as PayOrder[],
    ordered: [] as Record<string, unknown>[],
    reports: [] as Record<string, unknown>[],
    providerPays: init.providerPays ?? 'paid',
    soldCount: init.soldCount ?? 37,
    orderReplies: [] as HttpResponse[],
  });
  const routes: Record<string, HttpHandler> = {
    '/app/pay/unipay/pointsProduct': () => ok({ productId: 'points-100', orderBody: '100积分购买', price: '100', soldCount: s.soldCount }),
    '/app/pay/unipay/pointsOrder': (r) => {
      const b = body(r);
      s.ordered.push(b);
      const scripted = s.orderReplies.shift();
      if (scripted) return scripted;
      if (b.userId !== SIGNED_IN.userInfo.id) return refused('无权操作');
      if (b.orderMoney !== '100' || b.orderBody !== '100积分购买') return refused('订单金额或商品不符');
      const order: PayOrder = { outTradeNo: `CV${s.orders.length + 1}`, payChannel: String(b.payChannel), state: 'created' };
      s.orders.push(order);
      return ok(orderInfo(order), '下单成功');
    },
    '/app/pay/unipay/updatePointsOrder': (r) => {
      const b = body(r);
      s.reports.push(b);
      const order = s.orders.find((o) => o.outTradeNo === b.outTradeNo);
      if (!order) return refused('订单不存在');
      if (order.state === 'created' && s.providerPays !== 'created') {
        order.state = s.providerPays;
        if (order.state === 'paid') s.records.unshift({ type: 8, points: 110, createTime: '2026-12-24 10:00:00' });
      }
      return ok({ outTradeNo: order.outTradeNo, payChannel: order.payChannel, orderMoney: '100.00', points: 110, state: order.state });
    },
  };
  s.routes = { ...points.routes, ...routes };
  return s;
}
