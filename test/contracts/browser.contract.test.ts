/*
 * Runs the browser cases on three targets: the simulated browser, and the native controller with
 * and without the certificate hook. Each harness hides how a page arrives. The simulated one moves
 * a fake clock and then reports the address its frame was sent to as loaded, while the native ones
 * let a fake web view arrive.
 */
import { vi } from 'vitest';
import { NativeBrowserController } from '../../src/platform/native/browser';
import { createSimPhone } from '../../src/sim/scenarios';
import { SimBrowserController, type SimFrame } from '../../src/sim/sim_browser';
import { SimSiteState } from '../../src/sim/sim_site_state';
import { FakeAndroidWebView, FakeCertificateHook } from '../fakes/fake_android_webview';
import { type BrowserHarness, browserCases } from './browser_contract';
import { runContract } from './contract';

/**
 * arrive moves the clock by the longer of the two, so 500 ms also covers a connection that takes
 * 100.
 */
const timings = { connectMs: 100, unreachableMs: 500 };

/** Our web server's side of the simulated browser's frame: it loads what it is sent. */
class ServedFrame implements SimFrame {
  /**
   * Holds one address: a second navigate before take replaces the first.
   */
  private waiting: string | undefined;

  navigate(localAddress: string): void {
    this.waiting = localAddress;
  }

  take(): string | undefined {
    const address = this.waiting;
    // Emptying the slot means an arrive with no new navigation reports no page as loaded.
    this.waiting = undefined;
    return address;
  }
}

runContract<BrowserHarness & { browser: SimBrowserController }>('browser', browserCases, {
  name: 'simulated browser',
  make() {
    // Fake timers go in before the browser is built, so timers it sets run on the clock that
    // arrive moves.
    vi.useFakeTimers();
    const sites = new SimSiteState();
    const browser = new SimBrowserController({ phone: createSimPhone('online'), sites, timings });
    const frame = new ServedFrame();
    browser.attachFrame(frame);
    return {
      browser,
      controller: browser,
      async arrive() {
        await vi.advanceTimersByTimeAsync(timings.unreachableMs);
        const address = frame.take();
        if (address !== undefined) browser.frameLoaded(`http://127.0.0.1:4180${address}`);
      },
      untrustedCertificate: (host) => sites.setBadCertificate(host, true),
      pageNavigates: (url) => {
        browser.requestNavigation(url);
      },
      shown: () => {
        const { url, error } = browser.getSnapshot();
        return { url, failed: error !== null };
      },
      contentAccess: () => browser.getSnapshot().settings.allowContentAccess,
    };
  },
  dispose(harness) {
    // The browser stops while the fake clock is still in place, since its timers were set on that
    // clock.
    harness.browser.stop();
    vi.useRealTimers();
  },
});

function nativeTarget(hooked: boolean) {
  return () => {
    // The controller and the web view share this one hook, which is what links a certificate error
    // in the view to the controller. With null, both have to work without it.
    const hook = hooked ? new FakeCertificateHook() : null;
    const controller = new NativeBrowserController(hook);
    const webView = new FakeAndroidWebView(controller, hook);
    return {
      webView,
      controller,
      arrive: () => {
        webView.arrive();
        return Promise.resolve();
      },
      untrustedCertificate: (host: string) => webView.setKind(host, 'badCertificate'),
      pageNavigates: (url: string) => webView.pageNavigates(url),
      shown: () => webView.shown(),
      contentAccess: () => webView.contentAccess(),
    };
  };
}

runContract<BrowserHarness & { webView: FakeAndroidWebView }>('browser', browserCases, {
  name: 'react-native-webview adapter with the certificate hook',
  make: nativeTarget(true),
  dispose: (harness) => harness.webView.detach(),
});

// The knownGaps keys repeat case names from browserCases letter for letter, so renaming a case
// there means renaming its key here.
runContract<BrowserHarness & { webView: FakeAndroidWebView }>('browser', browserCases, {
  name: 'react-native-webview adapter without the certificate hook',
  make: nativeTarget(false),
  dispose: (harness) => harness.webView.detach(),
  // Kept on purpose: a build without the local package falls back to the library alone.
  knownGaps: {
    'a certificate error names the failing page, and proceeding shows that page':
      'the library cancels every certificate error before the app is asked',
    'content access switched on reaches the view': 'react-native-webview has no prop for content access',
  },
});
