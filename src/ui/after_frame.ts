/**
 * Runs the callback once the current frame is drawn; where nothing draws frames, on the next
 * turn. The function returned cancels it.
 */
export function afterFrame(callback: () => void): () => void {
  if (typeof requestAnimationFrame === 'function') {
    const frame = requestAnimationFrame(() => callback());
    return () => cancelAnimationFrame(frame);
  }
  const timer = setTimeout(callback, 0);
  return () => clearTimeout(timer);
}
