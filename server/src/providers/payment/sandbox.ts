// The development payment sandbox: it stands for WeChat Pay, Alipay and Apple on a machine
// without them. The app's cashier sheet reads the order and confirms or cancels it; a
// confirmation is kept here as the provider would keep it, and its notification, signed with the
// sandbox's Ed25519 key, is posted to "/app/pay/notify/sandbox" like a real provider's, where the
// same checks as for the real ones run: signature, age, then the order's amount. Query answers
// are signed and checked the same way.
import { createPrivateKey, createPublicKey, generateKeyPairSync, randomBytes, sign, verify, type KeyObject } from 'node:crypto';
import type { PointsOrder } from '../../db/payment-tables.js';
import type { Store } from '../../db/store.js';
import { timestamp } from '../../db/values.js';
import { centsToText } from '@corvana/contract/money';
import {
  headerOf,
  NotificationRejected,
  type NotificationInput,
  type PaymentProvider,
  type ProviderOrder,
  type VerifiedPayment,
} from '../../payments/payments-port.js';

export const SANDBOX_SIGNATURE_HEADER = 'x-sandbox-signature';
const KEY_NAME = 'pay-sandbox-ed25519';
/** a notification older (or newer) than this is refused as a replay of an old one */
export const SANDBOX_MAX_AGE_MS = 5 * 60 * 1000;

/** the signed message of a notification or query answer */
export interface SandboxMessage {
  out_trade_no: string;
  trade_no: string;
  total_fee: number;
  /** "SUCCESS" (paid) or "NOTPAY" */
  trade_state: 'SUCCESS' | 'NOTPAY';
  /** when it was signed, ISO 8601 */
  time: string;
}

export interface SignedSandboxMessage {
  body: string;
  signature: string;
}

async function loadKey(store: Pick<Store, 'db'>, configured: string): Promise<KeyObject> {
  if (configured !== '') return createPrivateKey(configured);
  const made = generateKeyPairSync('ed25519').privateKey.export({ type: 'pkcs8', format: 'pem' }).toString();
  // the first instance to get here makes it; every other uses that one
  await store.db
    .insertInto('service_keys')
    .values({ name: KEY_NAME, value: made, created_at: timestamp() })
    .onConflict((oc) => oc.column('name').doNothing())
    .execute();
  const row = await store.db.selectFrom('service_keys').select('value').where('name', '=', KEY_NAME).executeTakeFirstOrThrow();
  return createPrivateKey(row.value);
}

export interface SandboxProvider extends PaymentProvider {
  id: 'sandbox';
  /** the cashier's confirmation: records the payment and gives the notification to deliver */
  confirm(order: PointsOrder, now?: Date): Promise<{ tradeNo: string; notification: SignedSandboxMessage }>;
  /** the cashier's cancel: nothing is paid */
  cancel(order: PointsOrder): Promise<void>;
  /** signs a message as the sandbox does (tests forge and replay with it) */
  signMessage(message: SandboxMessage): Promise<SignedSandboxMessage>;
}

