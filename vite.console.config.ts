import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { precompressed } from './scripts/precompress.js';

// The staff console: a bundle of its own, built beside the learner app's (whose build
// empties dist/), and served by the reference server at /admin/. It shares no file with the
// app: nothing of it can reach the learner's first page.
export default defineConfig({
  root: 'console',
  base: '/admin/',
  plugins: [vue(), precompressed()],
  build: {
    outDir: process.env.CONSOLE_OUT_DIR ?? '../dist-console',
    emptyOutDir: true,
    target: 'es2020',
  },
});
