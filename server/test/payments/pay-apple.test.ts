import { createPublicKey, generateKeyPairSync, randomUUID } from 'node:crypto';
import { jwtVerify } from 'jose';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { SignedDataRejected, verifyAppleJws } from '../../src/providers/payment/apple.js';
import type { Settings } from '../../src/settings.js';
import { appleChain, signApple, type AppleChain } from '../helpers/apple-chain.js';
import { startFakeServer, type FakeServer } from '../helpers/fake-server.js';
import { buyer, notify, orderRow } from '../helpers/payments.js';
import { makeTestApp, storeKinds, type TestApp } from '../helpers/stores.js';

const BUNDLE_ID = 'com.corvana.app';
const apiKey = generateKeyPairSync('ec', {
  namedCurve: 'P-256',
  privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
  publicKeyEncoding: { type: 'spki', format: 'pem' },
});

let chain: AppleChain;
beforeAll(async () => {
  chain = await appleChain();
});

function transactionInfo(transactionId: string, appAccountToken: string, fields: Record<string, unknown> = {}) {
  return {
    transactionId,
    originalTransactionId: transactionId,
    bundleId: BUNDLE_ID,
    productId: '3020100',
    purchaseDate: Date.now(),
    quantity: 1,
    type: 'Consumable',
    signedDate: Date.now(),
    environment: 'Production',
    appAccountToken,
    transactionReason: 'PURCHASE',
    price: 98000,
    currency: 'CNY',
    ...fields,
  };
}

describe('signed App Store data', () => {
  const rootOf = (c: AppleChain) => Buffer.from(c.x5c[2]!, 'base64');

  it('gives the payload of data signed down the chain from our root', async () => {
    expect(await verifyAppleJws(await signApple(chain, { a: 1 }), [rootOf(chain)])).toEqual({ a: 1 });
  });

  // each case but the first trusts the root of the chain it signs with, so only its own fault refuses it
  it.each<[string, () => Promise<{ jws: string; root: Buffer }>, string]>([
    [
      'a chain ending in another root',
      async () => ({ jws: await signApple(await appleChain(), { a: 1 }), root: rootOf(chain) }),
      'Apple root',
    ],
    [
      'a leaf and intermediate of another chain under our root',
      async () => {
        const other = await appleChain();
        return { jws: await signApple(other, { a: 1 }, [other.x5c[0]!, other.x5c[1]!, chain.x5c[2]!], other.leafKey), root: rootOf(chain) };
      },
      'intermediate is not signed',
    ],
    ['two certificates', async () => ({ jws: await signApple(chain, { a: 1 }, chain.x5c.slice(1)), root: rootOf(chain) }), 'three'],
    [
      'a leaf without the App Store marker',
      async () => {
        const unmarked = await appleChain({ leafMarker: false });
        return { jws: await signApple(unmarked, { a: 1 }), root: rootOf(unmarked) };
      },
      'marker',
    ],
    [
      'a signature by a key that is not the leaf’s',
      async () => ({ jws: await signApple(chain, { a: 1 }, chain.x5c, (await appleChain()).leafKey), root: rootOf(chain) }),
      'ES256',
    ],
    [
      'an expired leaf',
      async () => {
        const expired = await appleChain({ leafNotAfter: new Date(Date.now() - 1000) });
        return { jws: await signApple(expired, { a: 1 }), root: rootOf(expired) };
      },
      'not valid now',
    ],
  ])('refuses %s', async (_case, make, reason) => {
    const { jws, root } = await make();
    const refusal = verifyAppleJws(jws, [root]);
    await expect(refusal).rejects.toBeInstanceOf(SignedDataRejected);
    await expect(refusal).rejects.toThrow(reason);
  });
});

