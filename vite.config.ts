import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import { inlineEntryStyles, inlineStartPictures, offlineWorker, precompress, preloadScreens } from './scripts/build-plugins.ts';
import { devProxy } from './scripts/dev-proxy.ts';
import { screenCheck } from './scripts/screens.ts';

export default defineConfig({
  root: '.',
  publicDir: 'public',
  plugins: [
    screenCheck(fileURLToPath(new URL('./src', import.meta.url))),
    // the start screen and the home screen it opens at once
    preloadScreens(/\/home\/(welcome|farmhome)\.screen\.ts$/),
    inlineEntryStyles(),
    inlineStartPictures(fileURLToPath(new URL('./public', import.meta.url))),
    // after the page is final: the worker keeps it, and its version is made from it
    offlineWorker({
      source: fileURLToPath(new URL('./src/platform/service-worker.ts', import.meta.url)),
      publicFiles: /^(manifest\.webmanifest|icons\/.+|img\/qw\.png|images\/(default-photo|logo)\.png)$/,
      // the upload SDK works only online; it is fetched when an upload starts
      leave: /node_modules\/ali-oss\//,
    }),
    precompress(),
  ],
  resolve: {
    // Leaflet's ES module build: its CommonJS one would share an interop helper with the start-up code
    alias: [{ find: /^leaflet$/, replacement: 'leaflet/dist/leaflet-src.esm.js' }],
  },
  build: {
    outDir: 'dist',
    target: 'es2022',
    // one chunk per screen comes from the registry's lazy imports of *.screen.ts
    // the storage provider's SDK (about 680 kB) is the one large chunk, loaded only when an upload starts;
    // anything larger is worth the warning
    chunkSizeWarningLimit: 720,
    rolldownOptions: {
      // precompressing every file at the highest levels is most of the build, by design
      checks: { bundlerTimings: false },
      output: {
        codeSplitting: {
          // the small pieces the start and home screens share, in one file: on a slow link each
          // file beyond the browser's six connections costs a round trip
          groups: [{ name: 'boot', test: /node_modules\/lit-html\/(directive|directive-helpers|async-directive|directives\/repeat)\.js|src\/shell\/(calls|session|answers|openers|login)\.ts/ }],
        },
      },
    },
  },
  // sqlite-wasm finds its .wasm beside its own module, which pre-bundling would move
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  server: {
    // the reference server (npm start) answers every call; the dev server serves only the client
    proxy: devProxy(process.env.DEV_SERVER ?? 'http://localhost:8080'),
  },
});
