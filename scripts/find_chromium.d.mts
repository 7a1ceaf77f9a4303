/** The Chromium to drive: CHROMIUM_PATH, or chromium / chromium-browser on PATH. */
export function findChromium(): string | undefined;

/** Flags for a headless Chromium that asks for nothing off loopback. */
export const chromiumArgs: readonly string[];
