// The per-address limits against a built service behind a proxy (TRUST_PROXY=1), the client
// addresses given in X-Forwarded-For as the proxy would: registrations from many addresses of one
// IPv6 /64 share one count, and password guesses from one address lock only that address out of
// the number, while guesses spread over many addresses stop at the number's ceiling. Every
// refusal of a limit is logged once, naming the limit and never the number.
import { constants, publicEncrypt } from 'node:crypto';
import type * as ThrottleModule from '../../server/src/accounts/login-throttle.js';
import { APP_KEY, seedKeepers, startService } from './service.mjs';

const dist = (file: string) => new URL(`../../server/dist/${file}`, import.meta.url).href;
const { LOGIN_THROTTLE } = (await import(dist('accounts/login-throttle.js'))) as typeof ThrottleModule;

const LIMITED = '操作过于频繁，请稍后再试';
const THROTTLED = '尝试次数过多，请稍后再试';
const LOGIN_FAILED = '用户名或密码错误';
const PASSWORD = 'right-horse-9';
/** REGISTER_MAX_PER_ADDRESS_HOUR by default */
const REGISTER_LIMIT = 20;

interface Envelope {
  success: boolean;
  message: string;
  result: unknown;
}

async function post(baseUrl: string, url: string, body: unknown, clientAddress: string): Promise<Envelope> {
  const response = await fetch(`${baseUrl}/jeecg-boot${url}`, {
    method: 'POST',
    headers: { authorization: APP_KEY, 'content-type': 'application/json', 'x-forwarded-for': clientAddress },
    body: JSON.stringify(body),
  });
  return (await response.json()) as Envelope;
}

/** the service's lines about refusals of a limit, as JSON records */
function limitLines(output: string): Record<string, unknown>[] {
  return output
    .split('\n')
    .filter((line) => line.includes('"refused by a limit"'))
    .map((line) => JSON.parse(line) as Record<string, unknown>);
}

export interface Ipv6Figures {
  sent: number;
  limit: number;
  /** registrations that got as far as their code being checked */
  evaluated: number;
  refused: number;
  /** a registration from the next /64 was evaluated, not refused */
  otherNetworkServed: boolean;
  /** an IPv4-mapped address counted as its IPv4 address */
  mappedCounted: boolean;
  /** log lines of refusals, and of them those naming the limit and its key kind */
  refusalLines: number;
  namedLines: number;
  /** log lines that carry a mobile number */
  numbersLogged: number;
}

/** 60 registrations from 60 addresses of one /64 (limit 20), then one from the next /64. */
export async function ipv6Registrations(dataDir: string, count = 60): Promise<Ipv6Figures> {
  const service = await startService(dataDir, { TRUST_PROXY: '1' });
  try {
    const register = (phone: string, clientAddress: string) =>
      post(service.baseUrl, '/app/user/add', { userName: phone, phone, password: 'x', code: '000000', nickName: '新用户' }, clientAddress);
    const replies: Envelope[] = [];
    for (let i = 0; i < count; i += 1) {
      const suffix = (i + 1).toString(16);
      replies.push(await register(`1370000${String(i).padStart(4, '0')}`, `2001:db8:42:7:${suffix}:${suffix}:0:1`));
    }
    const refused = replies.filter((reply) => reply.message === LIMITED).length;
    const next = await register('13600000000', '2001:db8:42:8::1');
    for (let i = 0; i < REGISTER_LIMIT; i += 1) await register(`1350000${String(i).padStart(4, '0')}`, '192.0.2.70');
    const mapped = await register('13500009999', '::ffff:192.0.2.70');
    // the log reaches the pipe a moment after the reply: wait for the refusals' lines (a second at most)
    const expected = refused + (mapped.message === LIMITED ? 1 : 0);
    for (let waited = 0; limitLines(service.output()).length < expected && waited < 1000; waited += 50) {
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    const lines = limitLines(service.output());
    return {
      sent: count,
      limit: REGISTER_LIMIT,
      evaluated: replies.length - refused,
      refused,
      otherNetworkServed: next.message !== LIMITED,
      mappedCounted: mapped.message === LIMITED,
      refusalLines: lines.length,
      namedLines: lines.filter((line) => line.limit === 'register-address' && line.key === 'address').length,
      // the numbers these registrations named (a log line's time is digits too: only these count)
      numbersLogged: lines.filter((line) => /\b1(?:37|36|35)0000\d{4}\b/.test(JSON.stringify(line))).length,
    };
  } finally {
    await service.stop();
  }
}

export interface LockoutFigures {
  /** wrong passwords checked from the guessing address, and the per-address limit */
  guessesChecked: number;
  perAddressLimit: number;
  /** the owner signed in from another address meanwhile */
  ownerSignedIn: boolean;
  /** guesses from `spreadAddresses` addresses, one each: how many were checked, and the number's ceiling */
  spreadAddresses: number;
  spreadChecked: number;
  ceiling: number;
  /** after the spread attack, the right password from a fresh address was refused too */
  spreadStopped: boolean;
}

/** Guesses at one number from one address, the owner from another, then guesses spread over many. */
export async function ownerLockout(dataDir: string, spreadAddresses = 60): Promise<LockoutFigures> {
  const [keeper] = await seedKeepers(dataDir, 1, PASSWORD);
  const service = await startService(dataDir, { TRUST_PROXY: '1', LOGIN_MAX_PER_ADDRESS_HOUR: '1000' });
  try {
    const key = await fetch(`${service.baseUrl}/jeecg-boot/app/user/cipherKey`, { headers: { authorization: APP_KEY } });
    const publicKey = ((await key.json()) as { result: { publicKey: string } }).result.publicKey;
    const encipher = (password: string) =>
      publicEncrypt({ key: publicKey, padding: constants.RSA_PKCS1_OAEP_PADDING, oaepHash: 'sha256' }, Buffer.from(password)).toString(
        'base64',
      );
    const phone = keeper!.phone;
    const login = (password: string, clientAddress: string) =>
      post(service.baseUrl, '/app/user/login', { username: phone, phone, password: encipher(password) }, clientAddress);
    let guessesChecked = 0;
    for (let i = 0; i < LOGIN_THROTTLE.maxFailures * 2; i += 1) {
      if ((await login(`wrong-${i}`, '198.51.100.66')).message === LOGIN_FAILED) guessesChecked += 1;
    }
    const owner = await login(PASSWORD, '203.0.113.5');
    let spreadChecked = 0;
    for (let i = 0; i < spreadAddresses; i += 1) {
      if ((await login(`spread-${i}`, `2001:db8:${(i + 1).toString(16)}::1`)).message === LOGIN_FAILED) spreadChecked += 1;
    }
    const afterSpread = await login(PASSWORD, '203.0.113.99');
    return {
      guessesChecked,
      perAddressLimit: LOGIN_THROTTLE.maxFailures,
      ownerSignedIn: owner.success,
      spreadAddresses,
      spreadChecked,
      ceiling: LOGIN_THROTTLE.maxFailuresPerNumber,
      spreadStopped: afterSpread.message === THROTTLED,
    };
  } finally {
    await service.stop();
  }
}
