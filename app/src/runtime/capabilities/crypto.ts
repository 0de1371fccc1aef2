/** The phone's cryptography: WebCrypto where the page has it, and the cryptographic random source. */
export interface PlatformCrypto {
  /** WebCrypto's subtle interface; undefined where the page gets none (plain HTTP off localhost) */
  subtle(): SubtleCrypto | undefined;
  /** fills `bytes` with cryptographically strong random values and returns them */
  getRandomValues(bytes: Uint8Array): Uint8Array;
}
