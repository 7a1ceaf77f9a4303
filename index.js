// The phone's entry: the native platform is installed once, before the first render.
import { createElement } from 'react';
import { AppRegistry } from 'react-native';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';
import { TovrinoApp } from './src/main';
import { installPlatform } from './src/platform/index';
import { createNativePlatform } from './src/platform/native/index';

installPlatform(createNativePlatform());

// The window's metrics as the app starts, so that the first commit already shows the app.
function App() {
  return createElement(SafeAreaProvider, { initialMetrics: initialWindowMetrics }, createElement(TovrinoApp));
}

AppRegistry.registerComponent('Tovrino', () => App);
