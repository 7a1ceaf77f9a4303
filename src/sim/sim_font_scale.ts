import { EventEmitter, type FontScale, type Unsubscribe } from '../platform/index';

/** The simulated phone's font size setting, which the web run's query and control API set. */
export class SimFontScale implements FontScale {
  private readonly changes = new EventEmitter<void>();

  constructor(private scale = 1) {}

  readonly current = (): number => this.scale;

  readonly onChange = (listener: () => void): Unsubscribe => this.changes.listen(listener);

  set(scale: number): void {
    if (scale === this.scale) return;
    this.scale = scale;
    this.changes.emit();
  }
}
