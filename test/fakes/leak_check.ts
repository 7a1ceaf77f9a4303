import { vi } from 'vitest';

/** Every fake event source made in this test file, by a readable name. */
const sources = new Set<{ readonly name: string; readonly count: () => number }>();

/** Registers an event source whose listeners must all be gone at the end of each test. */
export function trackListeners(name: string, count: () => number): void {
  sources.add({ name, count });
}

/** What is still there: timers on the fake clock, and fake event sources with listeners. */
export function leftBehind(): string[] {
  const timers = vi.isFakeTimers() ? vi.getTimerCount() : 0;
  const listeners = [...sources]
    .filter((source) => source.count() > 0)
    .map((source) => `${source.count()} listener(s) on ${source.name}`);
  return [...(timers > 0 ? [`${timers} fake-timer timer(s)`] : []), ...listeners];
}
