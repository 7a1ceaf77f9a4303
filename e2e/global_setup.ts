/*
 * Starts a `vite preview` server for the test run and hands its address to the tests. `setup`
 * checks that a build exists, takes a free port, waits until the server answers and provides
 * `baseUrl` and `outDir`; the function it returns stops the server afterwards.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createServer } from 'node:net';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { TestProject } from 'vitest/node';

const root = fileURLToPath(new URL('..', import.meta.url));

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    // Port 0 lets the system choose. The port is read before the close and handed over after it,
    // when vite can bind it.
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => (typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port'))));
    });
  });
}

async function waitUntilServing(url: string, child: ChildProcess): Promise<void> {
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    // A server that has exited with a code ends the wait at once instead of after 30 s.
    if (child.exitCode !== null) throw new Error(`vite preview exited with ${child.exitCode}`);
    try {
      const response = await fetch(url);
      if (response.ok) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`vite preview did not answer at ${url}`);
}

let server: ChildProcess | undefined;

/** Serves the built web run on 127.0.0.1 for the browser tests. */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  // The tests' own build (npm test and npm run test:e2e make it), never the dist/ that npm start
  // serves; TOVRINO_OUT_DIR serves another.
  const outDir = resolve(root, process.env.TOVRINO_OUT_DIR ?? 'dist-test');
  if (!existsSync(`${outDir}/index.html`)) throw new Error(`No web build in ${outDir} (npm run test:e2e builds it)`);
  const port = await freePort();
  const vite = `${root}/node_modules/.bin/vite`;
  // `--strictPort` makes vite exit if the port is taken, rather than serve on another one that
  // `baseUrl` does not name.
  server = spawn(vite, ['preview', '--host', '127.0.0.1', '--port', String(port), '--strictPort', '--outDir', outDir], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const baseUrl = `http://127.0.0.1:${port}/`;
  await waitUntilServing(baseUrl, server);
  project.provide('baseUrl', baseUrl);
  project.provide('outDir', outDir);
  return async () => {
    if (server && server.exitCode === null) {
      // Listens before the signal goes out, so that the exit is not missed.
      const exited = new Promise((r) => server?.once('exit', r));
      server.kill('SIGTERM');
      await exited;
    }
  };
}

/**
 * Types the keys for `provide` here and `inject` in the tests.
 */
declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
    outDir: string;
  }
}
