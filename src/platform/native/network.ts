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
import type { Spec as ProbeModule } from './NativeTovrinoProbe';

/** How long a lookup may take before the adapter gives up on the module's answer. */
export const dnsLookupLimitMs = 3000;

class DnsTimeoutError extends Error {
  constructor(host: string) {
    super(`No answer for ${host} within ${dnsLookupLimitMs} ms`);
    this.name = 'DnsTimeoutError';
  }
}

/** The module's answer, or a rejection once the limit passed; a late answer is dropped. */
function withinDnsLimit<T>(host: string, answer: Promise<T>): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expired = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new DnsTimeoutError(host)), dnsLookupLimitMs);
  });
  return Promise.race([answer, expired]).finally(() => clearTimeout(timer));
}

/**
 * Name resolution through "TovrinoDns", with a limit of its own: the system resolver can wait
 * far longer for servers that do not answer. Without the module every lookup rejects.
 */
export function createNativeDnsResolver(module: DnsModule | null): DnsResolver {
  return {
    async lookup(host: string): Promise<readonly ResolvedAddress[]> {
      if (module === null) throw new NativeModuleNotLinkedError('TovrinoDns');
      const found: unknown = await withinDnsLimit(host, module.lookup(host));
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

export const PhoneHttpFailure = {
  badUrl: 'badUrl',
  closed: 'closed',
  network: 'network',
  alreadySent: 'alreadySent',
} as const;
export type PhoneHttpFailure = (typeof PhoneHttpFailure)[keyof typeof PhoneHttpFailure];

export class PhoneHttpError extends Error {
  constructor(
    readonly failure: PhoneHttpFailure,
    message: string,
  ) {
    super(message);
    this.name = 'PhoneHttpError';
  }
}

const headersReceived = 2;

function checkedUrl(text: string): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new PhoneHttpError(PhoneHttpFailure.badUrl, `Not a URL: ${text}`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new PhoneHttpError(PhoneHttpFailure.badUrl, `Not an http or https URL: ${url.href}`);
  }
  return url.href;
}

/**
 * A client over XMLHttpRequest, which hands over the status as soon as the head arrived
 * (React Native's fetch waits for the whole body). The phone's HTTP stack connects when the
 * request is sent, so `openGet` only checks the URL and says so: a slow connection shows in
 * `send`, and the connection limit cannot be applied on its own. Redirects are followed by
 * that stack, up to its own limit rather than `maxRedirects`.
 */
class XhrHttpClient implements HttpClient {
  readonly connectsOnOpen = false;
  private readonly running = new Set<{ abort(): void }>();
  private closed = false;
  private dropped = false;

  constructor(private readonly createRequest: () => XMLHttpRequest) {}

  openGet(url: string): Promise<OpenHttpRequest> {
    if (this.closed) return Promise.reject(new PhoneHttpError(PhoneHttpFailure.closed, 'The client is closed'));
    let target: string;
    try {
      target = checkedUrl(url);
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
    let sent = false;
    return Promise.resolve({
      send: () => {
        if (sent) return Promise.reject(new PhoneHttpError(PhoneHttpFailure.alreadySent, 'The request was already sent'));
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
    if (this.dropped) return Promise.reject(new PhoneHttpError(PhoneHttpFailure.closed, 'The client is closed'));
    return new Promise<HttpResponseHead>((resolve, reject) => {
      const xhr = this.createRequest();
      let settled = false;
      const entry = {
        abort: () => {
          finish(() => reject(new PhoneHttpError(PhoneHttpFailure.closed, 'The client is closed')));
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
      xhr.onerror = () => finish(() => reject(new PhoneHttpError(PhoneHttpFailure.network, `The request to ${url} failed`)));
      xhr.onloadend = () => finish(() => reject(new PhoneHttpError(PhoneHttpFailure.network, `No response from ${url}`)));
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

/**
 * A client over "TovrinoProbe": opening connects, sending waits for the head, redirects are
 * counted against `maxRedirects`. Without the module every opening rejects as not linked.
 */
class NativeProbeHttpClient implements HttpClient {
  readonly connectsOnOpen = true;
  private readonly requests = new Set<number>();
  private closed = false;
  private dropped = false;

  constructor(
    private readonly module: ProbeModule | null,
    private readonly options: HttpClientOptions,
  ) {}

  async openGet(url: string): Promise<OpenHttpRequest> {
    const module = this.module;
    if (module === null) throw new NativeModuleNotLinkedError('TovrinoProbe');
    if (this.closed) throw new PhoneHttpError(PhoneHttpFailure.closed, 'The client is closed');
    const requestId = await module.open(checkedUrl(url), this.options.connectionTimeoutMs, this.options.maxRedirects);
    if (this.dropped) {
      module.close(requestId);
      throw new PhoneHttpError(PhoneHttpFailure.closed, 'The client is closed');
    }
    this.requests.add(requestId);
    let sent = false;
    return {
      send: async () => {
        if (sent) throw new PhoneHttpError(PhoneHttpFailure.alreadySent, 'The request was already sent');
        sent = true;
        if (this.dropped) throw new PhoneHttpError(PhoneHttpFailure.closed, 'The client is closed');
        try {
          return { statusCode: await module.send(requestId) };
        } finally {
          this.requests.delete(requestId);
          module.close(requestId);
        }
      },
    };
  }

  close(force: boolean): void {
    this.closed = true;
    if (!force || this.module === null) return;
    this.dropped = true;
    for (const requestId of [...this.requests]) this.module.close(requestId);
    this.requests.clear();
  }
}

export function createNativeProbeHttpClientFactory(module: ProbeModule | null): HttpClientFactory {
  return (options) => new NativeProbeHttpClient(module, options);
}

/** Which HTTP stack the phone's probe uses: the app's own module, or XMLHttpRequest without it. */
export type PhoneHttpPath = 'probeModule' | 'xhr';

export interface PhoneHttp {
  readonly path: PhoneHttpPath;
  readonly createHttpClient: HttpClientFactory;
}

/** The probe module when it is linked, else XMLHttpRequest, whose two stages are one. */
export function createPhoneHttp(module: ProbeModule | null): PhoneHttp {
  return module === null
    ? { path: 'xhr', createHttpClient: createXhrHttpClientFactory() }
    : { path: 'probeModule', createHttpClient: createNativeProbeHttpClientFactory(module) };
}
