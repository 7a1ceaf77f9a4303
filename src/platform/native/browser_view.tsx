import { type ComponentProps, type ComponentType, type RefAttributes, useCallback, useSyncExternalStore } from 'react';
import { requireNativeComponent, type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';
import WebView from 'react-native-webview';
import type { WebViewNativeConfig } from 'react-native-webview/lib/WebViewTypes';
import type { BrowserController } from '../browser';
import { type CertificateHookProps, NativeBrowserController, type WebViewHandle, webViewSettingProps } from './browser';
import { tovrinoWebViewName } from './NativeTovrinoWebViewTls';

// The library's type leaves out the ref its component takes.
const WebViewWithHandle: ComponentType<ComponentProps<typeof WebView> & RefAttributes<WebViewHandle>> = WebView;

type LibraryView = NonNullable<WebViewNativeConfig['component']>;

let hookView: LibraryView | undefined;

// Looked up on first use only: a build without our package has no such view. Its manager
// extends the library's, so it takes every prop the library gives its own view.
function certificateHookView(): LibraryView {
  hookView ??= requireNativeComponent<CertificateHookProps>(tovrinoWebViewName) as unknown as LibraryView;
  return hookView;
}

// The WebView's own error page shows instead of the library's English overlay.
function renderNoError() {
  return <View />;
}

export interface NativeBrowserViewProps {
  /** A controller made by the native browser factory. */
  readonly controller: BrowserController;
  readonly style?: StyleProp<ViewStyle>;
}

/** The embedded browser of a native controller, filling the space it is given. */
export function NativeBrowserView({ controller: given, style }: NativeBrowserViewProps) {
  if (!(given instanceof NativeBrowserController)) {
    throw new TypeError('NativeBrowserView needs a controller of the native browser factory');
  }
  const controller = given;
  const settings = useSyncExternalStore(controller.subscribe, controller.getSettings, controller.getSettings);
  const hostRef = useCallback((view: View | null) => controller.setHost(view), [controller]);
  const webViewRef = useCallback((handle: WebViewHandle | null) => controller.setWebView(handle), [controller]);
  const nativeConfig = controller.certificateHookLinked
    ? { component: certificateHookView(), props: controller.certificateHookProps(settings) }
    : undefined;
  return (
    <View
      ref={hostRef}
      // Kept as a native view of its own: its tag names the browser to native code.
      collapsable={false}
      style={[styles.fill, { backgroundColor: settings.backgroundColor }, style]}
    >
      <WebViewWithHandle
        ref={webViewRef}
        {...webViewSettingProps(settings)}
        style={[styles.fill, { backgroundColor: settings.backgroundColor }]}
        containerStyle={styles.fill}
        nativeConfig={nativeConfig}
        renderError={renderNoError}
        onShouldStartLoadWithRequest={controller.onShouldStartLoadWithRequest}
        onLoadStart={controller.onLoadStart}
        onLoad={controller.onLoad}
        onNavigationStateChange={controller.onNavigationStateChange}
        onLoadProgress={controller.onLoadProgress}
        onError={controller.onError}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, direction: 'ltr' },
});
