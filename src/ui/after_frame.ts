import { useEffect, useState } from 'react';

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

/** False on the first render, true once the first frame is drawn. */
export function useAfterFirstFrame(): boolean {
  const [drawn, setDrawn] = useState(false);
  useEffect(() => afterFrame(() => setDrawn(true)), []);
  return drawn;
}

/**
 * Runs the callback in a task after the next frame has been drawn, so that its work (a focus
 * move, which lays the page out) does not hold that frame back; where nothing draws frames, on
 * the next turn. The function returned cancels it.
 */
export function afterNextPaint(callback: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const cancelFrame = afterFrame(() => {
    timer = setTimeout(callback, 0);
  });
  return () => {
    cancelFrame();
    clearTimeout(timer);
  };
}
