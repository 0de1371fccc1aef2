// A certificate chain shaped like the App Store's: a root, an intermediate carrying Apple's
// intermediate marker and a leaf carrying the App Store marker, all EC P-256; and JWS signed with
// the leaf as StoreKit and the App Store Server API sign them.
import { webcrypto } from 'node:crypto';
import * as x509 from '@peculiar/x509';
import { CompactSign } from 'jose';
import { APPLE_INTERMEDIATE_OID, APPLE_LEAF_OID } from '../../src/providers/payment/apple.js';

type X509Crypto = NonNullable<Parameters<typeof x509.X509CertificateGenerator.create>[1]>;
type CryptoKey = webcrypto.CryptoKey;
const crypto = webcrypto as unknown as X509Crypto;
const EC = { name: 'ECDSA', namedCurve: 'P-256', hash: 'SHA-256' } as const;
const DAY = 86_400_000;
// ASN.1 NULL, the value Apple's marker extensions carry
const NULL = new Uint8Array([5, 0]).buffer;

export interface AppleChain {
  rootPem: string;
  /** base64 DER: leaf, intermediate, root */
  x5c: string[];
  leafKey: CryptoKey;
}

export interface ChainOptions {
  leafMarker?: boolean;
  leafNotAfter?: Date;
}

const keys = () => webcrypto.subtle.generateKey(EC, true, ['sign', 'verify']) as Promise<webcrypto.CryptoKeyPair>;

export async function appleChain(options: ChainOptions = {}): Promise<AppleChain> {
  const now = Date.now();
  const [rootKeys, intermediateKeys, leafKeys] = await Promise.all([keys(), keys(), keys()]);
  const root = await x509.X509CertificateGenerator.createSelfSigned(
    {
      serialNumber: '01',
      name: 'CN=Test Root CA - G3',
      notBefore: new Date(now - DAY),
      notAfter: new Date(now + 365 * DAY),
      keys: rootKeys,
      signingAlgorithm: EC,
      extensions: [new x509.BasicConstraintsExtension(true, undefined, true)],
    },
    crypto,
  );
  /** a certificate of `subject`'s public key, valid from a day ago, signed by the issuer's key */
  const issue = (
    serialNumber: string,
    subject: { name: string; keys: webcrypto.CryptoKeyPair },
    issuer: { cert: x509.X509Certificate; keys: webcrypto.CryptoKeyPair },
    extensions: x509.Extension[],
    notAfter = new Date(now + 365 * DAY),
  ) =>
    x509.X509CertificateGenerator.create(
      {
        serialNumber,
        subject: subject.name,
        issuer: issuer.cert.subject,
        notBefore: new Date(now - DAY),
        notAfter,
        publicKey: subject.keys.publicKey,
        signingKey: issuer.keys.privateKey,
        signingAlgorithm: EC,
        extensions,
      },
      crypto,
    );
  const intermediate = await issue(
    '02',
    { name: 'CN=Test Worldwide Developer Relations CA - G6', keys: intermediateKeys },
    { cert: root, keys: rootKeys },
    [new x509.BasicConstraintsExtension(true, 0, true), new x509.Extension(APPLE_INTERMEDIATE_OID, false, NULL)],
  );
  const leaf = await issue(
    '03',
    { name: 'CN=Test Prod ECC Mac App Store and iTunes Store Receipt Signing', keys: leafKeys },
    { cert: intermediate, keys: intermediateKeys },
    options.leafMarker === false ? [] : [new x509.Extension(APPLE_LEAF_OID, false, NULL)],
    options.leafNotAfter,
  );
  const der = (cert: x509.X509Certificate) => Buffer.from(cert.rawData).toString('base64');
  return { rootPem: root.toString('pem'), x5c: [der(leaf), der(intermediate), der(root)], leafKey: leafKeys.privateKey };
}

export async function signApple(
  chain: AppleChain,
  payload: object,
  x5c: string[] = chain.x5c,
  key: CryptoKey = chain.leafKey,
): Promise<string> {
  return new CompactSign(new TextEncoder().encode(JSON.stringify(payload))).setProtectedHeader({ alg: 'ES256', x5c }).sign(key);
}
