// Read by the React Native CLI's autolinking when the Android project is generated: our local
// packages sit in the project, not in node_modules, so they are named here.
import { fileURLToPath } from 'node:url';

export default {
  dependencies: {
    'tovrino-webview-tls': {
      root: fileURLToPath(new URL('./modules/tovrino-webview-tls', import.meta.url)),
      platforms: {
        android: {
          sourceDir: 'android',
          packageImportPath: 'import app.tovrino.webviewtls.TovrinoWebViewTlsPackage;',
          packageInstance: 'new TovrinoWebViewTlsPackage()',
        },
        ios: null,
      },
    },
    'tovrino-native': {
      root: fileURLToPath(new URL('./modules/tovrino-native', import.meta.url)),
      platforms: {
        android: {
          packageImportPath: 'import app.tovrino.nativemodules.TovrinoNativePackage;',
          packageInstance: 'new TovrinoNativePackage()',
        },
        ios: null,
      },
    },
  },
};
