/** Every fake event source made in this test file, by a readable name. */
const sources = new Set<{ readonly name: string; readonly count: () => number }>();

/** Registers an event source whose listeners must all be gone at the end of each test. */
export function trackListeners(name: string, count: () => number): void {
  sources.add({ name, count });
}

/** The sources that still have listeners, with how many. */
export function leftListeners(): string[] {
  return [...sources].filter((source) => source.count() > 0).map((source) => `${source.name}: ${source.count()}`);
}
