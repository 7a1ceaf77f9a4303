/*
 * Contract cases for DNS resolvers and HTTP clients. DNS cases use the resolver and host names the
 * harness supplies; HTTP cases ask it for a kind of site and get a matching factory and URL. A
 * request takes two steps, openGet and then send, and the cases pin down which step may fail.
 * Clients are closed by force at the end even when a check fails, so held connections do not
 * outlive the case.
 */
import { expect, vi } from 'vitest';
import type { DnsResolver, HttpClient, HttpClientFactory } from '../../src/platform/index';
import type { ContractCase } from './contract';

export interface DnsHarness {
  readonly resolver: DnsResolver;
  /** A name the resolver knows. */
  readonly knownHost: string;
  /** A name it does not know (stage "unknown name"). */
  readonly unknownHost?: string;
  /** Makes every later lookup hang in the resolver below the port (stage "hanging lookup"). */
  hangLookups?(): void;
}

export const dnsCases: readonly ContractCase<DnsHarness>[] = [
  {
    name: 'a known name resolves to addresses with a raw form',
    async run({ resolver, knownHost }) {
      const addresses = await resolver.lookup(knownHost);
      // An empty list must fail here, since the loop below would pass over it without checking
      // anything.
      expect(addresses.length).toBeGreaterThan(0);
      for (const { address, family } of addresses) {
        expect(address).not.toBe('');
        expect([4, 6]).toContain(family);
      }
    },
  },
  {
    name: 'an unknown name is a rejection',
    needs: 'unknown name',
    async run({ resolver, unknownHost }) {
      await expect(resolver.lookup(unknownHost ?? '')).rejects.toThrow();
    },
  },
  {
    name: 'a lookup that never answers below is a rejection within 3 s',
    needs: 'hanging lookup',
    async run(harness) {
      // The fake clock must be in place before the lookup starts; a timeout set on the real clock
      // would not move with the advance below.
      vi.useFakeTimers();
      try {
        harness.hangLookups?.();
        // Turning both outcomes into strings also handles a rejection at once, so it is not
        // reported as unhandled while the clock advances.
        const outcome = harness.resolver.lookup(harness.knownHost).then(
          () => 'resolved',
          () => 'rejected',
        );
        await vi.advanceTimersByTimeAsync(3000);
        // An outcome already settled wins because it stands first; otherwise the race gives
        // 'pending', and the case fails at once instead of hanging.
        expect(await Promise.race([outcome, Promise.resolve('pending')])).toBe('rejected');
      } finally {
        // Later cases need real timers again, so this runs even when the check fails.
        vi.useRealTimers();
      }
    },
  },
];

export type HttpSite = 'answers' | 'redirects' | 'redirectChain3' | 'refused' | 'silent';

export interface HttpHarness {
  /** A client factory and the URL of a site of that kind. */
  site(kind: HttpSite): { readonly factory: HttpClientFactory; readonly url: string };
}

const options = { connectionTimeoutMs: 1000, maxRedirects: 5 };

/**
 * Asks for the site once, so the factory and URL belong to the same staging. Only the redirect
 * limit can vary; the connection timeout stays at 1000 ms.
 */
function clientFor(harness: HttpHarness, kind: HttpSite, maxRedirects = options.maxRedirects): { client: HttpClient; url: string } {
  const { factory, url } = harness.site(kind);
  return { client: factory({ ...options, maxRedirects }), url };
}

export const httpCases: readonly ContractCase<HttpHarness>[] = [
  {
    name: 'a site that answers gives its status once the head is in, without the body',
    async run(harness) {
      const { client, url } = clientFor(harness, 'answers');
      try {
        const request = await client.openGet(url);
        // The loopback site sends a head and part of a body, then holds the connection open, so a
        // client that waits for the whole body would not settle.
        await expect(request.send()).resolves.toEqual({ statusCode: 200 });
      } finally {
        client.close(true);
      }
    },
  },
  {
    name: 'a redirect is followed to the final status',
    needs: 'redirects',
    async run(harness) {
      const { client, url } = clientFor(harness, 'redirects');
      try {
        // The final page answers 404, which shows two things: the 302 was followed, and an error
        // status is a normal result, not a rejection.
        await expect((await client.openGet(url)).send()).resolves.toEqual({ statusCode: 404 });
      } finally {
        client.close(true);
      }
    },
  },
  {
    name: 'more redirects than the limit are a failure',
    needs: 'redirects',
    async run(harness) {
      // The chain goes chain3, chain2, chain1, final: three redirects against a limit of 2, so the
      // third is one too many.
      const { client, url } = clientFor(harness, 'redirectChain3', 2);
      try {
        // Opening and sending are joined into one promise because the contract leaves open which
        // of the two fails.
        await expect(client.openGet(url).then((request) => request.send())).rejects.toThrow();
      } finally {
        client.close(true);
      }
    },
  },
  {
    name: 'a refused connection fails at open when the client connects on open, else when sent',
    async run(harness) {
      const { client, url } = clientFor(harness, 'refused');
      try {
        const opening = client.openGet(url);
        // The client's own flag picks the step: one that connects on open must reject there, any
        // other must open normally and reject on send.
        if (client.connectsOnOpen) {
          await expect(opening).rejects.toThrow();
        } else {
          await expect((await opening).send()).rejects.toThrow();
        }
      } finally {
        client.close(true);
      }
    },
  },
  {
    name: 'a forced close drops a request waiting for its head, and nothing opens afterwards',
    async run(harness) {
      const { client, url } = clientFor(harness, 'silent');
      const request = await client.openGet(url);
      // The request has to be under way before the close; awaiting it here would block, as the
      // site sends no head.
      const sent = request.send();
      client.close(true);
      await expect(sent).rejects.toThrow();
      // The closed state lasts: the same client must refuse a new request as well as drop the old
      // one.
      await expect(client.openGet(url)).rejects.toThrow();
    },
  },
  {
    name: 'a request is sent once only',
    async run(harness) {
      const { client, url } = clientFor(harness, 'answers');
      try {
        const request = await client.openGet(url);
        await request.send();
        await expect(request.send()).rejects.toThrow();
      } finally {
        client.close(true);
      }
    },
  },
  {
    name: 'an address that is no http or https URL is refused at open',
    async run(harness) {
      // The site's URL is left aside; only a working client is needed, so a rejection must come
      // from the address given.
      const { client } = clientFor(harness, 'answers');
      try {
        await expect(client.openGet('not a url')).rejects.toThrow();
        // This one parses as a URL, so checking the syntax alone is not enough: the scheme must be
        // refused too.
        await expect(client.openGet('ftp://127.0.0.1/file')).rejects.toThrow();
      } finally {
        client.close(true);
      }
    },
  },
];
