import { afterEach, beforeEach, vi } from 'vitest';
import { installPlatform } from '../src/platform/index';
import { createFakePlatform } from './fakes/fake_platform';
import { beginTest, endTest, leftBehind } from './fakes/leak_check';

// Every test starts on the fakes' defaults; a test installs its own platform over them.
beforeEach(() => {
  beginTest();
  installPlatform(createFakePlatform());
});

// Runs after the test file's own afterEach hooks, so what they dispose counts as gone.
afterEach(() => {
  const leaks = leftBehind();
  endTest();
  vi.useRealTimers();
  if (leaks.length > 0) throw new Error(`The test left behind: ${leaks.join('; ')}`);
});
