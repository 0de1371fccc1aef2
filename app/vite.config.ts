import { readFileSync } from 'node:fs';
import { fileURLToPath, URL } from 'node:url';
import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { VitePWA } from 'vite-plugin-pwa';
import { vantIconFont, vantStyles } from './vite-plugins/vant-styles.ts';

// the one place the version is written: the root package.json. A patch build (a new web build
// published with `publish-version --kind patch`) names its own higher version in APP_BUILD_VERSION.
const { version: released } = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')) as { version: string };
const version = process.env.APP_BUILD_VERSION || released;

export default defineConfig({
  plugins: [
    vue(),
    vantStyles(),
    vantIconFont(fileURLToPath(new URL('../node_modules/.cache/corvana-vant-icon', import.meta.url))),
    VitePWA({
      // the service worker never takes over by itself: the update dialog checks a new build first
      registerType: 'prompt',
      // registered by the browser runtime (runtime/browser/app-package.ts)
      injectRegister: false,
      // the manifest is our own file in public/
      manifest: false,
      workbox: {
        // the app shell and every picture the screens name, so the app opens offline
        globPatterns: ['**/*.{js,css,html,png,svg,webmanifest,woff,woff2}'],
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
        navigateFallback: 'index.html',
        // the service is never answered from the cache: offline, calls fail and say so
        // nor are files (robots.txt): a missing one is the service's 404, not the app page
        navigateFallbackDenylist: [/^\/jeecg-boot(\/|$)/, /\/[^/?]+\.[A-Za-z0-9]+$/],
        cleanupOutdatedCaches: true,
      },
    }),
  ],
  define: { __APP_VERSION__: JSON.stringify(version) },
  resolve: {
    alias: [
      { find: '@', replacement: fileURLToPath(new URL('./src', import.meta.url)) },
      // the weighing arithmetic is the contract's, which the service runs too, so the phone shows what the service stores
      { find: '@weighing', replacement: fileURLToPath(new URL('../contract/src/weighing.ts', import.meta.url)) },
      // its unit table alone, for the screens that only name units
      { find: '@weighing-units', replacement: fileURLToPath(new URL('../contract/src/weighing-units.ts', import.meta.url)) },
      // the rest of the contract (records, money, limits) as TypeScript source
      { find: /^@corvana\/contract\/(.*)$/, replacement: fileURLToPath(new URL('../contract/src/$1.ts', import.meta.url)) },
    ],
  },
  server: {
    port: 5173,
    // the dev server forwards the API to a service started with `npm run dev -w server`
    proxy: { '/jeecg-boot': 'http://localhost:8080' },
  },
  build: { outDir: 'dist', chunkSizeWarningLimit: 1500 },
});
