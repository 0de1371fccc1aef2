// A parallel burst of wrong passwords for one number, with the right one among them: how many
// guesses the service checked against the lock-out limit, and whether the right one got in.
import { constants, publicEncrypt } from 'node:crypto';
import type * as ThrottleModule from '../../server/src/accounts/login-throttle.js';
import { call, seedKeepers, startService } from './service.mjs';

const dist = (file: string) => new URL(`../../server/dist/${file}`, import.meta.url).href;
/**
 * Read from the same server/dist that startService spawns, so importing this module fails until
 * the server is built.
 */
const { LOGIN_THROTTLE } = (await import(dist('accounts/login-throttle.js'))) as typeof ThrottleModule;

const PASSWORD = 'right-horse-9';
/**
 * Compared whole with each reply's message: this exact text is what marks a wrong guess as
 * checked.
 */
const LOGIN_FAILED = '用户名或密码错误';

/**
 * The right guess is left out of checked, refusedByThrottle and otherAnswers, so for 61 guesses
 * these three add up to 60.
 */
export interface BurstFigures {
  guesses: number;
  limit: number;
  checked: number;
  refusedByThrottle: number;
  rightOneSignedIn: boolean;
  otherAnswers: number;
}

export async function loginBurst(dataDir: string, guesses: number): Promise<BurstFigures> {
  // Passing PASSWORD stores its hash; without it the seeded user would have a null password_hash.
  const [keeper] = await seedKeepers(dataDir, 1, PASSWORD);
  const service = await startService(dataDir);
  try {
    const key = await call(service.baseUrl, undefined, 'GET', '/app/user/cipherKey');
    const publicKey = (key.envelope?.result as { publicKey: string }).publicKey;
    const encipher = (password: string) =>
      publicEncrypt({ key: publicKey, padding: constants.RSA_PKCS1_OAEP_PADDING, oaepHash: 'sha256' }, Buffer.from(password)).toString(
        'base64',
      );
    // Puts the right password mid-burst: of 61 guesses it is index 30, with 30 wrong ones on
    // either side.
    const right = Math.floor(guesses / 2);
    const bodies = Array.from({ length: guesses }, (_, i) => ({
      phone: keeper!.phone,
      password: encipher(i === right ? PASSWORD : `wrong-${i}`),
    }));
    // The bodies are already encrypted, so the requests start together; Promise.all keeps their
    // order, which lets `right` index the replies too.
    const replies = await Promise.all(bodies.map((body) => call(service.baseUrl, undefined, 'POST', '/app/user/login', body)));
    const wrong = replies.filter((_, i) => i !== right);
    const checked = wrong.filter((r) => r.envelope?.message === LOGIN_FAILED).length;
    const refusedByThrottle = wrong.filter((r) => r.status === 429 || /频繁|过多/.test(r.envelope?.message ?? '')).length;
    return {
      guesses,
      limit: LOGIN_THROTTLE.maxFailures,
      checked,
      refusedByThrottle,
      rightOneSignedIn: replies[right]?.envelope?.success === true,
      otherAnswers: wrong.length - checked - refusedByThrottle,
    };
  } finally {
    await service.stop();
  }
}
