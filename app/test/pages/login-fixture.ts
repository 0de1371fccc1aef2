// What every file of login-screen tests sets up the same way: one cipher key pair for the file
// (an RSA pair takes a while to make, so not one per test), and real timers back after each test,
// since the screens' tests switch to fake ones once a screen is open.
import { afterEach, beforeAll, vi } from 'vitest';
import { makeCipherKeys, type CipherKeys } from './account-fixture';

/** Registers the file's hooks; the keys returned stand for the pair made before the first test. */
export function loginScreenKeys(): CipherKeys {
  let made: CipherKeys | undefined;
  beforeAll(async () => {
    made = await makeCipherKeys();
  });
  afterEach(() => {
    vi.useRealTimers();
  });
  const pair = (): CipherKeys => {
    if (!made) throw new Error('the cipher keys are made before the first test');
    return made;
  };
  return {
    get publicPem() {
      return pair().publicPem;
    },
    decipher: (base64Text) => pair().decipher(base64Text),
  };
}