describe.each(storeKinds())('Apple in-app purchase against a fake App Store on %s', (kind) => {
  let fake: FakeServer;
  let t: TestApp;
  const transactions = new Map<string, string>();
  const bearers: string[] = [];

  beforeAll(async () => {
    fake = await startFakeServer((request) => {
      bearers.push(String(request.headers.authorization ?? ''));
      const id = /^\/inApps\/v1\/transactions\/(\d+)$/.exec(request.path)?.[1];
      const signed = id ? transactions.get(id) : undefined;
      if (!signed) return { status: 404, json: { errorCode: 4040010, errorMessage: 'Transaction id not found.' } };
      return { json: { signedTransactionInfo: signed } };
    });
  });
  afterAll(() => fake.close());

  const settings = (): Partial<Settings> => ({
    payProviderMode: 'real',
    appleIapBundleId: BUNDLE_ID,
    appleIapEnvironment: 'production',
    appleIapRootCerts: chain.rootPem,
    appleIapIssuerId: 'issuer-1',
    appleIapKeyId: 'KEY123',
    appleIapPrivateKey: apiKey.privateKey,
    appleIapApiBase: fake.url,
  });
  beforeEach(async () => {
    transactions.clear();
    bearers.length = 0;
    t = await makeTestApp(kind, settings());
  });
  afterEach(() => t.close());

  it('fetches the reported transaction with a signed token and credits the order it belongs to', async () => {
    const b = await buyer(t);
    const order = await b.order('appleiap');
    expect(order).toMatchObject({ productId: '3020100', appAccountToken: expect.any(String) });
    expect((await b.report('appleiap', order.outTradeNo, '2000000123')).body.result).toMatchObject({ state: 'created' });

    transactions.set('2000000123', await signApple(chain, transactionInfo('2000000123', String(order.appAccountToken))));
    expect((await b.report('appleiap', order.outTradeNo, '2000000123')).body).toMatchObject({
      message: '支付成功',
      result: { state: 'paid' },
    });
    expect(await b.balance()).toBe(110);
    expect(await orderRow(t, order.outTradeNo)).toMatchObject({ provider: 'appleiap', provider_trade_no: '2000000123' });

    const token = bearers.at(-1)!.replace(/^Bearer /, '');
    const { payload, protectedHeader } = await jwtVerify(token, createPublicKey(apiKey.publicKey), {
      audience: 'appstoreconnect-v1',
      issuer: 'issuer-1',
    });
    expect(payload).toMatchObject({ bid: BUNDLE_ID });
    expect(protectedHeader).toMatchObject({ alg: 'ES256', kid: 'KEY123', typ: 'JWT' });
  });

  it.each<[string, (token: string) => Record<string, unknown>]>([
    ['another product', () => ({ productId: '3020999' })],
    ['another app', () => ({ bundleId: 'com.other.app' })],
    ['the sandbox environment', () => ({ environment: 'Sandbox' })],
    ['another order’s account token', () => ({ appAccountToken: randomUUID() })],
    ['a refunded purchase', () => ({ revocationDate: Date.now(), revocationReason: 0 })],
  ])('credits nothing for a transaction of %s', async (_case, change) => {
    const b = await buyer(t);
    const order = await b.order('appleiap');
    transactions.set(
      '2000000124',
      await signApple(chain, transactionInfo('2000000124', String(order.appAccountToken), change(String(order.appAccountToken)))),
    );
    expect((await b.report('appleiap', order.outTradeNo, '2000000124')).body.result).toMatchObject({
      state: expect.not.stringMatching('paid'),
    });
    expect(await b.balance()).toBe(0);
  });

  it('does not let one transaction pay a second order', async () => {
    const b = await buyer(t);
    const first = await b.order('appleiap');
    const second = await b.order('appleiap');
    transactions.set('2000000125', await signApple(chain, transactionInfo('2000000125', String(first.appAccountToken))));
    await b.report('appleiap', first.outTradeNo, '2000000125');
    expect((await b.report('appleiap', second.outTradeNo, '2000000125')).body.result).toMatchObject({ state: 'created' });
    expect(await b.balance()).toBe(110);
  });

  it('credits a server notification once and refuses a forged one', async () => {
    const b = await buyer(t);
    const order = await b.order('appleiap');
    const signedTransactionInfo = await signApple(chain, transactionInfo('2000000126', String(order.appAccountToken)));
    const payload = {
      notificationType: 'ONE_TIME_CHARGE',
      notificationUUID: randomUUID(),
      version: '2.0',
      signedDate: Date.now(),
      data: { bundleId: BUNDLE_ID, environment: 'Production', signedTransactionInfo },
    };
    const body = JSON.stringify({ signedPayload: await signApple(chain, payload) });
    const headers = { 'content-type': 'application/json' };
    const replies = await Promise.all(Array.from({ length: 5 }, () => notify(t.app, 'appleiap', body, headers)));
    expect(replies.map((reply) => reply.status)).toEqual([200, 200, 200, 200, 200]);
    expect(await b.topUps()).toHaveLength(1);

    const forger = await appleChain();
    const forged = JSON.stringify({ signedPayload: await signApple(forger, payload) });
    expect((await notify(t.app, 'appleiap', forged, headers)).status).toBe(400);
    expect(await b.balance()).toBe(110);
  });
});
