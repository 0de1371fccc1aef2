import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  // the shared contract as TypeScript source, as the typecheck reads it
  resolve: {
    alias: [{ find: /^@corvana\/contract\/(.*)$/, replacement: fileURLToPath(new URL('../contract/src/$1.ts', import.meta.url)) }],
  },
  test: {
    include: ['test/**/*.test.ts'],
    environment: 'node',
    globalSetup: ['test/helpers/global-setup.ts'],
    // PostgreSQL runs make a schema per store; give them more than the default 5 s
    testTimeout: 20_000,
    hookTimeout: 20_000,
  },
});
