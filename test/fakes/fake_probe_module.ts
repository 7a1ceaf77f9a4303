import type { OpenHttpRequest } from '../../src/platform/index';
import type { Spec as ProbeModule } from '../../src/platform/native/NativeTovrinoProbe';
import { createNodeHttpClientFactory, HttpClientError } from '../../src/platform/node/http';
import { nativeRejection } from './fake_native_modules';

/**
 * "TovrinoProbe" as docs/native.md describes it, on real loopback sockets (the Node client
 * does the same stages): `open` connects, `send` waits for the head and counts redirects,
 * `close` drops the request; failures reject with the module's codes.
 */
export class FakeProbeModule implements ProbeModule {
  private nextId = 1;
  private readonly requests = new Map<number, { request: OpenHttpRequest; close: () => void }>();

  async open(url: string, connectTimeoutMs: number, maxRedirects: number): Promise<number> {
    const client = createNodeHttpClientFactory()({ connectionTimeoutMs: connectTimeoutMs, maxRedirects });
    try {
      const request = await client.openGet(url);
      const requestId = this.nextId++;
      this.requests.set(requestId, { request, close: () => client.close(true) });
      return requestId;
    } catch (error) {
      client.close(true);
      throw rejection(error, 'connectFailed');
    }
  }

  async send(requestId: number): Promise<number> {
    const entry = this.requests.get(requestId);
    if (entry === undefined) throw nativeRejection('closed', `No open request ${requestId}`);
    try {
      return (await entry.request.send()).statusCode;
    } catch (error) {
      throw rejection(error, 'connectFailed');
    }
  }

  close(requestId: number): void {
    this.requests.get(requestId)?.close();
    this.requests.delete(requestId);
  }
}

function rejection(error: unknown, fallback: string): Error {
  const message = error instanceof Error ? error.message : String(error);
  return nativeRejection(error instanceof HttpClientError ? error.failure : fallback, message);
}
