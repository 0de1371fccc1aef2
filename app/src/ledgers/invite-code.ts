// Invite codes made on the phone when a ledger is created: decimal digits from the platform's
// cryptographic random source. A code is the key to asking for a place in someone's ledger, so it
// must not be guessable from earlier codes the way Math.random's output is.
import { platform } from '../runtime/platform';

const DIGITS = '0123456789';
/** the largest multiple of 10 below 256: bytes from here up are drawn again, so every digit is equally likely */
const BYTE_LIMIT = 250;

/** `length` digits, each independent and uniform; leading zeros stay ("00731946"). */
export function randomMath(length: number): string {
  let code = '';
  const bytes = new Uint8Array(Math.max(16, length * 2));
  const random = platform().crypto;
  while (code.length < length) {
    random.getRandomValues(bytes);
    for (const b of bytes) {
      if (b >= BYTE_LIMIT) continue;
      code += DIGITS[b % 10];
      if (code.length === length) break;
    }
  }
  return code;
}

/** every ledger's code has this many digits */
export const INVITE_CODE_LENGTH = 8;
