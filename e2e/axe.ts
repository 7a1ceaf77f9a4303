import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type axeCore from 'axe-core';
import type { Page } from 'playwright-core';

/**
 * axe-core waits a turn of the event loop (a timer of 0 or 1 ms) after each rule; under a test's
 * paused clock such a timer never fires. Its own short waits go by a message channel instead.
 */
const axeSource = `(function (setTimeout) {
${readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')}
}).call(window, function (callback, ms, ...args) {
  if (ms > 1) return window.setTimeout(callback, ms, ...args);
  const channel = new MessageChannel();
  channel.port1.onmessage = () => callback(...args);
  channel.port2.postMessage(0);
  return 0;
});`;

export interface Finding {
  readonly rule: string;
  readonly impact: string | null;
  readonly help: string;
  readonly targets: readonly string[];
}

export interface AxeOptions {
  /** Selectors of parts left out. */
  readonly exclude?: readonly string[];
  /** Only the rules with these tags (`wcag2a`, …); every rule without. */
  readonly tags?: readonly string[];
  readonly skipRules?: readonly string[];
}

/** The WCAG A and AA rules, of every version that axe-core checks. */
export const wcagAToAA = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa'] as const;

/** axe-core over the phone (not the simulator panel, not the robot pages in the browser view). */
export async function axeFindings(page: Page, options: AxeOptions = {}): Promise<Finding[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ content: axeSource });
  return page.evaluate(
    async ({ exclude, tags, skipRules }) => {
      // What the app sets from the browser's resize reports (a box that scrolls becomes a Tab
      // stop) comes with the next rendering, which a paused clock does not hold back.
      await new Promise<void>((resolve) => {
        const observer = new ResizeObserver(() => {
          observer.disconnect();
          resolve();
        });
        observer.observe(document.documentElement);
      });
      const axe = (window as unknown as { axe: typeof axeCore }).axe;
      const result = await axe.run(
        { include: [['[data-testid="phone-frame"]']], exclude: [['iframe'], ...exclude.map((s) => [s])] },
        {
          resultTypes: ['violations'],
          ...(tags ? { runOnly: { type: 'tag' as const, values: tags } } : {}),
          rules: Object.fromEntries(skipRules.map((rule) => [rule, { enabled: false }])),
        },
      );
      return result.violations.map((v) => ({ rule: v.id, impact: v.impact ?? null, help: v.help, targets: v.nodes.map((n) => n.target.join(' ')) }));
    },
    { exclude: [...(options.exclude ?? [])], tags: options.tags ? [...options.tags] : undefined, skipRules: [...(options.skipRules ?? [])] },
  );
}
