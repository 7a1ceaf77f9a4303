import type { TurboModule } from 'react-native';
import { TurboModuleRegistry } from 'react-native';

/** The native view of our local package: react-native-webview's view with our certificate hook. */
export const tovrinoWebViewName = 'TovrinoWebView';

/** What the view's "onCertificateError" event carries. */
export interface NativeCertificateError {
  /** Names this error in the answer. */
  requestId: number;
  /** The failing request's own URL (SslError.getUrl()). */
  url: string;
  /** SslError.getPrimaryError(). */
  primaryError: number;
}

/**
 * The app's say on a web view's certificate errors (modules/tovrino-webview-tls). The view holds
 * each error until answered; without an answer within 5 s, or once the view is gone, it cancels.
 */
export interface Spec extends TurboModule {
  answerCertificateError(requestId: number, proceed: boolean): void;
}

export default TurboModuleRegistry.get<Spec>('TovrinoWebViewTls');
