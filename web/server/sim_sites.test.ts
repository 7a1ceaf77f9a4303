/*
 * Checks the simulated sites in two ways: first by calling the function that makes a response
 * directly, then over HTTP against a real server on a free loopback port. The direct tests mostly
 * start from an address as the app knows it and turn it into a local one, so they cover the
 * address mapping as well. The server tests share one server and one variable for the app's
 * origin, which a test may change between requests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appUrlOfLocal, localAddressOf } from '../../src/sim/sim_site_address';
import { type SimSiteServer, startSimSiteServer } from './sim_site_server';
import { frameAgentPath, simSiteResponse } from './sim_sites';

const cloud = 'https://home.tovrino.example';
const robot = 'http://192.168.4.1';

/**
 * Goes from app address to local address to response, and throws with the address in the message
 * when a step gives nothing, so a failing row names its cause. With the default `hidden` the page
 * is told no language and no online robot.
 */
function page(appUrl: string, hidden: Parameters<typeof localAddressOf>[1] = {}) {
  const local = localAddressOf(appUrl, hidden);
  if (local === undefined) throw new Error(`no local address for ${appUrl}`);
  // No app origin is passed: only the frame agent's script depends on it, not the pages.
  const response = simSiteResponse(local);
  if (response === undefined) throw new Error(`no page for ${local}`);
  return response;
}

