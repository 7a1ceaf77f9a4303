/*
 * Exercises `NativeBrowserController` without rendering a WebView: settings are read back from the
 * controller, and WebView events are raised by calling its handlers directly with built payloads.
 * A mock delegate records what would reach the app. Certificate errors are tested in two set-ups:
 * without a TLS module they arrive as load errors, and with one they arrive through the hook,
 * whose answers are collected as pairs of request id and decision.
 */
import type { NativeSyntheticEvent } from 'react-native';
import type { WebViewNavigation } from 'react-native-webview/lib/WebViewTypes';
import { describe, expect, it, vi } from 'vitest';
import type { NavigationDelegate } from '../browser';
import { NativeBrowserController } from './browser';

/**
 * Only the address and `canGoBack` vary, since the controller remembers just these two; the other
 * fields satisfy the type.
 */
function page(url: string, canGoBack: boolean): WebViewNavigation {
  return { url, canGoBack, loading: false, title: '', canGoForward: false, lockIdentifier: 0, navigationType: 'other' };
}

// The controller reads nothing of the synthetic event but its native part.
function synthetic<T>(nativeEvent: T): NativeSyntheticEvent<T> {
  return { nativeEvent } as NativeSyntheticEvent<T>;
}

/**
 * Fresh mocks on each call keep call counts from leaking between tests. `satisfies` checks the
 * object against the whole interface yet keeps the mock types, so `.mock.calls` stays reachable.
 */
function delegate() {
  return {
    onNavigationRequest: vi.fn<NavigationDelegate['onNavigationRequest']>(() => 'navigate'),
    onPageStarted: vi.fn<NavigationDelegate['onPageStarted']>(),
    onPageFinished: vi.fn<NavigationDelegate['onPageFinished']>(),
    onUrlChange: vi.fn<NavigationDelegate['onUrlChange']>(),
    onProgress: vi.fn<NavigationDelegate['onProgress']>(),
    onTlsCertificateError: vi.fn<NavigationDelegate['onTlsCertificateError']>(),
  } satisfies NavigationDelegate;
}

