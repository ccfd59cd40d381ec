/*
 * Builds nine HTML pages from this folder as separate entries into one output folder at the
 * repository root, served under the /__harness/ prefix. Environment files are read from the root
 * as well, and no public folder is copied.
 */
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import path from 'node:path';

/**
 * The output folder lies outside Vite's own root, so it is emptied only because emptyOutDir says
 * so.
 */
const root = path.resolve(import.meta.dirname, '../..');

// The component harness: shared components in a page of their own, built only for the browser tests.
export default defineConfig({
  root: import.meta.dirname,
  base: '/__harness/',
  envDir: root,
  plugins: [react()],
  publicDir: false,
  build: {
    outDir: path.join(root, 'dist-harness'),
    emptyOutDir: true,
    assetsDir: 'static',
    rolldownOptions: {
      input: {
        index: path.join(import.meta.dirname, 'index.html'),
        sql: path.join(import.meta.dirname, 'sql.html'),
        components: path.join(import.meta.dirname, 'components.html'),
        signin: path.join(import.meta.dirname, 'signin.html'),
        home: path.join(import.meta.dirname, 'home.html'),
        profile: path.join(import.meta.dirname, 'profile.html'),
        chat: path.join(import.meta.dirname, 'chat.html'),
        bench: path.join(import.meta.dirname, 'bench.html'),
        editing: path.join(import.meta.dirname, 'editing.html'),
      },
    },
  },
});
