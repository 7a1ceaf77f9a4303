/**
 * The timers of one owner. Each can be cancelled alone, and `clear()` ends all of them at once,
 * so that an owner's dispose cannot miss one. A wait still pending when the group is cleared
 * resolves at once: the code after it checks whether its owner is still there.
 */
export class TimerGroup {
  private readonly running = new Set<ReturnType<typeof setTimeout>>();
  private readonly waits = new Set<() => void>();

  /** Runs `run` after `ms`; the function returned cancels it. */
  after(ms: number, run: () => void): () => void {
    const timer = setTimeout(() => {
      this.running.delete(timer);
      run();
    }, ms);
    this.running.add(timer);
    return () => {
      clearTimeout(timer);
      this.running.delete(timer);
    };
  }

  /** Resolves after `ms`, or when the group is cleared. */
  wait(ms: number): Promise<void> {
    return this.waitFor((done) => this.after(ms, done));
  }

  /** Resolves once `begin` calls `done`, or when the group is cleared, whichever comes first. */
  waitFor(begin: (done: () => void) => void): Promise<void> {
    return new Promise<void>((resolve) => {
      const done = (): void => {
        if (!this.waits.delete(done)) return;
        resolve();
      };
      this.waits.add(done);
      begin(done);
    });
  }

  /**
   * What `pending` gives, or `fallback` once `ms` have passed without an answer or the group was
   * cleared: a wait on something that may never answer. The timer ends with the answer.
   */
  async within<T>(pending: Promise<T>, ms: number, fallback: T): Promise<T> {
    let end: () => void = () => undefined;
    const limit = this.waitFor((done) => {
      const cancel = this.after(ms, done);
      end = () => {
        cancel();
        done();
      };
    });
    try {
      return await Promise.race([pending, limit.then(() => fallback)]);
    } finally {
      end();
    }
  }

  clear(): void {
    for (const timer of this.running) clearTimeout(timer);
    this.running.clear();
    for (const done of [...this.waits]) done();
  }
}
