/// <reference types="vitest/config" />
import { defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath } from 'node:url';
import { staticPicturesCheck } from './build/static-pictures.ts';
import { preloadHome, startFiles } from './build/preload-home.ts';

// rpx is 1/750 of the phone frame's width: turn "30rpx" into a calc on --rpx.
const rpx = {
  postcssPlugin: 'rpx',
  Declaration(decl: { value: string }) {
    if (decl.value.includes('rpx')) decl.value = decl.value.replace(/(-?\d*\.?\d+)rpx\b/g, 'calc($1 * var(--rpx))');
  },
};

// The UI kit's icon font is inlined; its fallback on a CDN would be the app's one third-party fetch.
const localFonts = {
  postcssPlugin: 'local-fonts',
  Declaration(decl: { prop: string; value: string; parent?: { type?: string; name?: string } }) {
    if (decl.prop !== 'src' || decl.parent?.type !== 'atrule' || decl.parent.name !== 'font-face') return;
    decl.value = decl.value.replace(/,\s*url\(\s*["']?(?:https?:)?\/\/[^)]*\)\s*(?:format\([^)]*\))?/g, '');
  },
};

const HOME_CHUNK = /src\/pages\/index\/(index\.(page\.ts|vue)|benefits\.ts)|src\/common\/one-at-a-time\.ts|src\/components\/room-item\/|src\/pages\/base\.ts|src\/platform\/runtime\/page\.ts|vant\/es\/(swipe|swipe-item|pull-refresh)\/|lucide-vue-next\/dist\/esm\/icons\/(copy|plus|refresh-cw|clipboard-list|arrow-left-right|gift|headset|message-square-text|calendar-check)\.js/;

// Dev server: the local service answers /api and /ws.
const service = process.env.TOVREL_SERVICE ?? 'http://127.0.0.1:8080';

const loadedAtStart = startFiles();

export default defineConfig(({ command }) => ({
  plugins: [vue() as Plugin, staticPicturesCheck(fileURLToPath(new URL('./src', import.meta.url)), fileURLToPath(new URL('./public', import.meta.url))) as Plugin, preloadHome(), loadedAtStart.plugin],
  // Options API and devtools are unused: leave them out of what every start loads.
  define: { __VUE_OPTIONS_API__: 'false' },
  resolve: command === 'build' ? { alias: { '@vue/devtools-api': fileURLToPath(new URL('./build/no-devtools.ts', import.meta.url)) } } : {},
  css: { postcss: { plugins: [rpx, localFonts] } },
  server: {
    proxy: {
      '/api': service,
      // The service takes the socket only from pages of its own origin: the dev server speaks for the app it serves.
      '/ws': { target: service.replace(/^http/, 'ws'), ws: true, configure: (proxy) => proxy.on('proxyReqWs', (req) => req.setHeader('origin', service)) },
    },
  },
  build: {
    outDir: process.env.TOVREL_DIST ?? 'dist',
    emptyOutDir: true,
    chunkSizeWarningLimit: 600,
    manifest: true,
    // A lazy page need not name files the start has loaded already; index.html names every
    // file the entry imports, so none waits for the entry to run.
    modulePreload: { resolveDependencies: (_file, deps, { hostType }) => (hostType === 'html' ? deps : loadedAtStart.drop(deps)) },
    rollupOptions: {
      output: {
        // The home tab is the first page of every start: its code and what it shares with
        // other pages (its kit parts, icons, room cards) go as one file, preloaded with the entry.
        codeSplitting: { groups: [{ name: 'home', test: HOME_CHUNK, includeDependenciesRecursively: false }] },
      },
    },
  },
  test: {
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'build/**/*.test.ts'],
    environment: 'node',
  },
}));