describe('the simulated sites', () => {
  // The rows also cover a second cloud host, a trailing slash and the robot over https, which must
  // all reach the same pages as the plain form.
  it.each([
    [`${cloud}/`, 200, 'Welcome to Tovrino'],
    [`${cloud}/devices`, 200, 'My devices'],
    [`${cloud}/devices/robot-1`, 200, 'Firmware'],
    [`${cloud}/help`, 200, 'Questions'],
    [`${cloud}/welcome`, 200, 'Welcome back'],
    [`${cloud}/history?step=4`, 200, 'history-next'],
    ['https://account.tovrino.example/', 200, 'Welcome to Tovrino'],
    [`${cloud}/nothing`, 404, 'Page not found'],
    [`${robot}/`, 200, 'Robot status'],
    [`${robot}/wifi`, 200, 'hotspot mode'],
    [`${robot}/settings/`, 200, 'Volume'],
    ['https://192.168.4.1/settings', 200, 'Volume'],
    [`${robot}/nothing`, 404, 'Page not found'],
  ])('%s answers %i with its page, showing the browser language', (appUrl, status, text) => {
    // Two languages are told, so the checks below see the whole list in its order, on the 404
    // pages too.
    const response = page(appUrl, { languages: ['de', 'en'] });
    expect(response.status).toBe(status);
    expect(response.body).toContain(text);
    expect(response.body).toContain('id="browser-language"');
    expect(response.body).toContain("Object.defineProperty(navigator,'language'");
    expect(response.body).toContain('var tags=["de","en"]');
    expect(response.headers['Content-Security-Policy']).toContain("default-src 'self'");
  });

  it('leaves the language alone when the browser told none', () => {
    expect(page(`${cloud}/`).body).not.toContain('defineProperty');
  });

  it('redirects /login to /welcome on our server, keeping what the browser told the page', () => {
    // The login address has a query of its own, and `next=1` must not turn up in the target, while
    // the language and the robot's state must.
    const response = page(`${cloud}/login?next=1`, { languages: ['fr'], robotOnline: true });
    expect(response.status).toBe(302);
    const location = response.headers.Location ?? '';
    expect(location).toBe('/__sim/site/https/home.tovrino.example/welcome?__sim_lang=fr&__sim_robot=1');
    // Mapped back to an app address, the target has lost the `__sim_` parameters: the app never
    // sees them.
    expect(appUrlOfLocal(location)).toBe(`${cloud}/welcome`);
  });

  it('shows the robot online on the device pages only when told so', () => {
    expect(page(`${cloud}/devices`).body).toMatch(/id="robot-status">Offline/);
    expect(page(`${cloud}/devices`, { robotOnline: true }).body).toMatch(/id="robot-status">Online/);
    expect(page(`${cloud}/devices/robot-1`, { robotOnline: true }).body).toMatch(/id="robot-status">Online/);
  });

  it('escapes what comes from the address', () => {
    // The search text lands in the results heading and in the input's value, and both must be
    // escaped; 60 and 62 are the character codes of < and >.
    const body = page(`${cloud}/help?q=${encodeURIComponent('<img src=x onerror=alert(1)>')}`).body;
    expect(body).toContain('&#60;img src=x onerror=alert(1)&#62;');
    expect(body).not.toContain('<img');
    // Language tags stand inside a script element, where character references are not decoded, so
    // they go through the JSON escaping instead.
    const told = page(`${cloud}/`, { languages: ['</script><script>alert(1)</script>'] }).body;
    expect(told).not.toContain('</script><script>alert(1)');
  });

  it.each([
    ['ERR_NAME_NOT_RESOLVED', 'This site can’t be reached', 'home.tovrino.example’s server IP address could not be found.'],
    ['ERR_ADDRESS_UNREACHABLE', 'This site can’t be reached', '192.168.4.1 is unreachable.'],
    ['ERR_INTERNET_DISCONNECTED', 'No internet', 'not connected'],
    ['ERR_CERT_AUTHORITY_INVALID', 'Your connection is not private', 'not trusted'],
  ])('shows the error page for %s', (code, title, line) => {
    // The unreachable case uses the robot's address, as its expected line names that host.
    const host = code === 'ERR_ADDRESS_UNREACHABLE' ? '192.168.4.1' : 'home.tovrino.example';
    // Written by hand, because an error page has its own path and carries the failed address as a
    // parameter beside the code and the language.
    const response = simSiteResponse(`/__sim/error?code=${code}&url=${encodeURIComponent(`https://${host}/x`)}&__sim_lang=it`);
    expect(response?.body).toContain(title);
    expect(response?.body).toContain(line);
    expect(response?.body).toContain(`id="sim-error-code">${code}<`);
    expect(response?.body).toContain('var tags=["it"]');
  });

  // Undefined means the path is not for the simulated sites. '/__simulated' begins alike but lacks
  // the slash after '__sim'.
  it.each(['/', '/index.html', '/assets/x.js', '/__simulated'])('leaves %s to the web run', (path) => {
    expect(simSiteResponse(path)).toBeUndefined();
  });

  it.each(['/__sim/other', '/__sim/site/ftp/x/'])('refuses %s', (path) => {
    expect(simSiteResponse(path)?.status).toBeGreaterThanOrEqual(400);
  });

  it('answers no site outside the simulated ones', () => {
    // The address can be mapped, but its host is neither a cloud host nor the robot.
    expect(page('https://elsewhere.example/').status).toBe(404);
  });
});

describe('startSimSiteServer', () => {
  let server: SimSiteServer;
  // The server reads this through the callback on each request, so assigning it takes effect
  // without a restart.
  let parent: string | undefined;

  beforeAll(async () => {
    server = await startSimSiteServer(() => parent);
  });

  // Returns the promise, so the test run waits until the server has closed.
  afterAll(() => server.close());

  it('serves the sites on an origin of its own, and redirects without following', async () => {
    expect(server.origin).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    const home = await fetch(`${server.origin}/__sim/site/https/home.tovrino.example/?__sim_lang=ko`);
    expect(home.status).toBe(200);
    expect(home.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(await home.text()).toContain('var tags=["ko"]');

    // Without 'manual', fetch would follow the redirect and report the welcome page's 200. This
    // request told no language or robot state, so the target carries no parameters.
    const login = await fetch(`${server.origin}/__sim/site/https/home.tovrino.example/login`, { redirect: 'manual' });
    expect(login.status).toBe(302);
    expect(login.headers.get('location')).toBe('/__sim/site/https/home.tovrino.example/welcome');

    expect((await fetch(`${server.origin}/index.html`)).status).toBe(404);
  });

  it('sends the frame agent bound to the app\'s origin only, and none before it knows that origin', async () => {
    // Set here rather than relied on, as the variable is shared by the tests of this block.
    parent = undefined;
    expect((await fetch(`${server.origin}${frameAgentPath}`)).status).toBe(404);
    parent = 'http://127.0.0.1:4173';
    const agent = await fetch(`${server.origin}${frameAgentPath}`);
    expect(agent.headers.get('content-type')).toBe('text/javascript; charset=utf-8');
    const script = await agent.text();
    // Parameters without type annotations show that the TypeScript source was turned into
    // JavaScript.
    expect(script).toContain('export function installFrameAgent(win, post)');
    expect(script).toContain('window.parent.postMessage(message, "http://127.0.0.1:4173")');
  });

  it('has every page load the agent, which its policy lets run', async () => {
    const home = await fetch(`${server.origin}/__sim/site/https/home.tovrino.example/`);
    expect(await home.text()).toContain(`<script type="module" src="${frameAgentPath}"></script>`);
    expect(home.headers.get('content-security-policy')).toContain("script-src 'self' 'unsafe-inline'");
    const error = await fetch(`${server.origin}/__sim/error?code=ERR_NAME_NOT_RESOLVED&url=https%3A%2F%2Fx.example%2F`);
    expect(await error.text()).toContain(frameAgentPath);
  });
});
