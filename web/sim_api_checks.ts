/*
 * The argument checks of the control API (sim_api.ts). The console and page.evaluate pass
 * anything: every call checks all its arguments before it changes anything, and throws naming
 * what is wrong, so no odd value reaches the simulated phone or the app.
 */

import { fontScales } from './phone_size';

/** What a value must be, or undefined when it is that. */
export type Check = (value: unknown) => string | undefined;

/** The ranges the control API takes; a value outside is refused. */
export const simApiLimits = Object.freeze({
  /** Characters of any text that has no limit of its own. */
  text: 256,
  /** The phone's preferred languages: how many, and the characters of each tag. */
  languages: Object.freeze({ least: 1, most: 20, tagCharacters: 35 }),
  /** Bytes of a network name in UTF-8, as 802.11 carries it. */
  ssidBytes: Object.freeze({ least: 1, most: 32 }),
  /** Characters of a WPA passphrase; the empty password is taken too. */
  password: Object.freeze({ least: 8, most: 63 }),
  /** Wi-Fi bands in MHz: 2.4 GHz, 5 GHz and 6 GHz. */
  frequencyBands: Object.freeze([
    [2400, 2500],
    [4900, 5900],
    [5925, 7125],
  ] as const),
  /** The ATT MTU a link takes. */
  mtu: Object.freeze({ least: 23, most: 517 }),
  /** Scripted failures at once; 0 takes them back. */
  failures: Object.freeze({ least: 0, most: 1000 }),
});

const utf8 = new TextEncoder();

/** Whether the text has at most `most` characters (code points), without walking a long one. */
function hasAtMost(text: string, most: number): boolean {
  if (text.length <= most) return true;
  if (text.length > 2 * most) return false;
  return [...text].length <= most;
}

function characters(text: string): number {
  return [...text].length;
}

export const aBoolean: Check = (v) => (typeof v === 'boolean' ? undefined : 'true or false');

/** A text of at most `most` characters (the API's usual limit unless told). */
export const aTextUpTo =
  (most: number): Check =>
  (v) =>
    typeof v === 'string' && hasAtMost(v, most) ? undefined : `a text of at most ${most} characters`;

export const aText: Check = aTextUpTo(simApiLimits.text);

export const aNumber: Check = (v) => (typeof v === 'number' && Number.isFinite(v) ? undefined : 'a number');

/** A font size setting the web run takes (the `fontScale` query's range). */
export const aFontScale: Check = (v) =>
  typeof v === 'number' && v >= fontScales.least && v <= fontScales.most ? undefined : `a number from ${fontScales.least} to ${fontScales.most}`;

export const aWholeNumber =
  ({ least, most }: { readonly least: number; readonly most: number }): Check =>
  (v) =>
    typeof v === 'number' && Number.isInteger(v) && v >= least && v <= most ? undefined : `a whole number from ${least} to ${most}`;

export const aFrequency: Check = (v) =>
  typeof v === 'number' && Number.isInteger(v) && simApiLimits.frequencyBands.some(([low, high]) => v >= low && v <= high)
    ? undefined
    : `a whole number of MHz in ${simApiLimits.frequencyBands.map(([low, high]) => `${low}–${high}`).join(', ')}`;

export const anSsid: Check = (v) => {
  const { least, most } = simApiLimits.ssidBytes;
  // A UTF-16 unit is at least one byte of UTF-8: a longer text need not be encoded.
  const bytes = typeof v === 'string' && v.length <= most ? utf8.encode(v).length : Number.NaN;
  return bytes >= least && bytes <= most ? undefined : `a text of ${least} to ${most} bytes in UTF-8`;
};

export const aPassword: Check = (v) => {
  const { least, most } = simApiLimits.password;
  const ok = typeof v === 'string' && (v === '' || (hasAtMost(v, most) && characters(v) >= least));
  return ok ? undefined : `empty or a text of ${least} to ${most} characters`;
};

/** An array of language tags without holes, as many as a phone lists. */
export const languageTags: Check = (v) => {
  const { least, most, tagCharacters } = simApiLimits.languages;
  const expected = `${least} to ${most} language tags, each a text of at most ${tagCharacters} characters`;
  if (!Array.isArray(v) || v.length < least || v.length > most) return expected;
  for (let i = 0; i < v.length; i += 1) {
    if (!Object.hasOwn(v, i)) return `${expected} (item ${i} is a hole)`;
    if (aTextUpTo(tagCharacters)(v[i] as unknown) !== undefined) return `${expected} (item ${i} is not)`;
  }
  return undefined;
};

export const oneOfThese =
  (values: readonly string[]): Check =>
  (v) =>
    typeof v === 'string' && values.includes(v) ? undefined : `one of ${values.map((x) => `"${x}"`).join(', ')}`;

export const optional =
  (check: Check): Check =>
  (v) =>
    v === undefined ? undefined : check(v);

export const orNull =
  (check: Check): Check =>
  (v) => {
    if (v === null) return undefined;
    const expected = check(v);
    return expected === undefined ? undefined : `${expected} or null`;
  };

const shownCharacters = 40;

/** The value as an error message may quote it: a long text is cut short. */
function shown(value: unknown): string {
  if (typeof value === 'string') {
    return value.length <= shownCharacters ? `"${value}"` : `"${value.slice(0, shownCharacters)}…" (${value.length} characters)`;
  }
  if (Array.isArray(value)) return `an array of ${value.length}`;
  if (typeof value === 'object' && value !== null) return 'an object';
  return String(value);
}

function problem(name: string, value: unknown, check: Check): string[] {
  const expected = check(value);
  return expected === undefined ? [] : [`${name} must be ${expected}, not ${shown(value)}`];
}

function refuseUnless(call: string, problems: readonly string[]): void {
  if (problems.length > 0) throw new Error(`${call}: ${problems.join('; ')}`);
}

/** Throws, naming each, unless every argument passes its check. */
export function checkArgs(call: string, args: readonly (readonly [name: string, value: unknown, check: Check])[]): void {
  refuseUnless(call, args.flatMap(([name, value, check]) => problem(name, value, check)));
}

/** A plain object with only the keys of the shape, each as its check says. */
export function checkFields(call: string, value: unknown, shape: Readonly<Record<string, Check>>): void {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    refuseUnless(call, [`the argument must be an object, not ${shown(value)}`]);
    return;
  }
  const fields = value as Record<string, unknown>;
  const known = Object.keys(shape);
  const unknown = Object.keys(fields).filter((key) => !known.includes(key));
  refuseUnless(call, [
    ...unknown.slice(0, 5).map((key) => `unknown key ${shown(key)} (known: ${known.join(', ')})`),
    ...Object.entries(shape).flatMap(([key, check]) => problem(key, fields[key], check)),
  ]);
}
