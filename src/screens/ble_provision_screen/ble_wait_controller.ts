import { AppStrings } from '../../l10n/app_strings';
import type { BlePeripheral } from '../../platform/ble_peripheral';
import type { Unsubscribe } from '../../platform/events';
import { RadarNotice } from '../../provisioning/messages';
import {
  ProvisioningSession,
  type ResendOutcome,
  type SessionEvent,
  type SessionProblem,
} from '../../provisioning/provisioning_session';
import { sameFields, SnapshotStore } from '../../snapshot_store';

/** A caption that stands in for the notice: why the phone cannot advertise, or that no robot is there. */
export type CaptionNote = SessionProblem | 'noRobotYet';

export interface BleWaitSnapshot {
  readonly notice: RadarNotice;
  /** Shown instead of the notice's caption until the notice changes next. */
  readonly note: CaptionNote | undefined;
  readonly log: readonly string[];
  readonly showLog: boolean;
  readonly rebootPrompted: boolean;
  readonly connectedCount: number;
}

/** What the waiting screen's view does for the controller. */
export interface BleWaitHost {
  /**
   * Shows the reboot dialog, which a tap outside does not dismiss; its confirm runs onConfirm.
   * After a confirm that failed, the dialog also offers onClose (and back and Escape run it).
   */
  showRebootDialog(onConfirm: () => Promise<boolean>, onClose: () => void): void;
  /** Closes the reboot dialog, then the waiting screen. */
  closeRebootDialogAndScreen(): void;
  /** Tells a screen reader that the restart went out: the dialog that would say so closes. */
  announceRebootSent?(): void;
  isRebootDialogOpen(): boolean;
  /** Runs the callback after the current frame. */
  afterFrame(callback: () => void): void;
  /** Keeps the newest log line in view; the view jumps after the next frame. */
  scrollLogToEnd(): void;
}

export interface BleWaitOptions {
  readonly ssid: string;
  readonly password: string;
  readonly peripheral: BlePeripheral;
  readonly host: BleWaitHost;
  /** The screen's texts; the phone's own language is read where the text comes from the platform side. */
  readonly strings: AppStrings;
}

const logLimit = 300;

/**
 * The waiting screen's state: the log lines, the caption and the snapshot, made from what the
 * provisioning session tells. The exchange itself is the session's.
 */
export class BleWaitController {
  private readonly session: ProvisioningSession;
  private readonly host: BleWaitHost;
  private strings: AppStrings;

  private _notice: RadarNotice = RadarNotice.restart;
  private note: CaptionNote | undefined = undefined;
  private _log: readonly string[] = Object.freeze([]);
  private _showLog = false;
  private started = false;
  private disposed = false;
  private sessionEvents: Unsubscribe | undefined = undefined;
  private readonly store: SnapshotStore<BleWaitSnapshot>;

  constructor(options: BleWaitOptions) {
    this.session = new ProvisioningSession({ ssid: options.ssid, password: options.password, peripheral: options.peripheral });
    this.host = options.host;
    this.strings = options.strings;
    this.store = new SnapshotStore(this.makeSnapshot(), sameFields);
  }

  subscribe = (listener: () => void): (() => void) => this.store.subscribe(listener);

  getSnapshot = (): BleWaitSnapshot => this.store.getSnapshot();

  start(): void {
    if (this.started || this.disposed) return;
    this.started = true;
    this.sessionEvents = this.session.events.listen(this.onSessionEvent);
    this.session.start();
  }

  /** Closing the screen. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.store.close();
    this.sessionEvents?.();
    this.sessionEvents = undefined;
    this.session.dispose();
  }

  /** The screen's language changed: lines logged from now on use these texts. */
  setStrings(strings: AppStrings): void {
    this.strings = strings;
  }

  /** The double tap on the radar: shows the log panel, once for the screen's life. */
  revealLog(): void {
    if (this.disposed || this._showLog) return;
    this._showLog = true;
    this.changed();
    this.host.scrollLogToEnd();
  }

  /** The Send again button. */
  _resend(): Promise<void> {
    return this.session.resend();
  }

  /** The reboot dialog's confirm: true once the command reached every connected robot; the screen then closes. */
  private async _sendReboot(): Promise<boolean> {
    if (this.disposed) return false;
    const sent = await this.session.sendReboot();
    if (sent && !this.disposed && this.host.isRebootDialogOpen()) {
      this.host.closeRebootDialogAndScreen();
      this.host.announceRebootSent?.();
    }
    return sent;
  }

