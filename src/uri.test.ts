/*
 * Checks the URI parser and writer, the strict IPv4 and IPv6 readers and the form coding of
 * queries. Tables of examples fix what is accepted, repaired by percent-encoding or rejected.
 * Property tests then join the functions in round trips: parts to text and back, text to parts and
 * back, pairs to a query and back. Their generators are limited to inputs for which the round trip
 * can hold, so a change to the grammar in the parser may need the same change in the generators.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  decodeQueryParameters,
  encodeQueryParameters,
  parseIpv4,
  parseIpv6,
  parseUri,
  serializeUri,
  type Uri,
} from './uri';

describe('parseUri', () => {
  // Only scheme and host are lowered: "A%2Fb" becomes "a%2fb" in the host, while "/%7E" in the
  // path keeps its case and is not decoded. Without a scheme or "//", a leading host name is just
  // the start of the path. A colon with no digits after it gives an empty port, not an absent one.
  it.each<[string, Uri]>([
    ['http://example.com', { scheme: 'http', host: 'example.com', path: '' }],
    [
      'HTTPS://User:Pw@Example.COM:8443/A/b?Q=1&r#Frag',
      {
        scheme: 'https',
        userInfo: 'User:Pw',
        host: 'example.com',
        port: '8443',
        path: '/A/b',
        query: 'Q=1&r',
        fragment: 'Frag',
      },
    ],
    ['http://[FE80::1]:80/x', { scheme: 'http', host: 'fe80::1', port: '80', path: '/x' }],
    ['http://[::ffff:192.168.0.1]', { scheme: 'http', host: '::ffff:192.168.0.1', path: '' }],
    ['http://h.example:/', { scheme: 'http', host: 'h.example', port: '', path: '/' }],
    ['http://h.example/?', { scheme: 'http', host: 'h.example', path: '/', query: '' }],
    ['http://h.example/#', { scheme: 'http', host: 'h.example', path: '/', fragment: '' }],
    ['http://', { scheme: 'http', host: '', path: '' }],
    ['file:///etc/hosts', { scheme: 'file', host: '', path: '/etc/hosts' }],
    ['mailto:a@b.example', { scheme: 'mailto', path: 'a@b.example' }],
    ['urn:a:b', { scheme: 'urn', path: 'a:b' }],
    ['tovrino.example/page?x=1', { path: 'tovrino.example/page', query: 'x=1' }],
    ['//h.example/x', { host: 'h.example', path: '/x' }],
    ['/a:b/c', { path: '/a:b/c' }],
    ['?a=/?:@', { path: '', query: 'a=/?:@' }],
    ['', { path: '' }],
    ['http://A%2Fb.example/%7E', { scheme: 'http', host: 'a%2fb.example', path: '/%7E' }],
    ["http://!$&'()*+,;=.example/", { scheme: 'http', host: "!$&'()*+,;=.example", path: '/' }],
  ])('parses %j', (text, parts) => {
    // toEqual treats a key holding undefined like a missing one, so the rows list just the parts
    // that are present.
    expect(parseUri(text)).toEqual(parts);
  });

  it('tells an absent query and fragment from empty ones', () => {
    const absent = parseUri('http://h/p');
    // The "?" is followed directly by "#", so both parts are there with no characters in them.
    // Writing the URI back depends on this difference: an empty query still gets its "?".
    const empty = parseUri('http://h/p?#');
    expect(absent).toHaveProperty('query', undefined);
    expect(absent).toHaveProperty('fragment', undefined);
    expect(empty).toHaveProperty('query', '');
    expect(empty).toHaveProperty('fragment', '');
  });

  // Scheme and authority are never repaired. The last "@" ends the user information, so "a@b@h"
  // leaves "a@b", which may not hold an "@". The last colon starts the port, so "h:1:2" leaves the
  // host "h:1", which fails as a name. In "://h/" no scheme can match before the colon, and the
  // text falls to the rule against a colon in the first path segment.
  it.each([
    ['space in the host', 'http://exa mple.com/'],
    ['space around the text', ' http://h/'],
    ['non-ASCII host', 'http://exämple.com/'],
    ['percent sign in the host', 'http://a%g0/'],
    ['scheme starting with a digit', '1http://h/'],
    ['scheme with an underscore', 'ht_tp://h/'],
    ['colon in the first segment of a relative path', ':x/y'],
    ['empty scheme', '://h/'],
    ['letters in the port', 'http://h:8a/'],
    ['two ports', 'http://h:1:2/'],
    ['unclosed IPv6 literal', 'http://[::1/'],
    ['text after an IPv6 literal', 'http://[::1]x/'],
    ['IPv4 address in brackets', 'http://[1.2.3.4]/'],
    ['invalid IPv6 literal', 'http://[1::2::3]/'],
    ['zone in an IPv6 literal', 'http://[fe80::1%25eth0]/'],
    ['bracket in a name', 'http://a[b]/'],
    ['at sign in the user information', 'http://a@b@h/'],
    ['backslash', 'http://h\\x/'],
  ])('rejects a text with a %s', (_label, text) => {
    expect(parseUri(text)).toBeUndefined();
  });

  // A percent sign stays only before two hex digits: "%41%4" keeps "%41" and turns the second sign
  // into "%25", giving "%41%254". Other characters are encoded by whole code point, so the emoji's
  // surrogate pair becomes the four bytes F0 9F A4 96. The first "#" starts the fragment and a
  // second one is encoded inside it.
  it.each([
    ['a space in the path', 'http://h/a b', { path: '/a%20b' }],
    ['a line feed', 'http://h/\n', { path: '/%0A' }],
    ['a tab in the query', 'http://h/?a=\t', { query: 'a=%09' }],
    ['a control character', 'http://h/\u0000', { path: '/%00' }],
    ['a non-ASCII path', 'http://h/é', { path: '/%C3%A9' }],
    ['an emoji', 'http://h/?q=🤖', { query: 'q=%F0%9F%A4%96' }],
    ['a lone percent sign', 'http://h/%', { path: '/%25' }],
    ['a percent sign and one hex digit', 'http://h/%4', { path: '/%254' }],
    ['a percent sign and non-hex digits', 'http://h/?q=%zz', { query: 'q=%25zz' }],
    ['brackets in the path', 'http://h/[x]', { path: '/%5Bx%5D' }],
    ['braces and a bar in the query', 'http://h/x?a={b}|c', { query: 'a=%7Bb%7D%7Cc' }],
    ['a number sign in the fragment', 'http://h/#a#b', { fragment: 'a%23b' }],
    ['quotes', 'http://h/"x"', { path: '/%22x%22' }],
    ['a valid escape next to an invalid one', 'http://h/%41%4', { path: '/%41%254' }],
  ])('percent-encodes %s instead of rejecting it', (_label, text, parts) => {
    expect(parseUri(text)).toMatchObject({ scheme: 'http', host: 'h', ...parts });
  });

  // The cast gets past the type, since a caller may hold a value that is no string at run time;
  // the typeof check must come before the regular expression, which would turn null into the text
  // "null".
  it.each<unknown>([undefined, null, 42, {}])('gives undefined for the non-text %j', (value) => {
    expect(parseUri(value as string)).toBeUndefined();
  });
});

/**
 * The percent sign is left out here because it may stand only at the head of a full escape, which
 * the next pattern adds.
 */
