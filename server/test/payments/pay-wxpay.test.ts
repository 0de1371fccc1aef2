import { createCipheriv, createSign, createVerify, randomBytes, webcrypto } from 'node:crypto';
import * as x509 from '@peculiar/x509';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { reconcileWith } from '../../src/cli/reconcile-orders.js';
import { wxpayDecrypt } from '../../src/providers/payment/wxpay.js';
import type { Settings } from '../../src/settings.js';
import { startFakeServer, type FakeRequest, type FakeServer } from '../helpers/fake-server.js';
import { buyer, notify, orderRow, REAL_PAYMENTS } from '../helpers/payments.js';
import { rsaPair } from '../helpers/rsa.js';
import { makeTestApp, storeKinds, type TestApp } from '../helpers/stores.js';

const APP_ID = 'wx-app-1';
const MCH_ID = '1900000109';
const API_V3_KEY = 'k'.repeat(32);
const PUBLIC_KEY_ID = 'PUB_KEY_ID_0114232134912410000000000000';
const merchant = rsaPair();
const platform = rsaPair();

/** what WeChat Pay signs: timestamp, nonce and body, each line ending in \n */
function wxHeaders(body: string, key = platform.privateKey, serial = PUBLIC_KEY_ID, timestamp = Math.floor(Date.now() / 1000)) {
  const nonce = randomBytes(8).toString('hex');
  const signature = createSign('RSA-SHA256').update(`${timestamp}\n${nonce}\n${body}\n`).sign(key, 'base64');
  return {
    'content-type': 'application/json',
    'wechatpay-timestamp': String(timestamp),
    'wechatpay-nonce': nonce,
    'wechatpay-signature': signature,
    'wechatpay-serial': serial,
  };
}

function encrypt(plain: string, key = API_V3_KEY) {
  const nonce = randomBytes(6).toString('hex');
  const cipher = createCipheriv('aes-256-gcm', Buffer.from(key), Buffer.from(nonce));
  cipher.setAAD(Buffer.from('transaction'));
  const data = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final(), cipher.getAuthTag()]);
  return {
    algorithm: 'AEAD_AES_256_GCM',
    ciphertext: data.toString('base64'),
    nonce,
    associated_data: 'transaction',
    original_type: 'transaction',
  };
}

function transaction(outTradeNo: string, fields: Record<string, unknown> = {}) {
  return {
    appid: APP_ID,
    mchid: MCH_ID,
    out_trade_no: outTradeNo,
    transaction_id: `4200${randomBytes(8).toString('hex')}`,
    trade_type: 'APP',
    trade_state: 'SUCCESS',
    trade_state_desc: '支付成功',
    success_time: '2026-12-24T10:00:00+08:00',
    payer: { openid: 'o-payer' },
    amount: { total: 10000, payer_total: 10000, currency: 'CNY' },
    ...fields,
  };
}

function notification(tx: object, key = API_V3_KEY) {
  return JSON.stringify({
    id: randomBytes(8).toString('hex'),
    create_time: '2026-12-24T10:00:01+08:00',
    event_type: 'TRANSACTION.SUCCESS',
    resource_type: 'encrypt-resource',
    summary: '支付成功',
    resource: encrypt(JSON.stringify(tx), key),
  });
}

/** checks our request's Authorization header as WeChat Pay does */
function signedByMerchant(request: FakeRequest): boolean {
  const auth = String(request.headers.authorization ?? '');
  const item = (name: string) => new RegExp(`${name}="([^"]*)"`).exec(auth)?.[1] ?? '';
  if (!auth.startsWith('WECHATPAY2-SHA256-RSA2048 ') || item('mchid') !== MCH_ID || item('serial_no') !== 'MCH-SERIAL') return false;
  const query = request.query.toString();
  const message = `${request.method}\n${request.path}${query ? `?${query}` : ''}\n${item('timestamp')}\n${item('nonce_str')}\n${request.body}\n`;
  return createVerify('RSA-SHA256').update(message).verify(merchant.publicKey, item('signature'), 'base64');
}

describe('WeChat Pay resource decryption', () => {
  it('opens what AES-256-GCM sealed and refuses a changed ciphertext or another key', () => {
    const sealed = encrypt('{"a":1}');
    expect(wxpayDecrypt(sealed, API_V3_KEY)).toBe('{"a":1}');
    const bytes = Buffer.from(sealed.ciphertext, 'base64');
    bytes[0] = bytes[0]! ^ 1;
    expect(() => wxpayDecrypt({ ...sealed, ciphertext: bytes.toString('base64') }, API_V3_KEY)).toThrow();
    expect(() => wxpayDecrypt(sealed, 'x'.repeat(32))).toThrow();
  });
});

