import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

const webExtensions = ['.web.tsx', '.web.ts', '.web.js', '.tsx', '.ts', '.mjs', '.js', '.jsx', '.json'];
const shim = fileURLToPath(new URL('./web/react_native_shim.ts', import.meta.url));

export default defineConfig({
  plugins: [react()],
  resolve: {
    extensions: webExtensions,
    alias: [{ find: /^react-native$/, replacement: shim }],
  },
  define: {
    __TOVRINO_HOME_HOST__: JSON.stringify(process.env.TOVRINO_HOME_HOST ?? ''),
    __TOVRINO_HOME_URL__: JSON.stringify(process.env.TOVRINO_HOME_URL ?? ''),
    __TOVRINO_CLOUD_DOMAIN__: JSON.stringify(process.env.TOVRINO_CLOUD_DOMAIN ?? ''),
    __DEV__: JSON.stringify(process.env.NODE_ENV !== 'production'),
    'process.env.NODE_ENV': JSON.stringify(process.env.NODE_ENV ?? 'production'),
  },
  optimizeDeps: {
    rolldownOptions: { resolve: { extensions: webExtensions } },
  },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
  build: { outDir: 'dist', sourcemap: true },
});
