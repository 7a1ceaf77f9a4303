// @vitest-environment jsdom
// jsdom's XMLHttpRequest stands in for React Native's: both move to HEADERS_RECEIVED with the
// status set once the head is in (node_modules/react-native/Libraries/Network/XMLHttpRequest.js),
// and both follow redirects on their own.
import { createXhrHttpClientFactory } from '../../src/platform/native/network';
import { runContract } from './contract';
import { loopbackUrl, loopbackSitesOfFile } from './loopback_sites';
import { httpCases, type HttpHarness } from './network_contract';

const sites = loopbackSitesOfFile();


runContract<HttpHarness>('HTTP', httpCases, {
  name: 'XMLHttpRequest fallback',
  make: () => ({ site: (kind) => ({ factory: createXhrHttpClientFactory(), url: loopbackUrl(sites(), kind) }) }),
  stages: ['redirects'],
  knownGaps: {
    // Kept on purpose: XMLHttpRequest gives no say over redirects; the probe module counts them.
    'more redirects than the limit are a failure': 'XMLHttpRequest follows redirects up to its own limit',
  },
});
