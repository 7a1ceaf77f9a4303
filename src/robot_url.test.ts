/*
 * Checks the rules for robot page addresses, Wi-Fi names and connection modes, with the configured
 * hosts replaced by fixed ones. Tables pin single inputs, mostly in pairs of accepted values and
 * near misses. Properties generate URLs to check that canonical forms and page keys are stable and
 * that only "lang" leaves a query; they read results back with parseUri and decodeQueryParameters
 * to compare parts rather than text. A last property passes values of arbitrary types and expects
 * no exception.
 */
import fc from 'fast-check';
import { describe, expect, it, vi } from 'vitest';
import {
  canonicalEmbeddedUrl,
  ConnectionMode,
  connectionMode,
  deviceManageUrl,
  isCloudSite,
  isPrivateHost,
  isRobotHotspot,
  pageHost,
  pageKey,
  tovrinoWifiNames,
  withoutLangQuery,
} from './robot_url';
import { decodeQueryParameters, parseUri } from './uri';

// A home site outside the cloud domain, so that each of the two rules is seen on its own.
vi.mock('./config', () => ({
  homeHost: 'robots-home.example.net',
  homeUrl: 'https://robots-home.example.net/start',
  cloudDomain: 'tovrino.example',
}));

describe('isCloudSite', () => {
  // Only the host decides: user, port and path play no part, and "//tovrino.example/x" counts
  // although it has no scheme. isCloudSite lower-cases just the configured names, so it relies on
  // parseUri returning the host in lower case.
  it.each([
    'https://robots-home.example.net/',
    'https://ROBOTS-HOME.Example.NET/page',
    'https://tovrino.example',
    'HTTPS://Tovrino.Example/x',
    'https://a.b.tovrino.example/p?q=1',
    '  https://shop.tovrino.example/\n',
    'http://user@tovrino.example:8080/',
    '//tovrino.example/x',
  ])('%j is a cloud site', (url) => {
    expect(isCloudSite(url)).toBe(true);
  });

  // The domain must match whole or after a dot: "eviltovrino.example" ends with the domain's
  // letters but not with ".tovrino.example". The home host must match exactly.
  // "tovrino.example/page" is a relative path and so has no host at all.
  it.each([
    'https://eviltovrino.example/',
    'https://tovrino.example.evil.net/',
    'https://home.example.net/',
    'https://xrobots-home.example.net/',
    'http://192.168.4.1',
    'tovrino.example/page',
    'mailto:someone@tovrino.example',
    'https://tovrino.example /x',
    '',
    '   ',
    'not a url',
  ])('%j is not a cloud site', (url) => {
    expect(isCloudSite(url)).toBe(false);
  });
});

describe('isPrivateHost', () => {
  // The rows include both ends of the 172.16 to 172.31 block. "febf::1" is the upper edge of
  // link-local: its second byte 0xbf masked with 0xc0 gives 0x80. Both "fc00::1" and "fd00::1"
  // pass because the mask 0xfe ignores the lowest bit. The two spellings of the IPv6 loopback
  // parse to the same 16 bytes.
  it.each([
    'localhost',
    'LocalHost',
    '  MyRobot.LOCAL  ',
    'router.lan',
    'printer.home.arpa',
    '10.0.0.1',
    '127.0.0.1',
    '192.168.4.1',
    '172.16.0.1',
    '172.31.255.255',
    '169.254.1.1',
    '::1',
    '0:0:0:0:0:0:0:1',
    'fe80::1',
    'FE80::1',
    'febf::1',
    'fd00::1',
    'fc00::1',
  ])('%j is private', (host) => {
    expect(isPrivateHost(host)).toBe(true);
  });

  // These sit just outside the ranges: 0xc0 in "fec0::1" masks to 0xc0 rather than 0x80, and 0xfb
  // in "fbff::1" masks to 0xfa rather than 0xfc. IPv4 counts only as four decimal parts, so the
  // short, hexadecimal and single-number spellings are not matched. An IPv6 host must come without
  // its brackets, the way pageHost returns it.
  it.each([
    '172.15.0.1',
    '172.32.0.1',
    '192.169.0.1',
    '11.0.0.1',
    '169.253.1.1',
    '8.8.8.8',
    '0x7f.0.0.1',
    '127.1',
    '2130706433',
    '127.0.0.1.example.com',
    '2001:db8::1',
    'fec0::1',
    'fe00::1',
    'fbff::1',
    'ff02::1',
    '::2',
    '[::1]',
    '[fe80::1]',
    '',
    '   ',
    'example.com',
    'notlocal',
    'localhost.example.com',
  ])('%j is not private', (host) => {
    expect(isPrivateHost(host)).toBe(false);
  });
});

