import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { tsImport } from 'tsx/esm/api';
import { defineConfig, type Plugin } from 'vite';
import type * as SimSites from './web/server/sim_sites';

// Loaded when a server starts, through tsx: the config bundler would otherwise walk the app's
// extensionless imports and warn about each of them.
function simSitesPlugin(): Plugin {
  const middleware = async () => ((await tsImport('./web/server/sim_sites.ts', import.meta.url)) as typeof SimSites).simSitesMiddleware;
  return {
    name: 'tovrino-sim-sites',
    async configureServer(server) {
      server.middlewares.use(await middleware());
    },
    async configurePreviewServer(server) {
      server.middlewares.use(await middleware());
    },
  };
}

const webExtensions = ['.web.tsx', '.web.ts', '.web.js', '.tsx', '.ts', '.mjs', '.js', '.jsx', '.json'];
const shim = fileURLToPath(new URL('./web/react_native_shim.ts', import.meta.url));

export default defineConfig({
  plugins: [react(), simSitesPlugin()],
  resolve: {
    extensions: webExtensions,
    alias: [{ find: /^react-native$/, replacement: shim }],
  },
  define: {
    __TOVRINO_HOME_HOST__: JSON.stringify(process.env.TOVRINO_HOME_HOST ?? ''),
    __TOVRINO_HOME_URL__: JSON.stringify(process.env.TOVRINO_HOME_URL ?? ''),
    __TOVRINO_CLOUD_DOMAIN__: JSON.stringify(process.env.TOVRINO_CLOUD_DOMAIN ?? ''),
    __DEV__: JSON.stringify(process.env.NODE_ENV !== 'production'),
    // react-native-web's Animated reaches for React Native's `global`.
    global: 'globalThis',
    'process.env.NODE_ENV': JSON.stringify(process.env.NODE_ENV ?? 'production'),
  },
  optimizeDeps: {
    rolldownOptions: { resolve: { extensions: webExtensions } },
  },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
  // One bundle holds the app and the whole simulated phone; splitting it buys nothing here.
  build: { outDir: process.env.TOVRINO_OUT_DIR ?? 'dist', sourcemap: true, chunkSizeWarningLimit: 2000 },
});
