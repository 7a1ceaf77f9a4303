import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, inject, it } from 'vitest';

const probe = fileURLToPath(new URL('../scripts/loopback_only_probe.mjs', import.meta.url));
const folder = mkdtempSync(join(tmpdir(), 'tovrino-netns-'));
afterAll(() => rmSync(folder, { recursive: true, force: true }));

/**
 * Runs the probe in a network namespace of its own that has only loopback, with the resolver
 * pointed at the probe's recording one (a bind mount in a mount namespace of its own), and
 * gives the names asked for.
 */
function namesAskedInsideLoopbackOnlyNamespace(): Promise<string[]> {
  const resolvConf = join(folder, 'resolv.conf');
  writeFileSync(resolvConf, 'nameserver 127.0.0.1\n');
  const script = `mount --bind "$1" /etc/resolv.conf && ip link set lo up && exec node "$2"`;
  return new Promise((resolve, reject) => {
    const child = spawn('unshare', ['-rnm', 'sh', '-c', script, 'sh', resolvConf, probe], {
      env: { ...process.env, TOVRINO_OUT_DIR: inject('outDir') },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    let err = '';
    child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (err += chunk.toString()));
    child.once('error', reject);
    child.once('close', (code) => {
      const line = out.trim().split('\n').pop() ?? '';
      if (code !== 0) return reject(new Error(`the probe exited with ${code}: ${err || out}`));
      resolve((JSON.parse(line) as { names: string[] }).names);
    });
  });
}

describe('the browser tests on a machine with only loopback', () => {
  it('Chromium asks the resolver for no name while it drives the app through a form', { timeout: 240_000 }, async () => {
    const names = await namesAskedInsideLoopbackOnlyNamespace();
    // The probe's own lookup shows that the recorder hears the namespace's lookups.
    expect(names).toContain('resolver-self-check.invalid');
    expect(names.filter((name) => name !== 'resolver-self-check.invalid')).toEqual([]);
  });
});
