import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import { VitePWA } from 'vite-plugin-pwa';
import { resolve } from 'node:path';

export default defineConfig({
  plugins: [
    vue(),
    // the built client, every page and its resources, cached on the device by a service worker; a new
    // build replaces the cache. Service replies, uploads and the messaging socket are never cached.
    VitePWA({
      injectRegister: false,
      manifest: false,
      filename: 'sw.js',
      workbox: {
        globPatterns: ['**/*.{js,css,html,svg,png,jpg,gif,webp,wav,mp3,json}'],
        globIgnores: ['img/**', '.vite/**'],
        // page.html?page=… and the engine page's own settings in its query are one file each
        ignoreURLParametersMatching: [/.*/],
        navigateFallback: null,
        cleanupOutdatedCaches: true,
        clientsClaim: true,
        skipWaiting: true,
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
        runtimeCaching: [
          {
            // the client settings: the last ones served, for a start without network
            urlPattern: ({ url }) => url.pathname.endsWith('/app-config.json'),
            handler: 'NetworkFirst',
            options: { cacheName: 'app-config', networkTimeoutSeconds: 3 },
          },
        ],
      },
    }),
  ],
  base: './',
  build: {
    outDir: process.env.BUILD_OUT_DIR ?? 'dist',
    emptyOutDir: true,
    target: 'es2022',
    manifest: true,
    rollupOptions: {
      input: { index: resolve(import.meta.dirname, 'index.html'), page: resolve(import.meta.dirname, 'page.html') },
    },
  },
  test: {
    server: { deps: { inline: ['vant'] } },
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          environment: 'happy-dom',
          include: ['src/**/*.test.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'service',
          environment: 'node',
          include: ['service/**/*.test.ts', 'scripts/**/*.test.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'e2e',
          environment: 'node',
          include: ['e2e/**/*.test.ts'],
          testTimeout: 60_000,
          hookTimeout: 120_000,
          globalSetup: ['e2e/global-setup.ts'],
          fileParallelism: true,
        },
      },
    ],
  },
});
