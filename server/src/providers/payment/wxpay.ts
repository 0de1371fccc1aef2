// WeChat Pay APIv3 for a direct merchant: orders (APP, and H5 for the phone browser), the payment
// notification (signature with WeChat Pay's platform certificate or public key, then the
// AES-256-GCM resource) and the order query. Our requests are signed with the merchant API key;
// every answer and notification must carry a valid WeChat Pay signature no older than 5 minutes,
// and name our app id and merchant id.
import { createDecipheriv, createSign, createVerify, randomBytes, X509Certificate, type KeyObject } from 'node:crypto';
import type { Settings } from '../../settings.js';
import { splitCertificates } from '../../setting-values.js';
import { chinaTime, jsonObject, providerFetch, type ProviderResponse } from './http.js';
import { headerOf, NotificationRejected, ProviderUnavailable } from '../../payments/payments-port.js';
import type { NotificationInput, PaymentProvider, ProviderOrder, VerifiedPayment } from '../../payments/payments-port.js';

/**
 * An empty string stands for a setting that is not given: wxpayConfigured tests for it, and
 * wxpayKeys skips a public key whose id or text is empty.
 */
export type WxpaySettings = Pick<
  Settings,
  | 'wxpayAppId'
  | 'wxpayMchId'
  | 'wxpayMchSerialNo'
  | 'wxpayMchPrivateKey'
  | 'wxpayApiV3Key'
  | 'wxpayPlatformCerts'
  | 'wxpayPublicKeyId'
  | 'wxpayPublicKey'
  | 'wxpayApiBase'
  | 'payNotifyBaseUrl'
>;

/**
 * In seconds, like the timestamp header it is compared with. It applies in both directions: a
 * header 300 seconds behind or ahead of our clock passes, anything further off is refused.
 */
export const WXPAY_MAX_SKEW_S = 5 * 60;

/** true when every setting WeChat Pay needs is there */
export function wxpayConfigured(s: WxpaySettings): boolean {
  // One means of verification is enough. The public key counts only together with its id, because
  // checkSignature finds a key by the serial the message names.
  const verifiers = s.wxpayPlatformCerts !== '' || (s.wxpayPublicKeyId !== '' && s.wxpayPublicKey !== '');
  // The APIv3 key is used directly as the AES-256 key, so it must be exactly 32 bytes. The length
  // is taken in UTF-8 bytes, not characters, as wxpayDecrypt encodes it the same way.
  return (
    s.wxpayAppId !== '' &&
    s.wxpayMchId !== '' &&
    s.wxpayMchSerialNo !== '' &&
    s.wxpayMchPrivateKey !== '' &&
    Buffer.byteLength(s.wxpayApiV3Key) === 32 &&
    verifiers &&
    s.payNotifyBaseUrl !== ''
  );
}

/** WeChat Pay's verifying keys by serial: platform certificates, and the public key by its id */
export function wxpayKeys(
  s: Pick<WxpaySettings, 'wxpayPlatformCerts' | 'wxpayPublicKeyId' | 'wxpayPublicKey'>,
): Map<string, KeyObject | string> {
  // Certificates and the public key can sit here side by side, so messages signed with either are
  // accepted, for example while a merchant moves from one to the other.
  const keys = new Map<string, KeyObject | string>();
  for (const pem of splitCertificates(s.wxpayPlatformCerts)) {
    // A PEM that does not parse throws here, and so out of wxpayProvider when the provider is
    // built, not at the first payment.
    const cert = new X509Certificate(pem);
    keys.set(cert.serialNumber.toUpperCase(), cert.publicKey);
  }
  // The id is stored exactly as configured, without the upper-casing of certificate serials, since
  // the lookup compares it with the header character by character.
  if (s.wxpayPublicKeyId !== '' && s.wxpayPublicKey !== '') keys.set(s.wxpayPublicKeyId, s.wxpayPublicKey);
  return keys;
}

