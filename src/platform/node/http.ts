import * as http from 'node:http';
import * as net from 'node:net';
import * as tls from 'node:tls';
import type {
  HttpClient,
  HttpClientFactory,
  HttpClientOptions,
  HttpResponseHead,
  OpenHttpRequest,
} from '../network';

/** TLS settings beyond the defaults; without a `ca` the system's trust store decides. */
export interface NodeTlsOptions {
  readonly ca?: tls.SecureContextOptions['ca'];
}

export const HttpFailure = {
  badUrl: 'badUrl',
  closed: 'closed',
  connectTimeout: 'connectTimeout',
  tooManyRedirects: 'tooManyRedirects',
  alreadySent: 'alreadySent',
} as const;
export type HttpFailure = (typeof HttpFailure)[keyof typeof HttpFailure];

/** A failure of the client itself; network and TLS errors are passed on as Node raises them. */
export class HttpClientError extends Error {
  constructor(
    readonly failure: HttpFailure,
    message: string,
  ) {
    super(message);
    this.name = 'HttpClientError';
  }
}

/** The statuses a browser follows for a GET. */
const redirectStatuses: ReadonlySet<number> = new Set([301, 302, 303, 307, 308]);

interface Target {
  readonly url: URL;
  readonly secure: boolean;
  readonly host: string;
  readonly port: number;
}

function parseTarget(text: string, base?: URL): Target {
  let url: URL;
  try {
    url = new URL(text, base);
  } catch {
    throw new HttpClientError(HttpFailure.badUrl, `Not a URL: ${text}`);
  }
  const secure = url.protocol === 'https:';
  if (!secure && url.protocol !== 'http:') {
    throw new HttpClientError(HttpFailure.badUrl, `Not an http or https URL: ${url.href}`);
  }
  // An IPv6 literal keeps its brackets in URL.hostname; sockets want the bare address.
  const host = url.hostname.replace(/^\[(.*)\]$/, '$1');
  if (host === '') throw new HttpClientError(HttpFailure.badUrl, `No host in ${url.href}`);
  const port = url.port === '' ? (secure ? 443 : 80) : Number(url.port);
  return { url, secure, host, port };
}

const ignore = (): void => undefined;

class NodeHttpClient implements HttpClient {
  readonly connectsOnOpen = true;
  private readonly sockets = new Set<net.Socket>();
  /** Sockets of exchanges still under way, connecting included; a gentle close waits for them. */
  private readonly busy = new Set<net.Socket>();
  /** After a gentle close only exchanges under way go on; after a forced one nothing does. */
  private state: 'open' | 'closing' | 'closed' = 'open';

  constructor(
    private readonly options: HttpClientOptions,
    private readonly tlsOptions: NodeTlsOptions,
  ) {}

  async openGet(url: string): Promise<OpenHttpRequest> {
    if (this.state !== 'open') throw this.closedError();
    const target = parseTarget(url);
    const socket = await this.connect(target);
    let sent = false;
    return {
      send: () => {
        if (sent) {
          return Promise.reject(new HttpClientError(HttpFailure.alreadySent, 'The request was already sent'));
        }
        sent = true;
        return this.exchange(target, socket);
      },
    };
  }

  close(force: boolean): void {
    if (force) this.state = 'closed';
    else if (this.state === 'open') this.state = 'closing';
    for (const socket of this.sockets) {
      if (force || !this.busy.has(socket)) socket.destroy();
    }
  }

  private closedError(): HttpClientError {
    return new HttpClientError(HttpFailure.closed, 'The client is closed');
  }

  /** Connects (and for https completes the handshake) within the connection timeout. */
  private connect(target: Target): Promise<net.Socket> {
    if (this.state === 'closed') return Promise.reject(this.closedError());
    const { host, port } = target;
    const socket = target.secure
      ? tls.connect({
          host,
          port,
          // Names go out as SNI; an IP literal must not.
          servername: net.isIP(host) === 0 ? host : undefined,
          ALPNProtocols: ['http/1.1'],
          ...(this.tlsOptions.ca !== undefined ? { ca: this.tlsOptions.ca } : {}),
        })
      : net.connect({ host, port });
    // Every connection serves an exchange that has begun, which a gentle close lets finish.
    this.sockets.add(socket);
    this.busy.add(socket);
    // Errors after connecting reach the request in flight; an idle socket has no one to tell.
    socket.on('error', ignore);
    socket.once('close', () => {
      this.sockets.delete(socket);
      this.busy.delete(socket);
    });
    return new Promise<net.Socket>((resolve, reject) => {
      const timer = setTimeout(() => {
        socket.destroy(
          new HttpClientError(HttpFailure.connectTimeout, `No connection to ${host}:${port} in time`),
        );
      }, this.options.connectionTimeoutMs);
      const connected = (): void => {
        done();
        resolve(socket);
      };
      const failed = (error: Error): void => {
        done();
        reject(error);
      };
      const closed = (): void => {
        done();
        reject(this.closedError());
      };
      const done = (): void => {
        clearTimeout(timer);
        socket.off(target.secure ? 'secureConnect' : 'connect', connected);
        socket.off('error', failed);
        socket.off('close', closed);
      };
      socket.once(target.secure ? 'secureConnect' : 'connect', connected);
      socket.once('error', failed);
      socket.once('close', closed);
    });
  }

  /** Sends on the open socket and follows redirects over new connections. */
  private async exchange(first: Target, firstSocket: net.Socket): Promise<HttpResponseHead> {
    let target = first;
    let socket = firstSocket;
    try {
      for (let followed = 0; ; followed += 1) {
        const response = await this.request(target, socket);
        const statusCode = response.statusCode ?? 0;
        const location = response.headers.location;
        if (!redirectStatuses.has(statusCode) || location === undefined) {
          this.finish(socket);
          return { statusCode };
        }
        socket.destroy();
        if (followed >= this.options.maxRedirects) {
          throw new HttpClientError(
            HttpFailure.tooManyRedirects,
            `More than ${this.options.maxRedirects} redirects`,
          );
        }
        target = parseTarget(location, target.url);
        socket = await this.connect(target);
      }
    } catch (error) {
      socket.destroy();
      throw error;
    }
  }

  /** One GET on a connected socket, up to the response head; the body is left unread. */
  private request(target: Target, socket: net.Socket): Promise<http.IncomingMessage> {
    if (socket.destroyed) return Promise.reject(this.closedError());
    return new Promise<http.IncomingMessage>((resolve, reject) => {
      const request = http.request({
        method: 'GET',
        path: `${target.url.pathname}${target.url.search}`,
        headers: { Host: target.url.host },
        setHost: false,
        createConnection: () => socket,
      });
      request.on('error', reject);
      request.once('response', (response) => {
        response.on('error', ignore);
        resolve(response);
      });
      request.end();
    });
  }

  /** The exchange is over: a gentle close that was waiting for it can now drop the socket. */
  private finish(socket: net.Socket): void {
    this.busy.delete(socket);
    if (this.state !== 'open') socket.destroy();
  }
}

/** One client per call, with the given TLS settings for its https connections. */
export function createNodeHttpClientFactory(tlsOptions: NodeTlsOptions = {}): HttpClientFactory {
  return (options) => new NodeHttpClient(options, tlsOptions);
}
