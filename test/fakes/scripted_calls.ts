/** How a held call ends: with a value, with an error, or with the fake's usual answer. */
export type Settle = { kind: 'resolve'; value: unknown } | { kind: 'reject'; error: Error } | { kind: 'release' };

/** A call kept pending until the test settles it; settling before it arrives answers it at once. */
export class Hold<Args> {
  called = false;
  args: Args | undefined = undefined;
  private settle: Settle | undefined;
  private deliver: ((settle: Settle) => void) | undefined;

  constructor(private readonly rejectedWith: () => Error) {}

  resolve(value?: unknown): void {
    this.finish({ kind: 'resolve', value: value ?? null });
  }

  reject(error?: Error): void {
    this.finish({ kind: 'reject', error: error ?? this.rejectedWith() });
  }

  release(): void {
    this.finish({ kind: 'release' });
  }

  arrive(args: Args, deliver: (settle: Settle) => void): void {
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

type Script<Args> = { kind: 'fail'; error: Error } | { kind: 'hold'; hold: Hold<Args> };

/**
 * The call log and the per-method scripts of a fake: a call first takes the next script
 * queued for its method (a failure or a hold, in the order queued), else the fake's answer.
 */
export class ScriptedCalls<Method extends string, Args> {
  private readonly scripts = new Map<Method, Script<Args>[]>();
  private log: { method: Method; args: Args }[] = [];

  failNext(method: Method, error: Error): void {
    this.queue(method, { kind: 'fail', error });
  }

  hold(method: Method, rejectedWith: () => Error): Hold<Args> {
    const hold = new Hold<Args>(rejectedWith);
    this.queue(method, { kind: 'hold', hold });
    return hold;
  }

  /** Logs a call that no script can change. */
  record(method: Method, args: Args): void {
    this.log.push({ method, args });
  }

  /** Logs the call and answers it by its script, or by `answer`. A resolved hold gives `resolved(value)`. */
  run<T>(method: Method, args: Args, answer: () => Promise<T>, resolved: (value: unknown) => T): Promise<T> {
    this.record(method, args);
    const script = this.scripts.get(method)?.shift();
    if (script?.kind === 'fail') return Promise.reject(script.error);
    if (script?.kind === 'hold') {
      return new Promise<T>((resolve, reject) => {
        script.hold.arrive(args, (settle) => {
          if (settle.kind === 'resolve') resolve(resolved(settle.value));
          else if (settle.kind === 'reject') reject(settle.error);
          else answer().then(resolve, reject);
        });
      });
    }
    return answer();
  }

  takeCalls(): { method: Method; args: Args }[] {
    const calls = this.log;
    this.log = [];
    return calls;
  }

  /** The calls logged so far, without clearing the log. */
  peekCalls(): readonly { method: Method; args: Args }[] {
    return [...this.log];
  }

  clear(): void {
    this.scripts.clear();
    this.log = [];
  }

  private queue(method: Method, script: Script<Args>): void {
    const queued = this.scripts.get(method);
    if (queued) queued.push(script);
    else this.scripts.set(method, [script]);
  }
}
