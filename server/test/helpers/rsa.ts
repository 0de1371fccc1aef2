// Key pairs for the providers' fakes, made once per test file.
import { generateKeyPairSync } from 'node:crypto';

export interface PemPair {
  privateKey: string;
  publicKey: string;
}

export function rsaPair(): PemPair {
  return generateKeyPairSync('rsa', {
    modulusLength: 2048,
    privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
    publicKeyEncoding: { type: 'spki', format: 'pem' },
  });
}
