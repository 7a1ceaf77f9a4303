import { type MethodChannel, MissingMethodError, PlatformCallError, wifiChannelName } from '../../src/platform/index';
import { ScriptedCalls } from './scripted_calls';

export type ChannelArgs = Record<string, unknown> | undefined;

/** A reply value, or a function of the call's arguments giving one (it may be async or throw). */
export type FakeReply = unknown;

export interface ChannelCall {
  readonly method: string;
  readonly args: ChannelArgs;
}

/** A call kept pending until the test settles it. */
export interface HeldReply {
  /** True once the held call has arrived. */
  readonly called: boolean;
  /** The arguments of the held call, once it has arrived. */
  readonly args: ChannelArgs;
  resolve(value?: unknown): void;
  reject(error?: Error): void;
  /** Settles the call with the method's configured reply (or its missing-method failure). */
  release(): void;
}

/**
 * A scriptable method channel for tests. Each call is logged; a call first takes the next
 * script queued for its method (failNext, hold, in the order they were queued), else the
 * configured reply; a method with neither rejects with MissingMethodError.
 */
export class FakeMethodChannel implements MethodChannel {
  private readonly replies = new Map<string, FakeReply>();
  private readonly calls = new ScriptedCalls<string, ChannelArgs>();

  constructor(readonly channelName: string = wifiChannelName) {}

  invokeMethod(method: string, args?: Record<string, unknown>): Promise<unknown> {
    return this.calls.run(method, args, () => this.answer(method, args), (value) => value);
  }

  /** Sets the reply of a method: a value, or a function of the arguments (sync or async). */
  setReply(method: string, reply: FakeReply): this {
    this.replies.set(method, reply);
    return this;
  }

  /** Sets several replies at once. */
  setReplies(replies: Readonly<Record<string, FakeReply>>): this {
    for (const [method, reply] of Object.entries(replies)) this.replies.set(method, reply);
    return this;
  }

  /** Removes a method's reply, so that it answers as a missing method again. */
  removeReply(method: string): this {
    this.replies.delete(method);
    return this;
  }

  /** The next call of the method rejects with the error (a PlatformCallError by default). */
  failNext(method: string, error: Error = new PlatformCallError('error', `scripted failure of ${method}`)): this {
    this.calls.failNext(method, error);
    return this;
  }

  /** The next call of the method stays pending until the returned controller settles it. */
  hold(method: string): HeldReply {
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
    if (!this.replies.has(method)) throw new MissingMethodError(this.channelName, method);
    const reply = this.replies.get(method);
    return typeof reply === 'function' ? await (reply as (args: ChannelArgs) => unknown)(args) : reply;
  }
}
