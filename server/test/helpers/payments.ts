// Payment test helpers: a signed-in buyer, the top-up screen's PointsOrder, and the store's view
// of orders and points.
import type { FastifyInstance } from 'fastify';
import { pointsBalance } from '../../src/points/points.js';
import { api, createUser, signIn, type TestApp } from './stores.js';

/** the settings every real provider's tests start from: real payments, notified at our address */
export const REAL_PAYMENTS = { payProviderMode: 'real', payNotifyBaseUrl: 'https://corvana.example/jeecg-boot' } as const;

export function pointsOrder(payChannel: string, fields: Record<string, unknown> = {}) {
  return {
    appChannel: 6,
    platformChannel: 1,
    payChannel,
    tradeType: 'APP',
    orderMoney: '100',
    orderBody: '100积分购买',
    outTradeNo: '',
    tradeNo: '',
    ...fields,
  };
}

export async function buyer(t: TestApp) {
  const user = await createUser(t.store);
  const client = api(t.app, await signIn(t.store, user.id));
  return {
    user,
    client,
    balance: () => pointsBalance(t.store.db, user.id),
    topUps: () => t.store.db.selectFrom('points_records').selectAll().where('user_id', '=', user.id).where('type', '=', 8).execute(),
    order: async (payChannel: string, fields: Record<string, unknown> = {}) => {
      const reply = await client.post<Record<string, unknown> & { outTradeNo: string }>(
        '/app/pay/unipay/pointsOrder',
        pointsOrder(payChannel, { userId: user.id, ...fields }),
      );
      if (!reply.body.success) throw new Error(`order refused: ${reply.body.message}`);
      return reply.body.result;
    },
    report: (payChannel: string, outTradeNo: string, tradeNo: string) =>
      client.post<{ state: string }>(
        '/app/pay/unipay/updatePointsOrder',
        pointsOrder(payChannel, { userId: user.id, outTradeNo, tradeNo }),
      ),
  };
}

export function orderRow(t: TestApp, outTradeNo: string) {
  return t.store.db.selectFrom('points_orders').selectAll().where('out_trade_no', '=', outTradeNo).executeTakeFirstOrThrow();
}

/** posts a notification as a provider would: the raw body and its headers */
export async function notify(app: FastifyInstance, provider: string, body: string, headers: Record<string, string>) {
  const response = await app.inject({ method: 'POST', url: `/jeecg-boot/app/pay/notify/${provider}`, headers, payload: body });
  return { status: response.statusCode, body: response.body };
}
