import { describe, expect, it } from 'vitest';
import { frameWork, type TraceEvent } from './trace_figures';

const thread = (tid: number, name: string): TraceEvent => ({ ph: 'M', name: 'thread_name', pid: 1, tid, ts: 0, args: { name } });
const task = (tid: number, name: string, ts: number, dur: number): TraceEvent => ({ ph: 'X', name, pid: 1, tid, ts, dur });

describe('frameWork', () => {
  it('adds raster tasks, counts nested compositor work once and counts drawn frames', () => {
    const events = [
      thread(1, 'CrRendererMain'),
      thread(2, 'Compositor'),
      thread(3, 'ThreadPoolForegroundWorker'),
      thread(4, 'VizCompositorThread'),
      // Main-thread work is no part of these figures.
      task(1, 'RunTask', 0, 400_000),
      // 3 ms and 1 ms on the compositor, the inner task inside the first.
      task(2, 'RunTask', 1000, 3000),
      task(2, 'ProxyImpl::ScheduledActionDraw', 1500, 1000),
      task(2, 'RunTask', 10_000, 1000),
      // 5 ms of raster on a worker.
      task(3, 'RasterTask', 2000, 5000),
      // Two frames drawn, 2 ms of display compositor overlapping by 1 ms.
      task(4, 'Display::DrawAndSwap', 0, 1500),
      task(4, 'Display::DrawAndSwap', 1000, 1500),
    ];
    const figures = frameWork(events, 500);
    expect(figures.rasterMsPerSecond).toBeCloseTo(10, 9);
    expect(figures.compositorMsPerSecond).toBeCloseTo((3 + 1) * 2, 9);
    expect(figures.displayMsPerSecond).toBeCloseTo(2.5 * 2, 9);
    expect(figures.framesPerSecond).toBeCloseTo(4, 9);
  });
});
