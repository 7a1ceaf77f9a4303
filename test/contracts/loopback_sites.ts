import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll } from 'vitest';
import type { HttpSite } from './network_contract';

export type LoopbackPath = '/ok' | '/moved' | '/chain3' | '/silent';

/** A few sites on 127.0.0.1 for HTTP clients that really connect. */
export interface LoopbackSites {
  url(path: LoopbackPath): string;
  /** An address where nothing listens. */
  readonly refusedUrl: string;
  close(): Promise<void>;
}

// jsdom's XMLHttpRequest follows the browser's cross-origin rules.
const cors = { 'Access-Control-Allow-Origin': '*' };

async function listen(server: Server): Promise<number> {
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return (server.address() as AddressInfo).port;
}

export async function startLoopbackSites(): Promise<LoopbackSites> {
  const held: ServerResponse[] = [];
  const server = createServer((request, response) => {
    const chain = /^\/chain(\d+)$/.exec(request.url ?? '');
    if (chain) {
      const left = Number(chain[1]) - 1;
      response.writeHead(302, { ...cors, Location: left === 0 ? '/final' : `/chain${left}` });
      response.end();
      return;
    }
    switch (request.url) {
      case '/ok':
        // The head and a little body; the rest never comes, so only a client that stops at the head answers.
        response.writeHead(200, { ...cors, 'Content-Type': 'text/plain' });
        response.write('start of a long page');
        held.push(response);
        return;
      case '/moved':
        response.writeHead(302, { ...cors, Location: '/final' });
        response.end();
        return;
      case '/final':
        response.writeHead(404, cors);
        response.end('gone');
        return;
      default:
        held.push(response);
    }
  });
  const port = await listen(server);
  const spare = createServer();
  const refusedPort = await listen(spare);
  await new Promise<void>((resolve) => spare.close(() => resolve()));
  return {
    url: (path) => `http://127.0.0.1:${port}${path}`,
    refusedUrl: `http://127.0.0.1:${refusedPort}/ok`,
    async close() {
      for (const response of held.splice(0)) response.destroy();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

/** The loopback URL for each kind of site of the HTTP contract. */
export function loopbackUrl(sites: LoopbackSites, kind: HttpSite): string {
  switch (kind) {
    case 'answers':
      return sites.url('/ok');
    case 'redirects':
      return sites.url('/moved');
    case 'redirectChain3':
      return sites.url('/chain3');
    case 'refused':
      return sites.refusedUrl;
    case 'silent':
      return sites.url('/silent');
  }
}

/** Loopback sites for the whole file: started before its tests, closed after them. */
export function loopbackSitesOfFile(): () => LoopbackSites {
  let sites: LoopbackSites | undefined;
  beforeAll(async () => {
    sites = await startLoopbackSites();
  });
  afterAll(() => sites?.close());
  return () => {
    if (sites === undefined) throw new Error('the loopback sites are not started');
    return sites;
  };
}
