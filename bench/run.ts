// npm run bench: builds the web run and the floor app, measures both in headless Chromium and
// prints each figure as min / median / max over several runs. It prints; it never fails a check.
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';
import { build, preview, type PreviewServer } from 'vite';
import { chromiumArgs, findChromium } from '../scripts/find_chromium.mjs';
import { emittedScripts, gzipShare } from './bundle_bytes';
import type { BenchCommit } from './commit_counter';
import { probeOverheadMs } from './probe_overhead';
import { frameWork, type TraceEvent } from './trace_figures';

/**
 * Resolving '..' against this module's URL drops the file name and the bench folder, so the paths
 * below don't depend on the directory the command is started from.
 */
const root = fileURLToPath(new URL('..', import.meta.url));
const configFile = join(root, 'vite.config.ts');
/**
 * Both builds go below this folder, which buildAll deletes first, so nothing worth keeping belongs
 * in it.
 */
const outRoot = join(root, 'dist-bench');
const webOut = join(outRoot, 'web');
const floorOut = join(outRoot, 'floor');
/**
 * Unset means 5 runs, and 0 or a negative number is raised to 1, so each per-run row has at least
 * one value.
 */
const runs = Math.max(1, Number(process.env.BENCH_RUNS ?? 5));
/**
 * Length of both the metrics window and the trace window. At 60 frames a second, 3000 ms spans
 * about 180 frames.
 */
const measureMs = 3000;
/** First contentful paints per run, of the app and of the floor each, in turns. */
const paintSamples = 9;
/**
 * The divisor of the switch ratio. The table's labels and the closing notes spell out 680 as text,
 * so a change here has to be repeated there. A switch one frame after the delay takes 680 + 16.7 =
 * 696.7 ms, a ratio of 1.025, which still fits the 1.03 target.
 */
const splashDelayMs = 680;
const frameMs = 1000 / 60;
const commitCounter = join(root, 'bench/commit_counter.js');

/**
 * Both pages go through the same configuration, so their sizes and paints differ by content and
 * not by build options. The old output is removed first because emittedScripts later reads every
 * .js file it finds there, stale ones included.
 */
async function buildAll(): Promise<void> {
  rmSync(outRoot, { recursive: true, force: true });
  await build({ root, configFile, logLevel: 'warn', build: { outDir: webOut, emptyOutDir: true } });
  await build({
    root,
    configFile,
    logLevel: 'warn',
    build: { outDir: floorOut, emptyOutDir: true, rollupOptions: { input: join(root, 'bench/floor/index.html') } },
  });
}

/**
 * Port 0 asks the system for a free port, so the two previews can run side by side. The real
 * address is therefore known only after listening and is read from resolvedUrls. The caller owns
 * the server and has to close it.
 */
async function serve(outDir: string): Promise<{ server: PreviewServer; url: string }> {
  const server = await preview({ root, configFile, logLevel: 'warn', build: { outDir }, preview: { host: '127.0.0.1', port: 0, strictPort: false, open: false } });
  const url = server.resolvedUrls?.local[0];
  if (!url) throw new Error(`No address for the preview of ${outDir}`);
  return { server, url };
}

