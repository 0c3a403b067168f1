import { fileURLToPath } from 'node:url';
import preact from '@preact/preset-vite';
import { defineConfig } from 'vite';
import { BUILD_FLAGS_FILE } from './server/build-flags';
import { assetManifestPlugin } from './tools/vite/asset-manifest-plugin';
import { serviceWorkerPlugin } from './tools/vite/service-worker-plugin';
import { inlineEntryCssPlugin } from './tools/vite/inline-entry-css-plugin';

const publicDir = fileURLToPath(new URL('./public', import.meta.url));
// The content server that `npm start` runs; `npm run dev` proxies its routes.
const contentServer = process.env.GLIMMERFIND_SERVER ?? 'http://127.0.0.1:8080';
// Test builds (the browser tests' and benchmarks' server sets it) carry the debug handle
// `window.__glimmerfind`; a player's build does not. The build records which it is.
const debugHandle = process.env.VITE_DEBUG_HANDLE === '1';

export default defineConfig({
  plugins: [
    preact(),
    assetManifestPlugin(publicDir),
    serviceWorkerPlugin(),
    inlineEntryCssPlugin(),
    {
      name: 'glimmerfind-build-flags',
      generateBundle() {
        this.emitFile({ type: 'asset', fileName: BUILD_FLAGS_FILE, source: JSON.stringify({ debugHandle }) });
      },
    },
  ],
  publicDir,
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  build: { target: 'es2022', sourcemap: true },
  server: {
    proxy: Object.fromEntries(
      ['/res', '/crosspromo', '/graphql', '/config', '/events', '/crash'].map((p) => [p, contentServer]),
    ),
  },
});
