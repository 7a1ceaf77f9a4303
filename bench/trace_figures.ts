/** One event of a Chrome trace, as far as the figures need it. */
export interface TraceEvent {
  readonly ph: string;
  readonly name: string;
  readonly pid: number;
  readonly tid: number;
  readonly ts: number;
  readonly dur?: number;
  readonly args?: { readonly name?: string };
}

/** Per second of the traced window: raster time, compositor threads' busy time, frames drawn. */
export interface FrameWork {
  readonly rasterMsPerSecond: number;
  /** The page's own compositor thread. */
  readonly compositorMsPerSecond: number;
  /** The display compositor, which draws every frame of the window (in software here). */
  readonly displayMsPerSecond: number;
  readonly framesPerSecond: number;
}

/** Time covered by a thread's events, nested ones counted once. */
function busyMicros(spans: [number, number][]): number {
  spans.sort((a, b) => a[0] - b[0]);
  let busy = 0;
  let end = Number.NEGATIVE_INFINITY;
  for (const [from, to] of spans) {
    if (to <= end) continue;
    busy += to - Math.max(from, end);
    end = to;
  }
  return busy;
}

/** Raster tasks, compositor threads and drawn frames of a trace taken over `windowMs`. */
export function frameWork(events: readonly TraceEvent[], windowMs: number): FrameWork {
  const threadNames = new Map<string, string>();
  for (const e of events) if (e.ph === 'M' && e.name === 'thread_name' && e.args?.name) threadNames.set(`${e.pid}:${e.tid}`, e.args.name);
  let raster = 0;
  let frames = 0;
  const busy = new Map<string, [number, number][]>();
  for (const e of events) {
    if (e.ph !== 'X') continue;
    const duration = e.dur ?? 0;
    if (e.name === 'RasterTask') raster += duration;
    if (e.name === 'Display::DrawAndSwap') frames += 1;
    const thread = `${e.pid}:${e.tid}`;
    const spans = busy.get(thread) ?? [];
    spans.push([e.ts, e.ts + duration]);
    busy.set(thread, spans);
  }
  const seconds = windowMs / 1000;
  const busyMsPerSecond = (name: string) => {
    let micros = 0;
    for (const [thread, spans] of busy) if (threadNames.get(thread) === name) micros += busyMicros(spans);
    return micros / 1000 / seconds;
  };
  return {
    rasterMsPerSecond: raster / 1000 / seconds,
    compositorMsPerSecond: busyMsPerSecond('Compositor'),
    displayMsPerSecond: busyMsPerSecond('VizCompositorThread'),
    framesPerSecond: frames / seconds,
  };
}