/** Runs `measure` on a page of a fresh context that refuses every request off loopback, as the browser tests do. */
async function withPage<T>(browser: Browser, measure: (page: Page, context: BrowserContext) => Promise<T>): Promise<T> {
  // A new context starts without cache or storage from earlier samples, so each load is a cold
  // one. The fixed viewport keeps the drawn area equal between runs.
  const context = await browser.newContext({ viewport: { width: 1280, height: 900 } });
  try {
    // Registered before the page exists, so its very first request already passes through here.
    // The pattern demands a port or a slash right after the host, so a longer name that merely
    // begins with localhost is refused.
    await context.route('**/*', (route) => {
      const url = route.request().url();
      if (/^(https?|wss?):\/\/(127\.0\.0\.1|localhost|\[::1\])(:\d+)?\//.test(url) || url.startsWith('data:') || url.startsWith('blob:')) return route.continue();
      return route.abort('blockedbyclient');
    });
    // The hook has to be in place before React loads, because React looks for it at that moment.
    // Added after the navigation, it would record no commits.
    await context.addInitScript({ path: commitCounter });
    // The await matters: returning the bare promise would run the finally block at once and close
    // the context under a measurement still in progress.
    return await measure(await context.newPage(), context);
  } finally {
    await context.close();
  }
}

/**
 * Walks the simulated setup up to the radar. Each step needs the screen the previous one opened,
 * so the order is fixed.
 */
async function toWaitingScreen(page: Page): Promise<void> {
  await page.getByTestId('menu-button').click({ timeout: 20_000 });
  await page.getByTestId('ble-setup-menu').click();
  // Waits for the field's value and not just its presence, so that the form is filled in with the
  // network name before the password is typed and the start button clicked.
  await page.waitForFunction(() => document.querySelector<HTMLInputElement>('[data-testid="ssid-input"]')?.value === 'HomeNet');
  await page.getByTestId('password-input').fill('correct horse');
  await page.getByTestId('start-access').click();
  await page.getByTestId('access-radar').waitFor({ timeout: 20_000 });
}

/** Main-thread task time per frame: task time per second of the page ÷ 60, nothing else running. */
async function mainThreadMsPerFrame(page: Page): Promise<number> {
  // The Performance domain has to be enabled before its metrics can be read. The session is
  // detached after the second reading.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  const read = async () => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    // A metric the browser does not report reads as 0 here instead of raising an error.
    const value = (name: string) => metrics.find((m) => m.name === name)?.value ?? 0;
    return { task: value('TaskDuration'), at: value('Timestamp') };
  };
  // Both metrics are running totals, so only the difference of two readings describes the window.
  // The elapsed time comes from the browser's own Timestamp, so a wait that overruns measureMs
  // does not distort the result.
  const before = await read();
  await page.waitForTimeout(measureMs);
  const after = await read();
  await cdp.detach();
  // Both differences are in seconds and cancel out, leaving the busy share of the window. With
  // 0.15 s of tasks in 3 s the share is 0.05, and times 16.67 ms that gives 0.83 ms per frame.
  return ((after.task - before.task) / (after.at - before.at)) * frameMs;
}

/**
 * Records one trace of the page and hands its events to frameWork. A browser takes one trace at a
 * time, so calls must not overlap.
 */
async function traced(browser: Browser, page: Page): Promise<ReturnType<typeof frameWork>> {
  await browser.startTracing(page, { categories: ['toplevel', 'cc', 'viz', 'benchmark', 'disabled-by-default-devtools.timeline'] });
  const start = performance.now();
  await page.waitForTimeout(measureMs);
  // Read before stopTracing, so the time spent collecting the trace does not lengthen the window
  // the figures are divided by.
  const windowMs = performance.now() - start;
  const trace = JSON.parse((await browser.stopTracing()).toString('utf8')) as { traceEvents: TraceEvent[] };
  return frameWork(trace.traceEvents, windowMs);
}

/**
 * The four times are milliseconds per frame at an assumed 60 frames a second, while fps is the
 * count of frames actually drawn per second.
 */
interface ScreenFigures {
  readonly mainMs: number;
  readonly rasterMs: number;
  readonly compositorMs: number;
  readonly displayMs: number;
  readonly fps: number;
}

async function screenFigures(browser: Browser, url: string, reach: (page: Page) => Promise<void>): Promise<ScreenFigures> {
  return withPage(browser, async (page) => {
    await page.goto(url);
    await reach(page);
    // Lets the work of reaching the screen die down, so the figures describe the steady screen.
    await page.waitForTimeout(1000);
    // Main-thread time is taken before tracing starts, so the cost of recording the trace is not
    // part of it.
    const mainMs = await mainThreadMsPerFrame(page);
    const work = await traced(browser, page);
    // Divides by a fixed 60 and not by the measured fps, so 120 ms of raster per second reads as 2
    // ms per frame even if fewer frames were drawn.
    return { mainMs, rasterMs: work.rasterMsPerSecond / 60, compositorMs: work.compositorMsPerSecond / 60, displayMs: work.displayMsPerSecond / 60, fps: work.framesPerSecond };
  });
}

/**
 * The same load, pause and measurement as screenFigures without any steps on the page, which gives
 * the main-thread figure of the floor app to compare with.
 */
async function idleMsPerFrame(browser: Browser, url: string): Promise<number> {
  return withPage(browser, async (page) => {
    await page.goto(url);
    await page.waitForTimeout(1000);
    return mainThreadMsPerFrame(page);
  });
}

