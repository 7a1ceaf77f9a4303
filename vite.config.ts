import type { Server } from 'node:net';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { tsImport } from 'tsx/esm/api';
import { defineConfig, type Plugin, type PreviewServer } from 'vite';
import type * as SimSiteServer from './web/server/sim_site_server';

const simOriginScriptPath = '/__sim/origin.js';

type AnyServer = Pick<PreviewServer, 'middlewares' | 'config'> & { readonly httpServer: Server | null };

/**
 * The simulated sites on a second loopback origin, started with the dev or preview server and
 * stopped with it; the page learns that origin from a script it loads before the app. The
 * server code is loaded when a server starts, through tsx: the config bundler would otherwise
 * walk the app's extensionless imports and warn about each of them.
 */
function simSitesPlugin(): Plugin {
  const serve = async ({ httpServer, middlewares, config }: AnyServer) => {
    const { startSimSiteServer } = (await tsImport('./web/server/sim_site_server.ts', import.meta.url)) as typeof SimSiteServer;
    const appOrigin = () => {
      const address = httpServer?.address();
      return typeof address === 'object' && address !== null ? `http://127.0.0.1:${address.port}` : undefined;
    };
    const sites = await startSimSiteServer(appOrigin);
    httpServer?.once('close', () => void sites.close());
    config.logger.info(`  Simulated sites: ${sites.origin}/`);
    middlewares.use((req, res, next) => {
      // The robot pages' frame loads only the simulated sites: a page cannot take it elsewhere,
      // to a data: address or another origin, and no request of it leaves our servers.
      res.setHeader('Content-Security-Policy', `frame-src ${sites.origin}`);
      if (req.url !== simOriginScriptPath) {
        next();
        return;
      }
      res.writeHead(200, { 'Content-Type': 'text/javascript; charset=utf-8', 'Cache-Control': 'no-store' });
      res.end(`window.tovrinoSimOrigin = ${JSON.stringify(sites.origin)};\n`);
    });
  };
  return {
    name: 'tovrino-sim-sites',
    configureServer: serve,
    configurePreviewServer: serve,
    transformIndexHtml: () => [{ tag: 'script', attrs: { src: simOriginScriptPath }, injectTo: 'head-prepend' }],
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
  // One bundle holds the app and the simulated phone; only the simulator panel comes later (web_run.tsx).
  build: { outDir: process.env.TOVRINO_OUT_DIR ?? 'dist', sourcemap: true, chunkSizeWarningLimit: 2000 },
});