describe('NativeBrowserController', () => {
  it('gives every load a new source, also when the address repeats', async () => {
    const controller = new NativeBrowserController();
    const sources: unknown[] = [];
    // Listeners run inside `loadRequest`, so each call records the source it has just set.
    controller.subscribe(() => sources.push(controller.getSettings().source));
    await controller.loadRequest('https://home.example/');
    await controller.loadRequest('https://home.example/');
    await controller.loadRequest('https://home.example/');
    expect(sources).toHaveLength(3);
    // Only neighbours are compared. The controller alternates between a source with an explicit
    // GET and one without, so the first and third are equal, which is harmless because the second
    // lies between them.
    expect(sources[0]).not.toEqual(sources[1]);
    expect(sources[1]).not.toEqual(sources[2]);
    for (const source of sources) expect(source).toMatchObject({ uri: 'https://home.example/' });
  });

  it('maps the settings to WebView props', async () => {
    const controller = new NativeBrowserController();
    // All four values differ from the controller's defaults, so a setter that did nothing would
    // fail here. In the colour, alpha 0xff gives 1 and each 0xe6 gives 230.
    await controller.setBackgroundColor(0xffe6e6e6);
    await controller.setMixedContentMode('alwaysAllow');
    await controller.setUseWideViewPort(false);
    await controller.setJavaScriptMode('disabled');
    expect(controller.getSettings()).toMatchObject({
      backgroundColor: 'rgba(230, 230, 230, 1)',
      mixedContentMode: 'always',
      scalesPageToFit: false,
      javaScriptEnabled: false,
    });
  });

  it('routes page events to the delegate and answers from the last navigation state', async () => {
    const controller = new NativeBrowserController();
    const told = delegate();
    await controller.setNavigationDelegate(told);
    // Until the first navigation event there is no remembered address, hence null.
    await expect(controller.currentUrl()).resolves.toBeNull();
    controller.onLoadStart(synthetic(page('https://home.example/a', false)));
    // 0.456 is scaled to 45.6 and rounded, so the delegate hears 46.
    controller.onLoadProgress(synthetic({ ...page('https://home.example/a', false), progress: 0.456 }));
    controller.onLoad(synthetic(page('https://home.example/a', true)));
    // Comes last on purpose: the address must now be /b although the finished page was /a, which
    // shows that the latest event wins.
    controller.onNavigationStateChange(page('https://home.example/b', true));
    expect(told.onPageStarted).toHaveBeenCalledWith('https://home.example/a');
    expect(told.onProgress).toHaveBeenCalledWith(46);
    expect(told.onPageFinished).toHaveBeenCalledWith('https://home.example/a');
    expect(told.onUrlChange).toHaveBeenCalledWith('https://home.example/b');
    await expect(controller.currentUrl()).resolves.toBe('https://home.example/b');
    await expect(controller.canGoBack()).resolves.toBe(true);
  });

  it('reports only certificate errors, with a proceed that cannot succeed', async () => {
    const controller = new NativeBrowserController();
    const told = delegate();
    await controller.setNavigationDelegate(told);
    const failed = page('https://192.168.4.1/', false);
    // Lacks the "SSL error: " prefix and is therefore ignored. The prefix decides, not the code,
    // so only the next error reaches the delegate.
    controller.onError(synthetic({ ...failed, description: 'net::ERR_NAME_NOT_RESOLVED', code: -2 }));
    controller.onError(synthetic({ ...failed, description: 'SSL error: Hostname mismatch', code: 2 }));
    expect(told.onTlsCertificateError).toHaveBeenCalledTimes(1);
    const error = told.onTlsCertificateError.mock.calls[0]?.[0];
    expect(error?.url).toBe('https://192.168.4.1/');
    // By the time this error is reported the load is already cancelled, so `proceed` has to
    // reject, while `cancel` has nothing left to do and resolves.
    await expect(error?.proceed()).rejects.toThrow();
    await expect(error?.cancel()).resolves.toBeUndefined();
  });

  it('rejects reload and back, and has no view id, before the view is mounted', async () => {
    const controller = new NativeBrowserController();
    await expect(controller.reload()).rejects.toThrow(/not mounted/);
    await expect(controller.goBack()).rejects.toThrow(/not mounted/);
    // No host view was set, so there is no tag to look up.
    expect(controller.webViewId()).toBeNull();
    const handle = { reload: vi.fn(), goBack: vi.fn() };
    controller.setWebView(handle);
    await controller.goBack();
    expect(handle.goBack).toHaveBeenCalledTimes(1);
  });

  it('puts a certificate error to the delegate through the hook and answers it once', async () => {
    const answers: [number, boolean][] = [];
    // Passing any TLS module is what makes the controller count the hook as linked.
    const controller = new NativeBrowserController({ answerCertificateError: (id, proceed) => answers.push([id, proceed]) });
    const told = delegate();
    await controller.setNavigationDelegate(told);
    expect(controller.certificateHookLinked).toBe(true);
    // Primary error 3 selects the authority text, and the controller puts the "SSL error: " prefix
    // before it.
    controller.onCertificateError(synthetic({ requestId: 12, url: 'https://192.168.4.1/', primaryError: 3 }));
    const error = told.onTlsCertificateError.mock.calls[0]?.[0];
    expect(error).toMatchObject({ url: 'https://192.168.4.1/', description: 'SSL error: The certificate authority is not trusted' });
    // The first answer stands: the later `cancel` still resolves but sends nothing, so only `[12,
    // true]` is recorded.
    await error?.proceed();
    await error?.cancel();
    // The load error that may follow an answered error is no second question.
    controller.onError(synthetic({ ...page('https://192.168.4.1/', false), description: 'SSL error: Hostname mismatch', code: 2 }));
    expect(answers).toEqual([[12, true]]);
    expect(told.onTlsCertificateError).toHaveBeenCalledTimes(1);
  });

  it('refuses a certificate error at once when no delegate is installed', () => {
    const answers: [number, boolean][] = [];
    const controller = new NativeBrowserController({ answerCertificateError: (id, proceed) => answers.push([id, proceed]) });
    // The refusal is sent before the handler returns, so the test needs no await. Otherwise the
    // view would be left waiting for an answer.
    controller.onCertificateError(synthetic({ requestId: 3, url: 'https://192.168.4.1/', primaryError: 3 }));
    expect(answers).toEqual([[3, false]]);
  });
});
