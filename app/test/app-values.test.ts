/*
 * Checks the record of app-wide values before the start-up, after it, and as global properties of
 * a Vue app. Both cases share the module's one appValues and must run in this order: the second
 * reads the store that the first handed over.
 */
import { createApp } from 'vue';
import { describe, expect, it } from 'vitest';
import { appValues, installAppValues, startAppValues } from '@/app-values';
import { createMemoryPlatform } from '@/runtime/memory';
import { setPlatform } from '@/runtime/platform';
import { createSessionStore } from '@/store/session';

describe('app-wide values', () => {
  it('hold no SessionStore until the start-up hands one over', () => {
    expect(() => appValues.$store).toThrow(/before the start-up/);
    setPlatform(createMemoryPlatform());
    const store = createSessionStore();
    startAppValues('memory', store);
    expect(appValues.$store).toBe(store);
    expect(appValues.$storeChannel).toBe('memory');
  });

  it('are global properties of the app under every name, read live', () => {
    const app = createApp({});
    installAppValues(app);
    const globals = app.config.globalProperties as unknown as Record<string, unknown>;
    expect(Object.keys(appValues).every((name) => name in globals)).toBe(true);
    // Written after the install on purpose: a value copied at install time would not follow.
    appValues.StatusBar = 31;
    expect(globals.StatusBar).toBe(31);
    expect(globals.$store).toBe(appValues.$store);
  });
});
