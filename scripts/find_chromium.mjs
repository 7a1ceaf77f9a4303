import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

/** The first of these names that is an executable on PATH, after CHROMIUM_PATH. */
function firstOnPath(names) {
  const candidates = [];
  if (process.env.CHROMIUM_PATH) candidates.push(process.env.CHROMIUM_PATH);
  for (const name of names) {
    for (const dir of (process.env.PATH ?? '').split(delimiter)) {
      if (dir) candidates.push(join(dir, name));
    }
  }
  for (const path of candidates) {
    try {
      accessSync(path, constants.X_OK);
      return path;
    } catch {
      // not this one
    }
  }
  return undefined;
}

/** The full browser, as a user runs it: CHROMIUM_PATH, or chromium / chromium-browser on PATH. */
export function findChromium() {
  return firstOnPath(['chromium', 'chromium-browser']);
}

/**
 * The browser the tests drive: CHROMIUM_PATH, or Debian's headless shell, which draws the same
 * pages with the same engine for less CPU, or else the full browser.
 */
export function findTestChromium() {
  return firstOnPath(['chromium-headless-shell', 'chromium', 'chromium-browser']);
}

/** Flags for a headless Chromium that asks for nothing off loopback. */
export const chromiumArgs = Object.freeze([
  '--disable-gpu',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-quic',
  // Form filling and the update checks look up their servers even with background networking off.
  '--disable-features=AutofillServerCommunication,OptimizationHints,MediaRouter,Translate',
  '--disable-domain-reliability',
  '--disable-client-side-phishing-detection',
  '--no-pings',
  // And whatever is left fails at once instead of asking the resolver.
  '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE localhost, EXCLUDE 127.0.0.1',
]);