export function sandboxProvider(store: Pick<Store, 'db'>, configuredKey: string): SandboxProvider {
  let key: Promise<KeyObject> | undefined;
  const privateKey = () => (key ??= loadKey(store, configuredKey).catch((error: unknown) => ((key = undefined), Promise.reject(error))));

  async function signMessage(message: SandboxMessage): Promise<SignedSandboxMessage> {
    const body = JSON.stringify(message);
    return { body, signature: sign(null, Buffer.from(body, 'utf8'), await privateKey()).toString('base64') };
  }

  /** the sandbox's own record of an order's payment, when it has one */
  const paymentOf = (outTradeNo: string) =>
    store.db.selectFrom('sandbox_payments').selectAll().where('out_trade_no', '=', outTradeNo).executeTakeFirst();

  /** the sandbox's signed word on an order's payment as it keeps it */
  const tradeMessage = (
    outTradeNo: string,
    payment: { trade_no: string; amount_cents: number } | undefined,
    tradeState: 'SUCCESS' | 'NOTPAY',
    time: Date,
  ) =>
    signMessage({
      out_trade_no: outTradeNo,
      trade_no: payment?.trade_no ?? '',
      total_fee: payment?.amount_cents ?? 0,
      trade_state: tradeState,
      time: time.toISOString(),
    });

  /** the one check every sandbox message goes through */
  async function verified(body: string, signature: string, now = Date.now()): Promise<VerifiedPayment> {
    const publicKey = createPublicKey(await privateKey());
    let good: boolean;
    try {
      good = signature !== '' && verify(null, Buffer.from(body, 'utf8'), publicKey, Buffer.from(signature, 'base64'));
    } catch {
      good = false;
    }
    if (!good) throw new NotificationRejected('bad sandbox signature');
    let message: SandboxMessage;
    try {
      message = JSON.parse(body) as SandboxMessage;
    } catch {
      throw new NotificationRejected('unreadable sandbox message');
    }
    const signedAt = Date.parse(message.time);
    if (!Number.isFinite(signedAt) || Math.abs(now - signedAt) > SANDBOX_MAX_AGE_MS)
      throw new NotificationRejected('stale sandbox message');
    if (typeof message.out_trade_no !== 'string' || typeof message.trade_no !== 'string' || !Number.isSafeInteger(message.total_fee))
      throw new NotificationRejected('incomplete sandbox message');
    return {
      outTradeNo: message.out_trade_no,
      tradeNo: message.trade_no,
      status: message.trade_state === 'SUCCESS' ? 'paid' : 'pending',
      amountCents: message.total_fee,
      payload: body,
    };
  }

  return {
    id: 'sandbox',
    async createOrder(order: ProviderOrder) {
      const amount = centsToText(order.amountCents);
      const common = { outTradeNo: order.outTradeNo, sandbox: true };
      if (order.payChannel === 'alipay') {
        const orderStr = new URLSearchParams({
          sandbox: '1',
          out_trade_no: order.outTradeNo,
          total_amount: amount,
          subject: order.subject,
        }).toString();
        return { ...common, orderStr };
      }
      if (order.payChannel === 'appleiap') return { ...common, productId: order.appleProductId, appAccountToken: order.accountToken };
      return {
        ...common,
        appid: 'sandbox',
        partnerid: 'sandbox',
        prepayid: `sbx_prepay_${order.outTradeNo}`,
        package: 'Sign=WXPay',
        noncestr: randomBytes(16).toString('hex'),
        timestamp: String(Math.floor(Date.now() / 1000)),
        sign: 'sandbox',
      };
    },
    async verifyNotification(input: NotificationInput) {
      return [await verified(input.rawBody, headerOf(input, SANDBOX_SIGNATURE_HEADER))];
    },
    async query(order: ProviderOrder) {
      const payment = await paymentOf(order.outTradeNo);
      const answer = await tradeMessage(order.outTradeNo, payment, payment?.state === 'paid' ? 'SUCCESS' : 'NOTPAY', new Date());
      const result = await verified(answer.body, answer.signature);
      return result.status === 'paid' ? result : { ...result, status: 'pending' };
    },
    answer(ok, message) {
      return {
        status: ok ? 200 : 400,
        contentType: 'application/json',
        body: JSON.stringify(ok ? { code: 'SUCCESS' } : { code: 'FAIL', message }),
      };
    },
    async confirm(order, now = new Date()) {
      const tradeNo = `SBX${randomBytes(12).toString('hex').toUpperCase()}`;
      // one attempt per order, as a provider keeps one transaction per merchant order number
      await store.db
        .insertInto('sandbox_payments')
        .values({
          out_trade_no: order.out_trade_no,
          trade_no: tradeNo,
          amount_cents: order.amount_cents,
          state: 'paid',
          created_at: timestamp(now),
        })
        .onConflict((oc) => oc.column('out_trade_no').doUpdateSet({ state: 'paid' }))
        .execute();
      const kept = await paymentOf(order.out_trade_no);
      if (!kept) throw new Error(`the sandbox payment of ${order.out_trade_no} was not kept`);
      const notification = await tradeMessage(order.out_trade_no, kept, 'SUCCESS', now);
      return { tradeNo: kept.trade_no, notification };
    },
    async cancel(order) {
      await store.db
        .insertInto('sandbox_payments')
        .values({
          out_trade_no: order.out_trade_no,
          trade_no: `SBX${randomBytes(12).toString('hex').toUpperCase()}`,
          amount_cents: order.amount_cents,
          state: 'cancelled',
          created_at: timestamp(),
        })
        .onConflict((oc) => oc.column('out_trade_no').doNothing())
        .execute();
    },
    signMessage,
  };
}
