// The web build runs React Native components through react-native-web. Some
// libraries (react-native-svg) also reach for TurboModuleRegistry, which the
// web has no use for.
export * from 'react-native-web';

export const TurboModuleRegistry = {
  get: (_name: string): null => null,
  getEnforcing: (name: string): never => {
    throw new Error(`Native module ${name} is not available on the web`);
  },
};
