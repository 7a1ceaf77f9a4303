/*
 * Runs the Node HTTP and DNS adapters, and probeTovrino on top of them, against real loopback
 * servers. Before the first test it makes a throwaway certificate, starts a plain, a TLS and a
 * silent server, and finds a port that refuses connections. Each server notes the sockets it
 * accepted and the two web servers log their requests, so a test can check both what was asked and
 * that the connections ended. The servers and logs are shared by the tests, which therefore have
 * to run one at a time; hooks empty the logs and drop leftover sockets in between.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import * as http from 'node:http';
import * as https from 'node:https';
import * as net from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform } from '../test/fakes/fake_platform';
import { homeUrl } from './config';
import { dnsTimeoutMs, httpConnectionTimeoutMs, httpStageTimeoutMs, probeTovrino } from './internet_probe';
import { installPlatform } from './platform';
import type { DnsResolver, HttpClientFactory, HttpClientOptions, ResolvedAddress } from './platform';
import { createNodeDnsResolver } from './platform/node/dns';
import { createNodeHttpClientFactory, HttpClientError, HttpFailure } from './platform/node/http';
import type { NodeTlsOptions } from './platform/node/http';

/** A loopback server and every connection it accepted, so that tests can see them end. */
interface Served<S extends net.Server> {
  readonly server: S;
  readonly port: number;
  /**
   * Holds open connections only: a socket leaves the set on its close event, so size 0 means the
   * client's side is finished too.
   */
  readonly sockets: Set<net.Socket>;
  /** Resolves with the next connection the server accepts. */
  nextConnection(): Promise<net.Socket>;
}

/**
 * Servers that the cleanup hooks and allClosed go through. A server missing from this list would
 * escape the leak checks.
 */
const servers: Served<net.Server>[] = [];

/**
 * Tracking is attached before listening, so no connection can slip past it. Port 0 makes the
 * system pick a free port, which can be read back only once the server listens.
 */
