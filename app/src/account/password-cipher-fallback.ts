// RSA-OAEP (SHA-256, and MGF1 with SHA-256) in plain JavaScript, for pages the browser gives no
// WebCrypto: a phone that reaches the service over plain HTTP at an address other than localhost.
// The ciphertext is the one WebCrypto makes, so the service deciphers either alike. Loaded only
// on such a page, so no other page carries it.
import forge from 'node-forge/lib/forge';
import 'node-forge/lib/asn1';
import 'node-forge/lib/rsa';
import 'node-forge/lib/sha256';
import 'node-forge/lib/util';
import type { pki } from 'node-forge';

const SHA256_BYTES = 32;
const lib = forge as unknown as typeof import('node-forge');

/** the service's public key from its PEM text; throws on anything that is not an RSA public key */
export function publicKeyFromPem(pem: string): pki.rsa.PublicKey {
  const body = pem.replace(/-----(BEGIN|END) PUBLIC KEY-----/g, '').replace(/\s+/g, '');
  return lib.pki.publicKeyFromAsn1(lib.asn1.fromDer(lib.util.decode64(body)));
}

/**
 * The standard base64 of `plain` (as UTF-8) enciphered under `key`. `random` gives the padding's
 * seed: the browser's random source, which plain-HTTP pages keep.
 */
export function encipherOaep(key: pki.rsa.PublicKey, plain: string, random: (bytes: Uint8Array) => Uint8Array): string {
  const seed = String.fromCharCode(...random(new Uint8Array(SHA256_BYTES)));
  const cipherText = key.encrypt(lib.util.encodeUtf8(plain), 'RSA-OAEP', { md: lib.md.sha256.create(), seed });
  return lib.util.encode64(cipherText);
}
