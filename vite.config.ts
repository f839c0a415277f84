import { defineConfig } from 'vite';
import preact from '@preact/preset-vite';

export default defineConfig({
  root: 'app',
  publicDir: 'public',
  plugins: [preact({ prerender: { enabled: false } })],
  build: {
    outDir: '../dist/app',
    emptyOutDir: true,
    target: 'es2020',
  },
});
