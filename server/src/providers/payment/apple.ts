// Apple in-app purchase (StoreKit 2 and the App Store Server API). A signed transaction is a JWS
// whose x5c chain must end in the Apple root we were given (never the root the JWS carries
// alone), with Apple's marker extensions on the leaf and the intermediate; then ES256 with the
// leaf key. Its bundle id and environment must be ours; the product and the appAccountToken are
// compared with the order by the order rules. The phone's transaction id only says which
// transaction to fetch from Apple.
import { X509Certificate as NodeCertificate, createPrivateKey, type KeyObject } from 'node:crypto';
// the certificate and JWS libraries load with the first App Store message: a service that never
// sees one does not keep them in memory
const x509Library = () => import('@peculiar/x509');
const joseLibrary = () => import('jose');
import type { Settings } from '../../settings.js';
import { splitCertificates } from '../../setting-values.js';
import { jsonObject, providerFetch } from './http.js';
import { NotificationRejected, ProviderUnavailable } from '../../payments/payments-port.js';
import type { NotificationInput, PaymentProvider, ProviderOrder, VerifiedPayment } from '../../payments/payments-port.js';

export type AppleIapSettings = Pick<
  Settings,
  | 'appleIapBundleId'
  | 'appleIapEnvironment'
  | 'appleIapRootCerts'
  | 'appleIapIssuerId'
  | 'appleIapKeyId'
  | 'appleIapPrivateKey'
  | 'appleIapApiBase'
>;

/** Apple's marker on the certificate that signs App Store data, and on its intermediate */
export const APPLE_LEAF_OID = '1.2.840.113635.100.6.11.1';
export const APPLE_INTERMEDIATE_OID = '1.2.840.113635.100.6.2.1';

export function appleIapConfigured(s: AppleIapSettings): boolean {
  return s.appleIapBundleId !== '' && s.appleIapRootCerts !== '';
}

export class SignedDataRejected extends Error {}

/** Checks a JWS signed by the App Store and gives its payload. */
export async function verifyAppleJws(jws: string, roots: readonly Buffer[], now: Date = new Date()): Promise<Record<string, unknown>> {
  const [{ X509Certificate }, { compactVerify, decodeProtectedHeader }] = await Promise.all([x509Library(), joseLibrary()]);
  let chain: unknown;
  try {
    chain = decodeProtectedHeader(jws).x5c;
  } catch {
    throw new SignedDataRejected('not a JWS');
  }
  if (!Array.isArray(chain) || chain.length !== 3 || !chain.every((c) => typeof c === 'string'))
    throw new SignedDataRejected('x5c must hold three certificates');
  const ders = chain.map((c: string) => Buffer.from(c, 'base64'));
  if (!roots.some((root) => root.equals(ders[2]!))) throw new SignedDataRejected('the chain does not end in the Apple root');
  let leaf: NodeCertificate, intermediate: NodeCertificate, root: NodeCertificate;
  try {
    [leaf, intermediate, root] = ders.map((der) => new NodeCertificate(der)) as [NodeCertificate, NodeCertificate, NodeCertificate];
  } catch {
    throw new SignedDataRejected('unreadable certificate');
  }
  for (const cert of [leaf, intermediate, root]) {
    if (now < new Date(cert.validFrom) || now > new Date(cert.validTo)) throw new SignedDataRejected('a certificate is not valid now');
  }
  if (!intermediate.ca || !intermediate.checkIssued(root) || !intermediate.verify(root.publicKey))
    throw new SignedDataRejected('the intermediate is not signed by the root');
  if (!leaf.checkIssued(intermediate) || !leaf.verify(intermediate.publicKey))
    throw new SignedDataRejected('the leaf is not signed by the intermediate');
  if (!new X509Certificate(ders[0]!).getExtension(APPLE_LEAF_OID)) throw new SignedDataRejected('the leaf lacks the App Store marker');
  if (!new X509Certificate(ders[1]!).getExtension(APPLE_INTERMEDIATE_OID))
    throw new SignedDataRejected('the intermediate lacks the Apple marker');
  try {
    const { payload } = await compactVerify(jws, leaf.publicKey, { algorithms: ['ES256'] });
    return jsonObject(new TextDecoder().decode(payload), 'the signed payload');
  } catch {
    throw new SignedDataRejected('bad ES256 signature');
  }
}