  /** The reboot dialog's way out after a failed confirm: it closes with the screen, as a sent reboot does. */
  private closeAfterFailedReboot(): void {
    if (!this.disposed && this.host.isRebootDialogOpen()) this.host.closeRebootDialogAndScreen();
  }

  private _promptReboot(): void {
    if (!this.session.promptReboot()) return;
    this.changed();
    this.host.showRebootDialog(
      () => this._sendReboot(),
      () => this.closeAfterFailedReboot(),
    );
  }

  _addLog(text: string): void {
    const line = text.trim();
    if (line === '' || this.disposed) return;
    const kept = this._log.length < logLimit ? this._log : this._log.slice(this._log.length - logLimit + 1);
    this._log = Object.freeze([...kept, line]);
    this.changed();
    this.host.scrollLogToEnd();
  }

  private readonly onSessionEvent = (event: SessionEvent): void => {
    if (this.disposed) return;
    switch (event.type) {
      case 'unavailable':
        this._addLog(this.problemText(event.problem, AppStrings.current));
        this.setNote(event.problem);
        return;
      case 'advertising':
        if (this.note !== undefined && this.note !== 'noRobotYet') this.setNote(undefined);
        return;
      case 'connected':
        this.note = undefined;
        if (!event.rebootPrompted) this._notice = RadarNotice.connected;
        this.changed();
        return;
      case 'disconnected':
        if (event.remaining === 0) this.showNotice(RadarNotice.restart);
        else this.changed();
        return;
      case 'sent':
        this.showNotice(RadarNotice.sent);
        return;
      case 'sendFailed':
        this.showNotice(RadarNotice.failed);
        return;
      case 'resend':
        this.logResend(event.outcome, event.command);
        return;
      case 'received':
        this._addLog(event.line);
        return;
      case 'reply':
        if (event.status === 'failed') {
          this.showNotice(RadarNotice.failed);
          return;
        }
        this.showNotice(RadarNotice.sent);
        this.host.afterFrame(() => {
          if (!this.disposed) this._promptReboot();
        });
        return;
      case 'replyTooLong':
        this._addLog(this.strings.extra.replyTooLong);
        this.showNotice(RadarNotice.failed);
        return;
      case 'writeOutOfRange':
        this._addLog(this.strings.extra.writeOutOfRange);
        return;
      case 'rebootNotifyShort':
        this._addLog(this.strings.extra.rebootNotifyShort);
        return;
      case 'rebootNotSent':
        return;
    }
  };

  /** Three lines about one manual or automatic send. */
  private logResend(outcome: ResendOutcome, command: string): void {
    const sent = outcome === 'sent';
    this._addLog(sent ? this.strings.resendSent : this.strings.resendNotSent);
    this._addLog(this.resendText(outcome, command));
    this._addLog(sent ? this.strings.resendOk : this.strings.resendFailed);
    if (outcome === 'noRobotYet') this.setNote('noRobotYet');
  }

  private resendText(outcome: ResendOutcome, command: string): string {
    switch (outcome) {
      case 'sent':
        return command;
      case 'noRobotYet':
        return this.strings.noRobotYet;
      case 'robotDisconnected':
        return this.strings.robotDisconnected;
      case 'stillSending':
        return this.strings.stillSending;
      default:
        // The platform's refusal, told in the phone's own language.
        return AppStrings.current.writeRejected;
    }
  }

  /** Readiness and start failures come from the platform side: the log tells them in the phone's language. */
  private problemText(problem: CaptionNote, strings: AppStrings): string {
    return strings[problem];
  }

  private showNotice(notice: RadarNotice): void {
    this._notice = notice;
    this.note = undefined;
    this.changed();
  }

  private setNote(note: CaptionNote | undefined): void {
    this.note = note;
    this.changed();
  }

  private makeSnapshot(): BleWaitSnapshot {
    return Object.freeze({
      notice: this._notice,
      note: this.note,
      log: this._log,
      showLog: this._showLog,
      rebootPrompted: this.session.rebootPrompted,
      connectedCount: this.session.connectedCount,
    });
  }

  /** A new snapshot and a redraw, only when something the view shows changed. */
  private changed(): void {
    if (!this.disposed) this.store.publish(this.makeSnapshot());
  }
}
