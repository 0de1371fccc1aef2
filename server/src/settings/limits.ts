// Settings of per-address limits, the password queue, heavy work and the cleanup: one part of the
// service's settings table (settings.ts joins them).
import { integer, type SettingDefinition } from '../setting-values.js';

/**
 * Sets the numeric bounds on requests per address, on queues and parallel work, on memory and on
 * the cleanup, all as whole numbers that integer checks against an inclusive range. The loader
 * runs a default through the same parser as an operator's text, so a default moved outside its own
 * range would stop every start that leaves the variable unset. Values keep the unit their key
 * names: heavyMemoryMiB stays 800, not a byte count, unlike the settings made by byteLimit. Keys
 * must differ from those of the other tables, because SCHEMA spreads them together and a later
 * duplicate would replace the earlier entry.
 */
export const LIMITS_SETTINGS = {
  loginMaxPerAddressHour: {
    env: 'LOGIN_MAX_PER_ADDRESS_HOUR',
    default: '100',
    description:
      'password logins one client address may try per hour (besides 5 wrong passwords per number and address, and 50 per number, in 15 minutes)',
    parse: integer(1, 1_000_000),
  },
  registerMaxPerAddressHour: {
    env: 'REGISTER_MAX_PER_ADDRESS_HOUR',
    default: '20',
    description: 'registrations one client address may try per hour',
    parse: integer(1, 1_000_000),
  },
  resetMaxPerAddressHour: {
    env: 'RESET_MAX_PER_ADDRESS_HOUR',
    default: '20',
    description: 'password resets one client address may try per hour',
    parse: integer(1, 1_000_000),
  },
  joinMaxPerAddressHour: {
    env: 'JOIN_MAX_PER_ADDRESS_HOUR',
    default: '30',
    description: 'ledger join requests one client address may send per hour, whichever users send them (besides 10 per user)',
    parse: integer(1, 1_000_000),
  },
  signinMaxPerAddressHour: {
    env: 'SIGNIN_MAX_PER_ADDRESS_HOUR',
    default: '60',
    description:
      'provider sign-ins ("/app/user/autoLogin") and sign-in sandbox authorisations one client address may make per hour, each counted apart',
    parse: integer(1, 1_000_000),
  },
  reportsMaxPerAddressHour: {
    env: 'REPORTS_MAX_PER_ADDRESS_HOUR',
    default: '120',
    description: 'start-up reports (device and activation) one client address may send per hour',
    parse: integer(1, 1_000_000),
  },
  passwordHashQueue: {
    env: 'PASSWORD_HASH_QUEUE',
    default: '32',
    description:
      'password checks and hashings that may wait for a thread; beyond it sign-in, registration and reset answer "服务繁忙，请稍后再试"',
    parse: integer(1, 100_000),
  },
  heavyPerUser: {
    env: 'HEAVY_PER_USER',
    default: '2',
    description:
      'exports, year lists, statements and statement PDFs one user may have under way at once; past it the next answers "服务繁忙，请稍后再试"',
    parse: integer(1, 100),
  },
  heavyConcurrency: {
    env: 'HEAVY_CONCURRENCY',
    default: '2',
    description: 'exports, year lists, statements and statement PDFs the process works on at once (exports and PDFs in worker threads)',
    parse: integer(1, 64),
  },
  heavyQueue: {
    env: 'HEAVY_QUEUE',
    default: '16',
    description: 'heavy requests that may wait for one of HEAVY_CONCURRENCY; beyond it they answer "服务繁忙，请稍后再试"',
    parse: integer(0, 10_000),
  },
  recognitionConcurrency: {
    env: 'RECOGNITION_CONCURRENCY',
    default: '1',
    description: 'card photo recognitions the process reads at once (the embedded reader uses every core for one)',
    parse: integer(1, 16),
  },
  recognitionQueue: {
    env: 'RECOGNITION_QUEUE',
    default: '4',
    description: 'card photo recognitions that may wait for the reader; beyond it they answer "服务繁忙，请稍后再试"',
    parse: integer(0, 1000),
  },
  pictureConcurrency: {
    env: 'PICTURE_CONCURRENCY',
    default: '1',
    description: 'uploaded pictures decoded and re-encoded at once (a 100-megapixel picture takes some 300 MiB while it is decoded)',
    parse: integer(1, 64),
  },
  pictureQueue: {
    env: 'PICTURE_QUEUE',
    default: '4',
    description: 'uploaded pictures that may wait to be decoded; beyond it the upload answers "服务繁忙，请稍后再试"',
    parse: integer(0, 10_000),
  },
  heavyMemoryMiB: {
    env: 'HEAVY_MEMORY_MIB',
    default: '800',
    description:
      'MiB that statement PDFs, exports, card recognitions (with the embedded models while loaded) and picture decoding may add to the service together, each counted at its expected peak; work past it answers "服务繁忙，请稍后再试". The default keeps one service within about 1 GiB',
    parse: integer(100, 1_000_000),
  },
  cleanupIntervalMinutes: {
    env: 'CLEANUP_INTERVAL_MINUTES',
    default: '60',
    description:
      'how often each service instance removes expired sessions, SMS and sandbox codes, finished rate-limit windows and old start-up reports (`npm run cli -w server -- cleanup` does it once); 0: never',
    parse: integer(0, 10_080),
  },
  reportRetentionDays: {
    env: 'REPORT_RETENTION_DAYS',
    default: '90',
    description: 'days start-up reports are kept before the cleanup removes them',
    parse: integer(1, 3650),
  },
} satisfies Record<string, SettingDefinition<unknown>>;
