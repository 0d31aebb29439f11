/// <reference types="vitest/config" />
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

export default defineConfig({
  plugins: [
    react(),
    VitePWA({
      registerType: 'autoUpdate',
      injectRegister: null,
      // The icons are among the files globbed below; adding them twice, once with a revision and once
      // without, makes the worker's precache refuse its whole list.
      includeManifestIcons: false,
      manifest: {
        name: 'Vellorin',
        short_name: 'Vellorin',
        description: 'Glucose diary for people with diabetes and the family who watch over them',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        background_color: '#05070f',
        theme_color: '#05070f',
        icons: [
          { src: 'assets/icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: 'assets/icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: 'assets/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        // The API is never cached: a stale diary answer is worse than an offline error.
        navigateFallbackDenylist: [/^\/api\//, /^\/sos\//],
        globPatterns: ['**/*.{js,css,html,json,png,svg,woff2,ttf,mp3,wav,ogg,mp4}'],
        // Only the bundler's own output carries a content hash in its name; the files copied from public/
        // (icons, sounds, the translation asset) keep their names and need a revision, or a new build
        // would leave the old copies in the cache.
        dontCacheBustURLsMatching: /^assets\/[^/]+-[\w-]{8}\.\w+$/,
        navigateFallback: 'index.html',
        cleanupOutdatedCaches: true,
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
        // Clicks on the SOS notifications.
        importScripts: ['/sos_notification_worker.js'],
      },
    }),
  ],
  server: { proxy: { '/api': 'http://localhost:8080' } },
  build: {
    target: 'es2022',
    chunkSizeWarningLimit: 1500,
    modulePreload: {
      // One preload link per chunk the dashboard's code needs (~45) made one long task on a slow phone,
      // just as the store's answer came in; the browser fetches that module's imports itself.
      resolveDependencies: (url, deps) => (/(^|\/)home_screen-[\w-]+\.js$/.test(url) ? [] : deps),
    },
  },
  test: {
    environment: 'jsdom',
    setupFiles: ['./test/setup.ts'],
    include: ['src/**/*.test.{ts,tsx}'],
    restoreMocks: true,
    // Typing into forms with user-event is slow in jsdom on a busy machine.
    testTimeout: 20_000,
  },
});