export function wxpaySign(message: string, privateKeyPem: string): string {
  return createSign('RSA-SHA256').update(message, 'utf8').sign(privateKeyPem, 'base64');
}

/** decrypts a notification resource: AES-256-GCM with the APIv3 key, the tag in the last 16 bytes */
export function wxpayDecrypt(resource: { ciphertext: string; nonce: string; associated_data?: string }, apiV3Key: string): string {
  const data = Buffer.from(resource.ciphertext, 'base64');
  // 16 bytes of tag and at least one of content. Below 16 the offsets further down would turn
  // negative, and subarray would count them from the end.
  if (data.length < 17) throw new Error('ciphertext too short');
  const decipher = createDecipheriv('aes-256-gcm', Buffer.from(apiV3Key, 'utf8'), Buffer.from(resource.nonce, 'utf8'));
  // With 20 bytes of data, bytes 4 to 19 are the tag and bytes 0 to 3 the ciphertext.
  decipher.setAuthTag(data.subarray(data.length - 16));
  decipher.setAAD(Buffer.from(resource.associated_data ?? '', 'utf8'));
  // final() throws when the tag does not match the key, nonce, associated data and ciphertext, so
  // altered content never gets returned. The text is decoded after joining, which keeps multi-byte
  // characters whole.
  return Buffer.concat([decipher.update(data.subarray(0, data.length - 16)), decipher.final()]).toString('utf8');
}

type Headers3 = { timestamp: string; nonce: string; signature: string; serial: string };

/**
 * Orders and queries go through call, which signs the request and checks the answer; notifications
 * arrive with their own headers and go to checkSignature directly. Query answers and decrypted
 * notifications both end in payment, so the same merchant and amount rules hold for them. The key
 * map is built once per provider, so changed keys need a new one.
 */
