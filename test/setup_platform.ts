import { afterEach, beforeEach, vi } from 'vitest';
import { installPlatform } from '../src/platform/index';
import { createFakePlatform } from './fakes/fake_platform';
import { leftListeners } from './fakes/listener_check';

// Every test starts on the fakes' defaults; a test installs its own platform over them.
beforeEach(() => {
  installPlatform(createFakePlatform());
});

// Runs after the test file's own afterEach hooks, so what they dispose counts as gone.
afterEach(() => {
  const timers = vi.isFakeTimers() ? vi.getTimerCount() : 0;
  vi.useRealTimers();
  const listeners = leftListeners();
  const leaks = [...(timers > 0 ? [`${timers} fake-timer timer(s)`] : []), ...listeners.map((l) => `listener on ${l}`)];
  if (leaks.length > 0) throw new Error(`The test left behind: ${leaks.join('; ')}`);
});
