// Every key the app keeps in the phone's storage, named once.
export const STORAGE_KEYS = {
  systemInfo: 'systemInfo',
  loginInfo: 'loginInfo',
  openid: 'openid',
  unionid: 'unionid',
} as const;