export function wxpayProvider(s: WxpaySettings): PaymentProvider {
  const keys = wxpayKeys(s);
  const base = s.wxpayApiBase;

  /** the signature check of answers and notifications; raises `fail` on any problem */
  function checkSignature(h: Headers3, body: string, fail: (reason: string) => Error, now = Date.now()): void {
    const key = keys.get(h.serial);
    if (!key) throw fail(`unknown WeChat Pay key ${h.serial || '(none)'}`);
    // The digit test has to come first: Number('abc') is NaN, and NaN > 300 is false, so such a
    // header would otherwise pass as fresh.
    if (!/^\d+$/.test(h.timestamp) || Math.abs(now / 1000 - Number(h.timestamp)) > WXPAY_MAX_SKEW_S)
      throw fail('stale or missing timestamp');
    let good: boolean;
    try {
      // The signed text is timestamp, nonce and body, each closed by a newline, the last one too.
      // The body must be the text as received; parsing and serialising it again could change its
      // bytes.
      good = createVerify('RSA-SHA256').update(`${h.timestamp}\n${h.nonce}\n${body}\n`, 'utf8').verify(key, h.signature, 'base64');
    } catch {
      // A key or signature that the crypto library cannot process counts as a bad signature, so
      // the caller's own error type is raised.
      good = false;
    }
    if (!good) throw fail('bad WeChat Pay signature');
  }

  function authorization(method: string, pathWithQuery: string, body: string): string {
    const timestamp = Math.floor(Date.now() / 1000).toString();
    const nonce = randomBytes(16).toString('hex');
    // The path must include the query string exactly as sent. A GET has an empty body, which still
    // leaves its newline at the end.
    const signature = wxpaySign(`${method}\n${pathWithQuery}\n${timestamp}\n${nonce}\n${body}\n`, s.wxpayMchPrivateKey);
    return `WECHATPAY2-SHA256-RSA2048 mchid="${s.wxpayMchId}",nonce_str="${nonce}",timestamp="${timestamp}",serial_no="${s.wxpayMchSerialNo}",signature="${signature}"`;
  }

  async function call(method: 'GET' | 'POST', pathWithQuery: string, payload?: unknown): Promise<ProviderResponse> {
    // Serialised once, so that the signed text and the sent text are the same string.
    const body = payload === undefined ? '' : JSON.stringify(payload);
    const response = await providerFetch(`${base}${pathWithQuery}`, {
      method,
      headers: {
        Accept: 'application/json',
        ...(payload === undefined ? {} : { 'Content-Type': 'application/json' }),
        Authorization: authorization(method, pathWithQuery, body),
        'User-Agent': 'corvana-server',
      },
      body: payload === undefined ? undefined : body,
    });
    // error answers are signed too, but only a 2xx decides anything
    if (response.status >= 200 && response.status < 300) {
      // A missing header becomes an empty string, which no key is stored under or which fails a
      // later check.
      checkSignature(
        {
          timestamp: response.headers.get('wechatpay-timestamp') ?? '',
          nonce: response.headers.get('wechatpay-nonce') ?? '',
          signature: response.headers.get('wechatpay-signature') ?? '',
          serial: response.headers.get('wechatpay-serial') ?? '',
        },
        response.text,
        (reason) => new ProviderUnavailable(`answer to ${pathWithQuery}: ${reason}`),
      );
    }
    return response;
  }

  /** a transaction record, checked against our merchant */
  function payment(transaction: Record<string, unknown>, payload: string, fail: (reason: string) => Error): VerifiedPayment {
    // A valid signature proves who wrote the record, not whom it concerns, hence this comparison.
    if (transaction.appid !== s.wxpayAppId || transaction.mchid !== s.wxpayMchId) throw fail('the transaction is another merchant’s');
    const amount = transaction.amount as { total?: unknown; currency?: unknown } | undefined;
    const state = transaction.trade_state;
    const outTradeNo = transaction.out_trade_no;
    if (typeof outTradeNo !== 'string') throw fail('no out_trade_no');
    const paid = state === 'SUCCESS';
    if (paid && (typeof transaction.transaction_id !== 'string' || transaction.transaction_id === '')) throw fail('no transaction_id');
    // A missing currency is read as CNY. The total is an integer in fen: 1250 means 12.50 yuan.
    if (paid && (!Number.isSafeInteger(amount?.total) || (amount?.currency ?? 'CNY') !== 'CNY')) throw fail('no amount in CNY');
    return {
      outTradeNo,
      tradeNo: typeof transaction.transaction_id === 'string' ? transaction.transaction_id : '',
      // REFUND: paid and given back before we credited it; CLOSED, REVOKED: never paid
      status: paid ? 'paid' : state === 'CLOSED' || state === 'REVOKED' || state === 'REFUND' ? 'closed' : 'pending',
      amountCents: paid ? (amount?.total as number) : null,
      payload,
    };
  }

  return {
    id: 'wxpay',
    async createOrder(order: ProviderOrder) {
      const common = {
        appid: s.wxpayAppId,
        mchid: s.wxpayMchId,
        description: order.subject.slice(0, 127),
        out_trade_no: order.outTradeNo,
        time_expire: chinaTime(order.expiresAt),
        notify_url: `${s.payNotifyBaseUrl}/app/pay/notify/wxpay`,
        amount: { total: order.amountCents, currency: 'CNY' },
      };
      // Any trade type other than H5 is placed as an APP order.
      if (order.tradeType === 'H5') {
        const response = await call('POST', '/v3/pay/transactions/h5', {
          ...common,
          scene_info: { payer_client_ip: order.clientIp, h5_info: { type: 'Wap' } },
        });
        const answer = jsonObject(response.text, 'the H5 order answer');
        if (response.status !== 200 || typeof answer.h5_url !== 'string')
          throw new ProviderUnavailable(`H5 order refused: ${response.status}`);
        return { outTradeNo: order.outTradeNo, h5Url: answer.h5_url };
      }
      const response = await call('POST', '/v3/pay/transactions/app', common);
      const answer = jsonObject(response.text, 'the APP order answer');
      if (response.status !== 200 || typeof answer.prepay_id !== 'string')
        throw new ProviderUnavailable(`APP order refused: ${response.status}`);
      // what the phone hands to the WeChat SDK, signed with our merchant key
      const timestamp = Math.floor(Date.now() / 1000).toString();
      const noncestr = randomBytes(16).toString('hex');
      // The order of these four lines is fixed, and the values returned below must be the very
      // ones signed here, or the payment call on the phone fails.
      const sign = wxpaySign(`${s.wxpayAppId}\n${timestamp}\n${noncestr}\n${answer.prepay_id}\n`, s.wxpayMchPrivateKey);
      return {
        appid: s.wxpayAppId,
        partnerid: s.wxpayMchId,
        prepayid: answer.prepay_id,
        package: 'Sign=WXPay',
        noncestr,
        timestamp,
        sign,
        outTradeNo: order.outTradeNo,
      };
    },
    async verifyNotification(input: NotificationInput) {
      const reject = (reason: string) => new NotificationRejected(reason);
      // Runs on the raw body before anything is parsed or decrypted.
      checkSignature(
        {
          timestamp: headerOf(input, 'wechatpay-timestamp'),
          nonce: headerOf(input, 'wechatpay-nonce'),
          signature: headerOf(input, 'wechatpay-signature'),
          serial: headerOf(input, 'wechatpay-serial'),
        },
        input.rawBody,
        reject,
      );
      let event: Record<string, unknown>;
      try {
        event = jsonObject(input.rawBody, 'the notification');
      } catch {
        throw reject('unreadable notification');
      }
      // Other events are genuine but report no successful payment: an empty list, not a rejection.
      if (event.event_type !== 'TRANSACTION.SUCCESS') return [];
      const resource = event.resource as
        { algorithm?: unknown; ciphertext?: unknown; nonce?: unknown; associated_data?: unknown } | undefined;
      if (resource?.algorithm !== 'AEAD_AES_256_GCM' || typeof resource.ciphertext !== 'string' || typeof resource.nonce !== 'string')
        throw reject('no encrypted resource');
      let plain: string;
      try {
        plain = wxpayDecrypt(
          {
            ciphertext: resource.ciphertext,
            nonce: resource.nonce,
            associated_data: typeof resource.associated_data === 'string' ? resource.associated_data : '',
          },
          s.wxpayApiV3Key,
        );
      } catch {
        throw reject('the resource does not decrypt');
      }
      let transaction: Record<string, unknown>;
      try {
        transaction = jsonObject(plain, 'the transaction');
      } catch {
        throw reject('unreadable transaction');
      }
      // The payload kept is the decrypted transaction, not the encrypted envelope.
      return [payment(transaction, plain, reject)];
    },
    async query(order: ProviderOrder) {
      const path = `/v3/pay/transactions/out-trade-no/${encodeURIComponent(order.outTradeNo)}?mchid=${encodeURIComponent(s.wxpayMchId)}`;
      const response = await call('GET', path);
      // WeChat Pay has no such order, which is distinct from an order still pending.
      if (response.status === 404) return undefined;
      if (response.status !== 200) throw new ProviderUnavailable(`order query answered ${response.status}`);
      const result = payment(jsonObject(response.text, 'the query answer'), response.text, (reason) => new ProviderUnavailable(reason));
      // Keeps a payment of one order from being taken for that of another.
      if (result.outTradeNo !== order.outTradeNo) throw new ProviderUnavailable('the query answer names another order');
      return result;
    },
    answer(ok, message) {
      return ok
        ? { status: 204, contentType: 'application/json', body: '' }
        : { status: 400, contentType: 'application/json', body: JSON.stringify({ code: 'FAIL', message }) };
    },
  };
}
