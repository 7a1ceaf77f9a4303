/**
 * The simulated sites, served on an origin of their own beside the web run's (sim_site_server.ts)
 * under /__sim/site/<scheme>/<host>/<path>: the cloud site on the cloud hosts and the robot's own
 * pages at 192.168.4.1, plus the simulated browser's error pages at /__sim/error. Every page
 * loads the frame agent, which reports what the page does to the app's page. Pages use nothing
 * from outside our server. Whether a site can be reached is the simulated browser's decision;
 * the server shows every page it is asked for.
 */
import { readFileSync } from 'node:fs';
import ts from 'typescript';
import { isCloudSite } from '../../src/robot_url';
import {
  appUrlOfLocal,
  type HiddenParameters,
  hiddenParametersOfQuery,
  isSimLoadError,
  localAddressOf,
  SimLoadError,
  simErrorPath,
  simSitePrefix,
} from '../../src/sim/sim_site_address';
import { robotHost } from '../../src/sim/sim_site_state';
import { decodeQueryParameters, parseUri } from '../../src/uri';

/**
 * Plain data with no tie to a server, so pages can be made and tested without a socket; the server
 * just writes it out.
 */
export interface SimSiteResponse {
  readonly status: number;
  readonly headers: Readonly<Record<string, string>>;
  readonly body: string;
}

/**
 * One frozen set shared by all HTML answers. The pages carry inline scripts and styles, so the
 * policy has to allow those, and 'self' lets the agent's script load. 'no-store' makes the browser
 * ask again each time.
 */
const htmlHeaders = Object.freeze({
  'Content-Type': 'text/html; charset=utf-8',
  'Cache-Control': 'no-store',
  // Nothing a simulated page does may reach past our own server.
  'Content-Security-Policy': "default-src 'self'; script-src 'self' 'unsafe-inline'; style-src 'unsafe-inline'; img-src 'self' data:",
});

/**
 * Lies under /__sim/ but is no site address, so it is matched before the site prefix is tested.
 * The pages and the answering function share this constant.
 */
export const frameAgentPath = '/__sim/frame_agent.js';

/**
 * Filled at the first request for the agent and kept for the life of the process, so an edit to
 * the agent shows after a restart. The app's origin is not part of it and is added for each
 * request.
 */
let agentSource: string | undefined;

/** The frame agent as the browser runs it: its types stripped, bound to the app's origin. */
function frameAgentScript(parentOrigin: string): SimSiteResponse {
  // The path is resolved from this module, not from the working directory. The transpiler handles
  // this one file without checking types or bundling, so an import left in the output would be
  // requested by the browser from this server, which has no such file; type-only imports vanish.
  agentSource ??= ts.transpileModule(readFileSync(new URL('../../src/sim/sim_frame_agent.ts', import.meta.url), 'utf8'), {
    compilerOptions: { target: ts.ScriptTarget.ES2022, module: ts.ModuleKind.ESNext },
  }).outputText;
  // A page opened on its own is its own parent and installs nothing. The origin given to
  // postMessage makes the browser drop the message when the embedding page has another origin.
  const bootstrap = `if (window.parent !== window) installFrameAgent(window, (message) => window.parent.postMessage(message, ${scriptJson(parentOrigin)}));\n`;
  return {
    status: 200,
    headers: { 'Content-Type': 'text/javascript; charset=utf-8', 'Cache-Control': 'no-store' },
    body: `${agentSource}\n${bootstrap}`,
  };
}

/**
 * Fits element text and quoted attribute values: < becomes &#60; and " becomes &#34;. It is a
 * single pass, so the ampersands it writes are not escaped again; calling it twice on a text would
 * show the references to the reader.
 */
function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** JSON that may stand inside a script element. */
function scriptJson(value: unknown): string {
  return JSON.stringify(value).replace(/</g, '\\u003c').replace(/\u2028/g, '\\u2028').replace(/\u2029/g, '\\u2029');
}

