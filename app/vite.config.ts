/// <reference types="vitest/config" />
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { homeScreenChunks } from './build/home_screen_chunk';

const homeScreen = homeScreenChunks();

export default defineConfig({
  plugins: [
    react(),
    homeScreen.plugin,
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
    rolldownOptions: {
      output: {
        codeSplitting: {
          groups: [
            // What the start loads stays in the entry's chunk: the groups below take no module of it.
            { name: 'index', tags: ['$initial'], priority: 3 },
            { name: 'home_shared', test: homeScreen.isShared, priority: 2, includeDependenciesRecursively: false },
            { name: 'home_screen', test: homeScreen.isMember, priority: 1, includeDependenciesRecursively: false },
          ],
        },
      },
    },
    chunkSizeWarningLimit: 1500,
    modulePreload: {
      // One preload link per chunk the dashboard's code needs made one long task on a slow phone (~45
      // links; even the dozen left took 120-150 ms at 4x); the browser fetches that module's imports itself.
      resolveDependencies: (url, deps) => (/(^|\/)home_screen-[\w-]+\.js$/.test(url) ? [] : deps),
    },
  },
  test: {
    environment: 'jsdom',
    setupFiles: ['./test/setup.ts'],
    include: ['src/**/*.test.{ts,tsx}', 'build/**/*.test.ts'],
    restoreMocks: true,
    // Typing into forms with user-event is slow in jsdom on a busy machine.
    testTimeout: 20_000,
  },
});
