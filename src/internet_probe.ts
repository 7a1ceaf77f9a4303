import { homeHost, homeUrl } from './config';
import { installedPlatform } from './platform';
import type { HttpClient } from './platform';

/** Limit on the whole lookup of `homeHost`. */
export const dnsTimeoutMs = 3000;
/** The HTTP client's limit for connecting. */
export const httpConnectionTimeoutMs = 3000;
/** Limit on each HTTP stage: opening the request, then sending it and receiving the head. */
export const httpStageTimeoutMs = 4000;
/** A status below this counts as reachable: 2xx, 3xx and 4xx all prove the site answers. */
export const reachableStatusLimit = 500;
/** Redirects the HTTP test's client follows before it fails. */
export const maxRedirects = 5;

class TimeLimitError extends Error {
  constructor() {
    super('Time limit passed');
    this.name = 'TimeLimitError';
  }
}

/**
 * Waits for the work for at most `limitMs`. The work itself is not cancelled: the caller ends
 * whatever it left open. A synchronous throw becomes a rejection.
 */
function withinLimit<T>(work: () => Promise<T>, limitMs: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expired = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new TimeLimitError()), limitMs);
  });
  let running: Promise<T>;
  try {
    running = Promise.resolve(work());
  } catch (error) {
    running = Promise.reject(error instanceof Error ? error : new Error(String(error)));
  }
  return Promise.race([running, expired]).finally(() => clearTimeout(timer));
}

/** True when a status is a real HTTP status code below the reachable limit. */
function isReachableStatus(statusCode: unknown): boolean {
  return (
    typeof statusCode === 'number' &&
    Number.isInteger(statusCode) &&
    statusCode >= 100 &&
    statusCode < reachableStatusLimit
  );
}

/** A name resolution alone counts: no connection is made. */
async function _dnsReachable(): Promise<boolean> {
  try {
    const addresses = await withinLimit(() => installedPlatform().dns.lookup(homeHost), dnsTimeoutMs);
    const first: unknown = Array.isArray(addresses) ? addresses[0] : undefined;
    if (typeof first !== 'object' || first === null) return false;
    const raw: unknown = (first as { address?: unknown }).address;
    return typeof raw === 'string' && raw !== '';
  } catch {
    return false;
  }
}

/** One GET to the home site with a client of its own; the body is never read. */
async function _httpReachable(): Promise<boolean> {
  let client: HttpClient | undefined;
  try {
    const opened = installedPlatform().createHttpClient({
      connectionTimeoutMs: httpConnectionTimeoutMs,
      maxRedirects,
    });
    client = opened;
    const head = opened.connectsOnOpen
      ? await withinLimit(() => opened.openGet(homeUrl), httpStageTimeoutMs).then((request) =>
          withinLimit(() => request.send(), httpStageTimeoutMs),
        )
      : // Connecting happens while sending, so both stages share their two limits: a slow
        // connection must not count against the head's stage alone.
        await withinLimit(() => opened.openGet(homeUrl).then((request) => request.send()), 2 * httpStageTimeoutMs);
    return isReachableStatus(head.statusCode);
  } catch {
    return false;
  } finally {
    // Drops whatever is still connecting or unread, including work a timeout stopped waiting for.
    try {
      client?.close(true);
    } catch {
      // A failing close changes nothing about the answer.
    }
  }
}

/**
 * Whether the home site can be reached: a DNS lookup of `homeHost` and an HTTPS request to
 * `homeUrl` run side by side, and the first success answers true. False only once both failed.
 * Never rejects and logs nothing.
 */
export function probeTovrino(): Promise<boolean> {
  return new Promise<boolean>((resolve) => {
    let settled = false;
    let outstanding = 2;
    const report = (reachable: boolean): void => {
      if (settled) return;
      if (reachable) {
        settled = true;
        resolve(true);
        return;
      }
      outstanding -= 1;
      if (outstanding === 0) {
        settled = true;
        resolve(false);
      }
    };
    void _httpReachable().then(report);
    void _dnsReachable().then(report);
  });
}