/** Runs before anything else on the page: the language the simulated browser was told. */
function languageScript(hidden: HiddenParameters): string {
  // With no languages told, the page gets no script and shows the real browser's own language.
  const tags = hidden.languages ?? [];
  if (tags.length === 0) return '';
  // The getters stand in front of the browser's own values. `slice` hands each reader a copy, so a
  // page that changes the list does not change what later readers get; the catch lets the page go
  // on where the browser refuses the redefinition.
  return `<script>(function(){var tags=${scriptJson(tags)};try{Object.defineProperty(navigator,'language',{configurable:true,get:function(){return tags[0];}});Object.defineProperty(navigator,'languages',{configurable:true,get:function(){return tags.slice();}});}catch(e){}})();</script>`;
}

/**
 * Must come after the element it fills, as it runs the moment the parser reaches it, and after the
 * language script, whose value it shows.
 */
const showLanguage = `<script>document.getElementById('browser-language').textContent=navigator.language;</script>`;

/**
 * Also the class of the body element, so the names must match the selectors in the styles; 'cloud'
 * has no rule of its own and takes the base look.
 */
type SiteLook = 'cloud' | 'robot' | 'error';

const styles = `
*{box-sizing:border-box}
body{margin:0;font:15px/1.45 system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;color:#222;background:#f3f6f4}
header{display:flex;align-items:center;gap:10px;padding:14px 16px;background:#1f8a5b;color:#fff}
header .brand{font-weight:700;font-size:18px;letter-spacing:.5px}
header .where{margin-left:auto;font-size:12px;opacity:.85}
body.robot header{background:#2d3a33}
body.error{background:#fff}
main{padding:16px}
h1{font-size:21px;margin:4px 0 12px}
.card{background:#fff;border:1px solid #e4e4e4;border-radius:12px;padding:14px 16px;margin-bottom:12px}
.card h2{font-size:16px;margin:0 0 6px}
a{color:#1f8a5b}
ul.links{list-style:none;padding:0;margin:0}
ul.links li{border-top:1px solid #eee}
ul.links li:first-child{border-top:0}
ul.links a{display:block;padding:10px 2px;text-decoration:none;font-weight:600}
.pill{display:inline-block;padding:2px 10px;border-radius:999px;font-size:13px;font-weight:600}
.pill.on{background:#d8f3e4;color:#1f6b48}
.pill.off{background:#eee;color:#666}
dl{display:grid;grid-template-columns:auto 1fr;gap:4px 12px;margin:0}
dt{color:#666}
dd{margin:0}
button,input[type=submit]{font:inherit;padding:8px 14px;border-radius:18px;border:0;background:#1f8a5b;color:#fff}
input[type=search]{font:inherit;padding:7px 10px;border:1px solid #ccc;border-radius:8px;width:60%}
footer{padding:8px 16px 20px;color:#666;font-size:13px}
.error main{padding:48px 28px}
.error h1{font-size:22px;font-weight:500}
.error .code{color:#666;font-size:12px;letter-spacing:.3px;margin-top:18px}
`;

/**
 * Title and `where` are escaped here, but `content` goes in as markup: whoever builds it must
 * escape the values from the address first.
 */
