/*
 * Runs the DNS and HTTP contracts against the simulated phone, the Node implementations, the
 * native adapters over fake modules, and scripted fakes. Each target supplies hosts or sites of
 * the kinds the cases ask for, and its stages list tells runContract which extra cases it can
 * take. The Node client and the probe adapter really connect, to loopback servers that live as
 * long as this file's tests.
 */
import { homeHost, homeUrl } from '../../src/config';
import { createNativeDnsResolver, createNativeProbeHttpClientFactory } from '../../src/platform/native/network';
import { createNodeDnsResolver } from '../../src/platform/node/dns';
import { createNodeHttpClientFactory } from '../../src/platform/node/http';
import { createSimPhone } from '../../src/sim/scenarios';
import { createSimPlatform, type SimNetworkTimings } from '../../src/sim/sim_platform';
import { FakeDnsModule } from '../fakes/fake_native_modules';
import { at, FakeDns, FakeHttp, failsAt } from '../fakes/fake_network';
import { FakeProbeModule } from '../fakes/fake_probe_module';
import { runContract } from './contract';
import { loopbackUrl, loopbackSitesOfFile } from './loopback_sites';
import { dnsCases, type DnsHarness, httpCases, type HttpHarness, type HttpSite } from './network_contract';

/**
 * A few milliseconds keep the simulated order of events without slowing the cases.
 */
const quick: SimNetworkTimings = { dnsAnswerMs: 1, dnsFailureMs: 2, httpConnectMs: 1, httpResponseMs: 1, httpFailureMs: 2 };

function simPlatform(internetUp: boolean, timings: Partial<SimNetworkTimings> = {}) {
  const phone = createSimPhone(internetUp ? 'online' : 'offline');
  // The caller's timings are spread last, so they override the quick ones field by field.
  return createSimPlatform(phone, { networkTimings: { ...quick, ...timings } });
}

runContract<DnsHarness>('DNS', dnsCases, {
  name: 'simulated phone',
  make: () => ({ resolver: simPlatform(true).dns, knownHost: homeHost, unknownHost: 'elsewhere.example' }),
  stages: ['unknown name'],
});

runContract<DnsHarness>('DNS', dnsCases, {
  name: 'Node resolver',
  // Looks up localhost, which needs no outside network. There is no unknown host and no stage for
  // one, so cases that need it are skipped.
  make: () => ({ resolver: createNodeDnsResolver(), knownHost: 'localhost' }),
});

runContract<DnsHarness>('DNS', dnsCases, {
  name: 'TovrinoDns adapter',
  make() {
    // The address comes from a range reserved for documentation.
    const module = new FakeDnsModule({ [homeHost]: [{ address: '203.0.113.10', family: 4 }] });
    return {
      resolver: createNativeDnsResolver(module),
      knownHost: homeHost,
      unknownHost: 'elsewhere.example',
      hangLookups: () => module.hang(),
    };
  },
  stages: ['unknown name', 'hanging lookup'],
});

runContract<HttpHarness & { dispose(): void }>('HTTP', httpCases, {
  name: 'simulated phone',
  make() {
    // Remembers each platform made during a case, since one case may ask for several sites and all
    // must be disposed.
    const platforms: ReturnType<typeof simPlatform>[] = [];
    const made = (internetUp: boolean, timings?: Partial<SimNetworkTimings>) => {
      const platform = simPlatform(internetUp, timings);
      platforms.push(platform);
      return platform.createHttpClient;
    };
    // Holds functions, so a platform is built only for the kind of site a case asks for.
    const staged: Record<HttpSite, () => { factory: ReturnType<typeof made>; url: string }> = {
      answers: () => ({ factory: made(true), url: homeUrl }),
      refused: () => ({ factory: made(false), url: homeUrl }),
      // A minute's wait for the head is meant to outlast the case, so the site looks silent.
      silent: () => ({ factory: made(true, { httpResponseMs: 60_000 }), url: homeUrl }),
      redirects: () => {
        // This target does not list the redirects stage, so cases that declare that need are
        // skipped. Reaching this means a case asked for a redirect without declaring it.
        throw new Error('the simulated sites do not redirect');
      },
      redirectChain3: () => {
        throw new Error('the simulated sites do not redirect');
      },
    };
    return {
      site: (kind) => staged[kind](),
      dispose: () => platforms.forEach((p) => p.dispose()),
    };
  },
  dispose: (harness) => harness.dispose(),
});

/**
 * Called at the top level so that its start and stop hooks are registered for the whole file.
 */
const sites = loopbackSitesOfFile();


runContract<HttpHarness>('HTTP', httpCases, {
  name: 'Node client',
  // sites() is called inside site, while a case runs: the getter throws until the servers have
  // started.
  make: () => ({ site: (kind) => ({ factory: createNodeHttpClientFactory(), url: loopbackUrl(sites(), kind) }) }),
  stages: ['redirects'],
});

runContract<HttpHarness>('HTTP', httpCases, {
  name: 'TovrinoProbe adapter',
  make: () => ({
    site: (kind) => ({ factory: createNativeProbeHttpClientFactory(new FakeProbeModule()), url: loopbackUrl(sites(), kind) }),
  }),
  stages: ['redirects'],
});

// The fake answers every name alike, and its hanging step hangs for ever on purpose (tests use
// it to reach the probe's own limits): only the shape of an answer is its claim.
runContract<DnsHarness>('DNS', dnsCases, {
  name: 'test fake',
  make: () => ({ resolver: new FakeDns(at(0, [{ address: '203.0.113.10', family: 4 }])), knownHost: homeHost }),
});

/** The fake scripted as a kind of site; it follows no redirects, it only plays its steps. */
function fakeSite(kind: HttpSite): { factory: FakeHttp['factory']; url: string } {
  // Partial on purpose: the redirect kinds have no entry and end in the error below.
  const sites: Partial<Record<HttpSite, () => FakeHttp>> = {
    answers: () => new FakeHttp(at(0, true), at(0, { statusCode: 200 })),
    refused: () => new FakeHttp(failsAt(0)),
    // Opens at once and then hangs, so the request gets no head until the client gives up or is
    // closed.
    silent: () => new FakeHttp(at(0, true), 'hang'),
  };
  const make = sites[kind];
  if (!make) throw new Error(`the fake stages no ${kind} site`);
  return { factory: make().factory, url: homeUrl };
}

runContract<HttpHarness>('HTTP', httpCases, {
  name: 'test fake',
  make: () => ({ site: fakeSite }),
  claims: [
    'a site that answers gives its status once the head is in, without the body',
    'a refused connection fails at open when the client connects on open, else when sent',
    'a forced close drops a request waiting for its head, and nothing opens afterwards',
    'a request is sent once only',
    'an address that is no http or https URL is refused at open',
  ],
});
