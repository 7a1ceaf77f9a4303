// The web run draws the simulated browser, which shows the simulated sites.
export { SimBrowserSurface as BrowserSurface } from '../../sim/sim_browser_surface';
