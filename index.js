// The phone's entry: the native platform is installed once, before the first render.
import { createElement } from 'react';
import { AppRegistry } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { TovrinoApp } from './src/main';
import { installPlatform } from './src/platform/index';
import { createNativePlatform } from './src/platform/native/index';

installPlatform(createNativePlatform());

function App() {
  return createElement(SafeAreaProvider, null, createElement(TovrinoApp));
}

AppRegistry.registerComponent('Tovrino', () => App);
