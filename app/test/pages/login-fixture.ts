// What every file of login-screen tests sets up the same way: one cipher key pair for the file
// (an RSA pair takes a while to make, so not one per test), and real timers back after each test,
// since the screens' tests switch to fake ones once a screen is open.
import { afterEach, beforeAll, expect, vi } from 'vitest';
import type { HttpHandler } from '@/runtime/memory';
import { makeCipherKeys, openAccountScreen, type AccountApp, type CipherKeys } from './account-fixture';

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

/**
 * Opens the login screen with `routes` and the cipher key served, taps `link` and is on `screen`;
 * fake timers from then on.
 */
export async function openFromLogin(
  keys: CipherKeys,
  link: string,
  screen: string,
  routes: Record<string, HttpHandler>,
): Promise<AccountApp> {
  const app = await openAccountScreen('/pages/login/login', { keys, routes });
  await app.tap(link);
  expect(app.route()).toBe(screen);
  vi.useFakeTimers();
  return app;
}
