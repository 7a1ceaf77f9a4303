/**
 * How the simulated sites sit on our own server. The app sees a page as
 * https://home.tovrino.example/devices?x=1; the frame loads it from
 * /__sim/site/https/home.tovrino.example/devices?x=1 on 127.0.0.1, with the simulated
 * browser's own parameters (the browser language, the robot's cloud state) added to the query
 * and removed again from every address reported back. Shared by the simulated browser and the
 * server of the sites, so it uses nothing of the DOM or of Node.
 */
import { decodeQueryParameters, encodeQueryParameters, parseUri, serializeUri, type Uri } from '../uri';

export const simSitePrefix = '/__sim/site/';
export const simErrorPath = '/__sim/error';

/** Query parameters the simulated browser adds for the page's eyes only. */
export const hiddenParameter = { languages: '__sim_lang', robotOnline: '__sim_robot' } as const;
export type HiddenParameter = (typeof hiddenParameter)[keyof typeof hiddenParameter];
const hiddenPrefix = '__sim_';

/** What the simulated browser tells a page besides its address. */
export interface HiddenParameters {
  /** navigator.languages for the page, first first; none leaves the computer's own. */
  readonly languages?: readonly string[];
  readonly robotOnline?: boolean;
}

/** Load failures the simulated browser shows on its error page, named as Chromium names them. */
export const SimLoadError = {
  nameNotResolved: 'ERR_NAME_NOT_RESOLVED',
  internetDisconnected: 'ERR_INTERNET_DISCONNECTED',
  addressUnreachable: 'ERR_ADDRESS_UNREACHABLE',
  certificateInvalid: 'ERR_CERT_AUTHORITY_INVALID',
  invalidUrl: 'ERR_INVALID_URL',
} as const;
export type SimLoadError = (typeof SimLoadError)[keyof typeof SimLoadError];

export function isSimLoadError(value: unknown): value is SimLoadError {
  return typeof value === 'string' && (Object.values(SimLoadError) as string[]).includes(value);
}

function webUri(url: string): Uri | undefined {
  const uri = parseUri(url.trim());
  if (uri === undefined || (uri.scheme !== 'http' && uri.scheme !== 'https')) return undefined;
  if (uri.host === undefined || uri.host === '') return undefined;
  return uri;
}

/** An http or https address as a browser reports it (lower-case scheme and host, "/" for no path). */
export function normalizeAppUrl(url: string): string | undefined {
  const uri = webUri(url);
  return uri && serializeUri({ ...uri, path: uri.path === '' ? '/' : uri.path });
}

/** The host (no port, no brackets) of an http or https address. */
export function appUrlHost(url: string): string | undefined {
  return webUri(url)?.host;
}

export function appUrlScheme(url: string): 'http' | 'https' | undefined {
  const scheme = webUri(url)?.scheme;
  return scheme === 'http' || scheme === 'https' ? scheme : undefined;
}

function authorityOf(uri: Uri): string {
  const host = uri.host ?? '';
  let text = uri.userInfo !== undefined ? `${uri.userInfo}@` : '';
  text += host.includes(':') ? `[${host}]` : host;
  if (uri.port !== undefined) text += `:${uri.port}`;
  return text;
}

function hiddenQuery(hidden: HiddenParameters): string | undefined {
  const pairs: [string, string][] = [];
  if (hidden.languages !== undefined && hidden.languages.length > 0) {
    pairs.push([hiddenParameter.languages, hidden.languages.join(',')]);
  }
  if (hidden.robotOnline === true) pairs.push([hiddenParameter.robotOnline, '1']);
  return pairs.length === 0 ? undefined : encodeQueryParameters(pairs);
}

/** Appends the hidden parameters so that stripping them gives the query back exactly. */
function withHidden(query: string | undefined, hidden: HiddenParameters): string | undefined {
  const extra = hiddenQuery(hidden);
  if (extra === undefined) return query;
  return query === undefined ? extra : `${query}&${extra}`;
}

function isHiddenPiece(piece: string): boolean {
  return piece.startsWith(hiddenPrefix);
}

/** The query without the hidden parameters; pieces the page wrote stay exactly as written. */
function withoutHidden(query: string | undefined): string | undefined {
  if (query === undefined) return undefined;
  const pieces = query.split('&');
  if (!pieces.some(isHiddenPiece)) return query;
  const kept = pieces.filter((piece) => !isHiddenPiece(piece));
  return kept.length === 0 ? undefined : kept.join('&');
}

/** The address on our server that shows the app's page, or undefined for anything but http(s). */
export function localAddressOf(appUrl: string, hidden: HiddenParameters = {}): string | undefined {
  const uri = webUri(appUrl);
  if (uri === undefined) return undefined;
  return serializeUri({
    path: `${simSitePrefix}${uri.scheme}/${encodeURIComponent(authorityOf(uri))}${uri.path === '' ? '/' : uri.path}`,
    query: withHidden(uri.query, hidden),
    fragment: uri.fragment,
  });
}

function decodeSegment(segment: string): string | undefined {
  try {
    return decodeURIComponent(segment);
  } catch {
    return undefined;
  }
}

/** What the simulated browser told the page, read from the query of its local address. */
export function hiddenParametersOfQuery(query: string | undefined): HiddenParameters {
  let languages: string[] | undefined;
  let robotOnline: boolean | undefined;
  for (const [name, value] of decodeQueryParameters(query ?? '')) {
    if (name === hiddenParameter.languages) languages = value.split(',').filter((tag) => tag !== '');
    if (name === hiddenParameter.robotOnline) robotOnline = value === '1';
  }
  return { ...(languages ? { languages } : {}), ...(robotOnline !== undefined ? { robotOnline } : {}) };
}

function parseLocal(local: string): Uri | undefined {
  const uri = parseUri(local);
  if (uri === undefined || !uri.path.startsWith(simSitePrefix)) return undefined;
  const rest = uri.path.slice(simSitePrefix.length);
  const schemeEnd = rest.indexOf('/');
  if (schemeEnd < 0) return undefined;
  const scheme = rest.slice(0, schemeEnd);
  const afterScheme = rest.slice(schemeEnd + 1);
  const authorityEnd = afterScheme.indexOf('/');
  const authority = decodeSegment(authorityEnd < 0 ? afterScheme : afterScheme.slice(0, authorityEnd));
  const path = authorityEnd < 0 ? '/' : afterScheme.slice(authorityEnd);
  if (authority === undefined || /[/?#]/.test(authority) || (scheme !== 'http' && scheme !== 'https')) return undefined;
  const appUri = webUri(`${scheme}://${authority}${path}`);
  if (appUri === undefined) return undefined;
  return { ...appUri, query: withoutHidden(uri.query), fragment: uri.fragment };
}

/**
 * The app's address of a page on our server. Takes the frame's whole href or only its path;
 * undefined for anything that is not a simulated site.
 */
export function appUrlOfLocal(local: string): string | undefined {
  const site = parseLocal(local);
  return site && serializeUri(site);
}

/** The page of the error shown for an app address. */
export function errorAddressOf(appUrl: string, error: SimLoadError, hidden: HiddenParameters = {}): string {
  const query = encodeQueryParameters([
    ['code', error],
    ['url', appUrl],
  ]);
  return serializeUri({ path: simErrorPath, query: withHidden(query, hidden) });
}
