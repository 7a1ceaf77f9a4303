/*
 * Drives a Tooltip around a real Pressable with fake timers, so that the long press and the length
 * of the stay can be stepped through exactly. The helper renderAnchor spreads the tooltip's
 * triggers onto the pressable, and the tests then send raw mouse and pointer events to it and look
 * for the bubble by its test id.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { Pressable, Text } from 'react-native';
import { describe, expect, it, vi } from 'vitest';
import { Tooltip, tooltipShowMs } from './tooltip';

function renderAnchor(onPress = vi.fn()) {
  const view = render(
    <Tooltip text="Menu">
      {(triggers) => (
        <Pressable testID="anchor" accessibilityLabel="Menu" onPress={onPress} {...triggers}>
          <Text>≡</Text>
        </Pressable>
      )}
    </Tooltip>,
  );
  return { anchor: screen.getByTestId('anchor'), onPress, unmount: view.unmount };
}

/**
 * Timers that fire here set React state, so the clock moves inside act, which applies those
 * updates before the next expectation reads the screen.
 */
async function advance(ms: number): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

const tooltip = () => screen.queryByTestId('tooltip');

describe('Tooltip', () => {
  it('shows its text on a long press for a moment, without pressing the anchor', async () => {
    vi.useFakeTimers();
    const { anchor, onPress } = renderAnchor();
    fireEvent.mouseDown(anchor, { button: 0, buttons: 1 });
    // The long press has to take effect between 400 and 600 ms after the mouse goes down.
    await advance(400);
    expect(tooltip()).toBeNull();
    await advance(200);
    expect(tooltip()?.textContent).toBe('Menu');
    fireEvent.mouseUp(anchor, { button: 0 });
    expect(onPress).not.toHaveBeenCalled();

    // With a stay of 1500 ms, the bubble is looked for 1400 ms and then 1550 ms after it was first
    // seen, just before and just after its end.
    await advance(tooltipShowMs - 100);
    expect(tooltip()).not.toBeNull();
    await advance(150);
    expect(tooltip()).toBeNull();
    // The anchor keeps its own label; the bubble stays out of the accessibility tree.
    expect(anchor.getAttribute('aria-label')).toBe('Menu');
  });

  it('shows while the pointer rests on the anchor, and hides on leaving or pressing', async () => {
    vi.useFakeTimers();
    const { anchor, onPress } = renderAnchor();
    fireEvent.pointerEnter(anchor, { pointerType: 'mouse' });
    expect(tooltip()?.textContent).toBe('Menu');
    expect(tooltip()?.closest('[aria-hidden="true"]')).not.toBeNull();
    // Hovering starts no timer, so even twice the long-press stay leaves the bubble up.
    await advance(tooltipShowMs * 2);
    expect(tooltip()).not.toBeNull();
    fireEvent.pointerLeave(anchor, { pointerType: 'mouse' });
    expect(tooltip()).toBeNull();

    fireEvent.pointerEnter(anchor, { pointerType: 'mouse' });
    fireEvent.mouseDown(anchor, { button: 0, buttons: 1 });
    await advance(50);
    expect(tooltip()).toBeNull();
    fireEvent.mouseUp(anchor, { button: 0 });
    // fireEvent sends just the event it names, so the click that a browser adds after the mouse up
    // is sent by hand.
    fireEvent.click(anchor);
    expect(onPress).toHaveBeenCalled();
    expect(tooltip()).toBeNull();
    // The pressable's own short timers run out, and the press shows nothing later.
    await advance(tooltipShowMs);
    expect(tooltip()).toBeNull();
  });

  it('leaves no timer behind when removed while shown', async () => {
    vi.useFakeTimers();
    const { anchor, unmount } = renderAnchor();
    fireEvent.mouseDown(anchor, { button: 0, buttons: 1 });
    await advance(600);
    fireEvent.mouseUp(anchor, { button: 0 });
    // The pressable's own short timers run out; the tooltip's stay is what is left.
    await advance(300);
    expect(tooltip()).not.toBeNull();
    // The one timer left is the stay, with 900 of its possible 2100 ms on the clock gone; the
    // effect's cleanup has to clear it on unmount.
    expect(vi.getTimerCount()).toBe(1);
    unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});
