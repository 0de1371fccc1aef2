// The tests build the app as the app's own build does (plugins, aliases, the version), in happy-dom.
import { defineConfig, mergeConfig } from 'vitest/config';
import viteConfig from './vite.config.ts';

export default mergeConfig(
  viteConfig,
  defineConfig({
    test: { environment: 'happy-dom', include: ['test/**/*.test.ts'], env: { TZ: 'Asia/Shanghai' } },
  }),
);
