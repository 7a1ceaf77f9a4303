/*
 * Tests probeTovrino by itself, with scripted HTTP and DNS steps on a fake clock, so that every
 * limit can be checked to the millisecond. A test installs its fake platform first, because the
 * probe fetches the platform when it starts, then starts the probe and moves the clock. What it
 * checks is the answer, when it came, how the client was closed and whether timers remain. Console
 * spies surround each test and fail it if the probe logs anything.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { homeHost, homeUrl } from './config';
import {
  dnsTimeoutMs,
  httpConnectionTimeoutMs,
  httpStageTimeoutMs,
  maxRedirects,
  probeTovrino,
} from './internet_probe';
import { installPlatform } from './platform';
import type {
  DnsResolver,
  HttpClientFactory,
  HttpResponseHead,
  Platform,
  ResolvedAddress,
} from './platform';
import { at, failsAt, FakeDns, FakeHttp, type Step } from '../test/fakes/fake_network';
import { createFakePlatform } from '../test/fakes/fake_platform';

/**
 * A usable lookup result. The address comes from a range reserved for documentation and is not
 * contacted, since resolving the name is enough.
 */
const answer: readonly ResolvedAddress[] = [{ address: '203.0.113.7', family: 4 }];
const status = (statusCode: number): HttpResponseHead => ({ statusCode });

/** The probe, with its settle time on the fake clock. */
function watch(): { readonly settled: () => boolean | undefined; readonly result: Promise<boolean> } {
  // Undefined means still pending, which lets a test tell "no answer yet" from the answer false.
  let value: boolean | undefined;
  const result = probeTovrino().then((reachable) => {
    value = reachable;
    return reachable;
  });
  return { settled: () => value, result };
}

const consoleMethods = ['log', 'info', 'warn', 'error', 'debug'] as const;
let consoleSpies: ReturnType<typeof vi.spyOn>[] = [];

beforeEach(() => {
  // Promises are not faked, so the async advance functions can let them settle between timers.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  // A plain spy still passes the call on, so an unexpected message is printed as well as counted.
  consoleSpies = consoleMethods.map((method) => vi.spyOn(console, method));
});

afterEach(() => {
  // The probe stays silent whatever happens.
  for (const spy of consoleSpies) expect(spy).not.toHaveBeenCalled();
});

