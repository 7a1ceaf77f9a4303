/**
 * The pseudo-locale: every text about 40 % longer, with accented letters and in brackets, so that
 * a layout can be seen to hold for texts longer than any translation of today, and a cut text
 * shows by its missing bracket. Placeholders such as "{ssid}" and line breaks stay as they are.
 */

const accented: Readonly<Record<string, string>> = {
  a: 'å', b: 'ƀ', c: 'ç', d: 'ð', e: 'é', f: 'ƒ', g: 'ĝ', h: 'ĥ', i: 'î', j: 'ĵ', k: 'ķ', l: 'ļ', m: 'ɱ',
  n: 'ñ', o: 'ö', p: 'þ', q: 'ǫ', r: 'ŕ', s: 'š', t: 'ţ', u: 'û', v: 'ṽ', w: 'ŵ', x: 'ẋ', y: 'ý', z: 'ž',
  A: 'Å', B: 'Ɓ', C: 'Ç', D: 'Ð', E: 'É', F: 'Ƒ', G: 'Ĝ', H: 'Ĥ', I: 'Î', J: 'Ĵ', K: 'Ķ', L: 'Ļ', M: 'Ṁ',
  N: 'Ñ', O: 'Ö', P: 'Þ', Q: 'Ǫ', R: 'Ŕ', S: 'Š', T: 'Ţ', U: 'Û', V: 'Ṽ', W: 'Ŵ', X: 'Ẋ', Y: 'Ý', Z: 'Ž',
};

/** Short words, so that the added length wraps like words do. */
const fillerWords = ['one', 'two', 'three', 'four', 'five', 'six', 'seven', 'eight', 'nine', 'ten'];

const placeholder = /(\{[A-Za-z]+\})/;

function accent(text: string): string {
  return text
    .split(placeholder)
    .map((part) => (placeholder.test(part) ? part : [...part].map((c) => accented[c] ?? c).join('')))
    .join('');
}

/** Filler words of about `length` characters in all. */
function padding(length: number): string {
  const words: string[] = [];
  let used = 0;
  for (let i = 0; used < length; i++) {
    const word = fillerWords[i % fillerWords.length] ?? '';
    words.push(word);
    used += word.length + 1;
  }
  return words.join(' ');
}

function pseudoLine(line: string): string {
  if (line.trim() === '') return line;
  // The brackets count towards the 40 %; short texts grow by a word at least, as they do in translation.
  const filler = padding(Math.ceil([...line].length * 0.4) - 2);
  return filler === '' ? `[${accent(line)}]` : `[${accent(line)} ${filler}]`;
}

/** One text in the pseudo-locale. */
export function pseudoText(text: string): string {
  return text.split('\n').map(pseudoLine).join('\n');
}

/** A whole table in the pseudo-locale, key for key. */
export function pseudoTable<K extends string>(table: Readonly<Record<K, string>>): Readonly<Record<K, string>> {
  const out = {} as Record<K, string>;
  for (const key of Object.keys(table) as K[]) out[key] = pseudoText(table[key]);
  return Object.freeze(out);
}
