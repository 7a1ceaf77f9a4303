/*
 * Renders the robot web view on a fake platform and checks what reaches the screen, the fake
 * browser and the host's callbacks. A fresh browser factory and method channel are installed
 * before a test starts, and the view's controller takes its browser from them. The usual path is
 * to render, wait with flushRendered until the asynchronous opening has got to its load, and then
 * play the browser's part by calling its delegate. Reading a log with takeCalls also empties it,
 * so a later check sees just what came after.
 */
import { act, render, screen } from '@testing-library/react';
import { Text } from 'react-native';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeBrowserFactory, type FakeBrowserController } from '../../../test/fakes/fake_browser';
import { FakeMethodChannel } from '../../../test/fakes/fake_method_channel';
import { createFakePlatform } from '../../../test/fakes/fake_platform';
import { type BrowserController, installPlatform } from '../../platform/index';
import { directUrl } from '../../robot_url';
import { RobotWebView, type RobotWebViewProps } from './robot_webview';
import { flushRendered } from '../../../test/flush';

// The platform surfaces are not needed here, and the simulated one pulls in the whole web run.
vi.mock('./browser_surface', () => ({
  // Has a test id of its own, so a test can tell the default surface from one given as a prop.
  BrowserSurface: ({ controller }: { controller: BrowserController }) => (
    <Text testID="default-surface">{controller.webViewId()}</Text>
  ),
}));

function TestSurface({ controller }: { controller: BrowserController }) {
  return <Text testID="test-surface">{String(controller.webViewId())}</Text>;
}

let factory: FakeBrowserFactory;
let channel: FakeMethodChannel;

/**
 * Makes new mock callbacks on every call: two results have equal url and lang but different
 * callback identities, which the re-render tests rely on.
 */
function props(overrides: Partial<RobotWebViewProps> = {}): RobotWebViewProps {
  return {
    url: directUrl,
    lang: 'en',
    onControllerChanged: vi.fn(),
    onPageChanged: vi.fn(),
    onPageSettled: vi.fn(),
    surface: TestSurface,
    ...overrides,
  };
}

const loads = (browser: FakeBrowserController) =>
  browser
    .takeCalls()
    .filter((call) => call.method === 'loadRequest' || call.method === 'reload')
    .map((call) => [call.method, ...call.args]);

beforeEach(() => {
  factory = new FakeBrowserFactory();
  channel = new FakeMethodChannel().setReply('setWebLanguage', null);
  // Must come before the render, because the controller's constructor reads the installed
  // platform.
  installPlatform(createFakePlatform({ wifiChannel: channel, browser: factory }));
});

describe('RobotWebView', () => {
  it('draws the browser for its controller and a 2 px loading bar until the progress reaches 100', async () => {
    const first = props();
    render(<RobotWebView {...first} />);
    await flushRendered();
    const browser = factory.last;
    expect(first.onControllerChanged).toHaveBeenCalledWith(browser);
    expect(screen.getByTestId('test-surface').textContent).toBe('41');
    expect(loads(browser)).toEqual([['loadRequest', directUrl]]);

    const bar = screen.getByTestId('web-progress');
    expect(getComputedStyle(bar).height).toBe('2px');
    expect(getComputedStyle(bar).top).toBe('0px');

    act(() => browser.delegate?.onProgress(70));
    expect(screen.getByTestId('web-progress')).toBeTruthy();
    act(() => browser.delegate?.onProgress(100));
    expect(screen.queryByTestId('web-progress')).toBeNull();
    // The bar follows the latest value rather than a one-way flag, so a page that starts loading
    // later brings it back.
    act(() => browser.delegate?.onProgress(10));
    expect(screen.getByTestId('web-progress')).toBeTruthy();
  });

  it('keeps its opening when the host re-renders with new callbacks, and reports to the newest ones', async () => {
    const first = props();
    const { rerender } = render(<RobotWebView {...first} />);
    await flushRendered();
    const browser = factory.last;
    browser.takeCalls();

    const second = props();
    rerender(<RobotWebView {...second} />);
    await flushRendered();
    // The effect that updates the controller depends on url and lang, not on the callbacks, so
    // nothing is opened again.
    expect(browser.takeCalls()).toEqual([]);
    expect(channel.takeCalls()).toEqual([]);
    expect(factory.created).toHaveLength(1);

    act(() => browser.delegate?.onPageFinished('http://192.168.4.1/'));
    expect(second.onPageChanged).toHaveBeenCalledWith('http://192.168.4.1/', 'load');
    expect(second.onPageSettled).toHaveBeenCalledTimes(1);
    expect(first.onPageChanged).not.toHaveBeenCalled();
  });

  it('passes new url and lang props on to the controller', async () => {
    const base = props();
    const { rerender } = render(<RobotWebView {...base} />);
    await flushRendered();
    const browser = factory.last;
    browser.takeCalls();

    rerender(<RobotWebView {...base} lang="de" />);
    await flushRendered();
    // The direct page is not a cloud site, so the new language is passed to the browser with id 41
    // and the page is not loaded again.
    expect(channel.takeCalls()).toEqual([{ method: 'setWebLanguage', args: { lang: 'de', webViewId: 41 } }]);
    expect(loads(browser)).toEqual([]);

    rerender(<RobotWebView {...base} lang="de" url="http://192.168.4.1/wifi" />);
    await flushRendered();
    expect(loads(browser)).toEqual([['loadRequest', 'http://192.168.4.1/wifi']]);
  });

  it('tells the newest host callback that the controller is gone on unmount', async () => {
    const first = props();
    const { rerender, unmount } = render(<RobotWebView {...first} />);
    await flushRendered();
    const second = props();
    rerender(<RobotWebView {...second} />);
    unmount();
    await flushRendered();
    expect(second.onControllerChanged).toHaveBeenCalledWith(undefined);
    // The first host was told of the controller itself, so the check is limited to the call with
    // undefined.
    expect(first.onControllerChanged).not.toHaveBeenCalledWith(undefined);
  });

  it('uses the platform surface by default', async () => {
    // Leaving the prop out lets the parameter's default apply, which is the mocked surface.
    const { surface: _surface, ...rest } = props();
    render(<RobotWebView {...rest} />);
    await flushRendered();
    expect(screen.getByTestId('default-surface').textContent).toBe('41');
  });
});
