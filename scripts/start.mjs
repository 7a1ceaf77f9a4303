// Builds the web run and serves it on 127.0.0.1 (PORT, default 4173), with the simulated sites
// on a second port chosen at start; it serves until stopped with Ctrl-C.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

const root = new URL('..', import.meta.url).pathname;
const vite = join(root, 'node_modules', '.bin', 'vite');
const port = process.env.PORT ?? '4173';

const build = spawnSync(vite, ['build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' });
if (build.status !== 0) process.exit(build.status ?? 1);
console.log(`\nTovrino web run: http://127.0.0.1:${port}/\n`);
const serve = spawnSync(vite, ['preview', '--host', '127.0.0.1', '--port', port, '--strictPort'], { cwd: root, stdio: 'inherit' });
process.exit(serve.status ?? 0);
