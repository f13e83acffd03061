export { DeviceAccessSettingsRoute as default } from '../../src/runtime/screens/deviceAccess/DeviceAccessSettingsRoute';
