import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import type { BenchCommit } from '../bench/commit_counter';
import { openAppPages } from './app_page';

// The start as React commits it, counted by the benchmark's commit counter.
const commitCounter = { path: fileURLToPath(new URL('../bench/commit_counter.js', import.meta.url)) };

const start = openAppPages();

describe('the start', () => {
  it('shows the splash in the root’s first commit and the device screen 680 ms after it', async () => {
    const page = await start('online', { beforeLoad: commitCounter });
    await page.getByTestId('menu-button').waitFor({ timeout: 15_000 });
    await page.waitForFunction(() => window.__benchDeviceSeenAt !== undefined, undefined, { timeout: 15_000 });
    const commits: BenchCommit[] = await page.evaluate(() => window.__benchCommits ?? []);
    // Nothing waits for a measurement first: the splash and its 680 ms start with the root.
    expect(commits[0]?.splash).toBe(true);
    // Drawn beneath the splash ahead of time, the device screen is seen only after the 680 ms.
    const seenAt = (await page.evaluate(() => window.__benchDeviceSeenAt)) ?? 0;
    expect(seenAt - (commits[0]?.at ?? 0)).toBeGreaterThanOrEqual(680);
  });
});
