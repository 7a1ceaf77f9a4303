import { defineConfig } from 'vitest/config';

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
    // The layout matrix's 14 long pages run side by side in one worker: in two rounds, not
    // vitest's default three, so that it does not hold up the whole run.
    maxConcurrency: 7,
    // A page under a loaded machine can take seconds to show what it soon will (the simulator
    // panel is a lazy chunk); vitest's 1 s default made such polls fail on a busy CI run.
    expect: { poll: { timeout: 10_000 } },
  },
});