async function serve<S extends net.Server>(server: S): Promise<Served<S>> {
  const sockets = new Set<net.Socket>();
  server.on('connection', (socket: net.Socket) => {
    sockets.add(socket);
    socket.once('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const served: Served<S> = {
    server,
    port: (server.address() as net.AddressInfo).port,
    sockets,
    // Sees only connections accepted after the call, so a test has to take this promise before it
    // starts connecting.
    nextConnection: () => new Promise((resolve) => server.once('connection', resolve)),
  };
  servers.push(served);
  return served;
}

/**
 * The close callback waits for open connections to end, so the sockets are destroyed first; a
 * silent one would otherwise hold it up.
 */
async function closeServer({ server, sockets }: Served<net.Server>): Promise<void> {
  for (const socket of sockets) socket.destroy();
  await new Promise<void>((resolve) => server.close(() => resolve()));
}

/** Waits (on real I/O, whatever the clock) until the condition holds. */
async function until(condition: () => boolean): Promise<void> {
  // The bound counts event loop turns rather than time, so it also works while setTimeout is
  // faked. Each setImmediate lets pending socket events run before the condition is checked again.
  for (let turn = 0; !condition(); turn += 1) {
    if (turn > 10_000) throw new Error('Condition never held');
    await new Promise((resolve) => setImmediate(resolve));
  }
}

/** Trusts the test's own self-signed certificate. */
let trusted: NodeTlsOptions = {};
/** Requests the loopback servers received, as "server path". */
const seen: string[] = [];
/** Header names of the last request to "/wire", in the order sent. */
let wireHeaders: string[] = [];
let silentRequests: http.IncomingMessage[] = [];
/**
 * Called when a request for "/silent" arrives. A test stores a promise's resolve function here
 * before sending, to learn that the server really has the request.
 */
let onSilentRequest: () => void = () => undefined;
let tlsSite: Served<https.Server>;
let plainSite: Served<http.Server>;
/** Accepts connections and never says a word, not even a TLS handshake. */
let mute: Served<net.Server>;
/**
 * Stays 0 until beforeAll has run, so tests must read it late, inside a function.
 */
let refusedPort = 0;

/**
 * The other port comes as a function because the listener is built before the plain server has a
 * port; it is read only when "/elsewhere" is requested.
 */
function routes(name: string, otherPort: () => number): http.RequestListener {
  return (request, response) => {
    const path = request.url ?? '';
    seen.push(`${name} ${path}`);
    const answer = (status: number, headers: http.OutgoingHttpHeaders = {}): void => {
      response.writeHead(status, headers).end('body nobody reads');
    };
    switch (path) {
      case '/ok':
        return answer(200);
      case '/wire?x=1':
        // rawHeaders alternates names and values, as in [name0, value0, name1, value1], so the
        // even indexes 0 and 2 are the names.
        wireHeaders = request.rawHeaders.filter((_, index) => index % 2 === 0);
        return answer(200);
      case '/missing':
        return answer(404);
      case '/down':
        return answer(503);
      case '/redirect':
        return answer(302, { location: '/ok' });
      case '/deep/relative':
        // Resolved against "/deep/relative", the ".." climbs out of "/deep/", which gives "/ok".
        return answer(301, { location: '../ok' });
      case '/elsewhere':
        // Leaves TLS for the plain server on another port, so the client has to change both
        // protocol and connection in the middle of a chain.
        return answer(307, { location: `http://127.0.0.1:${otherPort()}/hop` });
      case '/hop':
        return answer(303, { location: '/ok' });
      case '/loop':
        return answer(302, { location: '/loop' });
      case '/no-location':
        return answer(302);
      case '/not-http':
        return answer(302, { location: 'ftp://127.0.0.1/ok' });
      // Returns without answering, which keeps the exchange open until the client or a cleanup
      // hook drops the socket.
      case '/silent':
        silentRequests.push(request);
        onSilentRequest();
        return;
      // None of the adapter tests expects 418, so a mistyped path shows up there as a wrong
      // status.
      default:
        return answer(418);
    }
  };
}

beforeAll(async () => {
  let key: string;
  let cert: string;
  const dir = mkdtempSync(join(tmpdir(), 'probe-cert-'));
  try {
    // The IP entry in subjectAltName is needed because Node checks an address in a URL against
    // such entries, not against the common name. With -nodes the key is written unencrypted, so
    // the server can load it without a passphrase.
    execFileSync(
      '/usr/bin/openssl',
      [
        'req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes',
        '-keyout', join(dir, 'key.pem'), '-out', join(dir, 'cert.pem'), '-days', '1',
        '-subj', '/CN=127.0.0.1', '-addext', 'subjectAltName=IP:127.0.0.1',
      ],
      { stdio: 'ignore' },
    );
    key = readFileSync(join(dir, 'key.pem'), 'utf8');
    cert = readFileSync(join(dir, 'cert.pem'), 'utf8');
  } finally {
    // Key and certificate are already in memory by now, and the directory goes even when openssl
    // fails.
    rmSync(dir, { recursive: true, force: true });
  }
  // A self-signed certificate is its own issuer, so naming it as the CA is enough. Default
  // parameters that use this variable are evaluated at each call and so pick up the new value.
  trusted = { ca: cert };
  plainSite = await serve(http.createServer(routes('http', () => plainSite.port)));
  tlsSite = await serve(https.createServer({ key, cert }, routes('https', () => plainSite.port)));
  // Reading and discarding the input lets the server notice when the client ends the connection;
  // unread data would hold that back.
  mute = await serve(net.createServer((socket) => socket.resume()));
  // Listening briefly and closing again yields a port number on which nothing listens, so
  // connecting to it is refused.
  const gone = await serve(net.createServer());
  refusedPort = gone.port;
  await closeServer(gone);
  servers.splice(servers.indexOf(gone), 1);
});

afterAll(async () => {
  await Promise.all(servers.map(closeServer));
});

beforeEach(() => {
  // Emptied in place, because the route handlers and the tests hold on to this same array.
  seen.length = 0;
  silentRequests = [];
  onSilentRequest = () => undefined;
});

afterEach(async () => {
  vi.useRealTimers();
  // Whatever a test left open ends here, so that the next one starts with idle servers.
  for (const { sockets } of servers) for (const socket of sockets) socket.destroy();
  // A destroyed socket reports its close only later. Without this wait the next test could still
  // count it.
  await until(() => servers.every(({ sockets }) => sockets.size === 0));
});

/**
 * A function rather than a constant, since the TLS port is known only after beforeAll.
 */
const https_ = (path: string): string => `https://127.0.0.1:${tlsSite.port}${path}`;
/**
 * 150 ms keeps the timeout test short, and 5 redirects leave room for the longest chain that
 * should succeed, which has two.
 */
const shortLimits: HttpClientOptions = { connectionTimeoutMs: 150, maxRedirects: 5 };

/** One GET through a fresh adapter client, always force-closed. */
async function status(url: string, options = shortLimits, tls: NodeTlsOptions = trusted): Promise<number> {
  const client = createNodeHttpClientFactory(tls)(options);
  try {
    const request = await client.openGet(url);
    return (await request.send()).statusCode;
  } finally {
    client.close(true);
  }
}

/**
 * Fails through the bound in until when a client leaves a connection open, which makes it the leak
 * check of these tests.
 */
const allClosed = (): Promise<void> => until(() => servers.every(({ sockets }) => sockets.size === 0));

describe('Node HTTP adapter', () => {
  it.each([
    ['/ok', 200, ['https /ok']],
    ['/missing', 404, ['https /missing']],
    ['/down', 503, ['https /down']],
    ['/redirect', 200, ['https /redirect', 'https /ok']],
    ['/deep/relative', 200, ['https /deep/relative', 'https /ok']],
    // The second, relative location belongs to the server that sent it.
    ['/elsewhere', 200, ['https /elsewhere', 'http /hop', 'http /ok']],
    ['/no-location', 302, ['https /no-location']],
  ])('GET %s over trusted TLS gives %s', async (path, expected, requests) => {
    expect(await status(https_(path))).toBe(expected);
    // The exact list proves the hops and their order: "/redirect" must cause two requests,
    // "/no-location" just one, as there is nowhere to go.
    expect(seen).toEqual(requests);
    await allClosed();
  });

  it('sends a bare GET: path with query, Host and connection handling only', async () => {
    expect(await status(https_('/wire?x=1'))).toBe(200);

    // The comparison is exact, so an additional header such as an accept or user agent line would
    // fail it.
    expect(wireHeaders.map((name) => name.toLowerCase())).toEqual(['host', 'connection']);
    expect(seen).toEqual(['https /wire?x=1']);
  });

  it('connects only when asked and sends only on send()', async () => {
    const client = createNodeHttpClientFactory(trusted)(shortLimits);
    const request = await client.openGet(https_('/ok'));
    // One open socket and no logged request show that openGet connects but leaves the sending to
    // send().
    expect(tlsSite.sockets.size).toBe(1);
    expect(seen).toEqual([]);

    expect((await request.send()).statusCode).toBe(200);
    await expect(request.send()).rejects.toMatchObject({ failure: HttpFailure.alreadySent });
    client.close(true);
    await allClosed();
  });

  // The first request does not count as a redirect: with a limit of 2, "/loop" is asked once and
  // followed twice, and the third 302 fails, hence 3 requests.
  it.each([
    [0, '/redirect', 1],
    [2, '/loop', 3],
  ])('with a limit of %s redirects, %s fails after %s requests', async (limit, path, requests) => {
    await expect(status(https_(path), { ...shortLimits, maxRedirects: limit })).rejects.toMatchObject({
      failure: HttpFailure.tooManyRedirects,
    });
    expect(seen).toHaveLength(requests);
    await allClosed();
  });

  it('refuses a redirect to something other than http or https', async () => {
    await expect(status(https_('/not-http'))).rejects.toMatchObject({ failure: HttpFailure.badUrl });
  });

  it.each(['not a url', 'ftp://127.0.0.1/', 'file:///etc/hosts', 'https://'])(
    'rejects the URL %j without connecting',
    async (url) => {
      await expect(status(url)).rejects.toBeInstanceOf(HttpClientError);
      expect(servers.every(({ sockets }) => sockets.size === 0)).toBe(true);
    },
  );

  it('rejects a self-signed certificate unless its CA is given', async () => {
    // Empty TLS options leave the test certificate unknown. The pattern accepts both spellings of
    // the message, with a hyphen or a space.
    await expect(status(https_('/ok'), shortLimits, {})).rejects.toThrow(/self[- ]signed/i);
    expect(seen).toEqual([]);
  });

  it('fails quickly on a refused port', async () => {
    const started = performance.now();
    await expect(status(`https://127.0.0.1:${refusedPort}/`)).rejects.toMatchObject({ code: 'ECONNREFUSED' });
    expect(performance.now() - started).toBeLessThan(1000);
  });

  it('gives up connecting after the connection timeout when the handshake never comes', async () => {
    const started = performance.now();
    await expect(status(`https://127.0.0.1:${mute.port}/`)).rejects.toMatchObject({
      failure: HttpFailure.connectTimeout,
    });
    const elapsed = performance.now() - started;
    // Allows 10 ms of timer inaccuracy below the 150 ms limit.
    expect(elapsed).toBeGreaterThanOrEqual(140);
    expect(elapsed).toBeLessThan(1000);
    await allClosed();
  });

  it('drops a connection still being set up when force-closed', async () => {
    // The 60 s limit cannot pass during the test, so only the forced close can end the attempt.
    const client = createNodeHttpClientFactory(trusted)({ ...shortLimits, connectionTimeoutMs: 60_000 });
    const accepted = mute.nextConnection();
    const opening = client.openGet(`https://127.0.0.1:${mute.port}/`);
    // From here the TCP connection exists while the TLS handshake is still waiting, the state this
    // test is about.
    await accepted;

    client.close(true);

    await expect(opening).rejects.toMatchObject({ failure: HttpFailure.closed });
    await allClosed();
    await expect(client.openGet(https_('/ok'))).rejects.toMatchObject({ failure: HttpFailure.closed });
  });

  it('drops an unanswered request when force-closed', async () => {
    const client = createNodeHttpClientFactory(trusted)(shortLimits);
    const asked = new Promise<void>((resolve) => (onSilentRequest = resolve));
    const sending = (await client.openGet(https_('/silent'))).send();
    // Closing earlier could hit a request that had not reached the server, which is a different
    // case.
    await asked;

    client.close(true);

    await expect(sending).rejects.toThrow();
    await allClosed();
  });

  it('lets a gentle close finish the exchange under way, then drops its connection', async () => {
    const client = createNodeHttpClientFactory(trusted)(shortLimits);
    // The redirect makes the exchange take two requests, so the 200 below shows that the second
    // one is still allowed after the gentle close.
    const request = await client.openGet(https_('/redirect'));

    client.close(false);
    expect(tlsSite.sockets.size).toBe(1);

    expect((await request.send()).statusCode).toBe(200);
    await allClosed();
    await expect(client.openGet(https_('/ok'))).rejects.toMatchObject({ failure: HttpFailure.closed });
  });
});

describe('Node DNS adapter', () => {
  // IP literals resolve to themselves, so no name server has to be reachable.
  it.each<[string, ResolvedAddress]>([
    ['127.0.0.1', { address: '127.0.0.1', family: 4 }],
    ['::1', { address: '::1', family: 6 }],
  ])('resolves %s', async (host, expected) => {
    expect(await createNodeDnsResolver().lookup(host)).toEqual([expected]);
  });
});

/** A factory that serves the home URL from a loopback address and refuses every other URL. */
function homeAt(url: string, tls: NodeTlsOptions = trusted): HttpClientFactory {
  const factory = createNodeHttpClientFactory(tls);
  return (options) => {
    const client = factory(options);
    return {
      connectsOnOpen: client.connectsOnOpen,
      // The probe keeps asking for homeUrl and only the target is swapped. Any other URL rejects,
      // which the probe would report as unreachable.
      openGet: (asked) =>
        asked === homeUrl ? client.openGet(url) : Promise.reject(new Error(`Not the home URL: ${asked}`)),
      close: (force) => client.close(force),
    };
  };
}

const failingDns: DnsResolver = { lookup: () => Promise.reject(new Error('no name servers')) };
/**
 * Never settles, so only the probe's own DNS limit can end the wait.
 */
const hangingDns: DnsResolver = { lookup: () => new Promise(() => undefined) };

describe('probeTovrino against loopback servers', () => {
  // The table is built while tests are collected, before beforeAll has set ports and certificate,
  // so each factory is wrapped in a function.
  it.each<[string, boolean, () => HttpClientFactory]>([
    ['404 over trusted TLS', true, () => homeAt(https_('/missing'))],
    ['503 over trusted TLS', false, () => homeAt(https_('/down'))],
    ['a redirect to 200', true, () => homeAt(https_('/redirect'))],
    ['an untrusted self-signed certificate', false, () => homeAt(https_('/ok'), {})],
    ['a refused port', false, () => homeAt(`https://127.0.0.1:${refusedPort}/`)],
  ])('with DNS failing at once, %s gives %s quickly', async (_, expected, factory) => {
    installPlatform(createFakePlatform({ createHttpClient: factory(), dns: failingDns }));
    const started = performance.now();

    expect(await probeTovrino()).toBe(expected);

    // One second is well below the probe's limits of 3 and 4 seconds, so a pass means that no
    // limit was waited for.
    expect(performance.now() - started).toBeLessThan(1000);
    await allClosed();
  });

  describe('with a fake clock', () => {
    beforeEach(() => {
      // Only these two are faked. setImmediate and socket events stay real, so loopback traffic
      // and until keep working while the clock stands still.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    });

    it('answers true on a DNS answer while HTTPS hangs, then drops the hanging request', async () => {
      // Ties the DNS answer to the arrival of the HTTPS request, so the request is certain to be
      // hanging when DNS succeeds.
      const asked = new Promise<void>((resolve) => (onSilentRequest = resolve));
      const dns: DnsResolver = {
        lookup: async () => {
          await asked;
          return [{ address: '192.0.2.1', family: 4 }];
        },
      };
      installPlatform(createFakePlatform({ createHttpClient: homeAt(https_('/silent')), dns }));

      expect(await probeTovrino()).toBe(true);
      expect(tlsSite.sockets.size).toBe(1);

      await vi.advanceTimersByTimeAsync(httpStageTimeoutMs);
      await allClosed();
      expect(vi.getTimerCount()).toBe(0);
    });

    it('answers true on 404 while DNS hangs, and the DNS limit then ends the lookup wait', async () => {
      installPlatform(createFakePlatform({ createHttpClient: homeAt(https_('/missing')), dns: hangingDns }));

      expect(await probeTovrino()).toBe(true);
      // The timer left is the DNS limit; those of the HTTP stages were cleared as each stage
      // ended.
      expect(vi.getTimerCount()).toBe(1);
      await vi.advanceTimersByTimeAsync(dnsTimeoutMs);
      expect(vi.getTimerCount()).toBe(0);
      await allClosed();
    });

    it('answers false when HTTPS never answers, at the end of the send stage', async () => {
      const asked = new Promise<void>((resolve) => (onSilentRequest = resolve));
      installPlatform(createFakePlatform({ createHttpClient: homeAt(https_('/silent')), dns: hangingDns }));
      let answer: boolean | undefined;
      const probe = probeTovrino().then((reachable) => (answer = reachable));
      // The send stage has begun by now and the fake clock has not moved, so its limit ends
      // exactly 4000 ms ahead.
      await asked;

      // At 3999 ms the DNS test has already failed, at 3000 ms, yet the answer is still open
      // because the HTTP test has not reported.
      await vi.advanceTimersByTimeAsync(httpStageTimeoutMs - 1);
      expect(answer).toBeUndefined();
      await vi.advanceTimersByTimeAsync(1);

      expect(await probe).toBe(false);
      await allClosed();
      expect(vi.getTimerCount()).toBe(0);
    });

    it('answers false when the TLS handshake never comes, at the connection limit', async () => {
      const accepted = mute.nextConnection();
      installPlatform(createFakePlatform({ createHttpClient: homeAt(`https://127.0.0.1:${mute.port}/`), dns: failingDns }));
      let answer: boolean | undefined;
      const probe = probeTovrino().then((reachable) => (answer = reachable));
      await accepted;

      // The client's connection limit of 3000 ms comes before the 4000 ms stage limit, so the
      // answer is due at 3000 and still missing at 2999.
      await vi.advanceTimersByTimeAsync(httpConnectionTimeoutMs - 1);
      expect(answer).toBeUndefined();
      await vi.advanceTimersByTimeAsync(1);

      expect(await probe).toBe(false);
      await allClosed();
      expect(vi.getTimerCount()).toBe(0);
    });
  });
});
