import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { simSiteResponse } from './sim_sites';

export interface SimSiteServer {
  /** http://127.0.0.1:<port>, the port chosen when it started. */
  readonly origin: string;
  close(): Promise<void>;
}

/**
 * Serves the simulated sites on a second loopback origin, so that their pages cannot reach the
 * app's page, as a phone's browser keeps its pages from the app. `parentOrigin` is the app's
 * origin, the only one the pages report to; it is read on each request, as the app's server
 * may start listening after this one.
 */
export async function startSimSiteServer(parentOrigin: () => string | undefined, port = 0): Promise<SimSiteServer> {
  const server = createServer((req: IncomingMessage, res: ServerResponse) => {
    const response = req.url === undefined ? undefined : simSiteResponse(req.url, parentOrigin());
    if (response === undefined) {
      res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' });
      res.end('Not found');
      return;
    }
    res.writeHead(response.status, response.headers);
    res.end(req.method === 'HEAD' ? undefined : response.body);
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve());
  });
  const { port: chosen } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${chosen}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