/** The app's first paint ÷ the floor's, medians of samples taken in turns; the first of each pair alternates. */
async function firstPaintRatio(browser: Browser, appUrl: string, floorUrl: string): Promise<number> {
  const app: number[] = [];
  const floor: number[] = [];
  for (let i = 0; i < paintSamples; i++) {
    // Alternating the order spreads any advantage of going first or second. With 9 samples the app
    // goes first in 5 pairs and the floor in 4.
    const appFirst = i % 2 === 0;
    const first = await firstContentfulPaint(browser, appFirst ? appUrl : floorUrl);
    const second = await firstContentfulPaint(browser, appFirst ? floorUrl : appUrl);
    // Sorts the two readings back to their owners, because first and second mean a different page
    // in every other pair.
    app.push(appFirst ? first : second);
    floor.push(appFirst ? second : first);
  }
  // One ratio per run. With 9 samples each median is the fifth smallest value, so a few slow loads
  // do not move it.
  return median(app) / median(floor);
}

async function firstContentfulPaint(browser: Browser, url: string): Promise<number> {
  return withPage(browser, async (page) => {
    await page.goto(url);
    return page.evaluate(
      () =>
        new Promise<number>((resolve) => {
          // The paint may have happened before this code runs, and buffered delivers such past
          // entries too. Without it the promise could wait for an entry that has already gone by.
          new PerformanceObserver((list) => {
            const paint = list.getEntriesByName('first-contentful-paint')[0];
            // A batch may hold only the plain first-paint entry. In that case nothing resolves and
            // the observer keeps waiting for the contentful one.
            if (paint) resolve(paint.startTime);
          }).observe({ type: 'paint', buffered: true });
        }),
    );
  });
}

interface StartFigures {
  /** Root's first commit to the first frame in which the device screen is seen, ÷ the splash's delay. */
  readonly switchRatio: number;
  /** Commits that drew the device screen anew while the page loaded. */
  readonly deviceCommits: number;
}

/**
 * Loads the page once at the given CPU slowdown, where 1 means full speed, and turns what
 * commit_counter.js left on window into two figures.
 */
async function startFigures(browser: Browser, url: string, throttle: number): Promise<StartFigures> {
  return withPage(browser, async (page, context) => {
    const cdp = await context.newCDPSession(page);
    // Set before the navigation so that loading and the first render are slowed too.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
    await page.goto(url);
    // Asked seldom: a locator's wait would look for the button on every frame, beside the switch.
    await page.waitForFunction(() => window.__benchDeviceSeenAt !== undefined, undefined, { polling: 100, timeout: 30_000 });
    // The online page loads in the simulated browser; then the screen should be still.
    await page.getByTestId('bottom-toolbar-label').waitFor({ timeout: 30_000 });
    // Leaves time for late commits, so that a screen that keeps redrawing after it appears shows
    // up in deviceCommits.
    await page.waitForTimeout(2000);
    const commits = await page.evaluate(() => window.__benchCommits ?? []);
    const seenAt = await page.evaluate(() => window.__benchDeviceSeenAt);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    return { switchRatio: splashSwitch(commits, seenAt) / splashDelayMs, deviceCommits: commits.filter((c) => c.deviceScreenChanged).length };
  });
}

/**
 * Both times come from performance.now() of the same page, so they subtract directly: a first
 * commit at 120 ms and a screen seen at 820 ms give 700 ms. The error ends the whole benchmark.
 */
function splashSwitch(commits: readonly BenchCommit[], seenAt: number | undefined): number {
  const first = commits[0];
  if (!first || seenAt === undefined) throw new Error('The device screen was never seen');
  return seenAt - first.at;
}

function median(values: readonly number[]): number {
  // Sorts a copy because the list is the caller's, and with a comparator because the default order
  // compares numbers as text. For 3, 1, 10, 2 the middle pair is 2 and 3, which gives 2.5.
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? (sorted[middle] as number) : ((sorted[middle - 1] as number) + (sorted[middle] as number)) / 2;
}

/**
 * The target is text for the reader. Nothing compares it with the values.
 */
interface Row {
  readonly figure: string;
  readonly values: readonly number[];
  readonly digits: number;
  readonly unit: string;
  readonly target: string;
}

