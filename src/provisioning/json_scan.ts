/**
 * A small, tolerant scanner of JSON text that reports where each object member's value lies,
 * in the text's own units. It never re-serialises, so a literal such as 1e-400 is seen as
 * written, and it also walks text that was cut off or is not JSON at all, which the log needs
 * for pieces of a reply that are not complete yet.
 */

/** The units of a JSON text: UTF-16 code units of a string, or the bytes of its UTF-8 form. */
export interface JsonUnits {
  readonly length: number;
  unitAt(index: number): number;
  /** The text of the units [start, end). */
  text(start: number, end: number): string;
}

/** Where one member's value lies, as the scan found it. */
export interface JsonMember {
  /** The key with its escapes decoded. */
  readonly key: string;
  /** How many objects and arrays enclose the value: 1 for a member of the outermost object. */
  readonly depth: number;
  /** The value's units [start, end); end is the text's end for a value that was cut off. */
  readonly start: number;
  readonly end: number;
  readonly isString: boolean;
  /** False when the text ended inside the value. */
  readonly closed: boolean;
}

export interface UnitSpan {
  readonly start: number;
  readonly end: number;
}

export const passwordKey = 'pwd';
export const passwordMask = '********';

const quote = 0x22;
const backslash = 0x5c;
const comma = 0x2c;
const colon = 0x3a;
const openBrace = 0x7b;
const closeBrace = 0x7d;
const openBracket = 0x5b;
const closeBracket = 0x5d;

const decoder = new TextDecoder('utf-8');

export function stringUnits(text: string): JsonUnits {
  return {
    length: text.length,
    unitAt: (index) => text.charCodeAt(index),
    text: (start, end) => text.slice(start, end),
  };
}

/** Bytes of UTF-8 text; JSON's structural characters are ASCII, which no multi-byte sequence holds. */
export function byteUnits(bytes: Uint8Array): JsonUnits {
  return {
    length: bytes.length,
    unitAt: (index) => bytes[index] ?? 0,
    text: (start, end) => decoder.decode(bytes.subarray(start, end)),
  };
}

// 0x00 counts as a blank: the reply's reader removes it before parsing.
function isBlank(unit: number): boolean {
  return unit === 0x20 || unit === 0x09 || unit === 0x0a || unit === 0x0d || unit === 0x00;
}

function endsBareToken(unit: number): boolean {
  return (
    isBlank(unit) ||
    unit === comma ||
    unit === colon ||
    unit === quote ||
    unit === openBrace ||
    unit === closeBrace ||
    unit === openBracket ||
    unit === closeBracket
  );
}

/** The index just past the string that opens at start, and whether its closing quote came. */
function stringEnd(units: JsonUnits, start: number): { readonly end: number; readonly closed: boolean } {
  let i = start + 1;
  while (i < units.length) {
    const unit = units.unitAt(i);
    if (unit === backslash) i += 2;
    else if (unit === quote) return { end: i + 1, closed: true };
    else i += 1;
  }
  return { end: units.length, closed: false };
}

function decodedKey(raw: string): string {
  const text = raw.replaceAll('\u0000', '');
  try {
    const key: unknown = JSON.parse(text);
    if (typeof key === 'string') return key;
  } catch {
    // Escapes that do not decode: the key is compared as written.
  }
  return text.slice(1, -1);
}

interface OpenMember {
  readonly key: string;
  readonly depth: number;
  readonly start: number;
}

interface Frame {
  readonly isObject: boolean;
  /** The next string in this object is a key. */
  expectKey: boolean;
  /** The key of the member whose value comes or is being read. */
  key: string | undefined;
  /** Set when this container is itself the value of a member. */
  readonly member: OpenMember | undefined;
}