describe('probeTovrino', () => {
  it('starts the HTTP test first, then the DNS test, with the home site and the fixed limits', async () => {
    const order: string[] = [];
    const http = new FakeHttp(at(0, true), at(0, status(200)));
    // DNS fails here, so the true below can only come from the HTTP test.
    const dns = new FakeDns(failsAt(0));
    installPlatform(createFakePlatform({
      createHttpClient: (options) => {
        order.push('http');
        return http.factory(options);
      },
      dns: {
        lookup: (host) => {
          order.push('dns');
          return dns.lookup(host);
        },
      },
    }));

    const probe = watch();
    // Advancing by 0 ms fires the timers already due and lets the promises waiting on them settle.
    await vi.advanceTimersByTimeAsync(0);

    expect(await probe.result).toBe(true);
    expect(order).toEqual(['http', 'dns']);
    expect(http.options).toEqual([{ connectionTimeoutMs: httpConnectionTimeoutMs, maxRedirects }]);
    expect(http.takeCalls()).toEqual([homeUrl]);
    // DNS is given the bare host name, while the HTTP client got the full URL.
    expect(dns.takeCalls()).toEqual([homeHost]);
  });

  it('answers true as soon as DNS answers while HTTPS still hangs', async () => {
    const http = new FakeHttp('hang');
    installPlatform(createFakePlatform({ createHttpClient: http.factory, dns: new FakeDns(at(100, answer)) }));

    const probe = watch();
    await vi.advanceTimersByTimeAsync(99);
    expect(probe.settled()).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(probe.settled()).toBe(true);

    // The HTTP test still runs to its own limit, then drops its client.
    expect(http.closes).toEqual([]);
    // The clock stands at 100 ms, so this moves it to 4100 and past the opening limit at 4000.
    await vi.advanceTimersByTimeAsync(httpStageTimeoutMs);
    expect(http.closes).toEqual([true]);
    expect(vi.getTimerCount()).toBe(0);
  });

  // The edge lies between 499 and 500. NaN and 0 are also below 500, but fail the checks for an
  // integer of at least 100.
  it.each([
    [200, true],
    [302, true],
    [404, true],
    [499, true],
    [500, false],
    [503, false],
    [599, false],
    [Number.NaN, false],
    [0, false],
  ])('with DNS failing at once, HTTPS status %s answers %s', async (statusCode, expected) => {
    const http = new FakeHttp(at(0, true), at(0, status(statusCode)));
    installPlatform(createFakePlatform({ createHttpClient: http.factory, dns: new FakeDns(failsAt(0)) }));

    const probe = watch();
    await vi.advanceTimersByTimeAsync(0);

    expect(probe.settled()).toBe(expected);
    expect(http.closes).toEqual([true]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('answers false only when DNS times out after HTTPS already answered 503', async () => {
    const http = new FakeHttp(at(0, true), at(0, status(503)));
    installPlatform(createFakePlatform({ createHttpClient: http.factory, dns: new FakeDns('hang') }));

    const probe = watch();
    // By 2999 ms the 503 has brought the outstanding count from 2 to 1, so the probe is still
    // waiting. The DNS limit at 3000 brings it to 0 and gives false.
    await vi.advanceTimersByTimeAsync(dnsTimeoutMs - 1);
    expect(http.closes).toEqual([true]);
    expect(probe.settled()).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);

    expect(probe.settled()).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('answers false at once when both tests fail at once, leaving no timer behind', async () => {
    const http = new FakeHttp(failsAt(0));
    installPlatform(createFakePlatform({ createHttpClient: http.factory, dns: new FakeDns(failsAt(0)) }));

    const probe = watch();
    await vi.advanceTimersByTimeAsync(0);

    expect(probe.settled()).toBe(false);
    // The client had been created before its open failed, so it still has to be closed.
    expect(http.closes).toEqual([true]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('gives each HTTP stage its own limit', async () => {
    // Opening takes almost its whole limit; the send then gets a full limit of its own.
    const http = new FakeHttp(at(httpStageTimeoutMs - 100, true), 'hang');
    installPlatform(createFakePlatform({ createHttpClient: http.factory, dns: new FakeDns(failsAt(0)) }));

    const probe = watch();
    // The open succeeds at 3900 ms, so the send may run until 3900 + 4000 = 7900. This stops at
    // 7899, one step before the end.
    await vi.advanceTimersByTimeAsync(2 * httpStageTimeoutMs - 101);
    expect(probe.settled()).toBeUndefined();
    expect(http.closes).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);

    expect(probe.settled()).toBe(false);
    expect(http.closes).toEqual([true]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('keeps the first success even when the other test fails later', async () => {
    const http = new FakeHttp(at(0, true), at(0, status(404)));
    installPlatform(createFakePlatform({ createHttpClient: http.factory, dns: new FakeDns(failsAt(50)) }));

    const probe = watch();
    await vi.advanceTimersByTimeAsync(0);
    expect(probe.settled()).toBe(true);
    // The DNS failure arrives now, after the answer is settled, and is ignored.
    await vi.advanceTimersByTimeAsync(50);

    expect(probe.settled()).toBe(true);
  });

  it('runs fresh tests on every call', async () => {
    const http = new FakeHttp(at(0, true), at(0, status(200)));
    const dns = new FakeDns(at(0, answer));
    installPlatform(createFakePlatform({ createHttpClient: http.factory, dns }));

    const first = watch();
    const second = watch();
    await vi.advanceTimersByTimeAsync(0);

    expect([await first.result, await second.result]).toEqual([true, true]);
    // Two option sets mean two clients: probes running at the same time do not share one.
    expect(http.options).toHaveLength(2);
    expect(dns.takeCalls()).toEqual([homeHost, homeHost]);
    expect(http.closes).toEqual([true, true]);
  });

  // The last column is the millisecond at which the HTTP test ends: 10 for a scripted result, 4000
  // when a stage hangs until its limit.
  it.each<[string, Step<true>, Step<HttpResponseHead>, number]>([
    ['the open fails', failsAt(10), 'hang', 10],
    ['the open times out', 'hang', 'hang', httpStageTimeoutMs],
    ['the send fails', at(0, true), failsAt(10), 10],
    ['the send times out', at(0, true), 'hang', httpStageTimeoutMs],
    ['the answer is 503', at(0, true), at(10, status(503)), 10],
    ['the answer is 200', at(0, true), at(10, status(200)), 10],
  ])('force-closes the client exactly once when %s', async (_, open, send, endsAt) => {
    const http = new FakeHttp(open, send);
    installPlatform(createFakePlatform({ createHttpClient: http.factory, dns: new FakeDns('hang') }));

    const probe = probeTovrino();
    // One millisecond before the end, at 9 or 3999, the client must still be open.
    await vi.advanceTimersByTimeAsync(endsAt - 1);
    expect(http.closes).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);

    expect(http.closes).toEqual([true]);
    // The DNS test still runs to its own limit.
    await vi.runAllTimersAsync();
    await probe;
    // Checked again after all timers have run, to catch a second close that comes late.
    expect(http.closes).toEqual([true]);
  });

  // Only the first address is looked at, so a good second one does not rescue an empty first. The
  // family plays no part in the result.
  it.each<[string, readonly ResolvedAddress[], boolean]>([
    ['no address', [], false],
    ['an empty first address', [{ address: '', family: 4 }], false],
    ['an empty first address before a good one', [{ address: '', family: 6 }, ...answer], false],
    ['an IPv4 address', answer, true],
    ['an IPv6 address', [{ address: '2001:db8::1', family: 6 }], true],
  ])('with HTTPS failing, a DNS answer with %s gives %s', async (_, addresses, expected) => {
    installPlatform(createFakePlatform({ createHttpClient: new FakeHttp(failsAt(0)).factory, dns: new FakeDns(at(0, addresses)) }));

    const probe = watch();
    await vi.advanceTimersByTimeAsync(0);

    expect(probe.settled()).toBe(expected);
  });
});

describe('probeTovrino with a client that connects only as it sends', () => {
  // A connecting client has 4 s for each stage, so a head 4.5 s after the connect is too late
  // although the total is only 6.5 s. A client that connects while sending has 8 s for both
  // together: 6.5 s passes, 8.5 s does not.
  it.each<[string, boolean, Step<true>, Step<HttpResponseHead>, boolean]>([
    ['a connecting client, head 4.5 s after a 2 s connect', true, at(2000, true), at(4500, status(200)), false],
    ['a client connecting as it sends, connect and head in 6.5 s', false, at(0, true), at(6500, status(200)), true],
    ['a client connecting as it sends, connect and head in 8.5 s', false, at(0, true), at(8500, status(200)), false],
  ])('%s', async (_name, connectsOnOpen, open, send, reachable) => {
    const http = new FakeHttp(open, send, connectsOnOpen);
    installPlatform(createFakePlatform({ createHttpClient: http.factory, dns: new FakeDns(failsAt(0)) }));
    const probe = watch();
    // Together with the next step this reaches 9000 ms, beyond the latest scripted result at 8500.
    await vi.advanceTimersByTimeAsync(2 * httpStageTimeoutMs);
    await vi.advanceTimersByTimeAsync(1000);
    expect(await probe.result).toBe(reachable);
    expect(http.closes).toEqual([true]);
  });
});

describe('probeTovrino never rejects', () => {
  // Throws synchronously instead of returning a rejected promise, a failure that a catch on the
  // promise alone would miss. Its never type lets it stand in for any of the platform's functions.
  const throwing = (): never => {
    throw new Error('platform failure');
  };
  // Breaks just the named method. The others work but deliver a 503, so no variant can turn true
  // through HTTP.
  const brokenClient =
    (part: 'openGet' | 'send' | 'close'): HttpClientFactory =>
    () => ({
      connectsOnOpen: true,
      openGet:
        part === 'openGet'
          ? throwing
          : () => Promise.resolve({ send: part === 'send' ? throwing : () => Promise.resolve(status(503)) }),
      close: part === 'close' ? throwing : () => undefined,
    });
  // The cast gets malformed lookup results past the type checker, as a faulty platform could
  // deliver them.
  const weird = (value: unknown): DnsResolver => ({
    lookup: () => Promise.resolve(value as readonly ResolvedAddress[]),
  });
  const statusless: HttpClientFactory = () => ({
    connectsOnOpen: true,
    // The head lacks statusCode, so the probe sees undefined, which is not a number and counts as
    // unreachable.
    openGet: () => Promise.resolve({ send: () => Promise.resolve({} as HttpResponseHead) }),
    close: () => undefined,
  });

  const throwingDns: DnsResolver = { lookup: throwing };

  // These rows fail at different depths: undefined is not an array, a bare string is not an object
  // with an address, and a throwing close happens after the 503 has decided the HTTP test.
  it.each<[string, Partial<Platform>]>([
    ['DNS and HTTP are the fakes\' defaults', {}],
    ['both facilities throw', { createHttpClient: throwing, dns: throwingDns }],
    ['openGet throws', { createHttpClient: brokenClient('openGet'), dns: throwingDns }],
    ['send throws', { createHttpClient: brokenClient('send'), dns: throwingDns }],
    ['close throws', { createHttpClient: brokenClient('close'), dns: throwingDns }],
    ['DNS answers nothing usable', { createHttpClient: throwing, dns: weird(undefined) }],
    ['DNS answers bare strings', { createHttpClient: throwing, dns: weird(['192.0.2.1']) }],
    ['a response has no status', { createHttpClient: statusless, dns: throwingDns }],
  ])('answers false when %s', async (_, platform) => {
    installPlatform(createFakePlatform(platform));

    const probe = watch();
    // No time passes, so each of these failures has to be noticed directly and not through a
    // limit.
    await vi.advanceTimersByTimeAsync(0);

    expect(probe.settled()).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('still answers true through a failing close when DNS succeeds', async () => {
    // The failing close belongs to the HTTP test alone, so it must not disturb the success that
    // DNS reports.
    installPlatform(createFakePlatform({ createHttpClient: brokenClient('close'), dns: new FakeDns(at(0, answer)) }));

    const probe = watch();
    await vi.advanceTimersByTimeAsync(0);

    expect(probe.settled()).toBe(true);
  });
});