function page(look: SiteLook, title: string, where: string, content: string, hidden: HiddenParameters): string {
  const header =
    look === 'error'
      ? ''
      : `<header><span class="brand">${look === 'robot' ? 'Tovrino robot' : 'Tovrino'}</span><span class="where">${escapeHtml(where)}</span></header>`;
  // The language script stands at the head's start and runs at once, ahead of any script that
  // reads navigator. The agent is a module, which the browser holds back until the document is
  // parsed, so the inline scripts of the content have run before it.
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8">${languageScript(hidden)}<script type="module" src="${frameAgentPath}"></script>
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title><style>${styles}</style></head>
<body class="${look}">${header}<main>${content}</main>
<footer>Browser language: <span id="browser-language"></span></footer>${showLanguage}
</body></html>`;
}

function html(status: number, body: string): SimSiteResponse {
  return { status, headers: htmlHeaders, body };
}

/**
 * One request in the app's terms: the address as the app knows it, its parts, and apart from them
 * what the simulated browser told the server.
 */
interface SiteRequest {
  readonly appUrl: string;
  readonly host: string;
  readonly path: string;
  /**
   * Pairs rather than a map, so a repeated name is kept; the help page takes the first.
   */
  readonly query: readonly [string, string][];
  readonly hidden: HiddenParameters;
}

/**
 * Escapes both parts, so callers pass plain text. The targets are paths or fragments as the
 * simulated site has them, without the local prefix.
 */
function links(items: readonly [string, string][]): string {
  return `<ul class="links">${items.map(([href, text]) => `<li><a href="${escapeHtml(href)}">${escapeHtml(text)}</a></li>`).join('')}</ul>`;
}

/** A redirect, its target resolved as the browser resolves a Location header. */
function redirect(request: SiteRequest, to: string): SimSiteResponse {
  const location = localAddressOf(new URL(to, request.appUrl).href, request.hidden);
  if (location === undefined) return html(500, 'Bad redirect');
  return { status: 302, headers: { Location: location, 'Cache-Control': 'no-store' }, body: '' };
}

/**
 * Goes by the part before the first hyphen: 'de-AT' gives 'de' and 'Hallo!', while 'pt' is not in
 * the list and gives 'Hello!'. It has to follow the greeting heading, whose text it replaces.
 */
const greetingScript = `<script>(function(){var g={zh:'你好',ja:'こんにちは',ko:'안녕하세요',de:'Hallo',fr:'Bonjour',ms:'Selamat datang',id:'Selamat datang',it:'Ciao',en:'Hello'};var l=(navigator.language||'en').toLowerCase().split('-')[0];document.getElementById('greeting').textContent=(g[l]||g.en)+'!';})();</script>`;

function cloudPage(request: SiteRequest): SimSiteResponse {
  const where = request.host;
  // Binds what the cases share; the status is 200 unless a case passes another, as the default
  // case does.
  const show = (title: string, content: string, status = 200) =>
    html(status, page('cloud', `${title} · Tovrino`, where, content, request.hidden));
  // Only an explicit true counts, so a browser that told nothing sees the robot offline.
  const online = request.hidden.robotOnline === true;
  const status = `<span class="pill ${online ? 'on' : 'off'}" id="robot-status">${online ? 'Online' : 'Offline'}</span>`;
  // Paths are matched exactly, with the trailing slash already removed by the caller. The history
  // page reads its query in the browser; on the server only the help page looks at one.
  switch (request.path) {
    case '/':
      return show(
        'Home',
        `<h1 id="greeting">Hello!</h1>${greetingScript}
<div class="card"><h2>Welcome to Tovrino</h2><p>Look after your robot from anywhere.</p>${links([
          ['/devices', 'My devices'],
          ['/help', 'Help'],
          ['/login', 'Sign in'],
          ['/history', 'Page history demo'],
        ])}</div>`,
      );
    case '/devices':
      return show(
        'My devices',
        `<h1>My devices</h1><div class="card" id="robot-1"><h2>Tovrino robot-1 ${status}</h2>
<p>Living room</p><a href="/devices/robot-1">Details</a></div>${links([['/', 'Home']])}`,
      );
    case '/devices/robot-1':
      return show(
        'robot-1',
        `<h1>Tovrino robot-1</h1><div class="card"><dl><dt>Status</dt><dd>${status}</dd><dt>Room</dt><dd>Living room</dd>
<dt>Firmware</dt><dd>2.4.1</dd></dl></div>${links([
          ['/devices', 'All devices'],
          ['/', 'Home'],
        ])}`,
      );
    case '/help': {
      // Undefined means no search was made and no results card is shown; an empty search gives ''
      // and does show the card, with nothing between the quotes.
      const q = request.query.find(([name]) => name === 'q')?.[1];
      const results =
        q === undefined
          ? ''
          : `<div class="card" id="search-results"><h2>Results for “${escapeHtml(q)}”</h2><p>See the questions below.</p></div>`;
      // The form sends its text back to this same path as `q`, and the input is filled with it
      // again. The card's wording does not depend on whether anything matches. The question links
      // are fragments and must equal the ids of the two cards below.
      return show(
        'Help',
        `<h1>Help</h1><form action="/help" method="get" id="help-search"><input type="search" name="q" placeholder="Search help" value="${escapeHtml(q ?? '')}"> <input type="submit" value="Search"></form><br>${results}
<div class="card"><h2>Questions</h2>${links([
          ['#faq-wifi', 'How do I set up Wi-Fi?'],
          ['#faq-hotspot', 'What is the robot hotspot?'],
        ])}</div>
<div class="card" id="faq-wifi"><h2>How do I set up Wi-Fi?</h2><p>Open the menu in the app and choose Bluetooth setup.</p></div>
<div class="card" id="faq-hotspot"><h2>What is the robot hotspot?</h2><p>The robot's own network, named tovrino-…, for use without the internet.</p></div>${links([['/', 'Home']])}`,
      );
    }
    // Shows no form: it answers with a real 302, so the browser goes through a server redirect.
    case '/login':
      return redirect(request, '/welcome');
    case '/welcome':
      return show('Welcome', `<h1>Welcome back</h1><div class="card"><p>You are signed in.</p>${links([['/devices', 'My devices']])}</div>`);
    case '/history':
      // From step 4, 'Next step' adds a history entry for step 5, and 'Replace step' puts 14 in
      // place of the current entry. pushState and replaceState fire no popstate, so both handlers
      // redraw themselves; the listener covers going back and forward. The double backslash in the
      // pattern is for the template literal, and the page receives a single one.
      return show(
        'Page history',
        `<h1>Page history</h1><div class="card"><p>Step <b id="history-step">1</b></p>
<button id="history-next" type="button">Next step</button> <button id="history-replace" type="button">Replace step</button></div>${links([['/', 'Home']])}
<script>(function(){function step(){var m=/[?&]step=(\\d+)/.exec(location.search);return m?Number(m[1]):1;}
function show(){document.getElementById('history-step').textContent=String(step());}
document.getElementById('history-next').onclick=function(){history.pushState({},'','/history?step='+(step()+1));show();};
document.getElementById('history-replace').onclick=function(){history.replaceState({},'','/history?step='+(step()+10));show();};
window.addEventListener('popstate',show);show();})();</script>`,
      );
    default:
      return show('Not found', `<h1>Page not found</h1><div class="card"><p>There is no page here.</p>${links([['/', 'Home']])}</div>`, 404);
  }
}

