// Alipay Open Platform with RSA2: the app-pay order string (and the wap-pay link for the phone
// browser), the asynchronous notification, and alipay.trade.query. Notifications are checked with
// Alipay's public key over every field but `sign` and `sign_type`, then must name our app id and
// seller; only TRADE_SUCCESS and TRADE_FINISHED count as paid.
import { createSign, createVerify } from 'node:crypto';
import { centsOf } from '../../payments/products.js';
import { centsToText } from '@corvana/contract/money';
import type { Settings } from '../../settings.js';
import { jsonObject, providerFetch } from './http.js';
import { NotificationRejected, ProviderUnavailable } from '../../payments/payments-port.js';
import type { NotificationInput, PaymentProvider, ProviderOrder, VerifiedPayment } from '../../payments/payments-port.js';

export type AlipaySettings = Pick<
  Settings,
  'alipayAppId' | 'alipaySellerId' | 'alipayAppPrivateKey' | 'alipayPublicKey' | 'alipayGateway' | 'payNotifyBaseUrl' | 'payReturnUrl'
>;

/**
 * payReturnUrl is not required: without it createOrder leaves the return and quit links out.
 */
export function alipayConfigured(s: AlipaySettings): boolean {
  return (
    s.alipayAppId !== '' && s.alipaySellerId !== '' && s.alipayAppPrivateKey !== '' && s.alipayPublicKey !== '' && s.payNotifyBaseUrl !== ''
  );
}

/** the signed content: the fields but the dropped ones and empty values, sorted by name, key=value joined by & */
export function alipayContent(params: Record<string, string>, drop: readonly string[]): string {
  // Values go in as they are, without URL encoding. With sign dropped, { b: '2', a: '1', c: '',
  // sign: 'x' } gives "a=1&b=2".
  return Object.keys(params)
    .filter((key) => !drop.includes(key) && params[key] !== '' && params[key] !== undefined)
    .sort()
    .map((key) => `${key}=${params[key]}`)
    .join('&');
}

/**
 * Here sign_type stays in the signed text, unlike in a notification's check, which drops it as
 * well. Sign the plain values first and URL-encode afterwards.
 */
export function alipaySign(params: Record<string, string>, appPrivateKeyPem: string): string {
  return createSign('RSA-SHA256')
    .update(alipayContent(params, ['sign']), 'utf8')
    .sign(appPrivateKeyPem, 'base64');
}

function verifyRsa2(content: string, signature: string, publicKeyPem: string): boolean {
  try {
    // A key or signature that cannot be decoded may throw; that becomes false, so callers have one
    // failure to handle. An unusable public key setting therefore shows up as a bad signature.
    return signature !== '' && createVerify('RSA-SHA256').update(content, 'utf8').verify(publicKeyPem, signature, 'base64');
  } catch {
    return false;
  }
}

/** "yyyy-MM-dd HH:mm:ss" in China Standard Time, Alipay's request timestamp */
function alipayTimestamp(at: Date): string {
  // Shifts the moment by eight hours and prints it as if it were UTC, so the server's own time
  // zone has no effect: 10:30:00Z becomes 18:30:00.
  return new Date(at.getTime() + 8 * 3600_000).toISOString().slice(0, 19).replace('T', ' ');
}

/**
 * The raw text of a top-level member's JSON object as received: Alipay signs these exact bytes,
 * so the answer must not be parsed and written again before the check.
 */
export function rawMember(text: string, name: string): string | undefined {
  // The added 2 in the offsets below stands for the name's two quotes.
  const start = text.indexOf(`"${name}"`);
  if (start < 0) return undefined;
  const open = text.indexOf('{', start + name.length + 2);
  // Only a colon and white space may stand between the name and the brace; otherwise the member's
  // value is not an object, and a later object must not be taken for it.
  if (open < 0 || text.slice(start + name.length + 2, open).trim() !== ':') return undefined;
  // Counts braces outside strings only, so {"a":"}"} ends at its second closing brace and not at
  // the one in the text.
  let depth = 0;
  let inString = false;
  for (let i = open; i < text.length; i += 1) {
    const ch = text[i];
    if (inString) {
      // Skips the escaped character, so \" does not end the string.
      if (ch === '\\') i += 1;
      else if (ch === '"') inString = false;
    } else if (ch === '"') inString = true;
    else if (ch === '{') depth += 1;
    else if (ch === '}' && --depth === 0) return text.slice(open, i + 1);
  }
  // The text ended before the braces balanced, as in a cut-off answer.
  return undefined;
}

/**
 * An unknown or missing status is pending, so it neither pays nor closes an order.
 */
function statusOf(tradeStatus: unknown): VerifiedPayment['status'] {
  if (tradeStatus === 'TRADE_SUCCESS' || tradeStatus === 'TRADE_FINISHED') return 'paid';
  if (tradeStatus === 'TRADE_CLOSED') return 'closed';
  return 'pending';
}

