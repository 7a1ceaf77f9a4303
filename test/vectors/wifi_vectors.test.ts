/*
 * Checks the Wi-Fi vectors against the method table, then replays each one twice on a simulated
 * phone: directly on its service, and through the native adapter over a fake module built on that
 * service. Both replays use the same steps, so a vector that fails only in the second points to
 * the adapter or the fake module. A case builds its own phone, makes the calls on a fake clock,
 * compares the answers and their times, and last compares the state the phone is left in.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { type MethodChannel, MissingMethodError, PlatformCallError } from '../../src/platform/index';
import { createNativeWifiChannel } from '../../src/platform/native/wifi_channel';
import { wifiErrorCodes, wifiMethodNames } from '../../src/platform/wifi_methods';
import { SimWifiChannel } from '../../src/sim/phone_wifi_service';
import { SimPhone } from '../../src/sim/sim_phone';
import { memoryStorage, type SimStorage } from '../../src/sim/sim_storage';
import { FakeWifiModule } from '../fakes/fake_wifi_module';
import { callProblems, loadWifiVectors, replyMatches, type VectorPhone, type WifiVector } from './wifi_vectors';

const files = loadWifiVectors();

/** The base phone of vectors/README.md. */
const base = {
  wifiEnabled: true,
  location: 'granted',
  locationPromptAnswer: 'allow',
  networks: [
    { ssid: 'HomeNet', frequency: 2437, password: 'correct horse' },
    { ssid: 'tovrino-1234', frequency: 2412 },
  ],
  current: 'HomeNet',
  usual: 'HomeNet',
  known: [],
  savedLanguage: null,
  storageFails: false,
  serviceStopped: false,
} as const satisfies Required<VectorPhone>;

function simPhone(given: VectorPhone = {}) {
  // Fields are replaced whole, not merged: a vector that gives `networks` loses both networks of
  // the base phone.
  const phone = { ...base, ...given };
  // Off while the phone is being set up, so a vector can have a saved language and failing storage
  // at once.
  let failing = false;
  const kept = memoryStorage();
  const storage: SimStorage = {
    ...kept,
    setItem: (key, value) => {
      // Only writes fail; what was stored before can still be read.
      if (failing) throw new Error('storage full');
      kept.setItem(key, value);
    },
  };
  const sim = new SimPhone(
    {
      wifiEnabled: phone.wifiEnabled,
      location: phone.location,
      locationPromptAnswer: phone.locationPromptAnswer,
      networks: phone.networks,
      currentSsid: phone.current ?? undefined,
      usualSsid: phone.usual ?? undefined,
      knownSsids: phone.known,
      internetUp: true,
      preferredLanguages: ['en-US'],
    },
    { storage },
  );
  if (phone.savedLanguage !== null) sim.setSavedLanguage(phone.savedLanguage);
  // Must follow the saved language above, whose write could otherwise hit the full storage.
  failing = phone.storageFails;
  const service = new SimWifiChannel(sim);
  // Disposed before the first call, so the vector's calls meet a service that has already stopped.
  if (phone.serviceStopped) service.dispose();
  return { sim, service };
}

type Outcome = ({ reply: unknown } | { error: unknown }) & { atMs: number };

/** Each call made at its `atMs` of the fake clock (in order), its answer's time taken on that clock. */
async function replay(channel: MethodChannel, vector: WifiVector): Promise<Outcome[]> {
  const start = Date.now();
  const answered = () => Date.now() - start;
  const pending = vector.calls.map(
    (call) =>
      new Promise<Outcome>((resolve) => {
        // Calls with the same time run in the vector's order, since timers due together fire in
        // the order they were set. A call without a time is made at 0.
        setTimeout(() => {
          // Null and missing arguments both become a call without arguments. Others are copied,
          // because the same vector is replayed again by the second suite.
          channel.invokeMethod(call.method, call.args === null || call.args === undefined ? undefined : { ...call.args }).then(
            (reply) => resolve({ reply, atMs: answered() }),
            (error: unknown) => resolve({ error, atMs: answered() }),
          );
        }, call.atMs ?? 0);
      }),
  );
  // Runs the timers that the calls themselves start as well. It has to finish before the wait
  // below, as nothing else moves the clock.
  await vi.runAllTimersAsync();
  return Promise.all(pending);
}

function errorCode(error: unknown): string | undefined {
  // This error is given the name the vectors use for it. An error of neither class yields
  // undefined, which matches no expected code.
  if (error instanceof MissingMethodError) return 'notImplemented';
  return error instanceof PlatformCallError ? error.code : undefined;
}

