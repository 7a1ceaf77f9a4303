/*
 * Tries `layoutProblems` on small pages built for the purpose, to see that it reports a word cut
 * without need and stays silent on one that had to be cut. Each case gives a text and the width of
 * its box; the heading is laid out by the browser and the problems found are compared with the
 * expected list.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { launch, shutdown } from './browser';
import { type LayoutCheckInput, layoutProblems } from './layout_checks';

afterAll(shutdown);

const input: LayoutCheckInput = {
  marker: { heading: '' },
  topBar: false,
  gap: 0,
  leastSize: 0,
  fullSize: 0,
  wholeWords: true,
  oneLineButtons: true,
};

/**
 * A heading alone on the top page, its box as wide as `room` says in the widths of the heading's
 * own font (`"Standort"` is the width of that word, a number is pixels); `breakAll` cuts its words
 * wherever a line is full, as a faulty style would.
 */
async function problemsOf(text: string, room: readonly (string | number)[], breakAll: boolean): Promise<readonly string[]> {
  const page = await (await launch()).newPage();
  try {
    await page.setContent(
      `<style>body { margin: 0 } h1 { margin: 0; font: 700 40px sans-serif; white-space: pre-wrap; overflow-wrap: break-word; width: max-content }</style>
      <div data-testid="phone-app-area"><div><div data-testid="page-layer"><h1></h1></div></div></div>`,
    );
    await page.evaluate(
      ({ text, room, breakAll }) => {
        const heading = document.querySelector('h1');
        if (!heading) throw new Error('no heading');
        // Works only while the heading has its `max-content` width, so the measuring has to come
        // before the fixed width is set. It leaves the sample behind as the heading's text, which
        // is why `text` is put in afterwards.
        const widthOf = (sample: string) => {
          heading.textContent = sample;
          return heading.getBoundingClientRect().width;
        };
        // `['Standort', 4]` gives the word's width plus 4 px, which ties the room to the font in
        // use and not to pixel counts.
        const width = room.reduce<number>((sum, part) => sum + (typeof part === 'number' ? part : widthOf(part)), 0);
        heading.textContent = text;
        heading.style.width = `${width}px`;
        if (breakAll) heading.style.wordBreak = 'break-all';
      },
      { text, room, breakAll },
    );
    return (await page.evaluate(layoutProblems, input)).problems;
  } finally {
    // Closes the page even when a step above throws, so pages do not pile up over the cases.
    await page.close();
  }
}

describe('the layout check for broken words', () => {
  it.each([
    {
      what: 'a word cut where it would fit its line alone',
      text: 'A Standort',
      room: ['Standort', 4],
      breakAll: true,
      problems: ['"A Standort" breaks the word "Standort"'],
    },
    {
      what: 'a word cut before a soft hyphen, where word and hyphen would fit a line',
      text: 'A Standort\u00ADberechtigung',
      room: ['Standort', '-', 4],
      breakAll: true,
      problems: ['"A Standort\u00ADberechtigung" breaks the word "Standort"'],
    },
    {
      what: 'a word broken before a soft hyphen, as the hyphen drawn after it would not fit',
      text: 'Standort\u00ADberechtigung',
      room: ['Standort', 2],
      breakAll: false,
      problems: [],
    },
    {
      what: 'a word wider than its box',
      text: 'Standortberechtigung',
      room: ['Standort'],
      breakAll: false,
      problems: [],
    },
  ])('$what', async ({ text, room, breakAll, problems }) => {
    expect(await problemsOf(text, room, breakAll)).toEqual(problems);
  });
});
