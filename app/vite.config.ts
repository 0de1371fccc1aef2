import { fileURLToPath, URL } from 'node:url';
import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';

export default defineConfig({
  plugins: [vue()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  server: {
    port: 5173,
    // the dev server forwards the API to a service started with `npm run dev -w server`
    proxy: { '/jeecg-boot': 'http://localhost:8080' },
  },
  build: { outDir: 'dist', chunkSizeWarningLimit: 1500 },
});
