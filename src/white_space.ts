// One rule for the blanks around Wi-Fi names and URLs: JavaScript's white space, which
// String.prototype.trim removes, and U+0085 (next line), which Unicode counts as white space
// and trim does not.
const blank = /^[\s\u0085]$/;

function isBlank(text: string, index: number): boolean {
  return blank.test(text.charAt(index));
}

/**
 * The text without white space at either end. Scans inward from each end and stops at the
 * first other character, so a long run of inner blanks costs nothing.
 */
export function trimWhiteSpace(text: string): string {
  let start = 0;
  let end = text.length;
  while (start < end && isBlank(text, start)) start += 1;
  while (end > start && isBlank(text, end - 1)) end -= 1;
  return text.slice(start, end);
}
