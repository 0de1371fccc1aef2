// Settings of sign-in and accounts: the password cipher and the SMS gateway: one part of the
// service's settings table (settings.ts joins them).
import { httpUrl, integer, oneOf, plainText, rsaPrivateKeyPem, type SettingDefinition } from '../setting-values.js';

/**
 * Describes the settings behind password deciphering and verification texts as plain data, which
 * loadSettings walks: it hands each parse the operator's text or, when that is empty or unset, the
 * default. A SettingProblem thrown there is collected with the others, so one failed start lists
 * every bad value, and secret keeps the given text out of that list. The satisfies clause checks
 * the shape without widening it, so smsGateway reaches Settings as 'outbox' or 'http', not as
 * unknown. " HTTP " is read as 'http', since oneOf trims and lowercases.
 */
export const ACCOUNTS_SETTINGS = {
  cipherPrivateKey: {
    env: 'CIPHER_PRIVATE_KEY',
    default: '',
    description:
      'RSA private key (PKCS8 PEM) that deciphers the passwords the app sends (RSA-OAEP, SHA-256); empty: a key made once at first start and kept in the store, shared by every instance (a `<DATA_DIR>/cipher-key.pem` of an older install is taken over)',
    secret: true,
    parse: rsaPrivateKeyPem,
  },
  smsGateway: {
    env: 'SMS_GATEWAY',
    default: 'outbox',
    description:
      '`outbox`: verification texts are not sent but written to the service log and kept in the store (`npm run cli -w server -- sms-outbox <phone>`); `http`: posted to SMS_HTTP_URL',
    parse: oneOf('outbox', 'http'),
  },
  smsHttpUrl: {
    env: 'SMS_HTTP_URL',
    default: '',
    description: 'SMS_GATEWAY=http: address that receives a JSON POST `{ phone, code, text }` per verification text',
    parse: httpUrl,
  },
  smsHttpToken: {
    env: 'SMS_HTTP_TOKEN',
    default: '',
    description: 'SMS_GATEWAY=http: sent as "Authorization: Bearer <token>" to SMS_HTTP_URL',
    secret: true,
    parse: plainText,
  },
  smsMaxPerPhoneDay: {
    env: 'SMS_MAX_PER_PHONE_DAY',
    default: '10',
    description: 'verification texts one mobile number may receive per 24 hours (besides one per 60 s)',
    parse: integer(1, 1000),
  },
  smsMaxPerAddressHour: {
    env: 'SMS_MAX_PER_ADDRESS_HOUR',
    default: '30',
    description: 'verification texts one client address may request per hour',
    parse: integer(1, 100000),
  },
} satisfies Record<string, SettingDefinition<unknown>>;
