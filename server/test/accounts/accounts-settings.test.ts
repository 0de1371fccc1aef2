/*
 * Checks how loadSettings turns a record of variables into settings: the values used when nothing
 * is set, the tidying of values that are, and the refusal of bad ones. Each case passes its own
 * record, so the cases do not depend on one another.
 */
import { describe, expect, it } from 'vitest';
import { loadSettings, SettingsError } from '../../src/settings.js';

describe('account settings', () => {
  it('default to the development outbox and the sign-in sandbox', () => {
    expect(loadSettings({})).toMatchObject({
      cipherPrivateKey: '',
      smsGateway: 'outbox',
      smsHttpUrl: '',
      smsMaxPerPhoneDay: 10,
      smsMaxPerAddressHour: 30,
      signinProviderMode: 'sandbox',
      weixinApiBase: 'https://api.weixin.qq.com',
      qqApiBase: 'https://graph.qq.com',
      appleKeysUrl: 'https://appleid.apple.com/auth/keys',
      appleClientId: '',
    });
  });

  // Values are normalised on the way in: `HTTP` becomes `http`, the URL loses its trailing slash
  // and ` wx1 ` its spaces.
  it('reads set values', () => {
    expect(
      loadSettings({
        SMS_GATEWAY: 'HTTP',
        SMS_HTTP_URL: 'https://sms.internal/send/',
        SIGNIN_PROVIDER_MODE: 'real',
        WEIXIN_APP_ID: ' wx1 ',
      }),
    ).toMatchObject({ smsGateway: 'http', smsHttpUrl: 'https://sms.internal/send', signinProviderMode: 'real', weixinAppId: 'wx1' });
  });

  it.each([
    ['SMS_GATEWAY', 'pigeon'],
    ['SMS_HTTP_URL', 'ftp://sms.internal'],
    ['SMS_HTTP_URL', 'sms.internal/send'],
    ['SMS_MAX_PER_PHONE_DAY', '0'],
    ['SMS_MAX_PER_ADDRESS_HOUR', 'many'],
    ['SIGNIN_PROVIDER_MODE', 'fake'],
    ['APPLE_KEYS_URL', 'keys.json'],
  ])('refuses %s=%j, naming the variable', (name, value) => {
    // The error type alone would not help whoever starts the server, so the second call checks
    // that the message holds the variable's name.
    expect(() => loadSettings({ [name]: value })).toThrow(SettingsError);
    expect(() => loadSettings({ [name]: value })).toThrow(name);
  });
});
