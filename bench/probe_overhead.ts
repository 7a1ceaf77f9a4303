import { probeTovrino } from '../src/internet_probe';
import { installPlatform } from '../src/platform/index';
import { createFakePlatform } from '../test/fakes/fake_platform';

/** Ports that answer at once: what is left of a probe's time is its own. */
function installInstantPorts(): void {
  installPlatform(createFakePlatform({
    dns: { lookup: () => Promise.resolve([{ address: '127.0.0.1', family: 4 }]) },
    createHttpClient: () => ({
      connectsOnOpen: true,
      openGet: () => Promise.resolve({ send: () => Promise.resolve({ statusCode: 200 }) }),
      close: () => undefined,
    }),
  }));
}

/** Milliseconds one probe takes, over `calls` probes one after the other, with instant ports. */
export async function probeOverheadMs(calls: number): Promise<number> {
  installInstantPorts();
  for (let i = 0; i < 200; i++) await probeTovrino();
  const start = performance.now();
  for (let i = 0; i < calls; i++) {
    if (!(await probeTovrino())) throw new Error('The probe failed against ports that answer');
  }
  return (performance.now() - start) / calls;
}
