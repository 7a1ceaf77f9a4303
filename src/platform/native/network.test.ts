// @vitest-environment jsdom
// jsdom's XMLHttpRequest stands in for the phone's: it too tells the status at the head.
import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { HttpClient } from '../network';
import { createNativeDnsResolver, createXhrHttpClientFactory, XhrFailure } from './network';

const options = { connectionTimeoutMs: 1000, maxRedirects: 5 };
const cors = { 'Access-Control-Allow-Origin': '*' };

describe('XHR HTTP client', () => {
  let server: Server;
  let base: string;
  const held: ServerResponse[] = [];
  let client: HttpClient;

  beforeEach(async () => {
    server = createServer((request, response) => {
      switch (request.url) {
        case '/endless':
          // The head and a little body go out; the rest never comes.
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
          // No head at all.
          held.push(response);
      }
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    client = createXhrHttpClientFactory()(options);
  });

  afterEach(async () => {
    client.close(true);
    for (const response of held.splice(0)) response.destroy();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  });

  it('resolves with the status once the head is in, without waiting for the body', async () => {
    const request = await client.openGet(`${base}/endless`);
    await expect(request.send()).resolves.toEqual({ statusCode: 200 });
  });

  it('follows a redirect to the final status', async () => {
    const request = await client.openGet(`${base}/moved`);
    await expect(request.send()).resolves.toEqual({ statusCode: 404 });
  });

  it('sends a request once only', async () => {
    const request = await client.openGet(`${base}/final`);
    await request.send();
    await expect(request.send()).rejects.toMatchObject({ failure: XhrFailure.alreadySent });
  });

  it.each(['not a url', 'ftp://127.0.0.1/file'])('rejects %j when opening', async (url) => {
    await expect(client.openGet(url)).rejects.toMatchObject({ failure: XhrFailure.badUrl });
  });

  it('drops a request still waiting for its head on a forced close, and opens nothing afterwards', async () => {
    const request = await client.openGet(`${base}/silent`);
    const sent = request.send();
    await new Promise((resolve) => setTimeout(resolve, 50));
    client.close(true);
    await expect(sent).rejects.toMatchObject({ failure: XhrFailure.closed });
    await expect(client.openGet(`${base}/final`)).rejects.toMatchObject({ failure: XhrFailure.closed });
  });

  it('lets an opened request be sent after a gentle close', async () => {
    const request = await client.openGet(`${base}/final`);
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
