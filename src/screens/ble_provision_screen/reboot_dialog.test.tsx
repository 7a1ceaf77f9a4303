/*
 * Drives the reboot dialog inside a rendered navigator and checks what a confirm, its answer and
 * the ways out leave on the screen. The send is a deferred promise, so a test decides when it ends
 * and whether it succeeded, and settle() lets the consequences reach the page. The dialog lies
 * over one empty route: a route count of 2 means that it is still open. The second group covers
 * what assistive technology perceives and the way out that a failed confirm opens.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { type Deferred, deferred, renderNavigator, settle } from '../../../test/dialog_harness';
import { _RebootDialog } from './reboot_dialog';

/**
 * A confirm appends its own deferred and answer resolves the newest, so a retry waits on a fresh
 * promise, not on the one that already failed. Before the first confirm the index is -1 and answer
 * resolves nothing.
 */
function openReboot() {
  const answers: Deferred<boolean>[] = [];
  const onConfirm = vi.fn(() => {
    const answer = deferred<boolean>();
    answers.push(answer);
    return answer.promise;
  });
  const onClose = vi.fn();
  const harness = renderNavigator({ languageCode: 'en' });
  void harness.push(() => null);
  const result = harness.showDialog<void>(() => <_RebootDialog onConfirm={onConfirm} onClose={onClose} />, { dismissible: false });
  const answer = async (sent: boolean) => {
    answers[answers.length - 1]?.resolve(sent);
    await settle();
  };
  return { harness, result, onConfirm, onClose, answer };
}

const confirm = () => screen.getByTestId('reboot-confirm');
const disabled = (element: HTMLElement) => element.getAttribute('aria-disabled') === 'true';

describe('_RebootDialog', () => {
  it('asks to confirm the restart', () => {
    openReboot();
    expect(screen.getByTestId('reboot-prompt').textContent).toBe('Setup complete!');
    expect(screen.getByText('Tap Confirm to restart and switch to online mode.')).toBeTruthy();
    expect(confirm().textContent).toBe('Confirm');
    expect(screen.queryByTestId('reboot-error')).toBeNull();
  });

  it('is busy while sending, so that a second tap sends nothing', async () => {
    const dialog = openReboot();
    fireEvent.click(confirm());
    // The controller publishes busy before it awaits the send, so this tap is refused although
    // nothing has settled yet. The third tap, after settling, covers the rendered busy state.
    fireEvent.click(confirm());
    await settle();
    fireEvent.click(confirm());
    expect(dialog.onConfirm).toHaveBeenCalledTimes(1);
    expect(disabled(confirm())).toBe(true);
    expect(screen.getByTestId('reboot-confirm-busy')).toBeTruthy();
    // Only the visible label gives way while busy; the accessible name must stay, which the screen
    // reader test checks.
    expect(confirm().textContent).toBe('');
  });

  it('shows the error line when the command was not sent, and may be confirmed again', async () => {
    const dialog = openReboot();
    fireEvent.click(confirm());
    await dialog.answer(false);
    const error = screen.getByTestId('reboot-error');
    expect(error.textContent).toBe('The restart command was not sent');
    expect(getComputedStyle(error).color).toBe('rgb(179, 38, 30)');
    expect(disabled(confirm())).toBe(false);
    expect(confirm().textContent).toBe('Confirm');
    expect(dialog.harness.navigator.routeCount).toBe(2);

    fireEvent.click(confirm());
    await settle();
    expect(dialog.onConfirm).toHaveBeenCalledTimes(2);
    // The old error goes while the new attempt runs.
    expect(screen.queryByTestId('reboot-error')).toBeNull();
    expect(disabled(confirm())).toBe(true);
  });

  it('stays busy after a sent command: the sender closes it', async () => {
    const dialog = openReboot();
    fireEvent.click(confirm());
    // For a sent command the controller returns without publishing, so the busy snapshot stays as
    // it was.
    await dialog.answer(true);
    expect(screen.queryByTestId('reboot-error')).toBeNull();
    expect(disabled(confirm())).toBe(true);
  });

  it('ignores the system back action and a tap outside', async () => {
    const dialog = openReboot();
    // Two in a row, since the interceptor must still hold after it has swallowed the first.
    act(() => {
      dialog.harness.navigator.handleBack();
      dialog.harness.navigator.handleBack();
    });
    fireEvent.click(screen.getByTestId('modal-barrier'));
    await settle();
    expect(dialog.harness.navigator.routeCount).toBe(2);
    expect(screen.getByTestId('reboot-prompt')).toBeTruthy();
  });
});

describe('_RebootDialog for screen readers', () => {
  it('keeps the name of its busy button and speaks the error line from a live region', async () => {
    const dialog = openReboot();
    expect(screen.getByRole('dialog', { name: 'Setup complete!' })).toBeTruthy();
    fireEvent.click(confirm());
    await settle();
    expect(screen.getByRole('button', { name: 'Confirm' })).toBe(confirm());
    // The busy sign inside the button must not be announced as a progress bar of its own.
    expect(screen.queryByRole('progressbar')).toBeNull();
    await dialog.answer(false);
    expect(screen.getByTestId('reboot-error').closest('[aria-live="polite"]')).not.toBeNull();
  });

  it('offers Close only after a confirm that failed, and back and Escape do what it does from then on', async () => {
    const dialog = openReboot();
    act(() => dialog.harness.navigator.handleBack());
    expect(dialog.onClose).not.toHaveBeenCalled();
    expect(screen.queryByTestId('reboot-close')).toBeNull();
    fireEvent.click(confirm());
    await dialog.answer(false);
    expect(screen.getByTestId('reboot-close').textContent).toBe('Close');
    fireEvent.click(screen.getByTestId('reboot-close'));
    // The onClose mock closes nothing, so the dialog stays up and the same way out can be tried
    // three times: button, back, Escape.
    expect(dialog.onClose).toHaveBeenCalledTimes(1);
    act(() => dialog.harness.navigator.handleBack());
    expect(dialog.onClose).toHaveBeenCalledTimes(2);
    fireEvent.keyDown(screen.getByTestId('reboot-close'), { key: 'Escape' });
    expect(dialog.onClose).toHaveBeenCalledTimes(3);
  });
});