/** Every member value found in the text, in the order the values end; linear in the text's length. */
export function scanMembers(units: JsonUnits): JsonMember[] {
  const members: JsonMember[] = [];
  const stack: Frame[] = [];
  const awaitingValue = (frame: Frame | undefined): frame is Frame & { key: string } =>
    frame !== undefined && frame.isObject && !frame.expectKey && frame.key !== undefined;
  let i = 0;
  while (i < units.length) {
    const unit = units.unitAt(i);
    const top = stack[stack.length - 1];
    if (unit === quote) {
      const { end, closed } = stringEnd(units, i);
      if (top !== undefined && top.isObject && top.expectKey) {
        top.key = closed ? decodedKey(units.text(i, end)) : undefined;
        top.expectKey = false;
      } else if (awaitingValue(top)) {
        members.push({ key: top.key, depth: stack.length, start: i, end, isString: true, closed });
      }
      i = end;
    } else if (unit === openBrace || unit === openBracket) {
      const member = awaitingValue(top) ? { key: top.key, depth: stack.length, start: i } : undefined;
      stack.push({ isObject: unit === openBrace, expectKey: unit === openBrace, key: undefined, member });
      i += 1;
    } else if (unit === closeBrace || unit === closeBracket) {
      const member = stack.pop()?.member;
      if (member !== undefined) members.push({ ...member, end: i + 1, isString: false, closed: true });
      i += 1;
    } else if (unit === comma) {
      if (top?.isObject) {
        top.expectKey = true;
        top.key = undefined;
      }
      i += 1;
    } else if (unit === colon || isBlank(unit)) {
      i += 1;
    } else {
      let end = i + 1;
      while (end < units.length && !endsBareToken(units.unitAt(end))) end += 1;
      if (awaitingValue(top)) {
        members.push({ key: top.key, depth: stack.length, start: i, end, isString: false, closed: end < units.length });
      }
      i = end;
    }
  }
  for (let depth = stack.length - 1; depth >= 0; depth--) {
    const member = stack[depth]?.member;
    if (member !== undefined) members.push({ ...member, end: units.length, isString: false, closed: false });
  }
  return members;
}

/** The raw token of the outermost object's member with this key; the last one wins, as in JSON.parse. */
export function topLevelMemberToken(text: string, key: string): string | undefined {
  const units = stringUnits(text);
  let found: JsonMember | undefined;
  for (const member of scanMembers(units)) {
    if (member.depth === 1 && member.key === key) found = member;
  }
  return found === undefined ? undefined : units.text(found.start, found.end);
}

/**
 * What to hide of every "pwd" member at any depth: the content of a string (to the text's end
 * when it was cut off), or the whole of any other value. Sorted, none inside another.
 */
export function passwordSpans(units: JsonUnits): UnitSpan[] {
  const spans = scanMembers(units)
    .filter((member) => member.key === passwordKey)
    .map((member) =>
      member.isString
        ? { start: member.start + 1, end: member.closed ? member.end - 1 : member.end }
        : { start: member.start, end: member.end },
    )
    .sort((a, b) => a.start - b.start || b.end - a.end);
  const outer: UnitSpan[] = [];
  for (const span of spans) {
    const last = outer[outer.length - 1];
    if (last === undefined || span.start >= last.end) outer.push(span);
  }
  return outer;
}

/** The text of the units [from, to) with every password span in it replaced by the mask. */
export function maskedRange(units: JsonUnits, from: number, to: number): string {
  let out = '';
  let at = from;
  for (const span of passwordSpans(units)) {
    const start = Math.max(span.start, from);
    const end = Math.min(span.end, to);
    const empty = span.start === span.end;
    if (empty ? span.start < from || span.start > to : start >= end) continue;
    out += units.text(at, start) + passwordMask;
    at = end;
  }
  return out + units.text(at, to);
}

export function maskedJsonText(text: string): string {
  return maskedRange(stringUnits(text), 0, text.length);
}
/** How a text stands to a JSON object: one whole object, the start of one, or neither. */
export type ObjectPrefix = 'whole' | 'prefix' | 'neither';

const minus = 0x2d;
const plus = 0x2b;
const dot = 0x2e;
const zero = 0x30;
const nine = 0x39;

/** The text ended where more could follow. */
class TextEnded extends Error {}
/** The text cannot be, or begin, a JSON object. */
class NotJson extends Error {}

const ended = new TextEnded();
const notJson = new NotJson();

function isJsonBlank(unit: number): boolean {
  return unit === 0x20 || unit === 0x09 || unit === 0x0a || unit === 0x0d;
}

function isDigit(unit: number): boolean {
  return unit >= zero && unit <= nine;
}

