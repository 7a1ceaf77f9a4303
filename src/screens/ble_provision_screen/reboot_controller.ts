import { sameFields, SnapshotStore } from '../../snapshot_store';
import type { RouteHandle } from '../../ui/route_handle';

export interface RebootSnapshot {
  readonly busy: boolean;
  /** The last confirm did not reach every connected robot. */
  readonly notSent: boolean;
}

export interface RebootOptions {
  /** Sends the reboot command; true once it went to every connected robot. */
  readonly onConfirm: () => Promise<boolean>;
  /** Closes the dialog and the waiting screen; offered only once a confirm failed. */
  readonly onClose: () => void;
  readonly route: RouteHandle<unknown>;
}

/** The reboot dialog's confirm: one send at a time; a send that failed may be confirmed again. */
export class RebootController {
  private readonly store = new SnapshotStore<RebootSnapshot>(Object.freeze({ busy: false, notSent: false }), sameFields);
  private disposed = false;

  constructor(private readonly options: RebootOptions) {}

  subscribe = (listener: () => void): (() => void) => this.store.subscribe(listener);

  getSnapshot = (): RebootSnapshot => this.store.getSnapshot();

  dispose(): void {
    this.disposed = true;
    this.store.close();
  }

  /**
   * The way out once a confirm failed (the Close button, back, Escape): the robot may have
   * restarted on its own or gone, and the user must not be held in the dialog. Before that the
   * dialog closes only with a sent command.
   */
  close = (): void => {
    if (this.disposed || !this.getSnapshot().notSent) return;
    this.options.onClose();
  };

  /** A sent command leaves the dialog busy: the sender closes it. */
  _confirm = async (): Promise<void> => {
    if (this.getSnapshot().busy) return;
    this.store.publish(Object.freeze({ busy: true, notSent: false }));
    const sent = await this.options.onConfirm();
    if (this.options.route.closed || this.disposed || sent) return;
    this.store.publish(Object.freeze({ busy: false, notSent: true }));
  };
}
