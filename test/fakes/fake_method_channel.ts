import { type MethodChannel, MissingMethodError, PlatformCallError, wifiChannelName } from '../../src/platform/index';
import { isWifiMethod, type WifiArgs, type WifiMethod, type WifiReply } from '../../src/platform/wifi_methods';
import { ScriptedCalls } from './scripted_calls';

export type ChannelArgs = Record<string, unknown> | undefined;

/** A reply that breaks its method's entry on purpose, to show how the app reads such a reply. */
export class MalformedReply {
  constructor(readonly value: unknown) {}
}

export function malformed(value: unknown): MalformedReply {
  return new MalformedReply(value);
}

/** What a method answers: a reply its entry admits, or one marked as malformed. */
export type FakeAnswer<M extends WifiMethod> = WifiReply<M> | MalformedReply;

/** An answer, or a function of the call's arguments giving one (it may be async or throw). */
export type FakeReply<M extends WifiMethod> =
  | FakeAnswer<M>
  | ((args: WifiArgs<M>) => FakeAnswer<M> | Promise<FakeAnswer<M>>);

export type FakeReplies = { readonly [M in WifiMethod]?: FakeReply<M> };

export interface ChannelCall {
  readonly method: string;
  readonly args: ChannelArgs;
}

/** A call kept pending until the test settles it. */
export interface HeldReply<M extends WifiMethod> {
  /** True once the held call has arrived. */
  readonly called: boolean;
  /** The arguments of the held call, once it has arrived. */
  readonly args: ChannelArgs;
  resolve(value?: FakeAnswer<M>): void;
  reject(error?: Error): void;
  /** Settles the call with the method's configured reply (or its missing-method failure). */
  release(): void;
}

const unwrap = (answer: unknown): unknown => (answer instanceof MalformedReply ? answer.value : answer);

/**
 * A scriptable method channel for tests. Each call is logged; a call first takes the next
 * script queued for its method (failNext, hold, in the order they were queued), else the
 * configured reply; a method with neither rejects with MissingMethodError.
 */
export class FakeMethodChannel implements MethodChannel {
  private readonly replies = new Map<WifiMethod, unknown>();
  private readonly calls = new ScriptedCalls<string, ChannelArgs>();

  constructor(readonly channelName: string = wifiChannelName) {}

  invokeMethod(method: string, args?: Record<string, unknown>): Promise<unknown> {
    return this.calls.run(method, args, () => this.answer(method, args), unwrap);
  }

  /** Sets the reply of a method: an answer, or a function of the arguments (sync or async). */
  setReply<M extends WifiMethod>(method: M, reply: FakeReply<M>): this {
    this.replies.set(method, reply);
    return this;
  }

  /** Sets several replies at once. */
  setReplies(replies: FakeReplies): this {
    for (const [method, reply] of Object.entries(replies)) this.replies.set(method as WifiMethod, reply);
    return this;
  }

  /** Removes a method's reply, so that it answers as a missing method again. */
  removeReply(method: WifiMethod): this {
    this.replies.delete(method);
    return this;
  }

  /** The next call of the method rejects with the error (a PlatformCallError by default). */
  failNext(method: WifiMethod, error: Error = new PlatformCallError('error', `scripted failure of ${method}`)): this {
    this.calls.failNext(method, error);
    return this;
  }

  /** The next call of the method stays pending until the returned controller settles it. */
  hold<M extends WifiMethod>(method: M): HeldReply<M> {
    return this.calls.hold(method, () => new PlatformCallError('error', 'held call rejected'));
  }

  /** The calls made since the last takeCalls or reset, oldest first; clears the log. */
  takeCalls(): ChannelCall[] {
    return this.calls.takeCalls();
  }

  /** Forgets replies, queued scripts and the call log. */
  reset(): void {
    this.replies.clear();
    this.calls.clear();
  }

  private async answer(method: string, args: ChannelArgs): Promise<unknown> {
    if (!isWifiMethod(method) || !this.replies.has(method)) throw new MissingMethodError(this.channelName, method);
    const reply = this.replies.get(method);
    return unwrap(typeof reply === 'function' ? await (reply as (args: ChannelArgs) => unknown)(args) : reply);
  }
}

/** A channel whose native side is missing from the build: every call rejects with a plain error. */
export const unlinkedChannel: MethodChannel = Object.freeze({
  invokeMethod: () => Promise.reject(new Error('The native module is not linked')),
});
