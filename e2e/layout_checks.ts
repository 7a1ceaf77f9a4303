// What the layout matrix checks inside the page, on the top-most layer of the phone's app area
// (the top dialog, or else the top page). It runs in the browser: it is handed over as source
// text, so it may use nothing from outside its own body.

export interface LayoutCheckInput {
  /** An element that shows the language: its text must be this, or the case is not ready. */
  readonly marker: { readonly testId: string; readonly text: string } | { readonly heading: string };
  /** The device screen's top bar is on top: the wordmark, the mode label and the menu button. */
  readonly topBar: boolean;
  /** Space the mode label keeps from the wordmark and the menu button. */
  readonly gap: number;
  readonly leastSize: number;
  readonly fullSize: number;
  /** A word of a script that puts spaces between words may wrap only at a hyphen or soft hyphen. */
  readonly wholeWords: boolean;
  /** The label of a dialog's button fits one line. */
  readonly oneLineButtons: boolean;
}

export interface LayoutCheckResult {
  /** The marker shows the expected text. */
  readonly ready: boolean;
  readonly shown: string | null;
  readonly problems: readonly string[];
}

export const layoutProblems = (input: LayoutCheckInput): LayoutCheckResult => {
  const slack = 0.5;
  const problems: string[] = [];
  const app = document.querySelector('[data-testid="phone-app-area"]');
  if (!app) return { ready: false, shown: null, problems: ['no app area'] };
  const appBox = app.getBoundingClientRect();
  const pages = [...app.querySelectorAll('[data-testid="page-layer"]')];
  const host = pages[0]?.parentElement;
  const top = host?.lastElementChild;
  if (!host || !top) return { ready: false, shown: null, problems: ['no navigator'] };
  const dialog = top.querySelector('[role="dialog"]');
  const name = (el: Element): string => {
    const id = el.getAttribute('data-testid');
    const text = (el.textContent ?? '').replace(/\s+/g, ' ').trim().slice(0, 40);
    return id ? `${id} "${text}"` : `"${text}"`;
  };
  const within = (inner: DOMRect, outer: DOMRect) =>
    inner.left >= outer.left - slack && inner.right <= outer.right + slack && inner.top >= outer.top - slack && inner.bottom <= outer.bottom + slack;
  const inert = (el: Element) => el.closest('[aria-hidden="true"]') !== null;
  // Where a text's letters are: the spaces where a line wraps hang past the box and do not count.
  const inkBoxes = (node: Node): DOMRect[] => {
    const boxes: DOMRect[] = [];
    const content = node.textContent ?? '';
    for (const word of content.matchAll(/\S+/g)) {
      const range = document.createRange();
      range.setStart(node, word.index);
      range.setEnd(node, word.index + word[0].length);
      boxes.push(...range.getClientRects());
    }
    return boxes;
  };
  // Boxes on one line overlap in height (fonts of two scripts on one line sit a little apart).
  const lineCount = (boxes: readonly DOMRect[]): number => {
    let lines = 0;
    let bottom = Number.NEGATIVE_INFINITY;
    for (const b of [...boxes].sort((x, y) => x.top - y.top)) {
      if (b.top >= bottom - 1) lines += 1;
      bottom = b.top >= bottom - 1 ? b.bottom : Math.max(bottom, b.bottom);
    }
    return lines;
  };
  const union = (boxes: readonly DOMRect[]): DOMRect => {
    const left = Math.min(...boxes.map((b) => b.left));
    const top = Math.min(...boxes.map((b) => b.top));
    return new DOMRect(left, top, Math.max(...boxes.map((b) => b.right)) - left, Math.max(...boxes.map((b) => b.bottom)) - top);
  };

  let shown: string | null = null;
  if ('testId' in input.marker) {
    shown = top.querySelector(`[data-testid="${input.marker.testId}"]`)?.textContent ?? null;
  } else {
    shown = top.querySelector('[role="heading"], h1, h2, h3')?.textContent ?? null;
  }
  const expected = 'testId' in input.marker ? input.marker.text : input.marker.heading;
  const ready = shown === expected;

  // Every text lies within its own box and within every box that clips it.
  const texts: { el: Element; node: Text }[] = [];
  const walker = document.createTreeWalker(top, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const parent = node.parentElement;
    if (parent && (node.textContent ?? '').trim() !== '' && !inert(parent)) texts.push({ el: parent, node: node as Text });
  }
  for (const { el, node } of texts) {
    const boxes = inkBoxes(node);
    if (boxes.length === 0) continue;
    const textBox = union(boxes);
    if (el.scrollWidth > el.clientWidth + 1) problems.push(`${name(el)} is wider than its box (${el.scrollWidth} > ${el.clientWidth})`);
    if (el.scrollHeight > el.clientHeight + 1) problems.push(`${name(el)} is taller than its box (${el.scrollHeight} > ${el.clientHeight})`);
    if (input.wholeWords) {
      const content = node.textContent ?? '';
      for (const part of content.matchAll(/[^\s\u00AD/-]+/g)) {
        // Scripts written without spaces (Chinese, Japanese) and Korean wrap inside words.
        if (!/^[\p{Script=Latin}\p{N}\p{P}\p{S}]+$/u.test(part[0])) continue;
        // The line of a letter is that of its last box: a letter right after a break also gives an
        // empty box, or one for the drawn hyphen, at the end of the line before.
        const lineOf = (at: number) => {
          const range = document.createRange();
          range.setStart(node, at);
          range.setEnd(node, at + 1);
          const boxes = [...range.getClientRects()];
          return Math.round(boxes[boxes.length - 1]?.top ?? 0);
        };
        const first = part.index;
        const end = part.index + part[0].length;
        const tops = new Set([lineOf(first), lineOf(end - 1)]);
        // A word wider than its box on its own (at a large font scale) has to break, and so does a
        // word and the hyphen after it (the one drawn at a soft hyphen) where the two are wider.
        const whole = document.createRange();
        whole.setStart(node, first);
        whole.setEnd(node, /[\u00AD/-]/.test(content.charAt(end)) ? end + 1 : end);
        const wordWidth = [...whole.getClientRects()].reduce((sum, b) => sum + b.width, 0);
        const style = getComputedStyle(el);
        const room = el.clientWidth - Number.parseFloat(style.paddingLeft) - Number.parseFloat(style.paddingRight);
        if (tops.size > 1 && wordWidth <= room + slack) problems.push(`${name(el)} breaks the word "${part[0]}"`);
      }
    }
    let vertical = true;
    for (let a: Element | null = el; a && a !== document.body; a = a.parentElement) {
      const s = getComputedStyle(a);
      const box = a.getBoundingClientRect();
      if (s.overflowX !== 'visible' && (textBox.left < box.left - slack || textBox.right > box.right + slack)) {
        problems.push(`${name(el)} is cut at the sides by ${name(a)}`);
        break;
      }
      // A text scrolled out of view is not cut; the scrolling box itself is checked as a whole.
      const scrolls = s.overflowY === 'auto' || s.overflowY === 'scroll';
      if (vertical && !scrolls && s.overflowY !== 'visible' && (textBox.top < box.top - slack || textBox.bottom > box.bottom + slack)) {
        problems.push(`${name(el)} is cut at the top or bottom by ${name(a)}`);
        break;
      }
      if (scrolls) vertical = false;
      if (a === app) break;
    }
  }

  // Every button lies inside its dialog and inside the screen.
  const dialogBox = dialog?.getBoundingClientRect();
  if (dialog && dialogBox && !within(dialogBox, appBox)) problems.push('the dialog reaches past the screen');
  for (const button of top.querySelectorAll('[role="button"]')) {
    if (inert(button) || button.getAttribute('data-testid') === 'modal-barrier') continue;
    const box = button.getBoundingClientRect();
    if (box.width === 0 && box.height === 0) continue;
    // A button in a scrolling list or form is reached by scrolling: only its sides must stay in.
    let scroller: Element | null = null;
    for (let a = button.parentElement; a && a !== top && !scroller; a = a.parentElement) {
      const overflowY = getComputedStyle(a).overflowY;
      if (overflowY === 'auto' || overflowY === 'scroll') scroller = a;
    }
    const reach = (outer: DOMRect) => (scroller ? new DOMRect(box.left, outer.top, box.width, 0) : box);
    const label = [...button.childNodes, ...[...button.children].flatMap((child) => [...child.childNodes])].filter((n) => n.nodeType === Node.TEXT_NODE);
    // The dialog's own buttons keep one line; a row of a scrolling list may wrap its name.
    if (input.oneLineButtons && !scroller && dialog?.contains(button) && lineCount(label.flatMap(inkBoxes)) > 1) problems.push(`button ${name(button)} has a label on two lines`);
    if (!within(reach(appBox), appBox)) problems.push(`button ${name(button)} reaches past the screen`);
    if (dialog && dialogBox && dialog.contains(button) && !within(reach(dialogBox), dialogBox)) problems.push(`button ${name(button)} reaches past its dialog`);
  }

  if (input.topBar) {
    const logo = top.querySelector('[data-testid="toolbar-logo"]');
    const menu = top.querySelector('[data-testid="menu-button"]');
    const label = top.querySelector('[data-testid="connection-mode"]');
    const bar = logo?.parentElement;
    if (!logo || !menu || !label || !bar) {
      problems.push('the top bar lacks its wordmark, mode label or menu button');
    } else {
      const logoBox = logo.getBoundingClientRect();
      const menuBox = menu.getBoundingClientRect();
      const barBox = bar.getBoundingClientRect();
      const labelBoxes = [...label.childNodes].flatMap(inkBoxes);
      if (labelBoxes.length === 0) return { ready, shown, problems: [...problems, 'the mode label shows nothing'] };
      const text = union(labelBoxes);
      const lines = lineCount(labelBoxes);
      const size = Number.parseFloat(getComputedStyle(label).fontSize);
      if (logoBox.right > menuBox.left) problems.push('the wordmark runs into the menu button');
      if (text.left < logoBox.right + input.gap - slack) problems.push(`the mode label is ${(text.left - logoBox.right).toFixed(1)} px from the wordmark`);
      if (text.right > menuBox.left - input.gap + slack) problems.push(`the mode label is ${(menuBox.left - text.right).toFixed(1)} px from the menu button`);
      if (text.top < barBox.top - slack || text.bottom > barBox.bottom + slack) problems.push('the mode label is taller than the bar');
      if (size < input.leastSize - 0.01 || size > input.fullSize + 0.01) problems.push(`the mode label is ${size} px`);
      if (lines > 1 && size > input.leastSize + 0.01) problems.push(`the mode label wraps at ${size} px`);
      if (lines === 1) {
        const barCentre = (barBox.left + barBox.right) / 2;
        const fitsCentred = barCentre - text.width / 2 >= logoBox.right + input.gap - slack && barCentre + text.width / 2 <= menuBox.left - input.gap + slack;
        const centre = (text.left + text.right) / 2;
        if (fitsCentred && Math.abs(centre - barCentre) > 1) problems.push(`the mode label is ${(centre - barCentre).toFixed(1)} px off centre`);
        const atLimit = Math.abs(text.left - logoBox.right - input.gap) <= 1 || Math.abs(menuBox.left - input.gap - text.right) <= 1;
        if (!fitsCentred && !atLimit) problems.push('the mode label is moved further than it needs');
        // Drawn smaller only where its full size would not fit between the wordmark and the button.
        const room = menuBox.left - logoBox.right - 2 * input.gap;
        if (size < input.fullSize - 0.01 && (text.width * input.fullSize) / size < room) problems.push(`the mode label is ${size} px although it fits at full size`);
      }
    }
  }
  return { ready, shown, problems };
};
