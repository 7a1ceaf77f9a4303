import { defineConfig } from 'vitest/config';
import { BaseSequencer, type TestSpecification } from 'vitest/node';

/** Small files that run long: the layout matrix's many pages, and a race that waits 9 s on purpose. */
const longRunning = /\/(layout_matrix[^/]*|hotspot_races)\.test\.ts$/;

/**
 * Without the timings of an earlier run (a fresh clone, as on CI) vitest starts the largest files
 * first, and these would start last and end the run alone: they start first either way.
 */
class LongRunningFirst extends BaseSequencer {
  override async sort(files: TestSpecification[]): Promise<TestSpecification[]> {
    const rank = (file: TestSpecification) => (longRunning.test(file.moduleId) ? 0 : 1);
    return (await super.sort(files)).sort((a, b) => rank(a) - rank(b));
  }
}

// Browser tests: Chromium driven by playwright-core against the built web run.
export default defineConfig({
  test: {
    name: 'browser',
    environment: 'node',
    include: ['e2e/**/*.test.ts'],
    globalSetup: ['e2e/global_setup.ts'],
    testTimeout: 60_000,
    hookTimeout: 60_000,
    fileParallelism: true,
    maxWorkers: 4,
    // Each file of the layout matrix runs its long pages side by side in one round (vitest's
    // default of 5 would make two), so that it does not hold up the whole run.
    maxConcurrency: 7,
    // A page under a loaded machine can take seconds to show what it soon will (the simulator
    // panel is a lazy chunk); vitest's 1 s default made such polls fail on a busy CI run.
    expect: { poll: { timeout: 10_000 } },
    sequence: { sequencer: LongRunningFirst },
  },
});
