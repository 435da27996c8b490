import { defineConfig } from 'vite';
import { precompress, preloadScreens } from './scripts/build-plugins.ts';

export default defineConfig({
  root: '.',
  publicDir: 'public',
  // the start screen and the home screen it opens at once
  plugins: [preloadScreens(/\/home\/(welcome|farmhome)(\.screen)?\.ts$/), precompress()],
  build: {
    outDir: 'dist',
    target: 'es2022',
    // one chunk per screen comes from the registry's lazy imports
    chunkSizeWarningLimit: 600,
  },
  server: {
    proxy: {
      '/WebService': 'http://localhost:8080',
      '/FileUpload': 'http://localhost:8080',
      '/m-Wap': 'http://localhost:8080',
      '/api': 'http://localhost:8080',
      '/settings.json': 'http://localhost:8080',
    },
  },
});
