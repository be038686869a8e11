import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import type { ComponentResolverObject } from 'unplugin-vue-components/types';
import { VitePWA } from 'vite-plugin-pwa';
import { resolve } from 'node:path';
import { compression, defineAlgorithm } from 'vite-plugin-compression2';
import { pagePreload, startChunkGroups } from './scripts/page-preload';
import { fontFiles } from './scripts/font-files';
import { machine } from './scripts/machine.mjs';
import { longestFirstSequencer } from './scripts/sequencer';

/**
 * Each part from its own folder (`vant/es/button`) rather than the kit's index, which names every part:
 * the start's chunks follow what a page imports, and the index is not followed.
 */
function kitParts(resolver: ComponentResolverObject): ComponentResolverObject {
  return {
    ...resolver,
    resolve: async (name) => {
      const found = await resolver.resolve(name);
      if (!found || typeof found === 'string' || !found.sideEffects) return found;
      const dir = String(found.sideEffects).replace(/\/style\/index$/, '');
      return { ...found, from: dir };
    },
  };
}

// the browser tests' time limits and how many browsers run at once follow the machine at the run's start
const { slowness, browsers } = machine();

export default defineConfig({
  plugins: [
    vue(),
    // Vant's parts used in a template (<van-button>) are imported where they are used, with their styles
    Components({ resolvers: [kitParts(VantResolver())], dirs: [], dts: false }),
    // each page's chunks by page path, preloaded by the engine page and page.html; the start's pages at once
    pagePreload(resolve(import.meta.dirname, 'src'), ['shell/root', 'one_frame/one_index', 'one_frame/home_zeng']),
    // the UI kit's icon font as a file of its own rather than inside the start's style sheet
    fontFiles(),
    // .br and .gz copies next to each text file, for the service to send as the browser accepts
    compression({
      include: /\.(js|mjs|css|html|json|svg|txt|map)$/i,
      threshold: 512,
      skipIfLargerOrEqual: true,
      algorithms: [defineAlgorithm('brotliCompress'), defineAlgorithm('gzip', { level: 9 })],
    }),
    // the built client, every page and its resources, cached on the device by a service worker; a new
    // build replaces the cache. Service replies, uploads and the messaging socket are never cached.
    VitePWA({
      injectRegister: false,
      manifest: false,
      filename: 'sw.js',
      workbox: {
        globPatterns: ['**/*.{js,css,html,svg,png,jpg,gif,webp,wav,mp3,json,woff2}'],
        globIgnores: ['img/**', '.vite/**', 'sw-routes.js'],
        importScripts: ['sw-routes.js'],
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
      output: {
        codeSplitting: {
          // the start in a few files: see startChunkGroups
          groups: startChunkGroups(
            ['src/shell/main/root.vue', 'src/mall/home/one_index.vue', 'src/mall/home/home_zeng.vue'],
            ['index.html', 'src/platform/engine-main.ts'],
            ['page.html', 'src/page-main.ts', 'src/platform/page-host.ts'],
          ),
        },
      },
    },
  },
  test: {
    server: { deps: { inline: ['vant'] } },
    // the browser test files start longest first (by e2e/durations.json), so the browsers finish together
    sequence: { sequencer: longestFirstSequencer('e2e', resolve(import.meta.dirname, 'e2e/durations.json')) },
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          environment: 'happy-dom',
          testTimeout: Math.round(5000 * slowness),
          hookTimeout: Math.round(10_000 * slowness),
          include: ['src/**/*.test.ts'],
          setupFiles: ['scripts/unit-setup.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'service',
          environment: 'node',
          // password hashing is real scrypt on the thread pool: a loaded machine makes it slow
          testTimeout: Math.round(20_000 * slowness),
          hookTimeout: Math.round(20_000 * slowness),
          include: ['service/**/*.test.ts', 'scripts/**/*.test.ts'],
          // every reply a test gets is checked against its declaration
          setupFiles: ['service/replyCheck.setup.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'e2e',
          environment: 'node',
          include: ['e2e/**/*.test.ts'],
          // a quiet machine's limits, stretched by the slowness factor (e2e/waits.ts has the steps' limit)
          testTimeout: Math.round(60_000 * slowness),
          hookTimeout: Math.round(120_000 * slowness),
          globalSetup: ['e2e/global-setup.ts'],
          setupFiles: ['e2e/setup.ts'],
          env: { TEST_SLOWNESS: String(slowness) },
          // one browser per test file; they run after the other projects, as many at once as the machine takes
          maxWorkers: browsers,
          sequence: { groupOrder: 1 },
          // screens close or reload on timers of a second or more, and a loaded machine stretches them
          expect: { poll: { timeout: Math.round(5000 * slowness), interval: 50 } },
        },
      },
    ],
  },
});
