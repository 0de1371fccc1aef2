import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['test/**/*.test.ts'],
    environment: 'node',
    globalSetup: ['test/helpers/global-setup.ts'],
    // PostgreSQL runs make a schema per store; give them more than the default 5 s
    testTimeout: 20_000,
    hookTimeout: 20_000,
  },
});