describe.each(storeKinds())('WeChat Pay APIv3 against a fake on %s', (kind) => {
  let fake: FakeServer;
  let t: TestApp;
  /** what the fake's order query answers, by order number */
  const queried = new Map<string, { tx: object; key?: string }>();

  beforeAll(async () => {
    fake = await startFakeServer((request) => {
      if (!signedByMerchant(request)) return { status: 401, json: { code: 'SIGN_ERROR', message: 'bad signature' } };
      if (request.method === 'POST' && request.path === '/v3/pay/transactions/app') {
        const text = JSON.stringify({ prepay_id: `wx-prepay-${JSON.parse(request.body).out_trade_no}` });
        return { text, headers: wxHeaders(text) };
      }
      const no = /^\/v3\/pay\/transactions\/out-trade-no\/([^/]+)$/.exec(request.path)?.[1];
      if (request.method === 'GET' && no && request.query.get('mchid') === MCH_ID) {
        const answer = queried.get(no);
        if (!answer) return { status: 404, json: { code: 'ORDER_NOT_EXIST', message: '订单不存在' } };
        const text = JSON.stringify(answer.tx);
        return { text, headers: wxHeaders(text, answer.key) };
      }
      return { status: 404, json: { code: 'NOT_FOUND' } };
    });
  });
  afterAll(() => fake.close());

  const settings = (): Partial<Settings> => ({
    ...REAL_PAYMENTS,
    wxpayAppId: APP_ID,
    wxpayMchId: MCH_ID,
    wxpayMchSerialNo: 'MCH-SERIAL',
    wxpayMchPrivateKey: merchant.privateKey,
    wxpayApiV3Key: API_V3_KEY,
    wxpayPublicKeyId: PUBLIC_KEY_ID,
    wxpayPublicKey: platform.publicKey,
    wxpayApiBase: fake.url,
  });
  beforeEach(async () => {
    queried.clear();
    fake.requests.length = 0;
    t = await makeTestApp(kind, settings());
  });
  afterEach(() => t.close());

  it('orders with a signed request and answers launch parameters signed with the merchant key', async () => {
    const b = await buyer(t);
    const result = await b.order('wxpay');
    const sent = JSON.parse(fake.requests[0]!.body);
    expect(sent).toMatchObject({
      appid: APP_ID,
      mchid: MCH_ID,
      description: '100积分购买',
      out_trade_no: result.outTradeNo,
      notify_url: 'https://corvana.example/jeecg-boot/app/pay/notify/wxpay',
      amount: { total: 10000, currency: 'CNY' },
      time_expire: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\+08:00$/),
    });
    expect(result).toMatchObject({ appid: APP_ID, partnerid: MCH_ID, prepayid: `wx-prepay-${result.outTradeNo}`, package: 'Sign=WXPay' });
    const launch = `${APP_ID}\n${String(result.timestamp)}\n${String(result.noncestr)}\n${String(result.prepayid)}\n`;
    expect(createVerify('RSA-SHA256').update(launch).verify(merchant.publicKey, String(result.sign), 'base64')).toBe(true);
  });

  it('credits a verified notification once and acknowledges repeats with 204', async () => {
    const b = await buyer(t);
    const { outTradeNo } = await b.order('wxpay');
    const body = notification(transaction(outTradeNo));
    const headers = wxHeaders(body);
    const replies = await Promise.all(Array.from({ length: 6 }, () => notify(t.app, 'wxpay', body, headers)));
    expect(replies.map((reply) => reply.status)).toEqual([204, 204, 204, 204, 204, 204]);
    expect(await b.balance()).toBe(110);
    expect(await b.topUps()).toHaveLength(1);
    expect(await orderRow(t, outTradeNo)).toMatchObject({
      state: 'paid',
      provider: 'wxpay',
      provider_trade_no: expect.stringMatching(/^4200/),
    });
  });

  it.each<[string, (no: string) => { body: string; headers: Record<string, string> }]>([
    [
      'signed with another key',
      (no) => {
        const body = notification(transaction(no));
        return { body, headers: wxHeaders(body, rsaPair().privateKey) };
      },
    ],
    [
      'naming an unknown key',
      (no) => {
        const body = notification(transaction(no));
        return { body, headers: wxHeaders(body, platform.privateKey, 'PUB_KEY_ID_OTHER') };
      },
    ],
    [
      'changed after signing',
      (no) => {
        const body = notification(transaction(no));
        return { body: body.replace('"summary":"支付成功"', '"summary":"x"'), headers: wxHeaders(body) };
      },
    ],
    [
      'signed 10 minutes ago (a replay)',
      (no) => {
        const body = notification(transaction(no));
        return { body, headers: wxHeaders(body, platform.privateKey, PUBLIC_KEY_ID, Math.floor(Date.now() / 1000) - 600) };
      },
    ],
    [
      'encrypted with another APIv3 key',
      (no) => {
        const body = notification(transaction(no), 'z'.repeat(32));
        return { body, headers: wxHeaders(body) };
      },
    ],
    [
      'for another merchant',
      (no) => {
        const body = notification(transaction(no, { mchid: '1900000999' }));
        return { body, headers: wxHeaders(body) };
      },
    ],
    [
      'for another app id',
      (no) => {
        const body = notification(transaction(no, { appid: 'wx-other' }));
        return { body, headers: wxHeaders(body) };
      },
    ],
  ])('refuses a notification %s with FAIL and credits nothing', async (_case, make) => {
    const b = await buyer(t);
    const { outTradeNo } = await b.order('wxpay');
    const { body, headers } = make(outTradeNo);
    const reply = await notify(t.app, 'wxpay', body, headers);
    expect(reply.status).toBe(400);
    expect(JSON.parse(reply.body)).toMatchObject({ code: 'FAIL' });
    expect(await b.balance()).toBe(0);
  });

  it.each([
    ['another amount', { amount: { total: 1, payer_total: 1, currency: 'CNY' } }],
    ['a trade that is not paid', { trade_state: 'NOTPAY', transaction_id: undefined }],
  ])('acknowledges a genuine notification of %s without crediting', async (_case, fields) => {
    const b = await buyer(t);
    const { outTradeNo } = await b.order('wxpay');
    const body = notification(transaction(outTradeNo, fields));
    expect((await notify(t.app, 'wxpay', body, wxHeaders(body))).status).toBe(204);
    expect(await b.balance()).toBe(0);
    expect((await orderRow(t, outTradeNo)).state).toBe('created');
  });

  it('asks WeChat Pay when the phone reports, and credits only what the signed answer says', async () => {
    const b = await buyer(t);
    const { outTradeNo } = await b.order('wxpay');
    // not found at WeChat Pay yet: the phone's "success" changes nothing
    expect((await b.report('wxpay', outTradeNo, 'made-up')).body.result).toMatchObject({ state: 'created' });
    // an answer not signed by WeChat Pay is not believed
    queried.set(outTradeNo, { tx: transaction(outTradeNo), key: rsaPair().privateKey });
    expect((await b.report('wxpay', outTradeNo, 'made-up')).body.result).toMatchObject({ state: 'created' });
    expect(await b.balance()).toBe(0);

    queried.set(outTradeNo, { tx: transaction(outTradeNo) });
    expect((await b.report('wxpay', outTradeNo, 'made-up')).body).toMatchObject({ message: '支付成功', result: { state: 'paid' } });
    expect(await b.balance()).toBe(110);
    const query = fake.requests.find((r) => r.method === 'GET');
    expect(query?.path).toBe(`/v3/pay/transactions/out-trade-no/${outTradeNo}`);
  });

  it('reconciles a lost payment from the order query', async () => {
    const b = await buyer(t);
    const { outTradeNo } = await b.order('wxpay');
    queried.set(outTradeNo, { tx: transaction(outTradeNo) });
    expect(await reconcileWith(t.store, t.app.settings, t.app.log)).toMatchObject({ paid: [outTradeNo] });
    expect(await b.balance()).toBe(110);
  });

  it('verifies with a platform certificate picked by its serial, beside the public key', async () => {
    const keys = (await webcrypto.subtle.generateKey(
      { name: 'RSASSA-PKCS1-v1_5', modulusLength: 2048, publicExponent: new Uint8Array([1, 0, 1]), hash: 'SHA-256' },
      true,
      ['sign', 'verify'],
    )) as webcrypto.CryptoKeyPair;
    const cert = await x509.X509CertificateGenerator.createSelfSigned(
      {
        serialNumber: '5157F09EFDC096DE15EBE81A47057A7232F1B8E1',
        name: 'CN=Tenpay.com Root CA',
        notBefore: new Date(Date.now() - 86_400_000),
        notAfter: new Date(Date.now() + 86_400_000),
        keys,
        signingAlgorithm: { name: 'RSASSA-PKCS1-v1_5', hash: 'SHA-256' },
      },
      webcrypto as unknown as NonNullable<Parameters<typeof x509.X509CertificateGenerator.createSelfSigned>[1]>,
    );
    const certKey = Buffer.from(await webcrypto.subtle.exportKey('pkcs8', keys.privateKey)).toString('base64');
    const certKeyPem = `-----BEGIN PRIVATE KEY-----\n${certKey.match(/.{1,64}/g)!.join('\n')}\n-----END PRIVATE KEY-----\n`;
    await t.close();
    t = await makeTestApp(kind, { ...settings(), wxpayPlatformCerts: cert.toString('pem') });
    const b = await buyer(t);
    const { outTradeNo } = await b.order('wxpay');
    const body = notification(transaction(outTradeNo));
    expect((await notify(t.app, 'wxpay', body, wxHeaders(body, certKeyPem, '5157F09EFDC096DE15EBE81A47057A7232F1B8E1'))).status).toBe(204);
    expect(await b.balance()).toBe(110);
  });
});
