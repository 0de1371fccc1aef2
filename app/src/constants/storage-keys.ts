// Every key the app keeps in the phone's storage, named once.
export const STORAGE_KEYS = {
  systemInfo: 'systemInfo',
  loginInfo: 'loginInfo',
  openid: 'openid',
  unionid: 'unionid',
  /** what bill entry needs without a network: the current ledger and the pickers' last lists */
  offlineBook: 'offlineBook',
} as const;
