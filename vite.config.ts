import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// The repository's own assets/ folder is served as /assets/ (by the dev server from the project root and by the
// local service in production), so the built bundle goes to static/ to keep the two apart.
export default defineConfig({
  plugins: [react()],
  publicDir: false,
  build: {
    outDir: 'dist',
    assetsDir: 'static',
    sourcemap: true,
  },
  server: {
    proxy: {
      '/v1': process.env.LOCAL_SERVICE_URL ?? 'http://127.0.0.1:8787',
      '/oauth': process.env.LOCAL_SERVICE_URL ?? 'http://127.0.0.1:8787',
    },
  },
});
