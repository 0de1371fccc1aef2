// Points orders: the product with its real number of buyers, creating an order, the phone's
// report after paying (which only makes us ask the provider), the order query, and the sample
// screen's free-amount payment. Every order is the token user's and priced by the service.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { createOrder, orderView, ownOrder, paidOrderCount, refreshOrder } from '../orders.js';
import { POINTS_PACKAGE, productForOrder, sponsorship, type Product } from '../products.js';
import { centsToText } from '@corvana/contract/money';
import { requireSelf } from '../../http/identity.js';
import { ok } from '../../http/reply.js';
import { isPayChannel, PAY_CHANNELS, type PayChannel, type TradeType } from '../payments-port.js';
import { ERR, ServiceError } from '../../refusals.js';
import { channel, envelope, fields, nullableId, orNull, text } from '../../http/schemas.js';
import { orderRecord, pointsProductRecord } from '@corvana/contract/orders';

const orderReply = envelope(orderRecord);
/** a new order: its number and the channel's order information, which the phone hands its payment kit unread */
const createdReply = envelope(Type.Object({ outTradeNo: Type.String() }, { additionalProperties: true }));

const APP_CHANNEL = 6;
const PLATFORM_CHANNEL = 1;

const money = Type.Union([Type.String({ maxLength: 16 }), Type.Number()]);

// the PointsOrder the top-up screen sends, to order and (numbers filled) to report
const pointsOrderBody = fields({
  appChannel: Type.Optional(channel),
  platformChannel: Type.Optional(channel),
  payChannel: text(16),
  tradeType: Type.Optional(Type.Unsafe<TradeType>({ type: 'string', enum: ['APP', 'H5'] })),
  orderMoney: Type.Optional(money),
  orderBody: Type.Optional(text(128)),
  userId: Type.Optional(nullableId),
  outTradeNo: Type.Optional(orNull(text(64))),
  tradeNo: Type.Optional(orNull(text(128))),
});

const orderQuery = Type.Object({ outTradeNo: Type.String({ minLength: 1, maxLength: 64 }) }, { additionalProperties: false });

const sampleBody = fields({
  amount: money,
  payChannel: Type.Optional(text(16)),
  tradeType: Type.Optional(Type.Unsafe<TradeType>({ type: 'string', enum: ['APP', 'H5'] })),
  // the sample screen sends the stored WeChat open id; APP and H5 payments do not need it
  openId: Type.Optional(orNull(text(128))),
  userId: Type.Optional(nullableId),
});

function payChannelOf(value: string | undefined): PayChannel {
  if (!isPayChannel(value)) throw new ServiceError(ERR.PAY_CHANNEL_UNAVAILABLE);
  return value;
}

export const appPayRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const payments = app.providers.payments({ store: app.store, log: app.log });
  const settings = app.settings;

  async function order(
    request: { ip: string },
    userId: string,
    product: Product,
    body: { payChannel?: string; tradeType?: TradeType; appChannel?: number; platformChannel?: number },
  ) {
    const created = await createOrder(
      app.store,
      payments,
      userId,
      product,
      {
        payChannel: payChannelOf(body.payChannel),
        tradeType: body.tradeType ?? 'APP',
        appChannel: body.appChannel ?? APP_CHANNEL,
        platformChannel: body.platformChannel ?? PLATFORM_CHANNEL,
        clientIp: request.ip,
      },
      settings,
      app.log,
    );
    return ok({ ...created.info, outTradeNo: created.order.out_trade_no }, '下单成功');
  }

  app.get('/app/pay/unipay/pointsProduct', { schema: { response: envelope(pointsProductRecord) } }, async () => {
    const product = POINTS_PACKAGE;
    return ok({
      productId: product.id,
      orderBody: product.subject,
      price: String(product.amountCents / 100),
      orderMoney: centsToText(product.amountCents),
      points: product.points,
      bonusPoints: product.bonusPoints,
      appleProductId: product.appleProductId,
      // paid orders of the package: the card's "N人已购"
      soldCount: await paidOrderCount(app.store, product.id),
      payChannels: PAY_CHANNELS.filter((c) => payments.forChannel(c) !== undefined),
    });
  });

  app.post('/app/pay/unipay/pointsOrder', { schema: { body: pointsOrderBody, response: createdReply } }, async (request) => {
    const user = requireSelf(request, request.body.userId);
    const product = productForOrder(request.body.orderMoney, request.body.orderBody);
    return order(request, user.id, product, request.body);
  });

  app.post('/app/pay/unipay/updatePointsOrder', { schema: { body: pointsOrderBody, response: orderReply } }, async (request) => {
    const user = requireSelf(request, request.body.userId);
    const outTradeNo = request.body.outTradeNo?.trim() ?? '';
    if (outTradeNo === '') throw new ServiceError(ERR.ORDER_NOT_FOUND);
    const found = await ownOrder(app.store, user.id, outTradeNo);
    // a hint only: the provider's answer decides, the phone's word credits nothing
    const current = await refreshOrder(app.store, payments, found, settings, app.log, request.body.tradeNo?.trim() || null);
    return ok(orderView(current, settings.serviceTimeZone), current.state === 'paid' ? '支付成功' : '尚未收到支付结果');
  });

  app.get('/app/pay/unipay/queryOrder', { schema: { querystring: orderQuery, response: orderReply } }, async (request) => {
    const found = await ownOrder(app.store, requireSelf(request, undefined).id, request.query.outTradeNo);
    const current = await refreshOrder(app.store, payments, found, settings, app.log);
    return ok(orderView(current, settings.serviceTimeZone));
  });

  // the sample payment screen: a free whole amount, paid and verified like a top-up, no points
  app.post('/app/weixin/wxPay', { schema: { body: sampleBody, response: createdReply } }, async (request) => {
    const user = requireSelf(request, request.body.userId);
    const product = sponsorship(request.body.amount);
    return order(request, user.id, product, { ...request.body, payChannel: request.body.payChannel ?? 'wxpay' });
  });
};
