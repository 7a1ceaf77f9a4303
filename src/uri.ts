/**
 * Generic URIs and relative references (RFC 3986), split by the regular expression of its
 * Appendix B and then checked component by component against the grammar. Written here
 * because the browser's URL class rejects relative references and rewrites special schemes.
 *
 * Scheme, authority and port must follow the grammar. In the path, query and fragment a
 * character outside it is percent-encoded instead, as browsers report such addresses (a "{"
 * or "|" in a query, a space typed into a path) and a page must not vanish from the history
 * for it.
 */

/** The parts of a URI. `host` is undefined when there is no authority part. */
export interface Uri {
  /** In lower case. */
  readonly scheme?: string;
  readonly userInfo?: string;
  /** In lower case; an IPv6 literal without its brackets. */
  readonly host?: string;
  /** The digits as written, possibly empty. */
  readonly port?: string;
  readonly path: string;
  readonly query?: string;
  readonly fragment?: string;
}

const appendixB = /^(?:([^:/?#]+):)?(?:\/\/([^/?#]*))?([^?#]*)(?:\?([^#]*))?(?:#(.*))?$/s;

// unreserved and sub-delims, as the inside of a character class
const plain = "A-Za-z0-9\\-._~!$&'()*+,;=";
const made = (extra: string): RegExp => new RegExp(`^(?:[${plain}${extra}]|%[0-9A-Fa-f]{2})*$`);

const schemeText = /^[A-Za-z][A-Za-z0-9+\-.]*$/;
const userInfoText = made(':');
const regNameText = made('');
const portText = /^[0-9]*$/;
const pathText = made(':@/');
const queryText = made(':@/?');
const pathChar = new RegExp(`[${plain}:@/]`);
const queryChar = new RegExp(`[${plain}:@/?]`);
const hexPair = /^[0-9A-Fa-f]{2}$/;
const utf8 = new TextEncoder();

/** Percent-encodes, as UTF-8, every character the component may not hold; valid escapes stay. */
function encodeOutside(text: string, allowed: RegExp): string {
  let out = '';
  for (let i = 0; i < text.length; ) {
    const char = String.fromCodePoint(text.codePointAt(i) ?? 0xfffd);
    if (allowed.test(char) || (char === '%' && hexPair.test(text.slice(i + 1, i + 3)))) {
      out += char;
    } else {
      for (const byte of utf8.encode(char)) out += `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
    }
    i += char.length;
  }
  return out;
}

const decOctet = /^(?:25[0-5]|2[0-4][0-9]|1[0-9]{2}|[1-9]?[0-9])$/;
const h16 = /^[0-9A-Fa-f]{1,4}$/;

/** The four bytes of a strict dotted quad (no leading zeros, no other forms), or undefined. */
export function parseIpv4(text: string): number[] | undefined {
  if (typeof text !== 'string') return undefined;
  const parts = text.split('.');
  if (parts.length !== 4 || !parts.every((part) => decOctet.test(part))) return undefined;
  return parts.map(Number);
}

function ipv6Groups(text: string, lastMayBeIpv4: boolean): number[] | undefined {
  if (text === '') return [];
  const pieces = text.split(':');
  const groups: number[] = [];
  for (let i = 0; i < pieces.length; i++) {
    const piece = pieces[i] ?? '';
    if (h16.test(piece)) {
      groups.push(parseInt(piece, 16));
      continue;
    }
    const quad = lastMayBeIpv4 && i === pieces.length - 1 ? parseIpv4(piece) : undefined;
    if (quad === undefined) return undefined;
    groups.push(((quad[0] ?? 0) << 8) | (quad[1] ?? 0), ((quad[2] ?? 0) << 8) | (quad[3] ?? 0));
  }
  return groups;
}

/** The sixteen bytes of an IPv6 address in RFC 3986 text form (no brackets, no zone), or undefined. */
export function parseIpv6(text: string): number[] | undefined {
  if (typeof text !== 'string') return undefined;
  const halves = text.split('::');
  if (halves.length > 2) return undefined;
  const compressed = halves.length === 2;
  const head = ipv6Groups(halves[0] ?? '', !compressed);
  const tail = compressed ? ipv6Groups(halves[1] ?? '', true) : [];
  if (head === undefined || tail === undefined) return undefined;
  const explicit = head.length + tail.length;
  if (compressed ? explicit > 7 : explicit !== 8) return undefined;
  const groups = [...head, ...new Array<number>(8 - explicit).fill(0), ...tail];
  return groups.flatMap((group) => [group >> 8, group & 0xff]);
}

function parseAuthority(
  authority: string,
): Pick<Uri, 'userInfo' | 'host' | 'port'> | undefined {
  const at = authority.lastIndexOf('@');
  const userInfo = at >= 0 ? authority.slice(0, at) : undefined;
  if (userInfo !== undefined && !userInfoText.test(userInfo)) return undefined;
  const hostPort = authority.slice(at + 1);
  let host: string;
  let port: string | undefined;
  if (hostPort.startsWith('[')) {
    const close = hostPort.indexOf(']');
    if (close < 0) return undefined;
    host = hostPort.slice(1, close);
    // IPvFuture is left out: nothing reaches one, and without the brackets it would read as a name.
    if (parseIpv6(host) === undefined) return undefined;
    const rest = hostPort.slice(close + 1);
    if (rest !== '' && !rest.startsWith(':')) return undefined;
    port = rest === '' ? undefined : rest.slice(1);
  } else {
    const colon = hostPort.lastIndexOf(':');
    host = colon >= 0 ? hostPort.slice(0, colon) : hostPort;
    port = colon >= 0 ? hostPort.slice(colon + 1) : undefined;
    if (!regNameText.test(host)) return undefined;
  }
  if (port !== undefined && !portText.test(port)) return undefined;
  return { userInfo, host: host.toLowerCase(), port };
}

/** The parts of a URI or relative reference, or undefined for a text that is neither. */
export function parseUri(text: string): Uri | undefined {
  if (typeof text !== 'string') return undefined;
  const match = appendixB.exec(text);
  if (match === null) return undefined;
  const [, scheme, authority, rawPath = '', rawQuery, rawFragment] = match;
  if (scheme !== undefined && !schemeText.test(scheme)) return undefined;
  // A relative reference may not start with a segment holding a colon: it would read as a scheme.
  if (scheme === undefined && authority === undefined && (rawPath.split('/')[0] ?? '').includes(':')) {
    return undefined;
  }
  const path = pathText.test(rawPath) ? rawPath : encodeOutside(rawPath, pathChar);
  const query = rawQuery === undefined || queryText.test(rawQuery) ? rawQuery : encodeOutside(rawQuery, queryChar);
  const fragment =
    rawFragment === undefined || queryText.test(rawFragment) ? rawFragment : encodeOutside(rawFragment, queryChar);
  const parts = authority === undefined ? {} : parseAuthority(authority);
  if (parts === undefined) return undefined;
  return { scheme: scheme?.toLowerCase(), ...parts, path, query, fragment };
}

/** The text of a URI from its parts (RFC 3986 section 5.3); userInfo and port count only with a host. */
export function serializeUri(uri: Uri): string {
  let text = uri.scheme !== undefined ? `${uri.scheme}:` : '';
  if (uri.host !== undefined) {
    text += '//';
    if (uri.userInfo !== undefined) text += `${uri.userInfo}@`;
    text += uri.host.includes(':') ? `[${uri.host}]` : uri.host;
    if (uri.port !== undefined) text += `:${uri.port}`;
  }
  text += uri.path;
  if (uri.query !== undefined) text += `?${uri.query}`;
  if (uri.fragment !== undefined) text += `#${uri.fragment}`;
  return text;
}

const encoder = new TextEncoder();
// Not fatal: bytes that are no UTF-8 become U+FFFD instead of an error. A leading byte-order
// mark is part of the value, not a marker to drop.
const decoder = new TextDecoder('utf-8', { ignoreBOM: true });

function hexValue(byte: number | undefined): number | undefined {
  if (byte === undefined) return undefined;
  if (byte >= 0x30 && byte <= 0x39) return byte - 0x30;
  if (byte >= 0x41 && byte <= 0x46) return byte - 0x37;
  if (byte >= 0x61 && byte <= 0x66) return byte - 0x57;
  return undefined;
}

/** Form decoding of one name or value: "+" is a space, then %XX escapes are UTF-8 bytes. */
function formDecode(text: string): string {
  const input = encoder.encode(text.replace(/\+/g, ' '));
  const output = new Uint8Array(input.length);
  let length = 0;
  for (let i = 0; i < input.length; i++) {
    const byte = input[i] ?? 0;
    const high = byte === 0x25 ? hexValue(input[i + 1]) : undefined;
    const low = high === undefined ? undefined : hexValue(input[i + 2]);
    if (high !== undefined && low !== undefined) {
      output[length++] = (high << 4) | low;
      i += 2;
    } else {
      output[length++] = byte;
    }
  }
  return decoder.decode(output.subarray(0, length));
}

/** The name and value pairs of a query, in order, decoded as HTML forms do; empty pieces are skipped. */
export function decodeQueryParameters(query: string): [string, string][] {
  if (typeof query !== 'string') return [];
  return query
    .split('&')
    .filter((piece) => piece !== '')
    .map((piece) => {
      const equals = piece.indexOf('=');
      return equals < 0
        ? [formDecode(piece), '']
        : [formDecode(piece.slice(0, equals)), formDecode(piece.slice(equals + 1))];
    });
}

function isUnreserved(byte: number): boolean {
  return (
    (byte >= 0x30 && byte <= 0x39) ||
    (byte >= 0x41 && byte <= 0x5a) ||
    (byte >= 0x61 && byte <= 0x7a) ||
    byte === 0x2d ||
    byte === 0x2e ||
    byte === 0x5f ||
    byte === 0x7e
  );
}

function formEncode(text: string): string {
  let out = '';
  for (const byte of encoder.encode(text)) {
    if (isUnreserved(byte)) out += String.fromCharCode(byte);
    else if (byte === 0x20) out += '+';
    else out += `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
  }
  return out;
}

/**
 * A query from name and value pairs: unreserved characters stay, a space becomes "+", every
 * other UTF-8 byte is a %XX escape. An empty collection gives the empty query.
 */
export function encodeQueryParameters(parameters: Iterable<readonly [string, string]>): string {
  const pieces: string[] = [];
  for (const [name, value] of parameters) pieces.push(`${formEncode(name)}=${formEncode(value)}`);
  return pieces.join('&');
}