/**
 * Works like the cloud pages with the robot's header. The values are fixed text: they follow
 * neither the simulated robot's state nor the online flag.
 */
function robotPage(request: SiteRequest): SimSiteResponse {
  const show = (title: string, content: string, status = 200) =>
    html(status, page('robot', `${title} · Tovrino robot`, request.host, content, request.hidden));
  switch (request.path) {
    case '/':
      return show(
        'Status',
        `<h1>Robot status</h1><div class="card"><dl><dt>Name</dt><dd>robot-1</dd><dt>Battery</dt><dd>82 %</dd>
<dt>Network</dt><dd>Hotspot (direct)</dd><dt>Firmware</dt><dd>2.4.1</dd></dl></div>${links([
          ['/wifi', 'Wi-Fi'],
          ['/settings', 'Settings'],
        ])}`,
      );
    case '/wifi':
      return show(
        'Wi-Fi',
        `<h1>Wi-Fi</h1><div class="card"><p>The robot is in hotspot mode.</p><p>Give it your home network from the app: menu, Bluetooth setup.</p></div>${links([
          ['/', 'Status'],
          ['/settings', 'Settings'],
        ])}`,
      );
    case '/settings':
      return show(
        'Settings',
        `<h1>Settings</h1><div class="card"><dl><dt>Name</dt><dd>robot-1</dd><dt>Volume</dt><dd>60 %</dd>
<dt>Night mode</dt><dd>Off</dd></dl></div>${links([
          ['/', 'Status'],
          ['/wifi', 'Wi-Fi'],
        ])}`,
      );
    // Answers 404 but keeps the robot's look and a link to the status page, so the user can go on
    // from there.
    default:
      return show('Not found', `<h1>Page not found</h1>${links([['/', 'Status']])}`, 404);
  }
}

/**
 * Typed over all the load errors, so a newly added code does not compile until it has its texts
 * here. The lines receive the host unescaped; the error page escapes the finished sentence.
 */
