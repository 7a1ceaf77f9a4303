// Metro for the phone build; needs @react-native/metro-config of the installed React Native.
import { fileURLToPath } from 'node:url';
import metroConfig from '@react-native/metro-config';

const { getDefaultConfig, mergeConfig } = metroConfig;
const projectRoot = fileURLToPath(new URL('.', import.meta.url));

export default mergeConfig(getDefaultConfig(projectRoot), {});
