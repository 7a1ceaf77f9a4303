// Read by the React Native CLI's autolinking when the Android project is generated: our local
// package sits in the project, not in node_modules, so it is named here.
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
  },
};
