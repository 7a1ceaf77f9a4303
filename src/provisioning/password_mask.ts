import { passwordMask } from './json_scan';
import { jsonStringLiteral } from './messages';

/**
 * Hides the Wi-Fi password in a log line whatever stands around it. The JSON around a piece
 * cannot always tell (a piece may be the tail of an echoed reply, with no key before it), so
 * the password itself is looked for: whole, in its JSON-escaped forms, and as the part of it a
 * line begins or ends with, where a piece cut it.
 */
export class PasswordMask {
  private readonly forms: readonly string[];

  constructor(password: string) {
    const escaped = jsonStringLiteral(password).slice(1, -1);
    const stringified = JSON.stringify(password).slice(1, -1);
    this.forms = [...new Set([password, escaped, stringified])].filter((form) => form !== '').sort((a, b) => b.length - a.length);
  }

  apply(line: string): string {
    let masked = line;
    for (const form of this.forms) masked = masked.split(form).join(passwordMask);
    const head = this.longest((form, k) => masked.startsWith(form.slice(form.length - k)));
    if (head > 0) masked = passwordMask + masked.slice(head);
    const kept = head > 0 ? passwordMask.length : 0;
    const tail = this.longest((form, k) => masked.length - k >= kept && masked.endsWith(form.slice(0, k)));
    if (tail > 0) masked = masked.slice(0, masked.length - tail) + passwordMask;
    return masked;
  }

  /** The longest k below a form's length for which `matches` holds, or 0. */
  private longest(matches: (form: string, k: number) => boolean): number {
    let best = 0;
    for (const form of this.forms) {
      for (let k = form.length - 1; k > best; k--) {
        if (matches(form, k)) {
          best = k;
          break;
        }
      }
    }
    return best;
  }
}
