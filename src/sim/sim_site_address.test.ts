/*
 * Checks the mapping between an http(s) app address and the local path under /__sim/site/ in both
 * directions, including the hidden query parameters that tell the page its languages and the
 * robot's state. Fixed rows pin the exact text, then generated addresses go through the same round
 * trip. The way back yields the normal form, so results are compared with normalizeAppUrl where
 * the spelling may differ.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  appUrlOfLocal,
  errorAddressOf,
  hiddenParametersOfQuery,
  localAddressOf,
  normalizeAppUrl,
  SimLoadError,
} from './sim_site_address';

describe('localAddressOf and appUrlOfLocal', () => {
  it.each([
    ['https://home.tovrino.example/devices?x=1', '/__sim/site/https/home.tovrino.example/devices?x=1'],
    ['https://home.tovrino.example', '/__sim/site/https/home.tovrino.example/'],
    ['HTTP://192.168.4.1', '/__sim/site/http/192.168.4.1/'],
    ['http://192.168.4.1:8080/wifi#top', '/__sim/site/http/192.168.4.1%3A8080/wifi#top'],
    ['http://[fd00::1]/x', '/__sim/site/http/%5Bfd00%3A%3A1%5D/x'],
    ['https://home.tovrino.example/a?', '/__sim/site/https/home.tovrino.example/a?'],
  ])('%s is shown from %s and maps back to its normal form', (appUrl, local) => {
    expect(localAddressOf(appUrl)).toBe(local);
    expect(appUrlOfLocal(local)).toBe(normalizeAppUrl(appUrl));
    // A full URL with a local origin must map like the bare path.
    expect(appUrlOfLocal(`http://127.0.0.1:4180${local}`)).toBe(normalizeAppUrl(appUrl));
  });

  it('adds what the page is told to the query and hides it from the address again', () => {
    const local = localAddressOf('https://home.tovrino.example/devices?tab=2&x=%20y#list', {
      languages: ['zh-cn', 'en'],
      robotOnline: true,
    });
    // Hidden parameters go after the page's own query and before the fragment. The %20 must
    // survive as written; rebuilding the query with URLSearchParams would turn it into a plus
    // sign.
    expect(local).toBe('/__sim/site/https/home.tovrino.example/devices?tab=2&x=%20y&__sim_lang=zh-cn%2Cen&__sim_robot=1#list');
    expect(appUrlOfLocal(local ?? '')).toBe('https://home.tovrino.example/devices?tab=2&x=%20y#list');
    expect(hiddenParametersOfQuery('tab=2&__sim_lang=zh-cn%2Cen&__sim_robot=1')).toEqual({
      languages: ['zh-cn', 'en'],
      robotOnline: true,
    });
  });

  // Removing the hidden parameters must leave a bare "?" or a trailing "&" in place.
  it.each(['', 'a=1', 'a=1&', '&'])('gives the query %j back exactly', (query) => {
    const appUrl = `https://home.tovrino.example/p?${query}`;
    expect(appUrlOfLocal(localAddressOf(appUrl, { languages: ['de'] }) ?? '')).toBe(appUrl);
  });

  it.each(['ftp://h/x', 'mailto:a@b.example', '/relative', 'http://', 'not a url'])('has no local address for %j', (url) => {
    expect(localAddressOf(url)).toBeUndefined();
  });

  // %E0%A4%A is a broken escape that decodeURIComponent throws on, so undefined is expected here
  // instead of an exception; a%2Fb would decode to a host containing a slash.
  it.each([
    '/',
    '/assets/index.js',
    '/__sim/site/',
    '/__sim/site/ftp/host/x',
    '/__sim/site/https',
    '/__sim/site/https/%E0%A4%A/x',
    '/__sim/site/https/a%2Fb/x',
    '/__sim/error?code=ERR_NAME_NOT_RESOLVED',
    'about:blank',
  ])('maps %j to no app address', (local) => {
    expect(appUrlOfLocal(local)).toBeUndefined();
  });

  it('round-trips every http(s) address with any hidden parameters', () => {
    // The pattern allows a lone percent sign, so the filter keeps "%41" but drops "%4".
    const segment = fc.stringMatching(/^[A-Za-z0-9\-._~!$'()*+,;=:@%]{0,6}$/).filter((s) => !/%(?![0-9A-Fa-f]{2})/.test(s));
    const query = fc.option(fc.stringMatching(/^[A-Za-z0-9=&+./?-]{0,12}$/), { nil: undefined });
    const url = fc
      .record({
        scheme: fc.constantFrom('http', 'https'),
        host: fc.constantFrom('home.tovrino.example', '192.168.4.1', 'a.tovrino.example', '[fd00::1]'),
        port: fc.option(fc.integer({ min: 1, max: 65535 }), { nil: undefined }),
        path: fc.array(segment, { maxLength: 3 }),
        query,
      })
      .map(({ scheme, host, port, path, query: q }) =>
        `${scheme}://${host}${port === undefined ? '' : `:${port}`}${path.map((s) => `/${s}`).join('')}${q === undefined ? '' : `?${q}`}`,
      )
      .filter((u) => !u.includes('?__sim_') && !u.includes('&__sim_'));
    const hidden = fc.record({
      languages: fc.option(fc.array(fc.constantFrom('en', 'de', 'zh-tw', 'ja-JP'), { maxLength: 2 }), { nil: undefined }),
      robotOnline: fc.option(fc.boolean(), { nil: undefined }),
    });
    fc.assert(
      fc.property(url, hidden, (appUrl, told) => {
        // Undefined leaves the key out, while an empty language list and a false robotOnline are
        // still passed.
        const { languages, robotOnline } = told;
        const local = localAddressOf(appUrl, {
          ...(languages ? { languages } : {}),
          ...(robotOnline !== undefined ? { robotOnline } : {}),
        });
        expect(local).toBeDefined();
        expect(appUrlOfLocal(local ?? '')).toBe(normalizeAppUrl(appUrl));
      }),
    );
  });
});

describe('errorAddressOf', () => {
  it('names the error and the address and carries the language', () => {
    // The failed address is encoded whole, so its own "?" and "=" cannot split the outer query.
    expect(errorAddressOf('https://home.tovrino.example/a?b=1', SimLoadError.nameNotResolved, { languages: ['fr'] })).toBe(
      '/__sim/error?code=ERR_NAME_NOT_RESOLVED&url=https%3A%2F%2Fhome.tovrino.example%2Fa%3Fb%3D1&__sim_lang=fr',
    );
  });
});
