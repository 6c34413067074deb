/// <reference types="vitest/config" />
import { defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath } from 'node:url';
import { staticPicturesCheck } from './build/static-pictures.ts';

// rpx is 1/750 of the phone frame's width: turn "30rpx" into a calc on --rpx.
const rpx = {
  postcssPlugin: 'rpx',
  Declaration(decl: { value: string }) {
    if (decl.value.includes('rpx')) decl.value = decl.value.replace(/(-?\d*\.?\d+)rpx\b/g, 'calc($1 * var(--rpx))');
  },
};

// Dev server: the local service answers /api and /ws.
const service = process.env.TOVREL_SERVICE ?? 'http://127.0.0.1:8080';

export default defineConfig({
  plugins: [vue() as Plugin, staticPicturesCheck(fileURLToPath(new URL('./src', import.meta.url))) as Plugin],
  css: { postcss: { plugins: [rpx] } },
  server: { proxy: { '/api': service, '/ws': { target: service.replace(/^http/, 'ws'), ws: true } } },
  build: { outDir: process.env.TOVREL_DIST ?? 'dist', emptyOutDir: true, chunkSizeWarningLimit: 600, manifest: true },
  test: {
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'build/**/*.test.ts'],
    environment: 'node',
  },
});
