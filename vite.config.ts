import { defineConfig } from 'vite';

export default defineConfig({
  root: '.',
  publicDir: 'public',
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
