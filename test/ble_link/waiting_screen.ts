import { AppStrings } from '../../src/l10n/app_strings';
import type { BlePeripheral } from '../../src/platform/ble_peripheral';
import { BleWaitController, type BleWaitHost } from '../../src/screens/ble_provision_screen/ble_wait_controller';

/**
 * The waiting screen over the phone's Bluetooth peripheral, with a user who presses Confirm once, as
 * soon as the reboot dialog shows; the screen closes as the view closes it.
 */
export class WaitingScreen implements BleWaitHost {
  /** What Confirm yielded. */
  readonly confirmed: Promise<boolean>;
  closed = false;
  private readonly controller: BleWaitController;
  private dialogOpen = false;
  private answered: (sent: boolean) => void = () => undefined;

  constructor(peripheral: BlePeripheral, details: { readonly ssid: string; readonly password: string }) {
    this.confirmed = new Promise((resolve) => {
      this.answered = resolve;
    });
    this.controller = new BleWaitController({ ...details, peripheral, host: this, strings: AppStrings.forCode('en') });
    this.controller.start();
  }

  get log(): readonly string[] {
    return this.controller.getSnapshot().log;
  }

  dispose(): void {
    this.controller.dispose();
  }

  showRebootDialog(onConfirm: () => Promise<boolean>): void {
    this.dialogOpen = true;
    void onConfirm().then(this.answered);
  }

  closeRebootDialogAndScreen(): void {
    this.dialogOpen = false;
    this.closed = true;
    this.controller.dispose();
  }

  isRebootDialogOpen(): boolean {
    return this.dialogOpen;
  }

  afterFrame(callback: () => void): void {
    setImmediate(callback);
  }

  scrollLogToEnd(): void {
    // No list to scroll.
  }
}
