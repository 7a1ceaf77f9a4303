// The phone draws the platform's own browser for the controller.
export { NativeBrowserView as BrowserSurface } from '../../platform/native/browser_view';
