/*
 * Checks where the scanner places member values in complete, cut-off and random text, and that the
 * password mask built on those positions hides what it must. Fixed tables pin exact tokens and
 * masked texts, while two fast-check properties cover inputs nobody listed: arbitrary runs of JSON
 * punctuation, and objects with passwords at random depths. Strings are measured in UTF-16 code
 * units; one case uses UTF-8 bytes, where a range can begin or end in the middle of a character.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { byteUnits, maskedJsonText, maskedRange, scanMembers, stringUnits, topLevelMemberToken } from './json_scan';

describe('topLevelMemberToken', () => {
  // Tokens are compared as raw text because parsing would lose the difference: 1e-400 becomes 0 as
  // a number. Undefined means that the outermost object has no such member.
  it.each<[string, string, string | undefined]>([
    ['a number as written', '{"__status":1e-400}', '1e-400'],
    ['a string with its quotes', '{"__status":" 0 "}', '" 0 "'],
    ['a value among blanks', '{ "__status" :\n-0.0 , "a":1 }', '-0.0'],
    ['an object value', '{"__status":{"__status":0}}', '{"__status":0}'],
    ['an array value', '{"__status":[0,{"a":"]"}]}', '[0,{"a":"]"}]'],
    ['only a nested member', '{"inner":{"__status":0}}', undefined],
    ['only inside an array', '{"list":[{"__status":0}]}', undefined],
    ['a string that holds the member', '{"msg":"{\\"__status\\":0}","__status":1}', '1'],
    ['the key written with escapes', '{"\\u005f_status":1e-400}', '1e-400'],
    ['a key that only looks alike', '{"__status ":0,"__Status":0}', undefined],
    ['a duplicate: the last wins', '{"__status":0,"x":{"__status":2},"__status":1e-400}', '1e-400'],
    ['a duplicate after an object value', '{"__status":{"a":1},"__status":true}', 'true'],
    ['the outermost value is an array', '[{"__status":0}]', undefined],
  ])('%s', (_name, text, expected) => {
    expect(topLevelMemberToken(text, '__status')).toBe(expected);
  });
});

describe('scanMembers on text that was cut off', () => {
  it('reports values that ran to the end as not closed, outermost last', () => {
    // The text is 13 units long, with the inner string opening at 10 and the inner object at 5.
    // The string is reported as soon as the scan runs out; the object is still on the stack then
    // and is added afterwards, hence b before a.
    const text = '{"a":{"b":"xy';
    expect(scanMembers(stringUnits(text))).toEqual([
      { key: 'b', depth: 2, start: 10, end: 13, isString: true, closed: false },
      { key: 'a', depth: 1, start: 5, end: 13, isString: false, closed: false },
    ]);
  });

  it('never fails, and keeps every value inside the text', () => {
    // The alphabet is mostly structural characters, so unbalanced brackets and stray quotes are
    // common. A backslash as the last unit of an open string matters too: the scan steps two units
    // there, yet the reported end must stay at the text's length.
    fc.assert(
      fc.property(fc.string({ unit: fc.constantFrom('{', '}', '[', ']', '"', '\\', ':', ',', 'a', '1', ' ') }), (text) => {
        for (const member of scanMembers(stringUnits(text))) {
          expect(member.start).toBeGreaterThanOrEqual(0);
          expect(member.end).toBeLessThanOrEqual(text.length);
          expect(member.start).toBeLessThan(member.end);
        }
      }),
    );
  });
});

describe('masking the password', () => {
  // A string keeps its quotes around the mask, whereas any other value is replaced whole, so that
  // output is no longer valid JSON. The mask has eight characters whatever the password's length,
  // even for an empty one.
  it.each([
    ['a top-level password', '{"ssid":"Home","pwd":"hunter2"}', '{"ssid":"Home","pwd":"********"}'],
    ['an empty password', '{"pwd":""}', '{"pwd":"********"}'],
    ['escapes inside it', '{"pwd":"a\\"b\\\\"}', '{"pwd":"********"}'],
    ['at any depth', '{"a":{"b":[{"pwd":"x"}]}}', '{"a":{"b":[{"pwd":"********"}]}}'],
    ['a value that is no string', '{"pwd":[1,"x"],"n":2}', '{"pwd":********,"n":2}'],
    ['one inside another', '{"pwd":{"pwd":"x"}}', '{"pwd":********}'],
    ['the key written with escapes', '{"p\\u0077d":"x"}', '{"p\\u0077d":"********"}'],
    ['numbers kept as written', '{"a":1e-400,"b":-0.0E+1,"pwd":"x"}', '{"a":1e-400,"b":-0.0E+1,"pwd":"********"}'],
    ['a string that merely says pwd', '{"note":"pwd","pwd2":"x"}', '{"note":"pwd","pwd2":"x"}'],
    ['text cut off inside the password', '{"pwd":"hunt', '{"pwd":"********'],
    ['text cut off inside a password object', '{"pwd":{"x":"hu', '{"pwd":********'],
  ])('%s', (_name, text, expected) => {
    expect(maskedJsonText(text)).toBe(expected);
  });

  it('masks the part of a range that lies inside a password begun before it', () => {
    const units = byteUnits(new TextEncoder().encode('{"pwd":"密码x","a":1}'));
    // Bytes 8 to 14 hold the password; the first range starts inside its first character.
    expect(maskedRange(units, 10, units.length)).toBe('********","a":1}');
    // This range ends after byte 8, the first byte of a three-byte character. The mask stands in
    // for that byte, so no broken character is decoded.
    expect(maskedRange(units, 0, 9)).toBe('{"pwd":"********');
  });

  const secret = fc
    .string({ unit: fc.constantFrom('Q', 'X', 'Z', '"', '\\', '密'), maxLength: 8 })
    .map((text) => `Q${text}`);
  // Siblings stay visible in the output, so one holding a marker character would fail the final
  // check without any password having leaked.
  const passwordFree = fc.jsonValue({ maxDepth: 2 }).filter((value) => !/[QXZ密]/.test(JSON.stringify(value)));
  const isRecord = (value: unknown): value is Record<string, unknown> =>
    typeof value === 'object' && value !== null && !Array.isArray(value);

  it('shows no character of any password, wherever in the object it stands', () => {
    const placement = fc.tuple(fc.array(fc.constantFrom('a', 'b', 'c'), { maxLength: 3 }), secret, passwordFree);
    fc.assert(
      fc.property(fc.array(placement, { minLength: 1, maxLength: 4 }), (placements) => {
        const root: Record<string, unknown> = { __status: 1 };
        // Placements may share a path, in which case the later one overwrites pwd and other in the
        // same node.
        for (const [path, password, sibling] of placements) {
          let node = root;
          for (const key of path) {
            const child = node[key];
            const next = isRecord(child) ? child : {};
            node[key] = next;
            node = next;
          }
          node.pwd = password;
          node.other = sibling;
        }
        const text = JSON.stringify(root);
        // The last placement's password is never overwritten, so a Q must be present; without this
        // the next check could pass on text that held no password.
        expect(text).toMatch(/Q/);
        expect(maskedJsonText(text)).not.toMatch(/[QXZ密]/);
      }),
    );
  });
});