function isHex(unit: number): boolean {
  return isDigit(unit) || (unit >= 0x41 && unit <= 0x46) || (unit >= 0x61 && unit <= 0x66);
}

const literals = ['true', 'false', 'null'].map((word) => [...word].map((c) => c.charCodeAt(0)));
const escapes = new Set([quote, backslash, 0x2f, 0x62, 0x66, 0x6e, 0x72, 0x74]);

/**
 * A strict reader of JSON (RFC 8259) that tells a text which is still the beginning of an
 * object from one that can no longer become one. Blanks are JSON's four; a 0x00 anywhere
 * makes the text neither.
 */
class PrefixReader {
  private i = 0;

  constructor(private readonly units: JsonUnits) {}

  read(): ObjectPrefix {
    try {
      this.blanks();
      if (this.peek() !== openBrace) throw notJson;
      this.object();
      this.blanks();
      return this.i === this.units.length ? 'whole' : 'neither';
    } catch (outcome) {
      if (outcome === ended) return 'prefix';
      if (outcome === notJson) return 'neither';
      throw outcome;
    }
  }

  private peek(): number {
    if (this.i >= this.units.length) throw ended;
    return this.units.unitAt(this.i);
  }

  private take(): number {
    const unit = this.peek();
    this.i += 1;
    return unit;
  }

  private expect(unit: number): void {
    if (this.take() !== unit) throw notJson;
  }

  private blanks(): void {
    while (this.i < this.units.length && isJsonBlank(this.units.unitAt(this.i))) this.i += 1;
  }

  private value(): void {
    const unit = this.peek();
    if (unit === openBrace) this.object();
    else if (unit === openBracket) this.array();
    else if (unit === quote) this.string();
    else if (unit === minus || isDigit(unit)) this.number();
    else this.literal();
  }

  private object(): void {
    this.expect(openBrace);
    this.blanks();
    if (this.peek() === closeBrace) {
      this.i += 1;
      return;
    }
    for (;;) {
      this.blanks();
      if (this.peek() !== quote) throw notJson;
      this.string();
      this.blanks();
      this.expect(colon);
      this.blanks();
      this.value();
      this.blanks();
      const next = this.take();
      if (next === closeBrace) return;
      if (next !== comma) throw notJson;
    }
  }

  private array(): void {
    this.expect(openBracket);
    this.blanks();
    if (this.peek() === closeBracket) {
      this.i += 1;
      return;
    }
    for (;;) {
      this.blanks();
      this.value();
      this.blanks();
      const next = this.take();
      if (next === closeBracket) return;
      if (next !== comma) throw notJson;
    }
  }

  private string(): void {
    this.expect(quote);
    for (;;) {
      const unit = this.take();
      if (unit === quote) return;
      if (unit < 0x20) throw notJson;
      if (unit !== backslash) continue;
      const escape = this.take();
      if (escape === 0x75) {
        for (let k = 0; k < 4; k++) if (!isHex(this.take())) throw notJson;
      } else if (!escapes.has(escape)) {
        throw notJson;
      }
    }
  }

  /** A number is never known to be finished until something else follows it. */
  private number(): void {
    if (this.peek() === minus) this.i += 1;
    const first = this.take();
    if (!isDigit(first)) throw notJson;
    if (first !== zero) this.digits(false);
    if (this.peek() === dot) {
      this.i += 1;
      this.digits(true);
    }
    const unit = this.peek();
    if (unit === 0x65 || unit === 0x45) {
      this.i += 1;
      const sign = this.peek();
      if (sign === plus || sign === minus) this.i += 1;
      this.digits(true);
    }
  }

  private digits(atLeastOne: boolean): void {
    if (atLeastOne && !isDigit(this.take())) throw notJson;
    while (isDigit(this.peek())) this.i += 1;
  }

  private literal(): void {
    const first = this.peek();
    const word = literals.find((w) => w[0] === first);
    if (word === undefined) throw notJson;
    for (const unit of word) if (this.take() !== unit) throw notJson;
  }
}


/** Whether the text is one whole JSON object, still the start of one, or neither. */
export function objectPrefix(units: JsonUnits): ObjectPrefix {
  for (let i = 0; i < units.length; i++) if (units.unitAt(i) === 0) return 'neither';
  return new PrefixReader(units).read();
}
