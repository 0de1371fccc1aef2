import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['journeys/**/*.test.ts'],
    testTimeout: 90_000,
    hookTimeout: 90_000,
    // each journey file starts its own service and browser; a few at a time keeps the machine responsive
    maxWorkers: 4,
  },
});
