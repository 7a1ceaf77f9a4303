// Runs inside a network namespace that has only loopback, with /etc/resolv.conf pointing at
// 127.0.0.1 (see e2e/loopback_only.test.ts). Serves the built web run, drives Chromium through it
// with the browser tests' flags, and prints every name anything asked the resolver for, as JSON.
import { spawn } from 'node:child_process';
import { createSocket } from 'node:dgram';
import { lookup } from 'node:dns/promises';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { chromiumArgs, findTestChromium } from './find_chromium.mjs';

const root = new URL('..', import.meta.url).pathname;
const outDir = process.env.TOVRINO_OUT_DIR ?? join(root, 'dist');
const names = [];

/** The name asked in a DNS query (RFC 1035 §4.1.2), or undefined for a malformed one. */
function questionName(message) {
  const labels = [];
  let at = 12;
  while (at < message.length) {
    const length = message[at];
    if (length === 0) return labels.join('.');
    if (length > 63) return undefined;
    labels.push(message.subarray(at + 1, at + 1 + length).toString('latin1'));
    at += 1 + length;
  }
  return undefined;
}

/** Answers every query "no such name" and records what was asked. */
function startRecordingResolver() {
  const socket = createSocket('udp4');
  socket.on('message', (message, peer) => {
    if (message.length < 12) return;
    const name = questionName(message);
    if (name !== undefined) names.push(name);
    const reply = Buffer.from(message);
    reply[2] = 0x81 | (message[2] & 0x01); // a response, recursion desired as asked
    reply[3] = 0x83; // recursion available, NXDOMAIN
    socket.send(reply, peer.port, peer.address);
  });
  return new Promise((resolve) => socket.bind(53, '127.0.0.1', () => resolve(socket)));
}

async function waitUntilServing(url) {
  // Generous: on a loaded machine the server can take long to start; the test asks nothing of speed.
  const deadline = Date.now() + 90_000;
  while (Date.now() < deadline) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`the web run did not answer at ${url}`);
}

/** A port nothing listens on now. */
function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

const resolver = await startRecordingResolver();
const port = await freePort();
// The recorder must see a lookup, or an empty list would prove nothing.
await lookup('resolver-self-check.invalid').catch(() => undefined);
const preview = spawn(join(root, 'node_modules', '.bin', 'vite'), ['preview', '--host', '127.0.0.1', '--port', String(port), '--strictPort', '--bypass-lock', '--outDir', outDir], {
  cwd: root,
  stdio: ['ignore', 'ignore', 'inherit'],
});
let browser;
try {
  const baseUrl = `http://127.0.0.1:${port}/`;
  await waitUntilServing(baseUrl);
  browser = await chromium.launch({ executablePath: findTestChromium(), headless: true, args: chromiumArgs });
  const page = await browser.newPage();
  await page.goto(baseUrl);
  // The set-up form: text fields and typing are what wake a browser's own form services.
  await page.getByTestId('menu-button').click({ timeout: 60_000 });
  await page.getByTestId('ble-setup-menu').click();
  const field = page.locator('input').first();
  await field.fill('Home Net');
  await field.press('Tab');
  await page.waitForTimeout(Number(process.env.TOVRINO_PROBE_IDLE_MS ?? 4000));
} finally {
  await browser?.close();
  preview.kill('SIGTERM');
  resolver.close();
}
console.log(JSON.stringify({ names }));