describe('canonicalEmbeddedUrl', () => {
  it.each([
    ['https://h.example/a/b/?q=1#f', 'https://h.example/a/b?q=1#f'],
    ['https://h.example/a/b?q=1#f', 'https://h.example/a/b?q=1#f'],
    ['HTTPS://H.Example/Page/', 'https://h.example/Page'],
    ['https://h.example', 'https://h.example/'],
    ['https://h.example/', 'https://h.example/'],
    ['https://h.example?x=1', 'https://h.example/?x=1'],
    ['https://h.example/?', 'https://h.example/?'],
    [' \t https://h.example/a \n', 'https://h.example/a'],
    ['https://h.example/a//', 'https://h.example/a/'],
    ['http://user:pw@h.example:8080/x/#top', 'http://user:pw@h.example:8080/x#top'],
    ['http://[FE80::1]/', 'http://[fe80::1]/'],
    ['http://192.168.4.1', 'http://192.168.4.1/'],
    ['https://h.example/a b/', 'https://h.example/a%20b'],
    ['https://h.example/x?a={b}', 'https://h.example/x?a=%7Bb%7D'],
  ])('%j becomes %j', (url, canonical) => {
    expect(canonicalEmbeddedUrl(url)).toBe(canonical);
  });

  it.each([
    'ftp://h.example/file',
    'file:///etc/hosts',
    'about:blank',
    '/relative/page',
    'h.example/page',
    '//h.example/page',
    'http://',
    'http:///path',
    '',
    '   ',
  ])('%j has no canonical form', (url) => {
    expect(canonicalEmbeddedUrl(url)).toBeUndefined();
  });

  // No segment is empty, so a written path has no double slash unless a test adds one. An
  // undefined query writes nothing, whereas an empty one still writes its "?"; the fragment works
  // alike.
  const page = fc.record({
    scheme: fc.constantFrom('http', 'https', 'HTTPS'),
    host: fc.stringMatching(/^[a-z0-9][a-z0-9.-]{0,12}$/),
    segments: fc.array(fc.stringMatching(/^(?:[A-Za-z0-9._~!$&'()*+,;=:@-]|%[0-9A-F]{2}){1,6}$/), { maxLength: 3 }),
    query: fc.option(fc.stringMatching(/^[a-z0-9=&/?]{0,8}$/), { nil: undefined }),
    fragment: fc.option(fc.stringMatching(/^[a-z0-9/?]{0,8}$/), { nil: undefined }),
  });
  // Taken from the arbitrary itself, so the helper below follows any change to the record's
  // fields.
  type Page = typeof page extends fc.Arbitrary<infer T> ? T : never;
  // The optional slash goes at the end of the path, before the query and fragment, because that is
  // the only place where canonicalEmbeddedUrl removes one.
  const written = (p: Page, slash: boolean): string =>
    `${p.scheme}://${p.host}${p.segments.map((s) => `/${s}`).join('')}${slash ? '/' : ''}` +
    `${p.query === undefined ? '' : `?${p.query}`}${p.fragment === undefined ? '' : `#${p.fragment}`}`;

  // The blanks include the no-break space and the ideographic space, so trimming has to go beyond
  // ASCII white space.
  it('gives the same text with or without one trailing slash and white space around', () => {
    fc.assert(
      fc.property(page, fc.constantFrom(' ', '\t', '\n', '\u00a0', '\u3000'), (p, blank) => {
        // The form without the slash is the reference. Checking that it is defined matters, since
        // two undefined results would also compare as equal.
        const canonical = canonicalEmbeddedUrl(written(p, false));
        expect(canonical).toBeDefined();
        expect(canonicalEmbeddedUrl(written(p, true))).toBe(canonical);
        expect(canonicalEmbeddedUrl(`${blank}${written(p, true)}${blank}`)).toBe(canonical);
      }),
    );
  });

  it('leaves a canonical URL as it is unless its path still ends in a slash', () => {
    // The slash added to the third form lands at the end of the text, so it doubles the path's
    // slash only when the page has neither query nor fragment.
    const anyText = fc.oneof(
      page.chain((p) => fc.constantFrom(written(p, false), written(p, true), `${written(p, true)}/`)),
      fc.webUrl({ withQueryParameters: true, withFragments: true }),
      fc.string(),
    );
    fc.assert(
      fc.property(anyText, (text) => {
        const canonical = canonicalEmbeddedUrl(text);
        // Many random strings are no http or https URL; they have no canonical form to test and
        // pass here.
        if (canonical === undefined) return;
        // The path is parsed out because the whole text may end in a slash that belongs to the
        // query or fragment.
        const path = parseUri(canonical)?.path ?? '';
        // A path ending in two slashes loses only one of them per call.
        if (path !== '/' && path.endsWith('/')) return;
        expect(canonicalEmbeddedUrl(canonical)).toBe(canonical);
      }),
    );
  });
});

describe('pageKey', () => {
  // Unlike the canonical form, the key loses the whole run of trailing slashes: "/a//" gives "/a",
  // and "///" stops at "/". Slashes at the start of the path, in the query and in the fragment
  // stay.
  it.each([
    ['https://h.example/a//', 'https://h.example/a'],
    ['https://h.example/a/', 'https://h.example/a'],
    ['https://h.example', 'https://h.example/'],
    ['https://h.example///', 'https://h.example/'],
    ['https://h.example//a//?q=1/#f/', 'https://h.example//a?q=1/#f/'],
    [' HTTPS://H.Example/a b/// ', 'https://h.example/a%20b'],
    ['ftp://h.example/a//', undefined],
    ['/a//', undefined],
  ])('%j has the key %j', (url, key) => {
    expect(pageKey(url)).toBe(key);
  });

  // Passing the text through URL gives addresses as a browser reports them, with the host in lower
  // case and the default ports 80 and 443 gone. Empty segments make runs of slashes: "a", "" and
  // "" join to "/a//". "%zz" is a malformed escape, and such a URL must still have a key.
  const browserHref = fc
    .tuple(
      fc.constantFrom('http://192.168.4.1', 'HTTP://Tovrino.Example:80', 'https://[FE80::1]:443', 'https://u@h.example:8443'),
      fc.array(fc.constantFrom('a', '', '%7e', 'ä', 'x|y', '{}', "'", '%zz'), { maxLength: 4 }),
      fc.constantFrom('', '?', '?a=1&b=/', "?q='{x}'", '?%41'),
      fc.constantFrom('', '#', '#a#b', '#x/', '#`'),
    )
    .map(([origin, segments, query, fragment]) => new URL(`${origin}/${segments.join('/')}${query}${fragment}`).href);

  it('is its own fixed point and names the page that the canonical form, loaded in a browser, reports', () => {
    fc.assert(
      fc.property(browserHref, (href) => {
        const key = pageKey(href);
        const canonical = canonicalEmbeddedUrl(href);
        expect(key).toBeDefined();
        // The empty fallback only satisfies the type checker; a missing key has already failed the
        // line before.
        expect(pageKey(key ?? '')).toBe(key);
        expect(pageKey(canonical ?? '')).toBe(key);
        // A browser may escape or normalise the canonical form again when loading it. The key must
        // survive that, or the history would take the loaded page for a different one.
        expect(pageKey(new URL(canonical ?? '').href)).toBe(key);
      }),
    );
  });
});

describe('trimming a URL', () => {
  // U+0085 is not white space to JavaScript's own trim, so the trimming must handle it separately.
  // The run of 40,000 blanks also makes cost visible: a trim that rescans the run from each blank
  // would take about 800 million steps.
  it('keeps a long run of inner blanks and removes the blanks around it, U+0085 among them', () => {
    const blanks = ' '.repeat(40_000);
    expect(canonicalEmbeddedUrl(`\u0085 https://h.example/?q=a${blanks}b \u0085`)).toBe(
      `https://h.example/?q=a${'%20'.repeat(40_000)}b`,
    );
    expect(isCloudSite(`\u0085https://tovrino.example/${blanks}x\u0085`)).toBe(true);
  });
});

describe('withoutLangQuery', () => {
  // Names are compared after decoding, so "lan%67" is removed too. With
  // "a=1&lang=x&a=2&b=3&lang=y" the Map keeps the first place of "a" but its last value, giving
  // "a=2&b=3". What remains is encoded anew, hence "%2b!" turns into "%2B%21". An emptied query
  // loses its "?" only at the end of the text, so "?#top" stays. The %EF%BB%BF rows pin that
  // decoding keeps a byte order mark, which TextDecoder drops by default.
  it.each([
    ['https://tovrino.example/p?lang=en', 'https://tovrino.example/p'],
    ['https://tovrino.example/p?a=1&lang=en&b=2', 'https://tovrino.example/p?a=1&b=2'],
    ['https://tovrino.example/p?lang=en#top', 'https://tovrino.example/p?#top'],
    ['https://tovrino.example?lang=en', 'https://tovrino.example'],
    ['https://robots-home.example.net/start?lang=de', 'https://robots-home.example.net/start'],
    ['https://tovrino.example/?a=1&lang=x&a=2&b=3&lang=y', 'https://tovrino.example/?a=2&b=3'],
    ['https://tovrino.example/?lan%67=en&x=1', 'https://tovrino.example/?x=1'],
    ['https://tovrino.example/?lang&x=1', 'https://tovrino.example/?x=1'],
    ['https://tovrino.example/?q=caf%C3%A9+au+lait&lang=fr', 'https://tovrino.example/?q=caf%C3%A9+au+lait'],
    ['https://tovrino.example/?q=a%2bb!&lang=fr', 'https://tovrino.example/?q=a%2Bb%21'],
    ['https://u@a.tovrino.example:444/x?lang=en&y=1#f', 'https://u@a.tovrino.example:444/x?y=1#f'],
    ['  HTTPS://Tovrino.Example/p?lang=en  ', 'https://tovrino.example/p'],
    ['https://tovrino.example/?q=%EF%BB%BFhi&lang=en', 'https://tovrino.example/?q=%EF%BB%BFhi'],
    ['https://tovrino.example/?%EF%BB%BFa=1&lang=en', 'https://tovrino.example/?%EF%BB%BFa=1'],
  ])('%j becomes %j', (url, expected) => {
    expect(withoutLangQuery(url)).toBe(expected);
  });

  // Unchanged means the very same text, surrounding blanks included: without a "lang" the function
  // returns before it serializes anything, otherwise "x%20y" would come back as "x+y". The name is
  // matched in lower case only.
  it.each([
    ['a cloud URL without "lang"', 'https://tovrino.example/p?a=x%20y&b'],
    ['a cloud URL without a query', 'https://tovrino.example/p'],
    ['a cloud URL with "LANG"', 'https://tovrino.example/p?LANG=en'],
    ['a cloud URL with "lang" only in the fragment', 'https://tovrino.example/p#lang=en'],
    ['an untrimmed cloud URL without "lang"', '  https://tovrino.example/?a=1  '],
    ['the direct address', 'http://192.168.4.1/?lang=en'],
    ['another site', 'https://example.com/?lang=en'],
    ['a relative reference', '/page?lang=en'],
    ['a text that is no URL', '  not a url?lang=en \n'],
    ['the empty text', ''],
  ])('leaves %s unchanged', (_label, url) => {
    expect(withoutLangQuery(url)).toBe(url);
  });

  // An undefined value writes the name without "=", and an empty name without a value writes
  // nothing between two "&".
  const parameter = fc.tuple(
    fc.constantFrom('lang', 'lan%67', 'LANG', 'a', 'b', 'x+y', '%C3%A9', ''),
    fc.option(fc.constantFrom('', 'en', 'zh-cn', 'a+b', '%26', '%3D'), { nil: undefined }),
  );
  const piece = ([name, value]: [string, string | undefined]): string =>
    value === undefined ? name : `${name}=${value}`;
  // The "?" is written even when there are no parameters, so empty queries are covered as well.
  const cloudUrl = fc
    .record({
      host: fc.constantFrom('tovrino.example', 'a.b.tovrino.example', 'robots-home.example.net'),
      path: fc.constantFrom('', '/', '/p/q'),
      parameters: fc.array(parameter, { maxLength: 6 }),
      fragment: fc.constantFrom('', '#top', '#lang=en'),
    })
    .map(({ host, path, parameters, fragment }) => `https://${host}${path}?${parameters.map(piece).join('&')}${fragment}`);

  it('leaves no "lang" parameter on a cloud URL and keeps every other one, last value winning', () => {
    fc.assert(
      fc.property(cloudUrl, (url) => {
        const result = withoutLangQuery(url);
        expect(isCloudSite(result)).toBe(true);
        // Building a Map from the pairs keeps each name's first place and last value, the same
        // rule that withoutLangQuery applies to duplicates.
        const before = new Map(decodeQueryParameters(parseUri(url)?.query ?? ''));
        before.delete('lang');
        const after = decodeQueryParameters(parseUri(result)?.query ?? '');
        // Checked on the list of pairs rather than on a Map, so that every remaining parameter is
        // seen.
        expect(after.map(([name]) => name)).not.toContain('lang');
        // A URL without "lang" comes back with its duplicates, so the result also goes through a
        // Map before the comparison.
        expect(new Map(after)).toEqual(before);
        // Equality of Maps ignores the order of their entries, so the order of the names is
        // compared separately.
        expect([...new Map(after).keys()]).toEqual([...before.keys()]);
      }),
    );
  });

  it('never changes a URL outside the cloud site', () => {
    const other = fc.oneof(
      fc.string(),
      fc.webUrl({ withQueryParameters: true }).map((url) => `${url}?lang=en&a=1`),
      fc.constantFrom('http://192.168.4.1/?lang=en', 'https://tovrino.example.org/?lang=en'),
    );
    fc.assert(
      fc.property(other, (url) => {
        // Discards the rare generated URL that does belong to the cloud site, where "lang" may
        // rightly be removed.
        fc.pre(!isCloudSite(url));
        expect(withoutLangQuery(url)).toBe(url);
      }),
    );
  });
});

describe('connectionMode and deviceManageUrl', () => {
  // A robot hotspot decides first, so "tovrino-01" gives direct even when the probe failed or is
  // still pending. On another network only a probe result of true gives online. "tovrino" lacks
  // the hyphen and "my-tovrino-1" does not start with the prefix, so both count as ordinary
  // networks.
  it.each<[boolean | undefined, string | undefined, ConnectionMode | undefined, string | undefined]>([
    [true, '  TOVRINO-1234  ', ConnectionMode.direct, 'http://192.168.4.1'],
    [false, 'tovrino-01', ConnectionMode.direct, 'http://192.168.4.1'],
    [undefined, 'Tovrino-a', ConnectionMode.direct, 'http://192.168.4.1'],
    [true, 'HomeNet', ConnectionMode.online, 'https://robots-home.example.net/start'],
    [true, undefined, ConnectionMode.online, 'https://robots-home.example.net/start'],
    [true, 'tovrino', ConnectionMode.online, 'https://robots-home.example.net/start'],
    [true, 'my-tovrino-1', ConnectionMode.online, 'https://robots-home.example.net/start'],
    [false, 'HomeNet', undefined, undefined],
    [false, undefined, undefined, undefined],
    [undefined, undefined, undefined, undefined],
    [undefined, 'HomeNet', undefined, undefined],
  ])('online %j with Wi-Fi %j gives %j, device page %j', (online, wifi, mode, url) => {
    expect(connectionMode(online, wifi)).toBe(mode);
    expect(deviceManageUrl(online, wifi)).toBe(url);
  });
});

describe('pageHost', () => {
  // Any scheme will do, unlike for the canonical form, but there must be one: "//h.example/path"
  // gives undefined here although isCloudSite accepts such references. Port and brackets are gone,
  // so the result has the form isPrivateHost expects.
  it.each<[string | undefined, string | undefined]>([
    ['https://h.example:8443/x', 'h.example'],
    [' HTTPS://H.Example/ ', 'h.example'],
    ['http://192.168.4.1', '192.168.4.1'],
    ['http://[::1]:8080/', '::1'],
    ['ftp://files.example/a', 'files.example'],
    ['h.example/path', undefined],
    ['//h.example/path', undefined],
    ['mailto:someone@h.example', undefined],
    ['http:///path', undefined],
    ['not a url', undefined],
    ['', undefined],
    ['   ', undefined],
    [undefined, undefined],
  ])('%j gives %j', (url, host) => {
    expect(pageHost(url)).toBe(host);
  });
});

describe('isRobotHotspot', () => {
  // The prefix includes its hyphen, so "tovrino" fails while "tovrino-" with nothing after it
  // passes.
  it.each<[string | undefined, boolean]>([
    ['tovrino-1234', true],
    ['  TOVRINO-a  ', true],
    ['\u0085Tovrino-b\u0085', true],
    ['tovrino-', true],
    ['tovrino', false],
    ['my-tovrino-1', false],
    ['', false],
    [undefined, false],
  ])('%j gives %j', (name, hotspot) => {
    expect(isRobotHotspot(name)).toBe(hotspot);
  });
});

describe('tovrinoWifiNames', () => {
  it('keeps distinct trimmed robot hotspot names in their own case, sorted by code units', () => {
    const names = ['  Tovrino-B  ', 'tovrino-a', 'TOVRINO-a', 'HomeNet', 'tovrino-a', '', 'tovrino-'];
    // "TOVRINO-a" and "tovrino-a" both stay because names are told apart in their own case, while
    // the repeated "tovrino-a" appears once. Capitals have lower code units than small letters, so
    // "TOVRINO-a" precedes "Tovrino-B", and "tovrino-" comes before the longer name that it
    // begins.
    expect(tovrinoWifiNames(names)).toEqual(['TOVRINO-a', 'Tovrino-B', 'tovrino-', 'tovrino-a']);
  });

  it('gives an empty list for no names', () => {
    expect(tovrinoWifiNames([])).toEqual([]);
  });
});

describe('on any input', () => {
  it('nothing throws', () => {
    fc.assert(
      fc.property(fc.oneof(fc.string(), fc.anything()), fc.anything(), (text, other) => {
        // The cast is false on purpose: the value may be a number, null or an object, which the
        // functions' own typeof checks have to catch.
        const value = text as string;
        expect(() => {
          isCloudSite(value);
          isPrivateHost(value);
          canonicalEmbeddedUrl(value);
          withoutLangQuery(value);
          pageHost(value);
          connectionMode(other as boolean, value);
          deviceManageUrl(other as boolean, value);
          // Anything but an array must give an empty list; the next call covers an array whose
          // elements are not strings.
          tovrinoWifiNames(other as string[]);
          tovrinoWifiNames([value, other as string]);
        }).not.toThrow();
      }),
    );
  });
});
