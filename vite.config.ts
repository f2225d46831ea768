import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import type { Plugin } from 'vite';

const devcloud = `http://127.0.0.1:${process.env.DEVCLOUD_PORT ?? 8790}`;

// The dev server and the preview server proxy the local test cloud, so dev
// and sim builds use same-origin addresses and several test runs can use
// their own ports.
const proxy = {
  '/websocket': { target: devcloud, ws: true },
  '/cloud': { target: devcloud, rewrite: (p: string) => p.replace(/^\/cloud/, '') || '/' },
  '/ota': devcloud,
  '/manual': devcloud,
  '/shop': devcloud,
  '/file': devcloud,
  '/web': devcloud,
};

// Each dev server keeps its dependency cache (and with it Vite's lock against a
// second dev server on the same cache) in a folder of the port it serves,
// whether from PORT or `--port`, so `npm start` beside another one on other
// ports, or beside the tests that start one, runs without bypassing the lock.
// Builds, previews and Vitest (mode "test") keep the shared folder.
const devCachePerPort: Plugin = {
  name: 'dev-cache-per-port',
  config: (config, { command, mode, isPreview }) =>
    command === 'serve' && !isPreview && mode !== 'test' ? { cacheDir: `node_modules/.vite/dev-${config.server?.port ?? 5173}` } : undefined,
};

// `--mode sim` (and the dev server) wire the simulated radio; the production
// build never sees sim/ or devcloud/ (checked by a test on the bundle).
export default defineConfig(({ mode }) => ({
  plugins: [react(), devCachePerPort],
  define: {
    __SIM__: JSON.stringify(mode !== 'production'),
  },
  server: { port: Number(process.env.PORT ?? 5173), strictPort: true, host: '127.0.0.1', proxy },
  preview: { port: Number(process.env.E2E_PORT ?? 4173), strictPort: true, host: '127.0.0.1', proxy },
  build: { target: 'es2022', sourcemap: false },
  test: {
    include: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'sim/**/*.test.ts', 'devcloud/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    pool: 'threads',
    testTimeout: 20000,
    setupFiles: ['src/test_setup.ts'],
  },
}));
