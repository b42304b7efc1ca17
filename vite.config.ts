import { resolve } from 'node:path';
import { defineConfig } from 'vite';

// Relative asset addresses: whoever serves dist/ may put it below any path and
// drop its own config.js beside the pages.
export default defineConfig({
  base: './',
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2020',
    rollupOptions: {
      input: {
        index: resolve(import.meta.dirname, 'index.html'),
        test: resolve(import.meta.dirname, 'test.html'),
      },
    },
  },
});
