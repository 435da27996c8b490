import path from 'node:path';
import { defineConfig } from 'vite';

// Pages that run the chat store in Chromium: its cases, what survives a reload, and the benchmark.
const here = path.dirname(new URL(import.meta.url).pathname);
export default defineConfig({
  root: here,
  base: './',
  publicDir: false,
  logLevel: 'warn',
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  build: {
    target: 'es2022',
    emptyOutDir: true,
    chunkSizeWarningLimit: 2000,
    rollupOptions: { input: { store: path.join(here, 'store.html'), bench: path.join(here, 'bench.html') } },
  },
});
