// Babel for the phone build; needs @react-native/babel-preset of the installed React Native.
// The build settings that vite.config.ts injects for the web come from the same environment
// variables here (Metro caches transforms: start it with --reset-cache after changing them).
const buildSettings = {
  __TOVRINO_HOME_HOST__: 'TOVRINO_HOME_HOST',
  __TOVRINO_HOME_URL__: 'TOVRINO_HOME_URL',
  __TOVRINO_CLOUD_DOMAIN__: 'TOVRINO_CLOUD_DOMAIN',
};

function injectBuildSettings({ types }) {
  return {
    visitor: {
      ReferencedIdentifier(path) {
        const { name } = path.node;
        if (!Object.hasOwn(buildSettings, name)) return;
        path.replaceWith(types.stringLiteral(process.env[buildSettings[name]] ?? ''));
      },
    },
  };
}

export default {
  presets: ['module:@react-native/babel-preset'],
  plugins: [injectBuildSettings],
};
