/** A CSS animation on an element, as the document's style sheets give it to the element. */
export interface CssAnimation {
  readonly name: string;
  readonly duration: string;
  readonly timingFunction: string;
  readonly iterationCount: string;
  readonly direction: string;
  /** The named @keyframes rule: each key ("0%", "100%") with its declarations. */
  readonly keyframes: Readonly<Record<string, string>>;
}

/** The CSS animation running on the element; none when its animation name is empty or "none". */
export function cssAnimationOf(element: Element): CssAnimation | undefined {
  const style = getComputedStyle(element);
  const name = style.getPropertyValue('animation-name').trim();
  if (name === '' || name === 'none') return undefined;
  const keyframes: Record<string, string> = {};
  for (const sheet of [...document.styleSheets]) {
    for (const rule of [...sheet.cssRules]) {
      if (!(rule instanceof CSSKeyframesRule) || rule.name !== name) continue;
      for (const frame of [...rule.cssRules] as CSSKeyframeRule[]) keyframes[frame.keyText] = frame.style.cssText;
    }
  }
  return {
    name,
    duration: style.getPropertyValue('animation-duration'),
    timingFunction: style.getPropertyValue('animation-timing-function'),
    iterationCount: style.getPropertyValue('animation-iteration-count'),
    direction: style.getPropertyValue('animation-direction') || 'normal',
    keyframes,
  };
}

/** The blinking labels' animation: full to 12 % in 550 ms and back, linearly and endlessly. */
export const blinkAnimation = Object.freeze({
  duration: '550ms',
  timingFunction: 'linear',
  iterationCount: 'infinite',
  direction: 'alternate',
  keyframes: { '0%': 'opacity: 1;', '100%': 'opacity: 0.12;' },
});
