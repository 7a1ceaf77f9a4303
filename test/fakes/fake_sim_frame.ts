import type { SimFrame } from '../../src/sim/sim_browser';

/** The simulated browser's frame, which only records the local addresses it is sent to. */
export class FakeFrame implements SimFrame {
  readonly sent: string[] = [];

  navigate(localAddress: string): void {
    this.sent.push(localAddress);
  }

  get last(): string {
    return this.sent[this.sent.length - 1] ?? '';
  }
}
