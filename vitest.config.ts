import { readdirSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import type { PluginOption } from 'vite';
import { defineConfig, type ViteUserConfig } from 'vitest/config';

/**
 * Tried in order, so an extensionless import finds a .web.tsx file before a .tsx one.
 */
const webExtensions = ['.web.tsx', '.web.ts', '.web.js', '.tsx', '.ts', '.mjs', '.js', '.jsx', '.json'];
const shim = fileURLToPath(new URL('./web/react_native_shim.ts', import.meta.url));

const root = fileURLToPath(new URL('.', import.meta.url));

/**
 * Test files that change how modules load: those that replace a module (`vi.mock`), and those
 * that load react-native-web's real animation loop (`test/real_animations`, which must come
 * before react-native-web). They run isolated, each on a module graph of its own; the rest share
 * their worker's graph, which saves loading React and the app anew for every file.
 */
function filesThatLoadTheirOwn(dirs: readonly string[], ending: RegExp): string[] {
  return dirs.flatMap((dir) =>
    readdirSync(`${root}${dir}`, { recursive: true, encoding: 'utf8' })
      .filter((name) => ending.test(name) && !name.includes('node_modules'))
      .map((name) => `${dir}/${name}`)
      .filter((path) => /\bvi\.(do)?[mM]ock\(|\/real_animations'/.test(readFileSync(`${root}${path}`, 'utf8'))),
  );
}

/**
 * Spread into each project as well as the root, because an inline project does not inherit root
 * options unless it extends them.
 */
const shared = {
  resolve: {
    extensions: webExtensions,
    mainFields: ['module', 'main'],
    alias: [{ find: /^react-native$/, replacement: shim }],
  },
  define: { __DEV__: 'true' },
};

type TestOptions = NonNullable<ViteUserConfig['test']>;

/** A kind of test as two projects: the files that load modules their own way isolated, the rest on a shared graph. */
function sharedAndIsolated(
  { name, include, ownGraph, ...options }: TestOptions & { name: string; include: string[]; ownGraph: string[] },
  plugins: PluginOption[] = [],
) {
  return [
    { plugins, ...shared, test: { ...options, name, include, exclude: ownGraph, isolate: false } },
    { plugins, ...shared, test: { ...options, name: `${name} (own module graph)`, include: ownGraph, isolate: true } },
  ];
}

export default defineConfig({
  plugins: [react()],
  ...shared,
  test: {
    restoreMocks: true,
    // Worker threads start and load modules faster than forked processes, and no test needs a
    // process of its own (those that do spawn one).
    pool: 'threads',
    projects: [
      ...sharedAndIsolated({
        name: 'unit',
        environment: 'node',
        include: ['src/**/*.test.ts', 'test/**/*.test.ts', 'web/**/*.test.ts', 'bench/**/*.test.ts'],
        ownGraph: filesThatLoadTheirOwn(['src', 'test', 'web', 'bench'], /\.test\.ts$/),
        setupFiles: ['test/setup_platform.ts'],
        // The exchanges with ble-host run side by side on real timers; each is mostly waiting.
        maxConcurrency: 64,
        server: { deps: { inline: ['@material/material-color-utilities'] } },
      }),
      ...sharedAndIsolated({
        name: 'component',
        environment: 'jsdom',
        include: ['src/**/*.test.tsx', 'web/**/*.test.tsx'],
        ownGraph: filesThatLoadTheirOwn(['src', 'web'], /\.test\.tsx$/),
        // The platform check runs after the DOM cleanup, which unmounts what the test rendered.
        setupFiles: ['test/setup_platform.ts', 'test/setup_dom.ts'],
        server: { deps: { inline: ['react-native-web', 'react-native-svg', '@material/material-color-utilities'] } },
      }, [react()]),
    ],
  },
});