const pchar = "A-Za-z0-9\\-._~!$&'()*+,;=:@";
const pct = '%[0-9A-Fa-f]{2}';
/**
 * The anchors matter: without them the generator may put other characters around the match. The
 * maximum counts units, and an escape is one unit, so 6 units can be 18 characters.
 */
const textOf = (chars: string, max: number): fc.Arbitrary<string> =>
  fc.stringMatching(new RegExp(`^(?:[${chars}]|${pct}){0,${max}}$`));

/** URI parts drawn from the grammar, already in the form the parser holds them. */
const uriParts: fc.Arbitrary<Uri> = fc
  .record(
    {
      scheme: fc.stringMatching(/^[a-z][a-z0-9+.-]{0,5}$/),
      authority: fc.record(
        {
          userInfo: textOf("A-Za-z0-9\\-._~!$&'()*+,;=:", 6),
          host: fc.oneof(
            fc.stringMatching(/^(?:[a-z0-9\-._~!$&'()*+,;=]|%[0-9a-f]{2}){0,10}$/),
            fc.ipV6(),
            fc.ipV4(),
          ),
          port: fc.stringMatching(/^[0-9]{0,5}$/),
        },
        { requiredKeys: ['host'] },
      ),
      path: textOf(`${pchar}/`, 12),
      query: textOf(`${pchar}/?`, 8),
      fragment: textOf(`${pchar}/?`, 8),
    },
    { requiredKeys: ['path'] },
  )
  .filter(({ scheme, authority, path }) => {
    // After an authority the path must be empty or begin with a slash. Host "h" with path "x"
    // would be written "//hx" and read back as the host "hx".
    if (authority !== undefined) return path === '' || path.startsWith('/');
    // With no authority, a path such as "//x" would be read back as the host "x".
    if (path.startsWith('//')) return false;
    // With no scheme either, the path "a:b" would be read back as scheme "a" and path "b".
    return scheme !== undefined || !(path.split('/')[0] ?? '').includes(':');
  })
  .map(({ authority, ...rest }): Uri => ({ ...authority, ...rest }));

// Characters of every component plus some that no URI may hold, often after a scheme or "//".
const uriishText = fc
  .tuple(
    fc.constantFrom('', 'http:', 'A+b.c-d:', '//', 'http://', 'HTTP://U@', 'http://[::1]', 'http://[FE80::1]:'),
    fc.string({ unit: fc.constantFrom(...'ab1:/?#[]@!$&\'()*+,;=-._~%4fF gé\n'.split('')), maxLength: 24 }),
  )
  .map(([start, rest]) => start + rest);

describe('serializeUri', () => {
  it('gives back the parts it was built from', () => {
    fc.assert(
      fc.property(uriParts, (parts) => {
        expect(parseUri(serializeUri(parts))).toEqual(parts);
      }),
    );
  });

  // Only characters of the grammar, brackets only around a host: nothing to percent-encode.
  const inGrammar = (text: string): boolean =>
    !/[^A-Za-z0-9\-._~:/?#@!$&'()*+,;=%[\]]/.test(text) &&
    !/%(?![0-9A-Fa-f]{2})/.test(text) &&
    (text.match(/#/g)?.length ?? 0) <= 1 &&
    !/[[\]]/.test(text.replace(/^[a-z][a-z0-9+.-]*:\/\/[^/?#]*/, ''));

  it('rebuilds exactly the text that was parsed when scheme and host are in lower case', () => {
    // The parser lowers scheme and host, so text with capitals there could not come back
    // unchanged.
    const lowerCaseText = fc.oneof(
      uriishText.map((text) => text.toLowerCase()),
      fc.webUrl({
        authoritySettings: { withIPv6: true, withUserInfo: true, withPort: true },
        withQueryParameters: true,
        withFragments: true,
      }),
    );
    fc.assert(
      fc.property(lowerCaseText, (text) => {
        // Drops texts the parser would repair: "/%4" comes back as "/%254", which is right but not
        // the same text.
        fc.pre(inGrammar(text));
        const parts = parseUri(text);
        if (parts !== undefined) expect(serializeUri(parts)).toBe(text);
      }),
    );
  });

  it('writes a text that parses to the same parts', () => {
    // Capitals and characters to be encoded are allowed here, since parts are compared and not
    // text. It shows that a repair is stable: "%4" becomes "%254", and the second parse finds a
    // valid "%25" and leaves it.
    fc.assert(
      fc.property(uriishText, (text) => {
        const parts = parseUri(text);
        if (parts !== undefined) expect(parseUri(serializeUri(parts))).toEqual(parts);
      }),
    );
  });

  it('puts an IPv6 host back in brackets', () => {
    // The parts hold the address without brackets. A colon in the host is what tells the writer to
    // add them, as a registered name cannot contain one.
    expect(serializeUri({ scheme: 'http', host: '::1', port: '8080', path: '/' })).toBe('http://[::1]:8080/');
  });
});

describe('parseIpv4', () => {
  it.each([
    ['0.0.0.0', [0, 0, 0, 0]],
    ['192.168.4.1', [192, 168, 4, 1]],
    ['255.255.255.255', [255, 255, 255, 255]],
  ])('reads %s', (text, bytes) => {
    expect(parseIpv4(text)).toEqual(bytes);
  });

  // The short, hexadecimal and single-number forms that some address readers accept are refused,
  // as are leading zeros, which can be read as octal. A final dot makes a fifth, empty part.
  it.each(['256.0.0.1', '1.2.3', '1.2.3.4.5', '01.2.3.4', '0x7f.0.0.1', '127.1', '2130706433', '1..2.3', '', ' 1.2.3.4', '+1.2.3.4', '1.2.3.4.'])(
    'rejects %j, which is no strict dotted quad',
    (text) => {
      expect(parseIpv4(text)).toBeUndefined();
    },
  );
});

describe('parseIpv6', () => {
  it.each([
    ['::', [...Array<number>(16).fill(0)]],
    ['::1', [...Array<number>(15).fill(0), 1]],
    ['2001:db8::1', [0x20, 0x01, 0x0d, 0xb8, ...Array<number>(11).fill(0), 1]],
    ['1:2:3:4:5:6:7:8', [0, 1, 0, 2, 0, 3, 0, 4, 0, 5, 0, 6, 0, 7, 0, 8]],
    ['1:2:3:4:5:6:7::', [0, 1, 0, 2, 0, 3, 0, 4, 0, 5, 0, 6, 0, 7, 0, 0]],
    ['FE80::ABCD', [0xfe, 0x80, ...Array<number>(12).fill(0), 0xab, 0xcd]],
    ['::ffff:192.168.0.1', [...Array<number>(10).fill(0), 0xff, 0xff, 192, 168, 0, 1]],
    ['1:2:3:4:5:6:1.2.3.4', [0, 1, 0, 2, 0, 3, 0, 4, 0, 5, 0, 6, 1, 2, 3, 4]],
  ])('reads %s', (text, bytes) => {
    expect(parseIpv6(text)).toEqual(bytes);
  });

  // The "::" must replace at least one group, so eight written groups plus "::" fail. A stray
  // single colon leaves an empty piece, which is no group. A dotted quad is taken only at the very
  // end of the address, and as two groups it makes nine after seven others.
  it.each([
    '1:2:3:4:5:6:7:8:9',
    '1:2:3:4:5:6:7',
    '1:2:3:4:5:6:7:8::',
    '1::2::3',
    ':1::',
    '1:::2',
    ':::',
    '12345::',
    'g::1',
    '::1.2.3.4:1',
    '1.2.3.4::',
    '1:2:3:4:5:6:7:1.2.3.4',
    '::256.1.1.1',
    'fe80::1%eth0',
    '[::1]',
    '',
    ' ::1',
  ])('rejects %j', (text) => {
    expect(parseIpv6(text)).toBeUndefined();
  });
});

describe('query parameters', () => {
  it('decodes as forms do: plus is a space, escapes are UTF-8, empty pieces are skipped', () => {
    // A piece splits at its first equals sign, so "f=g=h" keeps "g=h" as the value. The plus signs
    // are replaced before the escapes are decoded, so "%2B" gives a real plus and not a space.
    expect(decodeQueryParameters('a=1&b=x+y&c=%C3%A9&d&&=e&f=g=h&%2B=%2b')).toEqual([
      ['a', '1'],
      ['b', 'x y'],
      ['c', 'é'],
      ['d', ''],
      ['', 'e'],
      ['f', 'g=h'],
      ['+', '+'],
    ]);
  });

  // A TextDecoder drops one leading mark by default, which would change the value; the decoder is
  // set to keep it.
  it.each([
    ['an escaped mark in a value', 'a=%EF%BB%BFx', [['a', '\uFEFFx']]],
    ['an escaped mark as a whole name', '%EF%BB%BF=1', [['\uFEFF', '1']]],
    ['a mark written as it is', 'a=\uFEFF', [['a', '\uFEFF']]],
    ['two marks', 'a=%EF%BB%BF%EF%BB%BF', [['a', '\uFEFF\uFEFF']]],
  ])('keeps a leading byte-order mark: %s', (_label, query, pairs) => {
    expect(decodeQueryParameters(query)).toEqual(pairs);
  });

  // An escape is decoded only when both hex digits are there, so "%4" at the end of a value is
  // copied as it stands. The byte FF can never occur in UTF-8 and becomes the replacement
  // character.
  it.each([
    ['bytes that are no UTF-8', 'a=%FF', [['a', '\uFFFD']]],
    ['a stray percent sign', 'a=%&b=%4', [['a', '%'], ['b', '%4']]],
    ['an empty query', '', []],
  ])('does not fail on %s', (_label, query, pairs) => {
    expect(decodeQueryParameters(query)).toEqual(pairs);
  });

  // The set is narrower than that of encodeURIComponent, which leaves the star, exclamation mark,
  // quote and parentheses as they are. A pair of two empty texts still writes "=", so it is not
  // lost among the skipped empty pieces when decoded.
  it('encodes all but unreserved characters, a space as plus', () => {
    expect(
      encodeQueryParameters([
        ['a b', 'é&=+'],
        ['x', "~-._*!'()"],
        ['', ''],
      ]),
    ).toBe('a+b=%C3%A9%26%3D%2B&x=~-._%2A%21%27%28%29&=');
    expect(encodeQueryParameters(new Map())).toBe('');
  });

  it('decodes what it encoded, and the encoding is a valid query', () => {
    // Whole graphemes hold no lone surrogates, which UTF-8 cannot carry and which would come back
    // as U+FFFD. The second source puts a byte-order mark in front, a start that random text would
    // rarely hit.
    const text = fc.oneof(
      fc.string({ unit: 'grapheme', maxLength: 8 }),
      fc.string({ maxLength: 4 }).map((rest) => `\uFEFF${rest}`),
    );
    fc.assert(
      fc.property(fc.array(fc.tuple(text, text), { maxLength: 5 }), (pairs) => {
        const query = encodeQueryParameters(pairs);
        expect(parseUri(`?${query}`)).toBeDefined();
        expect(decodeQueryParameters(query)).toEqual(pairs);
      }),
    );
  });
});
