import { act } from 'react';
import { vi } from 'vitest';

/**
 * Lets the promise chains already under way settle. Under fake timers it runs the timers due
 * now as well, since a real `setTimeout` would never fire there; under real timers it waits one
 * macrotask, behind which the microtask queue is empty. Either way no later timer runs.
 */
export async function flush(): Promise<void> {
  if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(0);
  else await new Promise<void>((resolve) => setTimeout(resolve, 0));
}

/** `flush` for a rendered component: the state updates it lets through land inside `act`. */
export function flushRendered(): Promise<void> {
  return act(flush);
}
