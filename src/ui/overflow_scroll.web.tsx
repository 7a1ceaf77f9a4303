import { useEffect, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import { ScrollView } from 'react-native';
import { webAttributes } from './accessibility';
import { type OverflowScrollProps, overflowScrollStyles } from './overflow_scroll_props';

/** What react-native-web's ScrollView ref offers besides scrolling. */
interface WebScrollView {
  getScrollableNode(): HTMLElement | null;
  getInnerViewNode(): HTMLElement | null;
}

/**
 * Content that scrolls where it is taller than its room (text at a large font scale), so that
 * nothing is cut and what follows stays in view. While it scrolls it is a Tab stop: text alone
 * gives the keyboard nothing else to scroll it by. The browser's own resize reports tell when,
 * as they come on every frame that changed a size; the stop is drawn in that same frame.
 */
export function OverflowScroll({ children, style, contentContainerStyle, testID }: OverflowScrollProps) {
  const ref = useRef<ScrollView>(null);
  const [scrolls, setScrolls] = useState(false);
  useEffect(() => {
    const view = ref.current as unknown as WebScrollView | null;
    const box = view?.getScrollableNode();
    const content = view?.getInnerViewNode();
    if (!box || !content || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => flushSync(() => setScrolls(box.scrollHeight > box.clientHeight + 1)));
    observer.observe(box);
    observer.observe(content);
    return () => observer.disconnect();
  }, []);
  return (
    <ScrollView
      ref={ref}
      testID={testID}
      style={[overflowScrollStyles.scroll, style]}
      contentContainerStyle={contentContainerStyle}
      {...webAttributes(scrolls ? { tabIndex: 0 } : {})}
    >
      {children}
    </ScrollView>
  );
}
