// @vitest-environment jsdom
// jsdom's XMLHttpRequest stands in for the phone's: it too tells the status at the head. The
// behaviour every HTTP client shares is in test/contracts; these are the XHR client's own.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { loopbackSitesOfFile } from '../../../test/contracts/loopback_sites';
import type { HttpClient } from '../network';
import { createNativeDnsResolver, createXhrHttpClientFactory, XhrFailure } from './network';

const options = { connectionTimeoutMs: 1000, maxRedirects: 5 };

describe('XHR HTTP client', () => {
  const sites = loopbackSitesOfFile();
  let client: HttpClient;

  beforeEach(() => {
    client = createXhrHttpClientFactory()(options);
  });

  afterEach(() => {
    client.close(true);
  });

  it('tells the reason of each failure', async () => {
    await expect(client.openGet('not a url')).rejects.toMatchObject({ failure: XhrFailure.badUrl });
    const request = await client.openGet(sites().url('/moved'));
    await request.send();
    await expect(request.send()).rejects.toMatchObject({ failure: XhrFailure.alreadySent });
    client.close(true);
    await expect(client.openGet(sites().url('/ok'))).rejects.toMatchObject({ failure: XhrFailure.closed });
  });

  it('lets an opened request be sent after a gentle close', async () => {
    const request = await client.openGet(sites().url('/moved'));
    client.close(false);
    await expect(request.send()).resolves.toEqual({ statusCode: 404 });
  });
});

describe('native DNS resolver', () => {
  it('reads the addresses and rejects an empty answer or a missing module', async () => {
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
