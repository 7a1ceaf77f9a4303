/*
 * Starts a Vite dev server from the project's own config and checks over HTTP which origin its
 * pages may frame.
 */
import { fileURLToPath } from 'node:url';
import { createServer, type ViteDevServer } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const root = fileURLToPath(new URL('../..', import.meta.url));
let dev: ViteDevServer;
let appOrigin = '';

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address can be read only after listen().
  dev = await createServer({ root, configFile: `${root}vite.config.ts`, logLevel: 'silent', server: { port: 0, host: '127.0.0.1', hmr: false } });
  await dev.listen();
  const address = dev.httpServer?.address();
  if (typeof address !== 'object' || address === null) throw new Error('the dev server does not listen');
  appOrigin = `http://127.0.0.1:${address.port}`;
});

afterAll(() => dev.close());

describe('the dev server of npm run dev', () => {
  it('lets the page frame only the simulated sites', async () => {
    // The sites' port is also chosen at start, so the expected origin is read from the script that
    // the page itself loads.
    const script = await (await fetch(`${appOrigin}/__sim/origin.js`)).text();
    const siteOrigin = /"(http:\/\/127\.0\.0\.1:\d+)"/.exec(script)?.[1];
    expect(siteOrigin).toBeDefined();
    const page = await fetch(`${appOrigin}/?scenario=online`);
    expect(page.headers.get('content-type')).toMatch(/text\/html/);
    expect(page.headers.get('content-security-policy')).toBe(`frame-src ${siteOrigin}`);
  });
});
