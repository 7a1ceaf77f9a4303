// @vitest-environment jsdom
// jsdom's XMLHttpRequest stands in for the phone's: it too tells the status at the head. The
// behaviour every HTTP client shares is in test/contracts; these are the XHR client's own.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { loopbackSitesOfFile } from '../../../test/contracts/loopback_sites';
import type { HttpClient } from '../network';
import { NativeModuleNotLinkedError } from './native_module';
import {
  createNativeDnsResolver,
  createNativeProbeHttpClientFactory,
  createPhoneHttp,
  createXhrHttpClientFactory,
  PhoneHttpFailure,
} from './network';
import type { Spec as ProbeModule } from './NativeTovrinoProbe';

/**
 * Neither limit takes effect in these tests: the XHR factory ignores its options, and the fake
 * probe modules ignore the arguments they are opened with.
 */
const options = { connectionTimeoutMs: 1000, maxRedirects: 5 };

describe('XHR HTTP client', () => {
  const sites = loopbackSitesOfFile();
  let client: HttpClient;

  beforeEach(() => {
    client = createXhrHttpClientFactory()(options);
  });

  // The forced close aborts whatever a test left running. Repeating it after a test that closed
  // the client itself is harmless, because the set of running requests is then empty.
  afterEach(() => {
    client.close(true);
  });

  it('tells the reason of each failure', async () => {
    await expect(client.openGet('not a url')).rejects.toMatchObject({ failure: PhoneHttpFailure.badUrl });
    const request = await client.openGet(sites().url('/moved'));
    await request.send();
    // The first send has already completed here; a request stays used up after its answer, so the
    // second send rejects instead of repeating the GET.
    await expect(request.send()).rejects.toMatchObject({ failure: PhoneHttpFailure.alreadySent });
    client.close(true);
    await expect(client.openGet(sites().url('/ok'))).rejects.toMatchObject({ failure: PhoneHttpFailure.closed });
  });

  it('lets an opened request be sent after a gentle close', async () => {
    const request = await client.openGet(sites().url('/moved'));
    // A gentle close only blocks new openings. Sending checks the separate flag that a forced
    // close sets, so the request opened before still goes out, and its 404 resolves as an ordinary
    // response head.
    client.close(false);
    await expect(request.send()).resolves.toEqual({ statusCode: 404 });
  });
});

describe('native DNS resolver', () => {
  it('reads the addresses and rejects an empty answer or a missing module', async () => {
    // One answer is taken per lookup. The first loses its entry with the empty address and keeps
    // two; the second is empty, which the resolver turns into an error naming the host.
    const answers = [
      [{ address: '192.0.2.1', family: 4 }, { address: '2001:db8::1', family: 6 }, { address: '', family: 4 }],
      [],
    ];
    const resolver = createNativeDnsResolver({ lookup: () => Promise.resolve(answers.shift() ?? []) });
    await expect(resolver.lookup('home.example')).resolves.toEqual([
      { address: '192.0.2.1', family: 4 },
      { address: '2001:db8::1', family: 6 },
    ]);
    await expect(resolver.lookup('home.example')).rejects.toThrow(/home\.example/);
    await expect(createNativeDnsResolver(null).lookup('home.example')).rejects.toThrow(/TovrinoDns/);
  });
});

describe('phone HTTP', () => {
  /** A probe module whose requests stay open until closed. */
  function openModule() {
    const closed: number[] = [];
    // Ids count up from 1, so the first request opened on this module is closed as 1.
    let next = 1;
    const module: ProbeModule = {
      open: () => Promise.resolve(next++),
      // Since send never settles, its own cleanup never runs, and any recorded close must come
      // from closing the client.
      send: () => new Promise<number>(() => undefined),
      close: (requestId) => {
        closed.push(requestId);
      },
    };
    return { module, closed };
  }

  it('uses the probe module when it is linked, XMLHttpRequest otherwise, and says which', () => {
    const linked = createPhoneHttp(openModule().module);
    const fallback = createPhoneHttp(null);
    expect(linked.path).toBe('probeModule');
    expect(linked.createHttpClient(options).connectsOnOpen).toBe(true);
    expect(fallback.path).toBe('xhr');
    expect(fallback.createHttpClient(options).connectsOnOpen).toBe(false);
  });

  it('fails clearly when the probe module is not linked', async () => {
    await expect(createNativeProbeHttpClientFactory(null)(options).openGet('https://home.example/')).rejects.toBeInstanceOf(
      NativeModuleNotLinkedError,
    );
  });

  it('drops every open native request on a forced close, and the one still opening once it opens', async () => {
    const { module, closed } = openModule();
    // The placeholder is replaced during the openGet call below, because the module's open runs
    // before openGet first waits. That makes finishOpening usable right after the call returns.
    let finishOpening: (id: number) => void = () => undefined;
    const slow: ProbeModule = { ...module, open: () => new Promise<number>((resolve) => (finishOpening = resolve)) };
    const client = createNativeProbeHttpClientFactory(slow)(options);
    const opening = client.openGet('https://home.example/');
    const direct = createNativeProbeHttpClientFactory(module)(options);
    const request = await direct.openGet('https://home.example/');
    void request.send();
    direct.close(true);
    // This client has no id to close yet, so the forced close can only mark it as dropped.
    client.close(true);
    finishOpening(7);
    await expect(opening).rejects.toMatchObject({ failure: PhoneHttpFailure.closed });
    // Both modules share one list. 1 comes from the forced close of the direct client; 7 comes
    // from openGet itself, which closes the id that arrived too late and then rejects.
    expect(closed).toEqual([1, 7]);
  });
});
