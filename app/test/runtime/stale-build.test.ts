import { describe, expect, it, vi } from 'vitest';
import { reloadOnStaleBuild, STALE_RELOAD_QUIET_MS } from '@/runtime/browser/stale-build';

/** a window whose reload and session storage the test sees */
function fakeWindow(storage: Pick<Storage, 'getItem' | 'setItem'> = sessionStorage) {
  const target = new EventTarget();
  const reload = vi.fn();
  const win = Object.assign(target, { sessionStorage: storage, location: { reload } }) as unknown as Window;
  const fail = () => {
    const event = new Event('vite:preloadError', { cancelable: true });
    win.dispatchEvent(event);
    // True once a listener has called preventDefault, which takes effect only because the event
    // was created cancelable.
    return event.defaultPrevented;
  };
  return { win, reload, fail };
}

describe('a part of the build gone after a deploy', () => {
  it('reloads onto the new build once, and lets a second failure soon after through', () => {
    sessionStorage.clear();
    let now = 1_000_000;
    const { win, reload, fail } = fakeWindow();
    reloadOnStaleBuild(win, () => now);
    expect(fail()).toBe(true);
    expect(reload).toHaveBeenCalledTimes(1);
    // This lands 1 ms inside the quiet period and the later step of 2 lands 1 ms past it, so the
    // refused failure must not have restarted the period.
    now += STALE_RELOAD_QUIET_MS - 1;
    expect(fail()).toBe(false);
    expect(reload).toHaveBeenCalledTimes(1);
    now += 2;
    expect(fail()).toBe(true);
    expect(reload).toHaveBeenCalledTimes(2);
  });

  it('never reloads without session storage (it could loop)', () => {
    const broken = {
      getItem: () => {
        throw new Error('denied');
      },
      setItem: () => undefined,
    };
    const { win, reload, fail } = fakeWindow(broken);
    reloadOnStaleBuild(win);
    expect(fail()).toBe(false);
    expect(reload).not.toHaveBeenCalled();
  });
});
