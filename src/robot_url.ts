/**
 * What the robot pages ask about addresses and modes. Free functions without state or I/O;
 * malformed input gives the neutral answer of each rule.
 */
import { cloudDomain, homeHost, homeUrl } from './config';
import {
  decodeQueryParameters,
  encodeQueryParameters,
  parseIpv4,
  parseIpv6,
  parseUri,
  serializeUri,
  type Uri,
} from './uri';
import { trimWhiteSpace } from './white_space';

/** How the robot pages are reached. No mode is `undefined`, not a third value. */
export const ConnectionMode = {
  /** The cloud site's robot pages are reachable over the internet. */
  online: 'online',
  /** The phone is joined to a robot's own hotspot. */
  direct: 'direct',
} as const;
export type ConnectionMode = (typeof ConnectionMode)[keyof typeof ConnectionMode];

/** The robot's own pages while the phone is joined to its hotspot. */
export const directUrl = 'http://192.168.4.1';
/** Robot hotspot names start with this, compared against the lower-cased name. */
export const robotHotspotPrefix = 'tovrino-';

/** True for the name of a robot's own hotspot: trimmed and lower-cased, it starts with the prefix. */
export function isRobotHotspot(wifiName: string | undefined): boolean {
  return typeof wifiName === 'string' && trimWhiteSpace(wifiName).toLowerCase().startsWith(robotHotspotPrefix);
}

const langParameter = 'lang';

/** True if the URL's host is the home site or belongs to the cloud domain. */
export function isCloudSite(url: string): boolean {
  if (typeof url !== 'string') return false;
  const host = parseUri(trimWhiteSpace(url))?.host;
  if (host === undefined || host === '') return false;
  const domain = cloudDomain.toLowerCase();
  return host === homeHost.toLowerCase() || host === domain || host.endsWith(`.${domain}`);
}

/** True if the host (no scheme, port or brackets) is on the local network or is the phone. */
export function isPrivateHost(host: string): boolean {
  if (typeof host !== 'string') return false;
  const name = trimWhiteSpace(host).toLowerCase();
  if (name === '') return false;
  if (name === 'localhost' || ['.local', '.lan', '.home.arpa'].some((end) => name.endsWith(end))) {
    return true;
  }
  const v4 = parseIpv4(name);
  if (v4 !== undefined) {
    const [a = 0, b = 0] = v4;
    return (
      a === 10 ||
      a === 127 ||
      (a === 192 && b === 168) ||
      (a === 172 && b >= 16 && b <= 31) ||
      (a === 169 && b === 254)
    );
  }
  const v6 = parseIpv6(name);
  if (v6 === undefined) return false;
  const [first = 0, second = 0] = v6;
  const loopback = v6.every((byte, i) => byte === (i === 15 ? 1 : 0));
  return loopback || (first === 0xfe && (second & 0xc0) === 0x80) || (first & 0xfe) === 0xfc;
}

/** An http or https URL with a host, trimmed and parsed, or undefined. */
function pageUri(url: string): Uri | undefined {
  if (typeof url !== 'string') return undefined;
  const text = trimWhiteSpace(url);
  if (text === '') return undefined;
  const uri = parseUri(text);
  if (uri === undefined || (uri.scheme !== 'http' && uri.scheme !== 'https')) return undefined;
  if (uri.host === undefined || uri.host === '') return undefined;
  return uri;
}

/** The comparable form of an http or https URL, or undefined. */
export function canonicalEmbeddedUrl(url: string): string | undefined {
  const uri = pageUri(url);
  if (uri === undefined) return undefined;
  let path = uri.path;
  if (path === '') path = '/';
  else if (path.length > 1 && path.endsWith('/')) path = path.slice(0, -1);
  return serializeUri({ ...uri, path });
}

/**
 * The form in which the page history tells pages apart: the canonical form without any of the
 * path's trailing slashes (a path of slashes only becomes "/"). Unlike the canonical form it is
 * its own fixed point: /a// becomes /a/ in canonical form, a browser loading that reports /a/,
 * whose canonical form is /a; all three have the key /a.
 */
export function pageKey(url: string): string | undefined {
  const uri = pageUri(url);
  if (uri === undefined) return undefined;
  let end = uri.path.length;
  while (end > 1 && uri.path.charCodeAt(end - 1) === 0x2f) end -= 1;
  return serializeUri({ ...uri, path: end === 0 ? '/' : uri.path.slice(0, end) });
}

/** A cloud URL without its "lang" query parameter; any other input comes back unchanged. */
export function withoutLangQuery(url: string): string {
  if (typeof url !== 'string') return url;
  const uri = parseUri(trimWhiteSpace(url));
  if (uri === undefined || !isCloudSite(url)) return url;
  const parameters = decodeQueryParameters(uri.query ?? '');
  if (!parameters.some(([name]) => name === langParameter)) return url;
  const kept = new Map<string, string>();
  for (const [name, value] of parameters) kept.set(name, value);
  kept.delete(langParameter);
  const text = serializeUri({ ...uri, query: encodeQueryParameters(kept) });
  return kept.size === 0 && text.endsWith('?') ? text.slice(0, -1) : text;
}

/** The mode for a probe result (undefined while pending) and the phone's Wi-Fi name. */
export function connectionMode(
  online: boolean | undefined,
  wifiName: string | undefined,
): ConnectionMode | undefined {
  // Being joined to a robot hotspot wins over the probe.
  if (isRobotHotspot(wifiName)) return ConnectionMode.direct;
  return online === true ? ConnectionMode.online : undefined;
}

/** The host of an absolute URL, or undefined. */
export function pageHost(url: string | undefined): string | undefined {
  if (typeof url !== 'string') return undefined;
  const text = trimWhiteSpace(url);
  if (text === '') return undefined;
  const uri = parseUri(text);
  if (uri?.scheme === undefined || uri.host === undefined || uri.host === '') return undefined;
  return uri.host;
}

/** The device page's address for the current mode, or undefined without a mode. */
export function deviceManageUrl(online: boolean | undefined, wifiName: string | undefined): string | undefined {
  switch (connectionMode(online, wifiName)) {
    case ConnectionMode.direct:
      return directUrl;
    case ConnectionMode.online:
      return homeUrl;
    default:
      return undefined;
  }
}

/** The distinct robot hotspot names, trimmed, in their own letter case, sorted by code units. */
export function tovrinoWifiNames(names: readonly string[]): string[] {
  if (!Array.isArray(names)) return [];
  const kept = new Set<string>();
  for (const name of names) {
    if (typeof name !== 'string') continue;
    const trimmed = trimWhiteSpace(name);
    if (isRobotHotspot(trimmed)) kept.add(trimmed);
  }
  return [...kept].sort();
}
