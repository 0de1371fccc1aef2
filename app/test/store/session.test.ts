/*
 * These tests follow a sign-in through the session store, which holds the state in memory and
 * keeps the LoginInfo in the platform's storage. Each test gets a new memory platform, installed
 * before the store is created, and then compares the store's fields with what that storage holds.
 * The two can differ: a refused write or a cleared storage does not end the running session, but
 * what is kept decides whether the next start is signed in.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { STORAGE_KEYS } from '@/constants/storage-keys';
import { createMemoryPlatform, type MemoryPlatform } from '@/runtime/memory';
import { setPlatform } from '@/runtime/platform';
import { createSessionStore } from '@/store/session';
import type { LoginInfo } from '@/store/types';
import { startApp } from '../helpers/app';

const loginInfo: LoginInfo = { token: 'tok-2', userInfo: { id: 'u2', userName: '小李', realPhone: '' }, phone: '13900000000' };

let platform: MemoryPlatform;
beforeEach(() => {
  platform = createMemoryPlatform();
  setPlatform(platform);
});

describe('SessionStore', () => {
  it('starts signed out with nothing known', () => {
    // The spread compares a plain copy of the store's own fields.
    expect({ ...createSessionStore() }).toMatchObject({
      hasLogin: false,
      userInfo: {},
      token: '',
      defaultBookId: '',
      defauletBookInfo: {},
    });
  });

  it('login signs in and keeps the LoginInfo whole', () => {
    const store = createSessionStore();
    store.login(loginInfo);
    expect(store).toMatchObject({ hasLogin: true, token: 'tok-2', userInfo: { id: 'u2', userName: '小李' } });
    expect(platform.store.get(STORAGE_KEYS.loginInfo)).toEqual(loginInfo);
  });

  it('a refused storage write leaves the sign-in in memory; the next start is signed out', async () => {
    const store = createSessionStore();
    // From here storage refuses writes. Login must swallow that failure, leaving the user signed
    // in without a kept LoginInfo.
    platform.failStorageWrites = true;
    expect(() => store.login(loginInfo)).not.toThrow();
    expect(store.hasLogin).toBe(true);
    expect(store.token).toBe('tok-2');
    expect(platform.store.has(STORAGE_KEYS.loginInfo)).toBe(false);

    platform.failStorageWrites = false;
    // The next start is imitated by a second platform filled with what the first one really
    // stored. As no LoginInfo got there, the app starts signed out.
    const next = await startApp({ platform: createMemoryPlatform({ storage: Object.fromEntries(platform.store) }) });
    expect(next.store.hasLogin).toBe(false);
  });

  it('logout forgets the user, the token, the default ledger and the kept LoginInfo; a new sign-in has no default ledger', () => {
    const store = createSessionStore();
    store.login(loginInfo);
    store.defaultBookId = 'b1';
    store.defauletBookInfo = { id: 'b1', bookName: '默认账本' };
    store.logout();
    expect({ ...store }).toMatchObject({ hasLogin: false, userInfo: {}, token: '', defaultBookId: '', defauletBookInfo: {} });
    expect(platform.store.has(STORAGE_KEYS.loginInfo)).toBe(false);

    // Signing in again as the same user checks that logout really dropped the ledger, rather than
    // hiding it until the next login.
    store.login(loginInfo);
    expect(store.defaultBookId).toBe('');
    expect(store.defauletBookInfo).toEqual({});
  });

  // The user's id decides: after "u2" with ledger "b1", signing in as "u2" again keeps "b1", while
  // "u3" gets "". Otherwise one user would start in another's ledger.
  it.each([
    { who: 'the same user again (a renewed sign-in)', id: 'u2', kept: 'b1' },
    { who: 'another user', id: 'u3', kept: '' },
  ])('a sign-in of $who without a logout keeps the current ledger only for its own user', ({ id, kept }) => {
    const store = createSessionStore();
    store.login(loginInfo);
    store.defaultBookId = 'b1';
    store.defauletBookInfo = { id: 'b1', bookName: '默认账本' };
    // Only the id is replaced; the token and phone stay equal, so nothing but the id can cause the
    // different outcome.
    store.login({ ...loginInfo, userInfo: { ...loginInfo.userInfo, id } });
    expect(store.defaultBookId).toBe(kept);
  });

  it('logout also forgets what the phone kept for entering bills offline', () => {
    const store = createSessionStore();
    store.login(loginInfo);
    // The offline data is written straight to storage, without the store, so logout has to remove
    // it by its key.
    platform.storage.set(STORAGE_KEYS.offlineBook, { userId: 'u2', ledger: { id: 'b1', bookName: '默认账本' }, lists: {} });
    store.logout();
    expect(platform.store.has(STORAGE_KEYS.offlineBook)).toBe(false);
  });

  it('a cleared storage leaves the session signed in in memory', () => {
    const store = createSessionStore();
    store.login(loginInfo);
    platform.storage.clear();
    expect(store.hasLogin).toBe(true);
    expect(platform.storage.get(STORAGE_KEYS.loginInfo)).toBeUndefined();
  });
});