function checkOutcomes(vector: WifiVector, outcomes: readonly Outcome[]): void {
  vector.calls.forEach((call, i) => {
    const outcome = outcomes[i];
    if (call.error !== undefined) {
      // If a reply came where an error was due, the outcome itself is compared, so the failure
      // message shows that reply.
      expect(outcome && 'error' in outcome ? errorCode(outcome.error) : outcome, `call ${i + 1}, ${call.method}`).toBe(call.error.code);
    } else {
      // Tested before the reply is compared, so a failed call is reported as failed and not as a
      // wrong reply.
      expect(outcome && 'reply' in outcome, `call ${i + 1}, ${call.method} failed`).toBe(true);
      const reply = outcome && 'reply' in outcome ? outcome.reply : undefined;
      expect(replyMatches(call.reply, reply), `call ${i + 1}, ${call.method}: ${JSON.stringify(reply)}`).toBe(true);
    }
    // Exact to the millisecond, but only where the vector gives a time.
    if (call.answeredAtMs !== undefined) expect(outcome?.atMs, `call ${i + 1}, ${call.method} answered at`).toBe(call.answeredAtMs);
  });
}

function checkAfter(vector: WifiVector, sim: SimPhone): void {
  const after = vector.after;
  if (after === undefined) return;
  const phone = sim.getSnapshot();
  // Missing values become null, because JSON has no undefined to compare with.
  const seen = {
    current: phone.current?.ssid ?? null,
    usual: phone.usualSsid ?? null,
    location: phone.location,
    savedLanguage: phone.savedLanguage ?? null,
    locationPromptsShown: phone.locationPromptsShown,
    settingsOpened: phone.settingsOpened,
    webLanguages: Object.fromEntries(Object.entries(phone.webLanguages)),
  };
  // Goes through the vector's keys, so state that the vector does not mention is left unchecked.
  for (const [key, value] of Object.entries(after)) {
    // Compared in part: a vector may name only some of the entries and ignore the rest.
    if (key === 'settingsOpened' && typeof value === 'object') expect(seen.settingsOpened, key).toMatchObject(value as object);
    else expect(seen[key as keyof typeof seen], key).toEqual(value);
  }
}

beforeEach(() => {
  vi.useFakeTimers();
});


describe('the vectors of "app.tovrino/wifi"', () => {
  it('cover every method of the table and every documented error code', () => {
    // The filter lets files cover methods outside the table. For those inside it the lists must
    // match exactly, so a method with no file fails, and so does one with two.
    expect(files.map((f) => f.method).filter((m) => wifiMethodNames.includes(m as never)).sort()).toEqual([...wifiMethodNames].sort());
    const codes = new Set(files.flatMap((f) => f.vectors.flatMap((v) => v.calls.flatMap((c) => (c.error ? [c.error.code] : [])))));
    // Equal in both directions: a documented code that no vector uses fails, and so does a used
    // code that is not documented.
    expect([...codes].sort()).toEqual([...wifiErrorCodes].sort());
  });

  it.each(files.flatMap((f) => f.vectors.map((v) => [f.method, v.name, v] as const)))(
    '%s: %s fits the method table',
    (method, _name, vector) => {
      // Other methods may be called along the way, but a vector has to call the method its file is
      // about.
      expect(vector.calls.some((call) => call.method === method)).toBe(true);
      expect(vector.calls.flatMap(callProblems)).toEqual([]);
    },
  );
});

const cases = files.flatMap((f) => f.vectors.map((v) => [f.method, v.name, v] as const));

describe('the vector check', () => {
  it.each([
    ['a reply of the wrong kind', { method: 'wifiEnabled', reply: 'yes' }],
    ['an undocumented error code', { method: 'scan', error: { code: 'location_denied' } }],
    ['a reply and an error', { method: 'language', reply: null, error: { code: 'badArgs' } }],
    ['an argument the method does not take', { method: 'connect', args: { ssid: 'x', password: 'y' }, reply: { ok: true, cancelled: false } }],
    ['a key the reply does not have', { method: 'current', reply: { ssid: 'x', frequency: 1, bssid: 'y' } }],
    ['an unknown method that is not refused as one', { method: 'fly', reply: null }],
  ])('finds %s', (_name, call) => {
    // Asks for at least one problem and does not check which one was found.
    expect(callProblems(call)).not.toEqual([]);
  });
});

describe('replayed against the simulated phone Wi-Fi service', () => {
  it.each(cases)('%s: %s', async (_method, _name, vector) => {
    const { sim, service } = simPhone(vector.phone);
    // The replay is awaited in full first, so the phone's state is read only after the last call
    // has been answered.
    checkOutcomes(vector, await replay(service, vector));
    checkAfter(vector, sim);
    service.dispose();
  });
});

describe('replayed through the TovrinoWifi adapter', () => {
  it.each(cases)('%s: %s', async (_method, _name, vector) => {
    const { sim, service } = simPhone(vector.phone);
    // The phone behind the fake module is the same `sim` that is checked next, so effects must
    // reach it through the adapter, and errors must come back with their codes.
    checkOutcomes(vector, await replay(createNativeWifiChannel(new FakeWifiModule(service)), vector));
    checkAfter(vector, sim);
    service.dispose();
  });
});
