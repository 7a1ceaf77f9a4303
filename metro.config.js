// Metro for the phone build; needs @react-native/metro-config of the installed React Native.
import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import metroConfig from '@react-native/metro-config';

const { getDefaultConfig, mergeConfig } = metroConfig;
// The folder without a trailing "/": Metro joins paths to it and a doubled slash sends the
// entry file outside the project.
const projectRoot = dirname(fileURLToPath(import.meta.url));

export default mergeConfig(getDefaultConfig(projectRoot), {});
