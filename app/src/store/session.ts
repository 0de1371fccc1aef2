// The SessionStore: whether somebody is signed in, who, the service token and the default ledger,
// shared by every screen. `login` also keeps the LoginInfo in storage so the next start signs in
// again; `logout` forgets it.
import { reactive } from 'vue';
import { STORAGE_KEYS } from '@/constants/storage-keys';
import { platform } from '@/runtime/platform';
import type { LoginInfo, SessionLedger, UserInfo } from './types';

export interface SessionStore {
  hasLogin: boolean;
  userInfo: UserInfo;
  token: string;
  /** the ledger new bills go to; "" when none is known */
  defaultBookId: string;
  /** spelt so: the screens and the ledger switcher use this name */
  defauletBookInfo: SessionLedger;
  login(loginInfo: LoginInfo): void;
  logout(): void;
}

export function createSessionStore(): SessionStore {
  const store: SessionStore = reactive({
    hasLogin: false,
    userInfo: {},
    token: '',
    defaultBookId: '',
    defauletBookInfo: {},
    login(loginInfo: LoginInfo) {
      const user = loginInfo.userInfo ?? {};
      // another user's current ledger is not this one's
      if (String(user.id ?? '') !== String(store.userInfo.id ?? '')) {
        store.defaultBookId = '';
        store.defauletBookInfo = {};
      }
      store.hasLogin = true;
      store.userInfo = user;
      store.token = loginInfo.token ?? '';
      const p = platform();
      try {
        p.storage.set(STORAGE_KEYS.loginInfo, loginInfo);
      } catch (e) {
        // the sign-in holds in memory; the next start is signed out
        p.console.log('keeping the sign-in failed:', String(e));
      }
    },
    logout() {
      store.hasLogin = false;
      store.userInfo = {};
      store.token = '';
      store.defaultBookId = '';
      store.defauletBookInfo = {};
      const storage = platform().storage;
      storage.remove(STORAGE_KEYS.loginInfo);
      // what was kept for entering bills offline is the signed-out user's
      storage.remove(STORAGE_KEYS.offlineBook);
    },
  });
  return store;
}
