/*
 * Runs the feedback helpers against a memory platform and checks what that platform recorded:
 * loading texts under fake timers, toast options, and navigations that succeed or are refused. A
 * fresh platform is installed with setPlatform before each test, so the records a test reads hold
 * its own calls and nothing from the test before.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { back, BRIEF_MS, flashLoading, open, switchTab, toast } from '@/feedback';
import { createMemoryPlatform, type MemoryPlatform } from '@/runtime/memory';
import { setPlatform, type Navigation } from '@/runtime/platform';

let phone: MemoryPlatform;
beforeEach(() => {
  vi.useFakeTimers();
  phone = createMemoryPlatform();
  setPlatform(phone);
});
afterEach(() => vi.useRealTimers());

describe('brief loading texts', () => {
  it('hide themselves after their time', () => {
    flashLoading('记账成功');
    // One millisecond short of the limit the text must still stand, and the next one must clear
    // it, which pins the time exactly.
    vi.advanceTimersByTime(BRIEF_MS - 1);
    expect(phone.recorded.loading).toBe('记账成功');
    vi.advanceTimersByTime(1);
    expect(phone.recorded.loading).toBeNull();
  });

  it('a newer text keeps its full time: the older timer leaves it up', () => {
    flashLoading('登录失败');
    // The first text's timer falls due at BRIEF_MS, the second's at 600 + BRIEF_MS. The check
    // below runs at 599 + BRIEF_MS, after the first deadline, so an old timer that still hid the
    // text would be caught.
    vi.advanceTimersByTime(600);
    flashLoading('登录成功');
    vi.advanceTimersByTime(BRIEF_MS - 1);
    expect(phone.recorded.loading).toBe('登录成功');
    vi.advanceTimersByTime(1);
    expect(phone.recorded.loading).toBeNull();
    expect(phone.recorded.loadings).toEqual(['登录失败', '登录成功']);
  });

  it('a longer time is kept whole', () => {
    flashLoading('请先选择默认账本', 3000);
    vi.advanceTimersByTime(2999);
    expect(phone.recorded.loading).toBe('请先选择默认账本');
    vi.advanceTimersByTime(1);
    expect(phone.recorded.loading).toBeNull();
  });
});

describe('toasts', () => {
  it.each([
    ['no choice: no icon, the runtime time', {}, { title: 't', icon: 'none' }],
    ['a duration', { duration: 2000 }, { title: 't', icon: 'none', duration: 2000 }],
    ['an icon', { icon: 'success' as const }, { title: 't', icon: 'success' }],
    ["the runtime's own icon", { icon: 'runtime' as const }, { title: 't' }],
  ])('%s', (_case, choice, shown) => {
    toast('t', choice);
    expect(phone.recorded.toasts).toEqual([shown]);
  });
});

describe('navigation', () => {
  it('opens, goes back and switches tab through the runtime', async () => {
    await open('/pages/ledger/list');
    await back();
    await switchTab('/pages/bill/add');
    expect(phone.recorded.navigations).toEqual([
      { kind: 'navigateTo', url: '/pages/ledger/list' },
      { kind: 'navigateBack', delta: 1 },
      { kind: 'switchTab', url: '/pages/bill/add' },
    ]);
  });

  it('a refused navigation is logged, not thrown', async () => {
    const refuse = () => Promise.reject(new Error('no such screen'));
    // Each method rejects, so a helper that passed the rejection on would fail the resolves checks
    // below.
    const refusing: Navigation = { navigateTo: refuse, navigateBack: refuse, switchTab: refuse, redirectTo: refuse };
    phone.attachNavigation(refusing);
    await expect(open('/pages/nowhere')).resolves.toBeUndefined();
    await expect(back()).resolves.toBeUndefined();
    await expect(switchTab('/pages/nowhere')).resolves.toBeUndefined();
    // Entries stand in call order; the one for going back names its delta, 1, where the others
    // name an address.
    expect(phone.recorded.logs).toEqual([
      'navigateTo /pages/nowhere failed: Error: no such screen',
      'navigateBack 1 failed: Error: no such screen',
      'switchTab /pages/nowhere failed: Error: no such screen',
    ]);
  });
});
