export { DeviceScreen } from './device_screen';
