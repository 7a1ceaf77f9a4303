import { vi } from 'vitest';

interface Source {
  readonly name: string;
  readonly count: () => number;
}

/** Sources made outside any test (at file level): shared by the file's tests, so kept for all of them. */
const fileSources = new Set<Source>();
/** Sources made in the running test: forgotten when it ends, so a leak there fails only that test. */
let testSources: Set<Source> | undefined;

/** Registers an event source whose listeners must all be gone at the end of each test. */
export function trackListeners(name: string, count: () => number): void {
  (testSources ?? fileSources).add({ name, count });
}

/** A test begins: the sources it makes are its own. */
export function beginTest(): void {
  testSources = new Set();
}

/** The test has ended and been checked: its own sources are forgotten. */
export function endTest(): void {
  testSources = undefined;
}

/** What is still there: timers on the fake clock, and fake event sources with listeners. */
export function leftBehind(): string[] {
  const timers = vi.isFakeTimers() ? vi.getTimerCount() : 0;
  const listeners = [...fileSources, ...(testSources ?? [])]
    .filter((source) => source.count() > 0)
    .map((source) => `${source.count()} listener(s) on ${source.name}`);
  return [...(timers > 0 ? [`${timers} fake-timer timer(s)`] : []), ...listeners];
}
