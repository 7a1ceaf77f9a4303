/*
 * Plays the DNS, probe and locale vectors through the app's native adapters, with small modules
 * built in each test behind them. The DNS and probe tests run on a fake clock and share one order:
 * schedule the calls, run all timers, and only then await the outcomes. Awaiting earlier would
 * hang, because time moves only while the timers are being run. The times in a vector count from
 * the start of its test, and failures become plain values so that they can be compared like
 * replies. The locale test needs no clock: it compares a list and counts events.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createNativePhoneLocales } from '../../src/platform/native/locales';
import { createNativeDnsResolver, createNativeProbeHttpClientFactory } from '../../src/platform/native/network';
import type { NativeLocale, Spec as LocalesModule } from '../../src/platform/native/NativeTovrinoLocales';
import type { Spec as DnsModule } from '../../src/platform/native/NativeTovrinoDns';
import type { Spec as ProbeModule } from '../../src/platform/native/NativeTovrinoProbe';
import { FakeNativeEvents, nativeRejection } from '../fakes/fake_native_modules';
import { vectorsFolder } from './wifi_vectors';

/**
 * vectors/dns, vectors/probe and vectors/locales through the phone adapters: a module that
 * answers as the vector says (when it says), and the app's port must make of it what the
 * vector's "app" says. The JVM tests replay the same files against the native cores.
 */

interface Expected {
  readonly reply?: unknown;
  readonly error?: { readonly code: string };
  /**
   * When the call is made; `answeredAtMs` is when the module answers it. Both are in milliseconds
   * from the start of the test.
   */
  readonly atMs?: number;
  readonly answeredAtMs?: number;
}

interface AppOutcome {
  /**
   * Says only that the call fails; the kind of error the app sees is not compared.
   */
  readonly fails?: boolean;
  readonly atMs?: number;
  readonly addresses?: readonly unknown[];
  readonly status?: number;
}

/**
 * Gives pairs of name and vector, the shape `it.each` spreads into its arguments. File names are
 * sorted so that the test order does not depend on the file system. The type parameter is a cast,
 * and the JSON is not checked against it.
 */
function load<T>(topic: string): Array<[string, T]> {
  const folder = join(vectorsFolder, topic);
  return readdirSync(folder)
    .filter((name) => name.endsWith('.json'))
    .sort()
    .flatMap((name) => {
      const file = JSON.parse(readFileSync(join(folder, name), 'utf8')) as { vectors: Array<T & { name: string }> };
      return file.vectors.map((vector): [string, T] => [vector.name, vector]);
    });
}

/** The module's answer as the vector gives it, at its `answeredAtMs` on the fake clock. */
function answerAt<T>(start: number, call: Expected, reply: () => T = () => call.reply as T): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    // An error in the vector wins over a reply. The reply is built when the timer fires, not when
    // the call is made.
    const settle = () => (call.error ? reject(nativeRejection(call.error.code, call.error.code)) : resolve(reply()));
    // Turns a time since the start into a delay from now: a call made at 100 with `answeredAtMs`
    // 250 waits 150 ms. A time already past, or none at all, gives a delay of 0.
    setTimeout(settle, Math.max(0, (call.answeredAtMs ?? 0) - (Date.now() - start)));
  });
}

type Settled = { ok: true; value: unknown; atMs: number } | { ok: false; atMs: number };

/**
 * The returned promise does not reject, so a failure that comes while the timers run is not
 * reported as unhandled, and its time is kept.
 */
function settle(start: number, promise: Promise<unknown>): Promise<Settled> {
  return promise.then(
    (value) => ({ ok: true as const, value, atMs: Date.now() - start }),
    () => ({ ok: false as const, atMs: Date.now() - start }),
  );
}

function checkApp(app: AppOutcome, seen: Settled, value: (v: unknown) => unknown): void {
  if (app.fails) expect(seen.ok, JSON.stringify(seen)).toBe(false);
  else expect(seen.ok && value(seen.value), JSON.stringify(seen)).toEqual(app.addresses ?? app.status);
  if (app.atMs !== undefined) expect(seen.atMs).toBe(app.atMs);
}

beforeEach(() => {
  // The fake clock drives `Date.now` too, which is why the times can be compared exactly.
  vi.useFakeTimers();
});

interface DnsVector {
  readonly calls: ReadonlyArray<Expected & { readonly host: string; readonly app: AppOutcome }>;
}