export function alipayProvider(s: AlipaySettings): PaymentProvider {
  // The extra parameters must come in here and not be added to the result, because the signature
  // covers them too.
  function signed(method: string, biz: Record<string, string>, extra: Record<string, string> = {}): Record<string, string> {
    const params: Record<string, string> = {
      app_id: s.alipayAppId,
      method,
      format: 'JSON',
      charset: 'utf-8',
      sign_type: 'RSA2',
      timestamp: alipayTimestamp(new Date()),
      version: '1.0',
      biz_content: JSON.stringify(biz),
      ...extra,
    };
    // Added last, over the finished set of parameters.
    return { ...params, sign: alipaySign(params, s.alipayAppPrivateKey) };
  }

  return {
    id: 'alipay',
    // Makes no request to Alipay: it only builds signed text, which the buyer's app or browser
    // then takes there.
    async createOrder(order: ProviderOrder) {
      // Rounded to whole minutes and at least one: 14 min 40 s left gives "15m", and an order
      // already past its expiry still gives "1m".
      const minutes = Math.max(1, Math.round((order.expiresAt.getTime() - Date.now()) / 60_000));
      const biz = {
        out_trade_no: order.outTradeNo,
        total_amount: centsToText(order.amountCents),
        subject: order.subject,
        timeout_express: `${minutes}m`,
      };
      const notify = { notify_url: `${s.payNotifyBaseUrl}/app/pay/notify/alipay` };
      if (order.tradeType === 'H5') {
        // The key is left out when there is no address, not sent empty.
        const returnTo: Record<string, string> = s.payReturnUrl === '' ? {} : { return_url: s.payReturnUrl };
        const params = signed(
          'alipay.trade.wap.pay',
          { ...biz, product_code: 'QUICK_WAP_WAY', ...(s.payReturnUrl === '' ? {} : { quit_url: s.payReturnUrl }) },
          { ...notify, ...returnTo },
        );
        return { outTradeNo: order.outTradeNo, payUrl: `${s.alipayGateway}?${new URLSearchParams(params).toString()}` };
      }
      const params = signed('alipay.trade.app.pay', { ...biz, product_code: 'QUICK_MSECURITY_PAY' }, notify);
      // Each value is encoded after signing; the Base64 signature may hold +, / and =, which would
      // otherwise be misread in the string.
      const orderStr = Object.entries(params)
        .map(([key, value]) => `${key}=${encodeURIComponent(value)}`)
        .join('&');
      return { outTradeNo: order.outTradeNo, orderStr };
    },
    async verifyNotification(input: NotificationInput) {
      // The signature covers the decoded values, so the form is decoded before the check; the raw
      // body is kept only as the payload.
      const form = Object.fromEntries(new URLSearchParams(input.rawBody));
      // Comes before the other checks, so no field is acted on until the signature holds. A
      // missing sign counts as a bad one.
      if (!verifyRsa2(alipayContent(form, ['sign', 'sign_type']), form.sign ?? '', s.alipayPublicKey))
        throw new NotificationRejected('bad Alipay signature');
      if (form.app_id !== s.alipayAppId) throw new NotificationRejected('the notification is for another app');
      if (form.seller_id !== s.alipaySellerId) throw new NotificationRejected('the notification is for another seller');
      if (!form.out_trade_no || !form.trade_no) throw new NotificationRejected('the notification names no order');
      const status = statusOf(form.trade_status);
      const amountCents = centsOf(form.total_amount);
      // Only a paid notification needs a readable amount; for the other statuses it is passed on
      // as null.
      if (status === 'paid' && amountCents === undefined) throw new NotificationRejected('unreadable total_amount');
      // A list because the port allows for several payments or none; Alipay's form names exactly
      // one.
      return [{ outTradeNo: form.out_trade_no, tradeNo: form.trade_no, status, amountCents: amountCents ?? null, payload: input.rawBody }];
    },
    // Gives undefined when Alipay does not know the trade yet, and throws ProviderUnavailable when
    // the answer cannot be used.
    async query(order: ProviderOrder) {
      const params = signed('alipay.trade.query', { out_trade_no: order.outTradeNo });
      const response = await providerFetch(s.alipayGateway, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded;charset=utf-8' },
        body: new URLSearchParams(params).toString(),
      });
      if (response.status !== 200) throw new ProviderUnavailable(`trade query answered ${response.status}`);
      const whole = jsonObject(response.text, 'the trade query answer');
      // The signature stands beside this member in the answer: whole supplies the signature, raw
      // the exact text it covers.
      const raw = rawMember(response.text, 'alipay_trade_query_response');
      if (raw === undefined) throw new ProviderUnavailable('the trade query answer has no response');
      const answer = jsonObject(raw, 'the trade query response');
      // not found yet is normal before the buyer reaches the cashier; it decides nothing
      if (answer.sub_code === 'ACQ.TRADE_NOT_EXIST') return undefined;
      // Refusals are sorted out before the signature check, so the error carries Alipay's own
      // codes.
      if (answer.code !== '10000')
        throw new ProviderUnavailable(`trade query refused: ${String(answer.code)} ${String(answer.sub_code ?? '')}`);
      // Must run over raw, since writing the parsed object out again could change spacing or
      // escapes and break the match.
      if (!verifyRsa2(raw, typeof whole.sign === 'string' ? whole.sign : '', s.alipayPublicKey))
        throw new ProviderUnavailable('bad Alipay signature on the trade query answer');
      // A valid signature shows who answered, not which order was meant, so the order number is
      // compared as well.
      if (answer.out_trade_no !== order.outTradeNo || typeof answer.trade_no !== 'string')
        throw new ProviderUnavailable('the trade query answer names another order');
      const status = statusOf(answer.trade_status);
      const amountCents = centsOf(answer.total_amount);
      if (status === 'paid' && amountCents === undefined) throw new ProviderUnavailable('unreadable total_amount');
      // The payload is the signed member alone, not the whole answer.
      return { outTradeNo: order.outTradeNo, tradeNo: answer.trade_no, status, amountCents: amountCents ?? null, payload: raw };
    },
    // The HTTP status is 200 either way; the body alone tells Alipay whether the notification was
    // accepted, and anything but "success" makes it send again.
    answer(ok) {
      return { status: 200, contentType: 'text/plain; charset=utf-8', body: ok ? 'success' : 'fail' };
    },
  };
}