const errorTexts: Readonly<Record<SimLoadError, { title: string; line: (host: string) => string }>> = {
  [SimLoadError.nameNotResolved]: { title: 'This site can’t be reached', line: (h) => `${h}’s server IP address could not be found.` },
  [SimLoadError.internetDisconnected]: { title: 'No internet', line: () => 'You are not connected to a network.' },
  [SimLoadError.addressUnreachable]: { title: 'This site can’t be reached', line: (h) => `${h} is unreachable.` },
  [SimLoadError.certificateInvalid]: {
    title: 'Your connection is not private',
    line: (h) => `The certificate of ${h} is not trusted. The page was not loaded.`,
  },
  [SimLoadError.invalidUrl]: { title: 'This site can’t be reached', line: () => 'The address is not valid.' },
};

function errorPage(query: string | undefined, hidden: HiddenParameters): SimSiteResponse {
  const parameters = decodeQueryParameters(query ?? '');
  const codeText = parameters.find(([name]) => name === 'code')?.[1];
  // A missing or unknown code is shown as a name that was not resolved, so the lookup below always
  // finds its texts.
  const code = isSimLoadError(codeText) ? codeText : SimLoadError.nameNotResolved;
  const url = parameters.find(([name]) => name === 'url')?.[1] ?? '';
  // An address that cannot be parsed, or has no host, is shown whole in the host's place; a
  // missing one gives an empty string.
  const host = parseUri(url)?.host ?? url;
  const text = errorTexts[code];
  const content = `<h1 id="sim-error-title">${escapeHtml(text.title)}</h1><p>${escapeHtml(text.line(host))}</p>
<p class="code" id="sim-error-code">${escapeHtml(code)}</p>`;
  // Sent with 200, since the error page itself was found; the failure it tells of is the simulated
  // site's, and its code stands in the page.
  return html(200, page('error', host, '', content, hidden));
}

/**
 * The answer to a request for a path under /__sim/ (undefined for any other path). Without the
 * app's origin there is no frame agent, and the pages report nothing.
 */
export function simSiteResponse(requestPath: string, parentOrigin?: string): SimSiteResponse | undefined {
  // The order of the checks matters: the agent and the error pages lie under /__sim/ but outside
  // the site prefix, so they must be handled before the test that answers 404 for everything
  // without it. Undefined leaves the request to the caller, whereas a path under /__sim/ gets an
  // answer in each case.
  const uri = parseUri(requestPath);
  if (uri === undefined || !uri.path.startsWith('/__sim/')) return undefined;
  if (uri.path === frameAgentPath) return parentOrigin === undefined ? html(404, 'Not found') : frameAgentScript(parentOrigin);
  const hidden = hiddenParametersOfQuery(uri.query);
  if (uri.path === simErrorPath) return errorPage(uri.query, hidden);
  if (!uri.path.startsWith(simSitePrefix)) return html(404, 'Not found');
  // Takes the whole request path with its query, so that the app address keeps the query the page
  // was asked with.
  const appUrl = appUrlOfLocal(requestPath);
  const app = appUrl === undefined ? undefined : parseUri(appUrl);
  // 400 and not 404: the path has the site prefix, but no app address with a host can be read from
  // it.
  if (appUrl === undefined || app?.host === undefined) return html(400, 'Not a simulated site address');
  // '/settings/' becomes '/settings', as the pages compare paths exactly; '/' alone is kept, as
  // cutting it would leave an empty path that matches no page.
  const request: SiteRequest = {
    appUrl,
    host: app.host,
    path: app.path.length > 1 && app.path.endsWith('/') ? app.path.slice(0, -1) : app.path,
    query: decodeQueryParameters(app.query ?? ''),
    hidden,
  };
  // The cloud test looks at the full address, the robot test at the host alone, so the robot
  // answers over http and https alike.
  if (isCloudSite(appUrl)) return cloudPage(request);
  if (app.host === robotHost) return robotPage(request);
  // A well-formed address of a host that is not simulated; the host comes from the request, so it
  // is escaped before it goes into the content.
  return html(404, page('error', 'Not found', '', `<h1>No simulated site at ${escapeHtml(app.host)}</h1>`, hidden));
}
