import type {
  DnsResolver,
  HttpClient,
  HttpClientFactory,
  HttpClientOptions,
  HttpResponseHead,
  ResolvedAddress,
} from '../../src/platform/index';
import { ScriptedCalls } from './scripted_calls';

/** What a fake network stage does: answer or fail after a time (0: without a timer turn), or hang. */
export type Step<T> = { readonly after: number; readonly value: T } | { readonly after: number; readonly error: Error } | 'hang';

export const at = <T>(after: number, value: T): Step<T> => ({ after, value });
export const failsAt = (after: number): Step<never> => ({ after, error: new Error('down') });

function play<T>(step: Step<T>): Promise<T> {
  if (step === 'hang') return new Promise<T>(() => undefined);
  // "At once" means without a timer turn, as a synchronous failure of the platform would be.
  if (step.after === 0) return 'error' in step ? Promise.reject(step.error) : Promise.resolve(step.value);
  return new Promise<T>((resolve, reject) => {
    setTimeout(() => ('error' in step ? reject(step.error) : resolve(step.value)), step.after);
  });
}

/** Name resolution that plays `answer` for every lookup; by default nothing resolves. */
export class FakeDns implements DnsResolver {
  private readonly calls = new ScriptedCalls<'lookup', string>();

  constructor(public answer: Step<readonly ResolvedAddress[]> = failsAt(0)) {}

  lookup(host: string): Promise<readonly ResolvedAddress[]> {
    return this.calls.run('lookup', host, () => play(this.answer), (value) => value as readonly ResolvedAddress[]);
  }

  /** The next lookup rejects with the error. */
  failNext(error: Error = new Error('scripted failure of lookup')): this {
    this.calls.failNext('lookup', error);
    return this;
  }

  /** The hosts looked up since the last takeCalls or reset, oldest first; clears the log. */
  takeCalls(): string[] {
    return this.calls.takeCalls().map((call) => call.args);
  }

  reset(): void {
    this.calls.clear();
    this.answer = failsAt(0);
  }
}

/** HTTP clients that play `open` and `send` for every request; by default nothing connects. */
export class FakeHttp {
  readonly options: HttpClientOptions[] = [];
  /** The `force` of each close, in order. */
  readonly closes: boolean[] = [];
  private readonly calls = new ScriptedCalls<'openGet', string>();

  constructor(
    public open: Step<true> = failsAt(0),
    public send: Step<HttpResponseHead> = 'hang',
    public connectsOnOpen = true,
  ) {}

  readonly factory: HttpClientFactory = (options) => {
    this.options.push(options);
    // As a real client: a forced close drops what waits and refuses what comes after.
    let closed = false;
    const dropOnClose = new Set<(error: Error) => void>();
    const droppable = <T>(promise: Promise<T>): Promise<T> =>
      new Promise<T>((resolve, reject) => {
        dropOnClose.add(reject);
        promise.then(resolve, reject).finally(() => dropOnClose.delete(reject));
      });
    const request = (send: Step<HttpResponseHead>) => {
      let sent = false;
      return {
        send: () => {
          if (closed) return Promise.reject(new Error('client closed'));
          if (sent) return Promise.reject(new Error('request already sent'));
          sent = true;
          return droppable(play(send));
        },
      };
    };
    const client: HttpClient = {
      connectsOnOpen: this.connectsOnOpen,
      openGet: (url) => {
        if (closed) return Promise.reject(new Error('client closed'));
        if (!/^https?:\/\//i.test(url)) return Promise.reject(new Error(`no http or https URL: ${url}`));
        const send = this.send;
        return this.calls.run(
          'openGet',
          url,
          () => droppable(play(this.open)).then(() => request(send)),
          () => request(send),
        );
      },
      close: (force) => {
        this.closes.push(force);
        if (!force) return;
        closed = true;
        for (const drop of [...dropOnClose]) drop(new Error('client closed'));
      },
    };
    return client;
  };

  /** The next openGet rejects with the error. */
  failNext(error: Error = new Error('scripted failure of openGet')): this {
    this.calls.failNext('openGet', error);
    return this;
  }

  /** The URLs opened since the last takeCalls or reset, oldest first; clears the log. */
  takeCalls(): string[] {
    return this.calls.takeCalls().map((call) => call.args);
  }

  reset(): void {
    this.calls.clear();
    this.options.length = 0;
    this.closes.length = 0;
    this.open = failsAt(0);
    this.send = 'hang';
    this.connectsOnOpen = true;
  }
}
