import { fileURLToPath } from 'node:url';
import { defineConfig, loadEnv } from 'vite';
import preact from '@preact/preset-vite';
import { serverOrigin } from './contract/server_base.ts';
import { creditsModule } from './scripts/credits_module.mjs';

export default defineConfig(({ mode }) => {
  // The app fetches from this origin and the server allows it in the page's policy: refuse
  // anything else before building.
  serverOrigin(loadEnv(mode, fileURLToPath(new URL('./app', import.meta.url)), 'VITE_').VITE_SERVER_BASE);
  return {
    root: 'app',
    publicDir: 'public',
    plugins: [preact({ prerender: { enabled: false } }), creditsModule()],
    build: {
      outDir: '../dist/app',
      emptyOutDir: true,
      target: 'es2020',
    },
  };
});
