import type { TurboModule } from 'react-native';
import { TurboModuleRegistry } from 'react-native';

/**
 * The online probe's HTTP stages on the phone's own stack: opening connects (the TLS handshake
 * included), sending waits for the response head only, and the body is never read.
 */
export interface Spec extends TurboModule {
  /**
   * Opens a GET request to the URL and connects within `connectTimeoutMs`; resolves with the
   * request's id. Rejects with "badUrl", "connectTimeout", "connectFailed" or "tlsFailed".
   */
  open(url: string, connectTimeoutMs: number, maxRedirects: number): Promise<number>;
  /**
   * Sends the opened request without body or extra headers, follows at most `maxRedirects`
   * redirects, each over a new connection with the same connect limit, and resolves with the
   * final status as soon as its head arrived. Rejects with "tooManyRedirects", "alreadySent",
   * "closed" or "connectFailed".
   */
  send(requestId: number): Promise<number>;
  /** Drops the request and its connection at once, in whatever stage; unknown ids are ignored. */
  close(requestId: number): void;
}

export default TurboModuleRegistry.get<Spec>('TovrinoProbe');
