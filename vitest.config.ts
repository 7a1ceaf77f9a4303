import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';

const webExtensions = ['.web.tsx', '.web.ts', '.web.js', '.tsx', '.ts', '.mjs', '.js', '.jsx', '.json'];
const shim = fileURLToPath(new URL('./web/react_native_shim.ts', import.meta.url));

const shared = {
  resolve: {
    extensions: webExtensions,
    mainFields: ['module', 'main'],
    alias: [{ find: /^react-native$/, replacement: shim }],
  },
  define: { __DEV__: 'true' },
};

export default defineConfig({
  plugins: [react()],
  ...shared,
  test: {
    restoreMocks: true,
    // Worker threads start and load modules faster than forked processes, and no test needs a
    // process of its own (those that do spawn one).
    pool: 'threads',
    projects: [
      {
        ...shared,
        test: {
          name: 'unit',
          environment: 'node',
          include: ['src/**/*.test.ts', 'test/**/*.test.ts', 'web/**/*.test.ts', 'bench/**/*.test.ts'],
          setupFiles: ['test/setup_platform.ts'],
          // The exchanges with ble-host run side by side on real timers; each is mostly waiting.
          maxConcurrency: 64,
          server: { deps: { inline: ['@material/material-color-utilities'] } },
        },
      },
      {
        plugins: [react()],
        ...shared,
        test: {
          name: 'component',
          environment: 'jsdom',
          include: ['src/**/*.test.tsx', 'web/**/*.test.tsx'],
          // The platform check runs after the DOM cleanup, which unmounts what the test rendered.
          setupFiles: ['test/setup_platform.ts', 'test/setup_dom.ts'],
          server: { deps: { inline: ['react-native-web', 'react-native-svg', '@material/material-color-utilities'] } },
        },
      },
    ],
  },
});
