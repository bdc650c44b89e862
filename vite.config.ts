import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { readFileSync } from 'node:fs';

const devserverUrl = process.env.DEVSERVER_URL ?? 'http://127.0.0.1:8787';

export default defineConfig({
  plugins: [react()],
  base: './',
  define: {
    // The version name the web build reports as installed (app_info.ts).
    __APP_VERSION__: JSON.stringify(
      (JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string }).version,
    ),
  },
  build: {
    outDir: 'dist',
    chunkSizeWarningLimit: 1200,
    // Pictures stay files the page fetches: none is inlined into a script as a data address.
    assetsInlineLimit: 0,
  },
  server: {
    // During `vite` development the stand-in server answers the API on the same origin.
    proxy: {
      '/api': { target: devserverUrl, changeOrigin: true, ws: true },
      '/ws': { target: devserverUrl, changeOrigin: true, ws: true },
    },
  },
});
