import { type MethodChannel, MissingMethodError, PlatformCallError, wifiChannelName } from '../../src/platform/index';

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

type Settle = { kind: 'resolve'; value: unknown } | { kind: 'reject'; error: Error } | { kind: 'release' };

class Hold implements HeldReply {
  called = false;
  args: ChannelArgs = undefined;
  private settle: Settle | undefined;
  private deliver: ((settle: Settle) => void) | undefined;

  resolve(value?: unknown): void {
    this.finish({ kind: 'resolve', value: value ?? null });
  }

  reject(error?: Error): void {
    this.finish({ kind: 'reject', error: error ?? new PlatformCallError('error', 'held call rejected') });
  }

  release(): void {
    this.finish({ kind: 'release' });
  }

  /** Called by the channel when the held call arrives. */
  arrive(args: ChannelArgs, deliver: (settle: Settle) => void): void {
    this.called = true;
    this.args = args;
    if (this.settle) deliver(this.settle);
    else this.deliver = deliver;
  }

  private finish(settle: Settle): void {
    if (this.settle) return;
    this.settle = settle;
    this.deliver?.(settle);
  }
}

type Script = { kind: 'fail'; error: Error } | { kind: 'hold'; hold: Hold };

/**
 * A scriptable method channel for tests. Each call is logged; a call first takes the next
 * script queued for its method (failNext, hold, in the order they were queued), else the
 * configured reply; a method with neither rejects with MissingMethodError.
 */
export class FakeMethodChannel implements MethodChannel {
  private readonly replies = new Map<string, FakeReply>();
  private readonly scripts = new Map<string, Script[]>();
  private log: ChannelCall[] = [];

  constructor(readonly channelName: string = wifiChannelName) {}

  invokeMethod(method: string, args?: Record<string, unknown>): Promise<unknown> {
    this.log.push({ method, args });
    const script = this.scripts.get(method)?.shift();
    if (script?.kind === 'fail') return Promise.reject(script.error);
    if (script?.kind === 'hold') {
      return new Promise((resolve, reject) => {
        script.hold.arrive(args, (settle) => {
          if (settle.kind === 'resolve') resolve(settle.value);
          else if (settle.kind === 'reject') reject(settle.error);
          else this.answer(method, args).then(resolve, reject);
        });
      });
    }
    return this.answer(method, args);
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
    this.queue(method, { kind: 'fail', error });
    return this;
  }

  /** The next call of the method stays pending until the returned controller settles it. */
  hold(method: string): HeldReply {
    const hold = new Hold();
    this.queue(method, { kind: 'hold', hold });
    return hold;
  }

  /** The calls made since the last takeCalls or reset, oldest first; clears the log. */
  takeCalls(): ChannelCall[] {
    const calls = this.log;
    this.log = [];
    return calls;
  }

  /** Forgets replies, queued scripts and the call log. */
  reset(): void {
    this.replies.clear();
    this.scripts.clear();
    this.log = [];
  }

  private queue(method: string, script: Script): void {
    const queued = this.scripts.get(method);
    if (queued) queued.push(script);
    else this.scripts.set(method, [script]);
  }

  private async answer(method: string, args: ChannelArgs): Promise<unknown> {
    if (!this.replies.has(method)) throw new MissingMethodError(this.channelName, method);
    const reply = this.replies.get(method);
    return typeof reply === 'function' ? await (reply as (args: ChannelArgs) => unknown)(args) : reply;
  }
}
