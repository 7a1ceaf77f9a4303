/** One address a name resolved to, with its raw textual form. */
export interface ResolvedAddress {
  readonly address: string;
  readonly family: 4 | 6;
}

/** Name resolution for any address family. Rejects when the name cannot be resolved. */
export interface DnsResolver {
  lookup(host: string): Promise<readonly ResolvedAddress[]>;
}

export interface HttpClientOptions {
  /** Limit for establishing a connection, in milliseconds. */
  readonly connectionTimeoutMs: number;
  /** Redirects followed before the request fails. */
  readonly maxRedirects: number;
}

/** The head of a response; the body is never read. */
export interface HttpResponseHead {
  readonly statusCode: number;
}

/** A GET request that is open (connected) but not yet sent. */
export interface OpenHttpRequest {
  /** Sends the request, follows redirects, and resolves once the final response head arrived. */
  send(): Promise<HttpResponseHead>;
}

/** A client used for one exchange and then closed. */
export interface HttpClient {
  /**
   * True when `openGet` connects to the server. False when the client can connect only as it
   * sends, so that opening and the response head are one stage.
   */
  readonly connectsOnOpen: boolean;
  /** Opens a GET request to the URL, which includes connecting to the server. */
  openGet(url: string): Promise<OpenHttpRequest>;
  /** Closes the client; with force, open connections are dropped at once. */
  close(force: boolean): void;
}

export type HttpClientFactory = (options: HttpClientOptions) => HttpClient;