function printTable(rows: readonly Row[]): void {
  const text = (values: readonly number[], digits: number) => {
    const f = (n: number) => n.toFixed(digits);
    // A lone value is printed once instead of three times. This covers the bundle rows, and every
    // row when there is just one run.
    return values.length === 1 ? f(values[0] as number) : `${f(Math.min(...values))} / ${f(median(values))} / ${f(Math.max(...values))}`;
  };
  const cells = rows.map((r) => [r.figure, `${text(r.values, r.digits)}${r.unit}`, r.target]);
  const header = ['figure', `min / median / max (${runs} runs)`, 'target'];
  // Columns are as wide as their longest cell or heading, so all cells are formatted before the
  // first line is printed. The rule below the heading adds 2 for the spaces around each cell.
  const widths = header.map((h, i) => Math.max(h.length, ...cells.map((c) => (c[i] as string).length)));
  const line = (c: readonly string[]) => `| ${c.map((x, i) => x.padEnd(widths[i] as number)).join(' | ')} |`;
  console.log(line(header));
  console.log(`|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`);
  for (const c of cells) console.log(line(c));
}

async function main(): Promise<void> {
  // The environment variable wins over the search. With no browser the function returns normally,
  // before anything is built.
  const executablePath = process.env.CHROMIUM_PATH ?? findChromium();
  if (!executablePath) {
    console.log('bench: no Chromium found (set CHROMIUM_PATH); nothing measured');
    return;
  }
  console.log('bench: building the web run and the floor app');
  await buildAll();
  const web = await serve(webOut);
  const floor = await serve(floorOut);
  // The build keeps the page's path relative to the project root, so the floor is served below
  // bench/floor/ and not at the server's top.
  const floorUrl = new URL('bench/floor/', floor.url).toString();
  const browser = await chromium.launch({
    executablePath,
    headless: true,
    args: [...chromiumArgs],
  });
  const samples = new Map<string, number[]>();
  // Appends to the list of a figure. The keys must match those read for the table, because an
  // unknown key yields an empty list there and no error.
  const add = (key: string, value: number) => samples.set(key, [...(samples.get(key) ?? []), value]);
  try {
    // Measurements follow one another and never run side by side, since they would compete for the
    // same CPU.
    for (let run = 1; run <= runs; run++) {
      console.log(`bench: run ${run} of ${runs}`);
      const waiting = await screenFigures(browser, new URL('?scenario=online', web.url).toString(), toWaitingScreen);
      add('waitMain', waiting.mainMs);
      add('waitRaster', waiting.rasterMs);
      // Added up within the run, so the row shows the spread of real totals. Adding separate
      // medians of raster and compositor could give a total no run had.
      add('waitRasterCompositor', waiting.rasterMs + waiting.compositorMs);
      add('waitDisplay', waiting.displayMs);
      add('waitFps', waiting.fps);
      const direct = await screenFigures(browser, new URL('?scenario=hotspot', web.url).toString(), async (page) => {
        await page.getByTestId('connection-mode').waitFor({ timeout: 20_000 });
      });
      add('directMain', direct.mainMs);
      add('directRaster', direct.rasterMs);
      add('directRasterCompositor', direct.rasterMs + direct.compositorMs);
      add('directDisplay', direct.displayMs);
      add('directFps', direct.fps);
      add('idleMain', await idleMsPerFrame(browser, floorUrl));
      add('fcp', await firstPaintRatio(browser, web.url, floorUrl));
      // One load at full speed feeds two rows. The slowed loads below contribute only their switch
      // ratio.
      const normal = await startFigures(browser, web.url, 1);
      add('switch1', normal.switchRatio);
      add('commits', normal.deviceCommits);
      add('switch4', (await startFigures(browser, web.url, 4)).switchRatio);
      add('switch6', (await startFigures(browser, web.url, 6)).switchRatio);
      // This runs in the Node process and not in the browser, and it installs the fake platform
      // there.
      add('probe', await probeOverheadMs(5000));
    }
  } finally {
    // Runs after a failed measurement too, so no browser or server is left behind to keep the
    // process alive.
    await browser.close();
    await web.server.close();
    await floor.server.close();
  }

  // Reads the build output from disk, so the previews may already be closed.
  const webScripts = emittedScripts(webOut, root);
  const floorScripts = emittedScripts(floorOut, root);
  const floorGzip = gzipShare(floorScripts);
  // Without a filter every source counts, the unmapped bytes included.
  const webGzip = gzipShare(webScripts);
  // The prefixes work because emittedScripts makes paths relative to the project root. Libraries
  // and unmapped bytes stay in, as only these two folders are left out.
  const appGzip = gzipShare(webScripts, (source) => !source.startsWith('src/sim/') && !source.startsWith('web/'));
  const kib = (bytes: number) => (bytes / 1024).toFixed(0);
  const at = (key: string) => samples.get(key) ?? [];
  console.log('');
  // Bundle rows carry a single value, since one build serves all runs. The other rows carry one
  // value per run.
  printTable([
    { figure: 'waiting screen: main-thread ms per frame', values: at('waitMain'), digits: 2, unit: ' ms', target: '≤ 1.5 ms' },
    { figure: 'waiting screen: raster + compositor ms per frame', values: at('waitRasterCompositor'), digits: 2, unit: ' ms', target: '≤ 2 ms' },
    { figure: '  of which raster', values: at('waitRaster'), digits: 2, unit: ' ms', target: '' },
    { figure: 'waiting screen: display compositor ms per frame', values: at('waitDisplay'), digits: 2, unit: ' ms', target: '' },
    { figure: 'waiting screen: fps', values: at('waitFps'), digits: 1, unit: '', target: '≥ 58' },
    { figure: 'direct mode: main-thread ms per frame', values: at('directMain'), digits: 2, unit: ' ms', target: '' },
    { figure: 'direct mode: raster + compositor ms per frame', values: at('directRasterCompositor'), digits: 2, unit: ' ms', target: '' },
    { figure: '  of which raster', values: at('directRaster'), digits: 2, unit: ' ms', target: '' },
    { figure: 'direct mode: display compositor ms per frame', values: at('directDisplay'), digits: 2, unit: ' ms', target: '' },
    { figure: 'direct mode: fps', values: at('directFps'), digits: 1, unit: '', target: '' },
    { figure: 'idle page (floor app): main-thread ms per frame', values: at('idleMain'), digits: 2, unit: ' ms', target: '' },
    { figure: `web run JS gzip ÷ floor app (${kib(webGzip)} ÷ ${kib(floorGzip)} KiB)`, values: [webGzip / floorGzip], digits: 2, unit: '', target: '≤ 1.8' },
    { figure: `app's own part ÷ floor app (${kib(appGzip)} KiB, source-map share)`, values: [appGzip / floorGzip], digits: 2, unit: '', target: '≤ 1.5' },
    { figure: `first contentful paint ÷ floor app (medians of ${paintSamples})`, values: at('fcp'), digits: 2, unit: '', target: '≤ 1.4' },
    { figure: 'splash → device screen seen ÷ 680 ms, 1× CPU', values: at('switch1'), digits: 3, unit: '', target: '≤ 1.03' },
    { figure: 'splash → device screen seen ÷ 680 ms, 4× CPU', values: at('switch4'), digits: 3, unit: '', target: '≤ 1.05' },
    { figure: 'splash → device screen seen ÷ 680 ms, 6× CPU', values: at('switch6'), digits: 3, unit: '', target: '' },
    { figure: 'probe overhead with instant ports', values: at('probe'), digits: 4, unit: ' ms', target: '≤ 0.5 ms' },
    { figure: 'device screen commits per page load', values: at('commits'), digits: 0, unit: '', target: '≤ 2' },
  ]);
  console.log('');
  console.log('Bundle bytes: all emitted JS, lazy chunks included, gzip -9 per file. The app’s own part leaves out');
  console.log('src/sim/ and web/: minified bytes per source from the source maps × each file’s whole gzip ratio.');
  console.log('Per frame: time per second ÷ 60. Main thread from DevTools metrics (TaskDuration), raster (RasterTask),');
  console.log('the page’s compositor thread and the display compositor (software, --disable-gpu) from a trace.');
  console.log('Splash → device screen: from the root’s first commit to the first frame in which the menu button is');
  console.log('laid out with an opacity above 0 (the first frame of the fade-in; the floor is 680 ms + one frame),');
  console.log('at the time that frame’s style and layout are done on the main thread, not the frame’s own time.');
  console.log('Device screen commits: commits that gave the component drawing its page new props or state.');
}

// The table is printed only after the last run, so an error in any run leaves this message and no
// figures.
main().catch((error: unknown) => {
  // A benchmark that cannot finish says why and leaves the exit code to the checks.
  console.log(`bench: stopped: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
});
