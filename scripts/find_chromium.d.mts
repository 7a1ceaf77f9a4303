/** The full browser, as a user runs it: CHROMIUM_PATH, or chromium / chromium-browser on PATH. */
export function findChromium(): string | undefined;

/** The browser the tests drive: CHROMIUM_PATH, or Debian's headless shell, or else the full browser. */
export function findTestChromium(): string | undefined;

/** Flags for a headless Chromium that asks for nothing off loopback. */
export const chromiumArgs: readonly string[];
