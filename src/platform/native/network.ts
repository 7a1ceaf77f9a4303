import type {
  DnsResolver,
  HttpClient,
  HttpClientFactory,
  HttpClientOptions,
  HttpResponseHead,
  OpenHttpRequest,
  ResolvedAddress,
} from '../network';
import { integerField, NativeModuleNotLinkedError, payloadMap, stringField } from './native_module';
import type { Spec as DnsModule } from './NativeTovrinoDns';

/** Name resolution through "TovrinoDns"; without the module every lookup rejects. */
export function createNativeDnsResolver(module: DnsModule | null): DnsResolver {
  return {
    async lookup(host: string): Promise<readonly ResolvedAddress[]> {
      if (module === null) throw new NativeModuleNotLinkedError('TovrinoDns');
      const found: unknown = await module.lookup(host);
      const addresses = (Array.isArray(found) ? found : []).flatMap((entry): ResolvedAddress[] => {
        const map = payloadMap(entry);
        const address = map ? stringField(map, 'address') : undefined;
        if (map === undefined || address === undefined || address === '') return [];
        return [Object.freeze({ address, family: integerField(map, 'family') === 6 ? 6 : 4 })];
      });
      if (addresses.length === 0) throw new Error(`No address for ${host}`);
      return Object.freeze(addresses);
    },
  };
}

export const XhrFailure = {
  badUrl: 'badUrl',
  closed: 'closed',
  network: 'network',
  alreadySent: 'alreadySent',
} as const;
export type XhrFailure = (typeof XhrFailure)[keyof typeof XhrFailure];

export class XhrClientError extends Error {
  constructor(
    readonly failure: XhrFailure,
    message: string,
  ) {
    super(message);
    this.name = 'XhrClientError';
  }
}

const headersReceived = 2;

function checkedUrl(text: string): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new XhrClientError(XhrFailure.badUrl, `Not a URL: ${text}`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new XhrClientError(XhrFailure.badUrl, `Not an http or https URL: ${url.href}`);
  }
  return url.href;
}

/**
 * A client over XMLHttpRequest, which hands over the status as soon as the head arrived
 * (React Native's fetch waits for the whole body). The phone's HTTP stack connects when the
 * request is sent, so `openGet` only checks the URL: a slow connection shows in `send`, and
 * the connection limit cannot be applied on its own. Redirects are followed by that stack,
 * up to its own limit rather than `maxRedirects`.
 */
class XhrHttpClient implements HttpClient {
  readonly connectsOnOpen = true;
  private readonly running = new Set<{ abort(): void }>();
  private closed = false;
  private dropped = false;

  constructor(private readonly createRequest: () => XMLHttpRequest) {}

  openGet(url: string): Promise<OpenHttpRequest> {
    if (this.closed) return Promise.reject(new XhrClientError(XhrFailure.closed, 'The client is closed'));
    let target: string;
    try {
      target = checkedUrl(url);
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
    let sent = false;
    return Promise.resolve({
      send: () => {
        if (sent) return Promise.reject(new XhrClientError(XhrFailure.alreadySent, 'The request was already sent'));
        sent = true;
        return this.exchange(target);
      },
    });
  }

  close(force: boolean): void {
    this.closed = true;
    if (!force) return;
    this.dropped = true;
    for (const request of [...this.running]) request.abort();
  }

  private exchange(url: string): Promise<HttpResponseHead> {
    if (this.dropped) return Promise.reject(new XhrClientError(XhrFailure.closed, 'The client is closed'));
    return new Promise<HttpResponseHead>((resolve, reject) => {
      const xhr = this.createRequest();
      let settled = false;
      const entry = {
        abort: () => {
          finish(() => reject(new XhrClientError(XhrFailure.closed, 'The client is closed')));
          xhr.abort();
        },
      };
      const finish = (settle: () => void): void => {
        if (settled) return;
        settled = true;
        this.running.delete(entry);
        settle();
      };
      xhr.onreadystatechange = () => {
        if (xhr.readyState < headersReceived || settled) return;
        const statusCode = xhr.status;
        if (statusCode === 0) return;
        finish(() => resolve({ statusCode }));
        // The body is never read.
        xhr.abort();
      };
      xhr.onerror = () => finish(() => reject(new XhrClientError(XhrFailure.network, `The request to ${url} failed`)));
      xhr.onloadend = () => finish(() => reject(new XhrClientError(XhrFailure.network, `No response from ${url}`)));
      this.running.add(entry);
      try {
        xhr.open('GET', url);
        xhr.send();
      } catch (error) {
        finish(() => reject(error instanceof Error ? error : new Error(String(error))));
      }
    });
  }
}

export function createXhrHttpClientFactory(
  createRequest: () => XMLHttpRequest = () => new XMLHttpRequest(),
): HttpClientFactory {
  return (_options: HttpClientOptions) => new XhrHttpClient(createRequest);
}
