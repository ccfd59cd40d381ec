import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { firstScreenPage } from './scripts/firstScreenPage.ts';

// The repository's own assets/ folder is served as /assets/ (by the dev server from the project root and by the
// local service in production), so the built bundle goes to static/ to keep the two apart.
const service = process.env.LOCAL_SERVICE_URL ?? 'http://127.0.0.1:8787';

export default defineConfig({
  plugins: [
    react(),
    firstScreenPage({
      root: import.meta.dirname,
      logo: 'assets/login_images/logo_icon.svg',
      texts: 'assets/lang/all_lang.json',
      firstPage: 'src/login/BarrierInfoPage.tsx',
      fonts: [],
    }),
  ],
  publicDir: false,
  build: {
    outDir: 'dist',
    assetsDir: 'static',
    sourcemap: true,
    rolldownOptions: {
      output: {
        // The start-up bundle runs nearly all of its functions before the first card: the hint lets the engine
        // compile them while the file streams in, off the page's thread, instead of one by one at first call.
        postBanner: (chunk) => (chunk.isEntry ? '//# allFunctionsCalledOnLoad' : ''),
      },
    },
  },
  server: {
    // `npm run dev` serves the client with hot reload; everything else comes from the local service.
    proxy: Object.fromEntries(
      ['/v1', '/oauth', '/__time', '/__cloud', '/sso', '/l', '/pictures', '/health'].map((p) => [
        p,
        { target: service, ws: p === '/__cloud' },
      ]),
    ),
  },
});