export function appleIapProvider(s: AppleIapSettings): PaymentProvider {
  const roots = splitCertificates(s.appleIapRootCerts).map((pem) => Buffer.from(new NodeCertificate(pem).raw));
  const environment = s.appleIapEnvironment === 'sandbox' ? 'Sandbox' : 'Production';
  let apiKey: KeyObject | undefined;

  /** a verified transaction of our app and environment, as a payment */
  async function transaction(jws: string, fail: (reason: string) => Error): Promise<VerifiedPayment> {
    let info: Record<string, unknown>;
    try {
      info = await verifyAppleJws(jws, roots);
    } catch (error) {
      throw fail(error instanceof Error ? error.message : 'bad signed transaction');
    }
    if (info.bundleId !== s.appleIapBundleId) throw fail('the transaction is another app’s');
    if (info.environment !== environment) throw fail(`a ${String(info.environment)} transaction`);
    if (typeof info.transactionId !== 'string' || typeof info.productId !== 'string') throw fail('the transaction names no product');
    return {
      outTradeNo: null,
      tradeNo: info.transactionId,
      // a refunded or revoked purchase pays nothing
      status: info.revocationDate === undefined || info.revocationDate === null ? 'paid' : 'closed',
      amountCents: null,
      productId: info.productId,
      accountToken: typeof info.appAccountToken === 'string' ? info.appAccountToken.toLowerCase() : null,
      payload: jws,
    };
  }

  async function bearer(): Promise<string> {
    apiKey ??= createPrivateKey(s.appleIapPrivateKey);
    const now = Math.floor(Date.now() / 1000);
    const { SignJWT } = await joseLibrary();
    return new SignJWT({ bid: s.appleIapBundleId })
      .setProtectedHeader({ alg: 'ES256', kid: s.appleIapKeyId, typ: 'JWT' })
      .setIssuer(s.appleIapIssuerId)
      .setIssuedAt(now)
      .setExpirationTime(now + 5 * 60)
      .setAudience('appstoreconnect-v1')
      .sign(apiKey);
  }

  return {
    id: 'appleiap',
    async createOrder(order: ProviderOrder) {
      // StoreKit buys the product; the token ties the transaction to this order and buyer
      return { outTradeNo: order.outTradeNo, productId: order.appleProductId, appAccountToken: order.accountToken };
    },
    async verifyNotification(input: NotificationInput) {
      let signedPayload: unknown;
      try {
        signedPayload = jsonObject(input.rawBody, 'the notification').signedPayload;
      } catch {
        throw new NotificationRejected('unreadable notification');
      }
      if (typeof signedPayload !== 'string') throw new NotificationRejected('no signedPayload');
      let notification: Record<string, unknown>;
      try {
        notification = await verifyAppleJws(signedPayload, roots);
      } catch (error) {
        throw new NotificationRejected(error instanceof Error ? error.message : 'bad signed payload');
      }
      const data = notification.data as { bundleId?: unknown; environment?: unknown; signedTransactionInfo?: unknown } | undefined;
      if (data?.bundleId !== s.appleIapBundleId) throw new NotificationRejected('the notification is another app’s');
      if (data.environment !== environment) throw new NotificationRejected(`a ${String(data.environment)} notification`);
      if (typeof data.signedTransactionInfo !== 'string') return [];
      return [await transaction(data.signedTransactionInfo, (reason) => new NotificationRejected(reason))];
    },
    async query(order: ProviderOrder) {
      // Apple is asked by transaction: without one reported there is nothing to ask
      const id = order.reportedTradeNo;
      if (!id || !/^\d{1,32}$/.test(id) || s.appleIapPrivateKey === '') return undefined;
      const response = await providerFetch(`${s.appleIapApiBase}/inApps/v1/transactions/${id}`, {
        method: 'GET',
        headers: { Authorization: `Bearer ${await bearer()}`, Accept: 'application/json' },
      });
      if (response.status === 404) return undefined;
      if (response.status !== 200) throw new ProviderUnavailable(`transaction info answered ${response.status}`);
      const signed = jsonObject(response.text, 'the transaction info').signedTransactionInfo;
      if (typeof signed !== 'string') throw new ProviderUnavailable('no signedTransactionInfo');
      return transaction(signed, (reason) => new ProviderUnavailable(reason));
    },
    answer(ok, message) {
      return ok
        ? { status: 200, contentType: 'application/json', body: '{}' }
        : { status: 400, contentType: 'application/json', body: JSON.stringify({ message }) };
    },
  };
}