describe('vectors/dns through the TovrinoDns adapter', () => {
  it.each(load<DnsVector>('dns'))('%s', async (_name, vector) => {
    const start = Date.now();
    const module: DnsModule = {
      lookup: (host) => {
        // Found by host name, so a vector must name each host once; with a repeated host the first
        // entry would answer both calls.
        const call = vector.calls.find((c) => c.host === host);
        return call ? answerAt(start, call) : Promise.reject(nativeRejection('notFound', host));
      },
    };
    const dns = createNativeDnsResolver(module);
    // Each outer promise resolves with the settled lookup, so it waits for the answer and not just
    // for the moment of the call.
    const seen = vector.calls.map(
      (call) => new Promise<Settled>((resolve) => setTimeout(() => resolve(settle(start, dns.lookup(call.host))), call.atMs ?? 0)),
    );
    await vi.runAllTimersAsync();
    const outcomes = await Promise.all(seen);
    vector.calls.forEach((call, i) => checkApp(call.app, outcomes[i] as Settled, (v) => v));
  });
});

interface ProbeVector {
  readonly calls: ReadonlyArray<
    Expected & { readonly do: 'open' | 'send' | 'close'; readonly url?: string; readonly connectTimeoutMs?: number; readonly maxRedirects?: number }
  >;
  readonly app: AppOutcome;
}

describe('vectors/probe through the TovrinoProbe adapter', () => {
  it.each(load<ProbeVector>('probe'))('%s', async (_name, vector) => {
    const start = Date.now();
    // Takes the first call of a kind, so a vector can describe one open, one send and one close.
    const byStep = (step: string) => vector.calls.find((c) => c.do === step);
    const open = byStep('open');
    const send = byStep('send');
    const close = byStep('close');
    const closed: number[] = [];
    // Holds the reject function of a waiting send until `close` calls it; without that link such a
    // send would stay pending and the test would hang.
    let pendingSend: ((error: Error) => void) | undefined;
    const module: ProbeModule = {
      open: (url, connectTimeoutMs, maxRedirects) => {
        expect([url, connectTimeoutMs, maxRedirects]).toEqual([open?.url, open?.connectTimeoutMs, open?.maxRedirects]);
        // The 1 is the id of the opened request, used in place of any reply in the vector; `close`
        // later records the id it is given.
        return open ? answerAt(start, open, () => 1) : Promise.reject(nativeRejection('badUrl', url));
      },
      send: () => {
        if (!send) return Promise.reject(nativeRejection('closed', 'no send in this vector'));
        // A send the vector answers with "closed" waits until the module is closed.
        if (send.error?.code === 'closed') return new Promise<number>((_, reject) => (pendingSend = reject));
        return answerAt(start, send);
      },
      close: (id) => {
        closed.push(id);
        pendingSend?.(nativeRejection('closed', 'closed'));
      },
    };
    const options = { connectionTimeoutMs: open?.connectTimeoutMs ?? 3000, maxRedirects: open?.maxRedirects ?? 5 };
    const client = createNativeProbeHttpClientFactory(module)(options);
    // Set before the request starts, so a close due in the same millisecond as an answer comes
    // first: timers with equal times fire in the order they were set.
    if (close?.atMs !== undefined) setTimeout(() => client.close(true), close.atMs);
    const seen = settle(start, client.openGet(open?.url ?? '').then((request) => request.send()));
    await vi.runAllTimersAsync();
    const outcome = await seen;
    // Has to come before the count below, since for a vector without a close of its own this is
    // what makes the app let go of the request.
    client.close(true);
    checkApp(vector.app, outcome, (v) => (v as { statusCode: number }).statusCode);
    // Every request the module opened is closed by the app.
    const opened = open !== undefined && open.error === undefined && !open.url?.startsWith('ftp:');
    // Works both ways: an opened request must be closed at least once, and one that failed to open
    // must not be closed at all.
    expect(closed.length > 0).toBe(opened);
  });
});

interface LocalesVector {
  readonly reply: readonly NativeLocale[];
  readonly notices?: ReadonlyArray<{ readonly event: boolean }>;
}

describe('vectors/locales through the TovrinoLocales adapter', () => {
  it.each(load<LocalesVector>('locales'))('%s', (_name, vector) => {
    const events = new FakeNativeEvents();
    // Hands out copies, so a change made by the adapter could not slip into the vector's own list
    // and hide itself from the comparison.
    const module: LocalesModule = { getPreferredLocales: () => vector.reply.map((l) => ({ ...l })), addListener() {}, removeListeners() {} };
    const locales = createNativePhoneLocales(module, events);
    expect(locales.preferredLocales()).toEqual(vector.reply);
    let heard = 0;
    const stop = locales.onChange(() => (heard += 1));
    // The module emits only on a change of the list; each event reaches the app once.
    for (const notice of vector.notices ?? []) if (notice.event) events.emit('preferredLocalesChanged', null);
    stop();
    // Notices marked as no event are not emitted, so three notices with two events must be heard
    // twice.
    expect(heard).toBe((vector.notices ?? []).filter((n) => n.event).length);
  });
});
