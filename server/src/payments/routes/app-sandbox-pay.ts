// The payment sandbox's cashier (development only): the app's cashier sheet reads the order it
// stands for, then confirms or cancels it. A confirmation is delivered as the sandbox provider's
// signed notification to "/app/pay/notify/sandbox", the same route and checks a real provider's
// notification meets; the reply carries the payment result the runtime hands to the screen.
// With PAY_PROVIDER_MODE=real every address here answers 404.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import type { PointsOrder } from '../../db/payment-tables.js';
import { orderView, ownOrder } from '../orders.js';
import { PRODUCTS } from '../products.js';
import { centsToText } from '@corvana/contract/money';
import { API_PREFIX } from '../../http/auth.js';
import { requireSelf } from '../../http/identity.js';
import { ok } from '../../http/reply.js';
import { SANDBOX_SIGNATURE_HEADER, sandboxProvider } from '../../providers/payment/sandbox.js';
import { ERR, ServiceError } from '../../refusals.js';
import { NOTIFY_ROUTE } from './pay-notify.js';
import { envelope, fields, text } from '../../http/schemas.js';
import { orderRecord } from '@corvana/contract/orders';

/** a confirmed sandbox payment: the order, its trade number and the result the channel's kit would give */
const confirmedRecord = Type.Object({
  ...orderRecord.properties,
  tradeNo: Type.String(),
  rawdata: Type.Optional(Type.String()),
  transactionIdentifier: Type.Optional(Type.String()),
});

const ROUTE = '/app/sandbox/pay';

const orderQuery = Type.Object({ outTradeNo: Type.String({ minLength: 1, maxLength: 64 }) }, { additionalProperties: false });
const confirmBody = fields({
  outTradeNo: Type.Optional(text(64)),
  // Apple's request names the product only: the newest open Apple order of it is meant
  productId: Type.Optional(text(64)),
  // false: the notification is "lost" (for trying the report and reconciliation)
  notify: Type.Optional(Type.Boolean()),
});
const cancelBody = fields({ outTradeNo: Type.String({ minLength: 1, maxLength: 64 }) });

/** what the phone's payment provider would answer the app, per channel */
function paymentResult(order: PointsOrder, tradeNo: string): Record<string, string> {
  if (order.pay_channel === 'alipay') {
    const response = {
      alipay_trade_app_pay_response: {
        code: '10000',
        msg: 'Success',
        out_trade_no: order.out_trade_no,
        trade_no: tradeNo,
        total_amount: centsToText(order.amount_cents),
      },
      sign: 'sandbox',
      sign_type: 'RSA2',
    };
    return { rawdata: JSON.stringify({ resultStatus: '9000', result: JSON.stringify(response), memo: '' }) };
  }
  if (order.pay_channel === 'appleiap') return { transactionIdentifier: tradeNo };
  return { rawdata: JSON.stringify({ _wxapi_payresp_prepayid: `sbx_prepay_${order.out_trade_no}`, errCode: 0 }) };
}

export const appSandboxPayRoutes: FastifyPluginAsyncTypebox = async (app) => {
  if (app.settings.payProviderMode !== 'sandbox') {
    const notFound = async (): Promise<never> => {
      throw new ServiceError(ERR.NOT_FOUND);
    };
    for (const path of ['order', 'confirm', 'cancel']) app.all(`${ROUTE}/${path}`, { config: { public: true } }, notFound);
    return;
  }
  const sandbox = sandboxProvider(app.store, app.settings.paySandboxKey);
  const timeZone = app.settings.serviceTimeZone;

  async function sandboxOrder(userId: string, outTradeNo: string | undefined, productId: string | undefined): Promise<PointsOrder> {
    if (outTradeNo) {
      const order = await ownOrder(app.store, userId, outTradeNo);
      if (order.provider !== 'sandbox') throw new ServiceError(ERR.ORDER_NOT_FOUND);
      return order;
    }
    const product = PRODUCTS.find((p) => p.appleProductId !== null && p.appleProductId === productId);
    const order = product
      ? await app.store.db
          .selectFrom('points_orders')
          .selectAll()
          .where('user_id', '=', userId)
          .where('provider', '=', 'sandbox')
          .where('pay_channel', '=', 'appleiap')
          .where('product_id', '=', product.id)
          .where('state', '=', 'created')
          .orderBy('created_at', 'desc')
          .executeTakeFirst()
      : undefined;
    if (!order) throw new ServiceError(ERR.ORDER_NOT_FOUND);
    return order;
  }

  app.get(`${ROUTE}/order`, { schema: { querystring: orderQuery, response: envelope(orderRecord) } }, async (request) => {
    const user = requireSelf(request, undefined);
    return ok(orderView(await sandboxOrder(user.id, request.query.outTradeNo, undefined), timeZone));
  });

  app.post(`${ROUTE}/confirm`, { schema: { body: confirmBody, response: envelope(confirmedRecord) } }, async (request) => {
    const user = requireSelf(request, undefined);
    const order = await sandboxOrder(user.id, request.body.outTradeNo, request.body.productId);
    const { tradeNo, notification } = await sandbox.confirm(order);
    if (request.body.notify !== false) {
      const delivered = await app.inject({
        method: 'POST',
        url: `${API_PREFIX}${NOTIFY_ROUTE}/sandbox`,
        headers: { 'content-type': 'application/json', [SANDBOX_SIGNATURE_HEADER]: notification.signature },
        payload: notification.body,
      });
      if (delivered.statusCode !== 200) request.log.error({ status: delivered.statusCode }, 'sandbox notification not accepted');
    }
    const now = await ownOrder(app.store, user.id, order.out_trade_no);
    return ok({ ...orderView(now, timeZone), tradeNo, ...paymentResult(order, tradeNo) }, '支付成功');
  });

  app.post(`${ROUTE}/cancel`, { schema: { body: cancelBody, response: envelope(orderRecord) } }, async (request) => {
    const user = requireSelf(request, undefined);
    const order = await sandboxOrder(user.id, request.body.outTradeNo, undefined);
    await sandbox.cancel(order);
    return ok(orderView(order, timeZone), '已取消支付');
  });
};
