// A profile change the service has made (a new avatar or name) kept in the session and in the
// stored sign-in, so it is still there after the app restarts.
import { STORAGE_KEYS } from '@/constants/storage-keys';
import { platform } from '@/runtime/platform';
import type { SessionStore } from '@/store/session';
import type { LoginInfo, UserInfo } from '@/store/types';

export function keepUserChange(store: SessionStore, patch: Partial<UserInfo>): void {
  const stored = platform().storage.get<LoginInfo>(STORAGE_KEYS.loginInfo);
  const base: LoginInfo = stored && typeof stored === 'object' ? stored : { token: store.token, userInfo: { ...store.userInfo } };
  // what the session holds in memory alone (a number bound since the sign-in) stays in memory
  const inMemory = { ...store.userInfo, ...patch };
  store.login({ ...base, userInfo: { ...base.userInfo, ...patch } });
  store.userInfo = inMemory;
}
